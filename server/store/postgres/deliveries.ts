// The delivery log as a queue that several backends share on one PostgreSQL. A backend claims
// due rows with FOR UPDATE SKIP LOCKED, so two never take the same row, and moves each claimed
// row's next attempt past the time one send may take: a backend killed mid-send leaves its claims
// to the others once that time has passed. A post announces new rows with NOTIFY, and every
// backend LISTENs, so they hear of new work at once rather than at their next sweep.
import pg from 'pg'

import type { PgPool } from './pool.ts'

/** The channel on which new deliveries are announced. */
export const DELIVERIES_CHANNEL = 'push_deliveries'

/** A claimed row with what its send needs; `attempts` as it was before this claim. */
export type ClaimedDelivery = {
  seq: number
  platformEndpointArn: string
  payload: Record<string, unknown>
  attempts: number
  platform: string
  environment: string
  token: string
}

type ClaimedRow = {
  seq: string
  platform_endpoint_arn: string
  payload: Record<string, unknown>
  attempts: number
  platform: string
  environment: string
  token: string
}

/**
 * Claims up to `limit` rows due at `nowMs`, oldest first, for `claimMs`; rows other backends hold
 * are skipped, not waited for.
 */
export async function claimDueDeliveries(
  db: PgPool | pg.ClientBase,
  nowMs: number,
  claimMs: number,
  limit: number,
): Promise<ClaimedDelivery[]> {
  const { rows } = await db.query<ClaimedRow>(
    `WITH due AS (
       SELECT seq FROM push_deliveries
       WHERE status = 'pending' AND next_attempt_at <= $1
       ORDER BY next_attempt_at, seq
       LIMIT $3
       FOR UPDATE SKIP LOCKED
     ), claimed AS (
       UPDATE push_deliveries d SET attempts = d.attempts + 1, next_attempt_at = $1 + $2
       FROM due WHERE d.seq = due.seq
       RETURNING d.seq, d.platform_endpoint_arn, d.payload, d.attempts - 1 AS attempts
     )
     SELECT c.seq, c.platform_endpoint_arn, c.payload, c.attempts, e.platform, e.environment, e.token
     FROM claimed c JOIN push_endpoints e ON e.arn = c.platform_endpoint_arn
     ORDER BY c.seq`,
    [nowMs, claimMs, limit],
  )
  return rows.map((row) => ({
    seq: Number(row.seq),
    platformEndpointArn: row.platform_endpoint_arn,
    payload: row.payload,
    attempts: row.attempts,
    platform: row.platform,
    environment: row.environment,
    token: row.token,
  }))
}

export type DeliveryOutcome =
  | { status: 'sent' }
  | { status: 'pending'; detail: string; nextAttemptAtMs: number }
  | { status: 'failed'; detail: string }

/** Records what became of a claimed row's send. */
export async function recordDelivery(
  db: PgPool | pg.ClientBase,
  seq: number,
  outcome: DeliveryOutcome,
): Promise<void> {
  const detail = outcome.status === 'sent' ? null : outcome.detail
  const next = outcome.status === 'pending' ? outcome.nextAttemptAtMs : 0
  await db.query('UPDATE push_deliveries SET status = $2, detail = $3, next_attempt_at = $4 WHERE seq = $1', [
    seq,
    outcome.status,
    detail,
    next,
  ])
}

/** Gives back a claim cut short by a shutdown: not an attempt, and due at once for any backend. */
export async function releaseDelivery(db: PgPool | pg.ClientBase, seq: number): Promise<void> {
  await db.query(
    "UPDATE push_deliveries SET attempts = attempts - 1, next_attempt_at = 0 WHERE seq = $1 AND status = 'pending'",
    [seq],
  )
}

/** Announces new rows; inside the transaction that writes them, it is sent when that commits. */
export async function announceDeliveries(db: PgPool | pg.ClientBase): Promise<void> {
  await db.query('SELECT pg_notify($1, $2)', [DELIVERIES_CHANNEL, ''])
}

/** Milliseconds between tries to listen again after the listening connection broke. */
const RELISTEN_MS = 1_000

/**
 * Calls `wake` whenever new deliveries are announced, on a connection of its own (a pooled one
 * would lose the LISTEN when handed back). A broken connection is opened again, and `wake` is
 * called then too, for what was announced meanwhile. Gives the function that stops listening.
 */
export function listenForDeliveries(
  url: string,
  wake: () => void,
  onError?: (e: Error) => void,
): () => Promise<void> {
  let client: pg.Client | undefined
  let stopped = false
  let retry: NodeJS.Timeout | undefined
  const connect = async (): Promise<void> => {
    const next = new pg.Client({ connectionString: url, application_name: 'corvelle-listen' })
    next.on('notification', () => wake())
    next.on('error', (e) => {
      onError?.(e)
      void next.end().catch(() => {})
      if (client === next) client = undefined
      schedule()
    })
    try {
      await next.connect()
      await next.query(`LISTEN ${DELIVERIES_CHANNEL}`)
      if (stopped) {
        await next.end()
        return
      }
      client = next
      wake()
    } catch (e) {
      onError?.(e as Error)
      void next.end().catch(() => {})
      schedule()
    }
  }
  const schedule = (): void => {
    if (stopped || retry) return
    retry = setTimeout(() => {
      retry = undefined
      void connect()
    }, RELISTEN_MS)
    retry.unref()
  }
  void connect()
  return async () => {
    stopped = true
    clearTimeout(retry)
    await client?.end().catch(() => {})
  }
}
