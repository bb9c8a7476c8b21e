// The delivery log's queue side on PostgreSQL, for several backends on one database: the same
// claims and result writes as the SQLite log (server/push/deliveryLog.ts), in PostgreSQL's form.
// A backend claims due rows with FOR UPDATE SKIP LOCKED, so two never take the same row, and
// holds each until a time past what one send may take: a backend killed mid-send leaves its
// claims to the others once that time has passed. A post announces new rows with NOTIFY, and
// every backend LISTENs, so they hear of new work at once rather than at their next sweep.
import pg from 'pg'

import type { ClaimedDelivery, DeliveryResult } from '../../push/deliveryLog.ts'
import type { DeviceEnvironment, DevicePlatform } from '../../push/endpoints.ts'
import { nowSeconds } from '../schema.ts'
import { inTransaction, type PgPool } from './pool.ts'

/** The channel on which new deliveries are announced. */
export const DELIVERIES_CHANNEL = 'push_deliveries'

type Queryable = PgPool | pg.ClientBase

type ClaimRow = {
  seq: string
  delivery_id: string
  bulletin_id: string
  platform_endpoint_arn: string
  attempts: number
  platform: string
  environment: string
  token: string
}

/**
 * Claims up to `limit` pending rows due at `now` (milliseconds), in the order they fell due: each
 * counts an attempt and is held until `until`. Rows that other backends hold are skipped, not
 * waited for.
 */
export async function claimDue(
  db: Queryable,
  now: number,
  limit: number,
  until: number,
): Promise<ClaimedDelivery[]> {
  const { rows } = await db.query<ClaimRow>(
    `WITH due AS (
       SELECT seq FROM push_deliveries
       WHERE status = 'pending' AND next_attempt_at <= $1
       ORDER BY next_attempt_at, seq
       LIMIT $2
       FOR UPDATE SKIP LOCKED
     ), claimed AS (
       UPDATE push_deliveries d SET attempts = d.attempts + 1, next_attempt_at = $3
       FROM due WHERE d.seq = due.seq
       RETURNING d.seq, d.delivery_id, d.bulletin_id, d.platform_endpoint_arn, d.attempts
     )
     SELECT c.seq, c.delivery_id, c.bulletin_id, c.platform_endpoint_arn, c.attempts, e.platform, e.environment, e.token
     FROM claimed c JOIN push_endpoints e ON e.arn = c.platform_endpoint_arn
     ORDER BY c.seq`,
    [now, limit, until],
  )
  return rows.map((r) => ({
    seq: Number(r.seq),
    deliveryId: r.delivery_id,
    bulletinId: r.bulletin_id,
    endpointArn: r.platform_endpoint_arn,
    attempts: r.attempts,
    platform: r.platform as DevicePlatform,
    environment: r.environment as DeviceEnvironment,
    token: r.token,
  }))
}

/** Writes a batch of results in one transaction; throws (writing none) when the database refuses. */
export async function recordResults(pool: PgPool, results: readonly DeliveryResult[]): Promise<void> {
  if (results.length === 0) return
  await inTransaction(pool, async (client) => {
    const now = nowSeconds()
    for (const r of results) {
      switch (r.kind) {
        case 'sent':
          await client.query(
            "UPDATE push_deliveries SET status = 'sent', detail = NULL, next_attempt_at = 0 WHERE seq = $1",
            [r.seq],
          )
          break
        case 'retry':
          await client.query(
            "UPDATE push_deliveries SET status = 'pending', detail = $2, next_attempt_at = $3 WHERE seq = $1",
            [r.seq, r.detail, r.at],
          )
          break
        case 'release':
          await client.query(
            "UPDATE push_deliveries SET status = 'pending', attempts = greatest(attempts - 1, 0), next_attempt_at = $2 WHERE seq = $1",
            [r.seq, r.at],
          )
          break
        case 'unknown':
        case 'failed':
          await client.query(
            'UPDATE push_deliveries SET status = $2, detail = $3, next_attempt_at = 0 WHERE seq = $1',
            [r.seq, r.kind, r.detail],
          )
          break
        case 'gone':
          await client.query(
            "UPDATE push_deliveries SET status = 'gone', detail = $2, next_attempt_at = 0 WHERE seq = $1",
            [r.seq, r.detail],
          )
          // Only while it still holds that token: a device that has sent a new one keeps receiving.
          await client.query(
            'UPDATE push_endpoints SET enabled = false, updated_at = $1 WHERE arn = $2 AND token = $3',
            [now, r.endpointArn, r.token],
          )
          break
      }
    }
  })
}

/** Rows waiting to be sent, and the earliest time one falls due (milliseconds), if any. */
export async function pendingSummary(
  db: Queryable,
): Promise<{ pending: number; nextAt: number | undefined }> {
  const { rows } = await db.query<{ n: string; at: string | null }>(
    "SELECT count(*) AS n, min(next_attempt_at) AS at FROM push_deliveries WHERE status = 'pending'",
  )
  const row = rows[0]
  return {
    pending: Number(row?.n ?? 0),
    nextAt: row?.at === null || row?.at === undefined ? undefined : Number(row.at),
  }
}

/** Announces new rows; inside the transaction that writes them, it goes out when that commits. */
export async function announceDeliveries(db: Queryable): Promise<void> {
  await db.query('SELECT pg_notify($1, $2)', [DELIVERIES_CHANNEL, ''])
}

/** Milliseconds between tries to listen again after the listening connection broke. */
const RELISTEN_MS = 1_000

export type ListenHandlers = {
  /** A notification on one of the channels. */
  notify: (channel: string) => void
  /** Listening (again): what was announced while it was not is unknown. */
  connected?: () => void
  /** The connection broke; notifications are missed until `connected` again. */
  lost?: () => void
}

/**
 * LISTENs on `channels` on a connection of its own (a pooled one would lose the LISTEN when
 * handed back). A broken connection is opened again. Gives the function that stops listening.
 */
export function listenOn(
  url: string,
  channels: readonly string[],
  handlers: ListenHandlers,
  onError?: (e: Error) => void,
): () => Promise<void> {
  let client: pg.Client | undefined
  let stopped = false
  let retry: NodeJS.Timeout | undefined
  const schedule = (): void => {
    if (stopped || retry) return
    retry = setTimeout(() => {
      retry = undefined
      void connect()
    }, RELISTEN_MS)
    retry.unref()
  }
  const connect = async (): Promise<void> => {
    const next = new pg.Client({ connectionString: url, application_name: 'corvelle-listen' })
    next.on('notification', (message) => handlers.notify(message.channel))
    next.on('error', (e) => {
      onError?.(e)
      void next.end().catch(() => {})
      if (client === next) {
        client = undefined
        handlers.lost?.()
      }
      schedule()
    })
    try {
      await next.connect()
      for (const channel of channels) await next.query(`LISTEN ${pg.escapeIdentifier(channel)}`)
      if (stopped) {
        await next.end()
        return
      }
      client = next
      handlers.connected?.()
    } catch (e) {
      onError?.(e as Error)
      void next.end().catch(() => {})
      schedule()
    }
  }
  void connect()
  return async () => {
    stopped = true
    clearTimeout(retry)
    const last = client
    client = undefined
    await last?.end().catch(() => {})
  }
}

/**
 * Calls `wake` whenever new deliveries are announced, and when listening begins or begins again,
 * for what was announced meanwhile. Gives the function that stops listening.
 */
export function listenForDeliveries(
  url: string,
  wake: () => void,
  onError?: (e: Error) => void,
): () => Promise<void> {
  return listenOn(url, [DELIVERIES_CHANNEL], { notify: wake, connected: wake }, onError)
}
