// Sends the pending rows of the delivery log in the background, so that posting a bulletin never
// waits for the push service. The rows are the queue: a row is claimed by moving its next attempt
// past the time one send may take, so a row whose process died while sending becomes due again,
// and a restart (or another process's queue) picks it up. Each send has a time limit; a failure
// that may pass is tried again after a growing delay, a bounded number of times.
import type { Db } from '../db.ts'
import type { OutgoingPush, PushSender, SendOutcome } from './delivery.ts'
import { type DeviceEnvironment, type DevicePlatform, disableEndpoint } from './endpoints.ts'

export type DeliveryOptions = {
  /** Milliseconds one send may take. */
  sendTimeoutMs: number
  /** Milliseconds to wait before each further attempt; its length bounds the retries. */
  retryDelaysMs: readonly number[]
  /** Sends at the same time. */
  parallel: number
  /** Milliseconds between looks for rows written by other processes. */
  sweepMs: number
}

export const DEFAULT_DELIVERY_OPTIONS: DeliveryOptions = {
  sendTimeoutMs: 10_000,
  retryDelaysMs: [5_000, 30_000, 120_000, 600_000],
  parallel: 8,
  sweepMs: 30_000,
}

/** Time beyond the send limit before a claimed row is taken as abandoned. */
const CLAIM_MARGIN_MS = 5_000

type Logger = {
  info: (message: string) => void
  warn: (message: string) => void
  error: (message: string) => void
}

type DueRow = {
  seq: number
  platform_endpoint_arn: string
  payload: string
  attempts: number
  platform: string
  environment: string
  token: string
}

export class DeliveryQueue {
  private readonly options: DeliveryOptions
  private readonly running = new Map<number, Promise<void>>()
  private readonly stopping = new AbortController()
  private timer: NodeJS.Timeout | undefined
  private idleWaiters: (() => void)[] = []
  private closed = false

  constructor(
    private readonly db: Db,
    private readonly sender: PushSender,
    options: Partial<DeliveryOptions> = {},
    private readonly log?: Logger,
  ) {
    this.options = { ...DEFAULT_DELIVERY_OPTIONS, ...options }
  }

  /** Starts sending, beginning with any rows left pending by an earlier run. */
  start(): void {
    const { n } = this.db
      .prepare("SELECT count(*) AS n FROM push_deliveries WHERE status = 'pending'")
      .get() as { n: number }
    if (n > 0) this.log?.info(`Resuming ${n} pending push deliveries`)
    this.pump()
  }

  /** Looks for due rows now, as after a bulletin was posted. */
  wake(): void {
    this.pump()
  }

  /** Resolves once nothing is being sent and no row is due now (later retries may remain). */
  idle(): Promise<void> {
    if (this.isIdle()) return Promise.resolve()
    return new Promise((resolve) => this.idleWaiters.push(resolve))
  }

  /** Stops sending; sends cut short stay pending, to be made by the next run. */
  async close(): Promise<void> {
    this.closed = true
    clearTimeout(this.timer)
    this.stopping.abort()
    await Promise.all(this.running.values())
    for (const resolve of this.idleWaiters.splice(0)) resolve()
  }

  private isIdle(): boolean {
    return this.running.size === 0 && (this.closed || this.nextDue(Date.now()) === undefined)
  }

  /** The first pending row due at `now`, not being sent by this queue. */
  private nextDue(now: number): DueRow | undefined {
    const running = [...this.running.keys()]
    return this.db
      .prepare(
        `SELECT d.seq, d.platform_endpoint_arn, d.payload, d.attempts, e.platform, e.environment, e.token
         FROM push_deliveries d JOIN push_endpoints e ON e.arn = d.platform_endpoint_arn
         WHERE d.status = 'pending' AND d.next_attempt_at <= ?
           AND d.seq NOT IN (SELECT value FROM json_each(?))
         ORDER BY d.next_attempt_at, d.seq LIMIT 1`,
      )
      .get(now, JSON.stringify(running)) as DueRow | undefined
  }

  private pump(): void {
    if (this.closed) return
    clearTimeout(this.timer)
    try {
      while (this.running.size < this.options.parallel) {
        const now = Date.now()
        const row = this.nextDue(now)
        if (!row) break
        // Claimed only if no other process took it in between.
        const claimed = this.db
          .prepare(
            `UPDATE push_deliveries SET attempts = attempts + 1, next_attempt_at = ?
             WHERE seq = ? AND status = 'pending' AND next_attempt_at <= ?`,
          )
          .run(now + this.options.sendTimeoutMs + CLAIM_MARGIN_MS, row.seq, now)
        if (claimed.changes !== 1) continue
        const sending = this.send(row).finally(() => {
          this.running.delete(row.seq)
          this.pump()
        })
        this.running.set(row.seq, sending)
      }
    } catch (e) {
      this.log?.error(`Push deliveries could not be read: ${(e as Error).message}`)
    }
    this.schedule()
    if (this.isIdle()) for (const resolve of this.idleWaiters.splice(0)) resolve()
  }

  /**
   * Wakes at the next row's time, or after the sweep interval, whichever comes first. With every
   * slot taken there is no timer: the end of each send looks again.
   */
  private schedule(): void {
    if (this.closed || this.running.size >= this.options.parallel) return
    const next = this.db
      .prepare("SELECT min(next_attempt_at) AS at FROM push_deliveries WHERE status = 'pending'")
      .get() as { at: number | null }
    const wait =
      next.at === null
        ? this.options.sweepMs
        : Math.min(this.options.sweepMs, Math.max(0, next.at - Date.now()))
    this.timer = setTimeout(() => this.pump(), Math.max(wait, 10))
    this.timer.unref()
  }

  private async send(row: DueRow): Promise<void> {
    const push: OutgoingPush = {
      platform: row.platform as DevicePlatform,
      environment: row.environment as DeviceEnvironment,
      token: row.token,
      payload: JSON.parse(row.payload) as Record<string, unknown>,
    }
    const limit = AbortSignal.timeout(this.options.sendTimeoutMs)
    const signal = AbortSignal.any([limit, this.stopping.signal])
    let outcome: SendOutcome
    try {
      outcome = await Promise.race([this.sender(push, signal), aborted(signal)])
    } catch (e) {
      outcome = {
        ok: false,
        detail: `Push failed: ${(e as Error).message}`.slice(0, 200),
        gone: false,
        retry: true,
      }
    }
    try {
      if (this.stopping.signal.aborted && !outcome.ok) {
        // Cut short by the shutdown: not an attempt; the next run sends it at once.
        this.db
          .prepare('UPDATE push_deliveries SET attempts = attempts - 1, next_attempt_at = 0 WHERE seq = ?')
          .run(row.seq)
        return
      }
      this.record(row, outcome)
    } catch (e) {
      // The file stayed locked (or failed): the row keeps its claim, which expires, and is sent again.
      this.log?.error(`Push delivery ${row.seq} could not be recorded: ${(e as Error).message}`)
    }
  }

  private record(row: DueRow, outcome: SendOutcome): void {
    const update = this.db.prepare(
      'UPDATE push_deliveries SET status = ?, detail = ?, next_attempt_at = ? WHERE seq = ?',
    )
    if (outcome.ok) {
      update.run('sent', null, 0, row.seq)
      return
    }
    const attempts = row.attempts + 1
    const delay = this.options.retryDelaysMs[attempts - 1]
    if (outcome.retry && delay !== undefined) {
      update.run('pending', outcome.detail, Date.now() + delay, row.seq)
      return
    }
    update.run('failed', outcome.detail, 0, row.seq)
    if (outcome.gone) disableEndpoint(this.db, row.platform_endpoint_arn, row.token)
    this.log?.warn(`Push delivery ${row.seq} failed after ${attempts} attempts: ${outcome.detail}`)
  }
}

/** A send's outcome when its signal aborts first, for senders that do not heed the signal. */
function aborted(signal: AbortSignal): Promise<SendOutcome> {
  return new Promise((resolve) => {
    const timedOut = (): void =>
      resolve({ ok: false, detail: 'Push service timed out', gone: false, retry: true })
    if (signal.aborted) timedOut()
    else signal.addEventListener('abort', timedOut, { once: true })
  })
}

/** Says so when deliveries wait from a run that had a push service, and this one has none. */
export function warnOfWaitingDeliveries(db: Db, log: Pick<Logger, 'warn'>): void {
  const { n } = db.prepare("SELECT count(*) AS n FROM push_deliveries WHERE status = 'pending'").get() as {
    n: number
  }
  if (n > 0) log.warn(`${n} push deliveries wait for a push service; set PUSH_SERVICE_URL to send them`)
}
