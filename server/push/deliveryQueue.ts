// Sends the delivery log's pending rows in the background, so that posting a bulletin never waits
// for a push service. The rows are the queue: a batch is claimed by moving each row's next attempt
// past the time one send may take, so a row whose process died while sending becomes due again (and
// is sent again under its own id and its bulletin's tag, which shows it once), and a restart or
// another process's queue picks it up. As many sends are in flight as the ceiling allows; results
// are written in batches, and a write the database refuses is kept and tried again. A service
// that asks for less (429, 503) is paused alone; retries are spread with jitter. Where the store
// announces new rows (PostgreSQL), the queue hears of another backend's post at once; elsewhere it
// looks again at each sweep.
import type { DeliveryStore } from '../store/index.ts'
import { nowSeconds } from '../store/schema.ts'
import type { Notification, OutgoingPush, PushSender, SendOutcome } from './delivery.ts'
import type { ClaimedDelivery, DeliveryResult } from './deliveryLog.ts'

export type DeliveryOptions = {
  /** Milliseconds one send may take, waiting for a connection included. */
  sendTimeoutMs: number
  /** Milliseconds to wait before each further attempt (spread by jitter); its length bounds the retries. */
  retryDelaysMs: readonly number[]
  /** Sends in flight at once, over all services. */
  maxInFlight: number
  /** Milliseconds between looks for rows written by other processes. */
  sweepMs: number
  /** Milliseconds a stop waits for the sends in flight before it records them as sent-unknown. */
  stopGraceMs: number
  /** Days a finished delivery stays in the log. */
  logDays: number
}

export const DEFAULT_DELIVERY_OPTIONS: DeliveryOptions = {
  sendTimeoutMs: 10_000,
  retryDelaysMs: [5_000, 30_000, 120_000, 600_000],
  maxInFlight: 1000,
  sweepMs: 30_000,
  stopGraceMs: 5_000,
  logDays: 30,
}

/** Time beyond the send limit before a claimed row is taken as abandoned. */
const CLAIM_MARGIN_MS = 5_000
/** Results kept before they are written, and the longest they wait. */
const RESULT_BATCH = 500
const RESULT_WAIT_MS = 50
/** Rows claimed at once at most. */
const CLAIM_BATCH = 25
/** Pause of a service that asked for one without saying how long, doubled while it keeps asking. */
const FIRST_PAUSE_MS = 1_000
const LONGEST_PAUSE_MS = 60_000
/** Rows pruned in one go, and how often the log is pruned. */
const PRUNE_BATCH = 5_000
const PRUNE_EVERY_MS = 3_600_000

type Logger = {
  info: (message: string) => void
  warn: (message: string) => void
  error: (message: string) => void
}

export type QueueSenders = {
  send: PushSender
  serviceOf: (push: Pick<OutgoingPush, 'platform' | 'environment' | 'token'>) => string
  close?: () => void
}

type InFlight = { row: ClaimedDelivery; controller: AbortController; timer: NodeJS.Timeout }

/** A delay spread over its half to its one and a half, so that retries do not all fall at once. */
function jitter(ms: number): number {
  return Math.round(ms * (0.5 + Math.random()))
}

export class DeliveryQueue {
  private readonly options: DeliveryOptions
  private readonly inFlight = new Map<number, InFlight>()
  private readonly results: DeliveryResult[] = []
  private readonly notifications = new Map<string, Promise<Notification | undefined>>()
  private readonly paused = new Map<string, { until: number; pause: number }>()
  private writeFailures = 0
  private timer: NodeJS.Timeout | undefined
  private timerAt = 0
  private pruneTimer: NodeJS.Timeout | undefined
  private pumping = false
  private pumpAgain = false
  private idleWaiters: (() => void)[] = []
  private closed = false
  private stopping = false
  private stopListening: (() => Promise<void>) | undefined

  constructor(
    private readonly db: DeliveryStore,
    private readonly senders: QueueSenders | undefined,
    options: Partial<DeliveryOptions> = {},
    private readonly log?: Logger,
  ) {
    this.options = { ...DEFAULT_DELIVERY_OPTIONS, ...options }
  }

  /** Starts, beginning with rows left pending or cut short by an earlier run. */
  async start(): Promise<void> {
    try {
      if (this.senders) {
        const resumed = await this.db.resumeUnknown()
        const { pending } = await this.db.pendingSummary()
        if (pending > 0)
          this.log?.info(
            `Resuming ${pending} pending push deliveries${resumed ? ` (${resumed} cut short by a stop)` : ''}`,
          )
      }
    } catch (e) {
      this.log?.error(`Push deliveries could not be read: ${(e as Error).message}`)
    }
    if (!this.stopping) this.stopListening = this.db.listenForDeliveries?.(() => this.pump())
    this.prune()
    this.pump()
  }

  /** Looks for work now, as after a bulletin was posted. */
  wake(): void {
    this.pump()
  }

  /** Resolves once nothing is being sent or written and no row is due now (later retries may remain). */
  async idle(): Promise<void> {
    if (await this.isIdle()) return
    return new Promise((resolve) => {
      this.idleWaiters.push(resolve)
      // A round that found the queue idle while this looked resolves no one; the next one does.
      this.pump()
    })
  }

  /**
   * Stops: claims nothing more, lets the sends in flight finish within the grace time and records
   * those still running then as sent-unknown, never as untried.
   */
  async close(): Promise<void> {
    if (this.closed) return
    this.stopping = true
    clearTimeout(this.timer)
    clearInterval(this.pruneTimer)
    await this.stopListening?.()
    // A round under way finishes first: its claims are then in flight, and recorded below.
    while (this.pumping) await sleep(5)
    const until = Date.now() + this.options.stopGraceMs
    while (this.inFlight.size > 0 && Date.now() < until) await sleep(Math.min(20, until - Date.now()))
    for (const [seq, f] of this.inFlight) {
      clearTimeout(f.timer)
      this.results.push({
        seq,
        kind: 'unknown',
        detail: 'Outcome unknown: the backend stopped while sending',
      })
      f.controller.abort()
    }
    if (this.inFlight.size > 0)
      this.log?.warn(`${this.inFlight.size} push sends cut short by the stop, recorded as sent-unknown`)
    this.inFlight.clear()
    for (let i = 0; i < 20 && !(await this.flush()); i++) await sleep(250)
    if (this.results.length > 0)
      this.log?.error(`${this.results.length} push results could not be written before the stop`)
    this.closed = true
    this.senders?.close?.()
    for (const resolve of this.idleWaiters.splice(0)) resolve()
  }

  private async isIdle(): Promise<boolean> {
    if (this.closed) return true
    if (this.inFlight.size > 0 || this.results.length > 0) return false
    try {
      if (await this.db.hasUnwrittenFanout()) return false
      if (!this.senders) return true
      const next = await this.db.nextDueAt()
      return next === undefined || next > Date.now()
    } catch {
      return false
    }
  }

  /** Runs one round of work on the next turn; rounds never overlap. */
  private pump(): void {
    if (this.stopping) return
    if (this.pumping) {
      this.pumpAgain = true
      return
    }
    this.pumping = true
    setImmediate(() => {
      void this.round()
        .catch((e: unknown) => this.log?.error(`Push round failed: ${(e as Error).message}`))
        .finally(() => {
          this.pumping = false
          if (this.pumpAgain) {
            this.pumpAgain = false
            this.pump()
          }
        })
    })
  }

  private async round(): Promise<void> {
    clearTimeout(this.timer)
    this.timer = undefined
    let busy = false
    // Results first: a row is claimed again only once what became of it is written.
    if (this.results.length > 0 && !(await this.flush())) {
      this.wakeIn(Math.min(30_000, 100 * 2 ** Math.min(this.writeFailures, 8)))
      return
    }
    if (this.stopping) return
    try {
      if (await this.db.writeNextFanoutPage()) busy = true
      if (this.senders && !this.stopping) {
        const free = this.options.maxInFlight - this.inFlight.size
        if (free > 0) {
          const now = Date.now()
          const claimed = await this.db.claimDue(
            now,
            Math.min(free, CLAIM_BATCH),
            now + this.options.sendTimeoutMs + CLAIM_MARGIN_MS,
          )
          for (const row of claimed) await this.dispatch(row)
          if (claimed.length === Math.min(free, CLAIM_BATCH)) busy = true
        }
      }
    } catch (e) {
      this.log?.error(`Push deliveries could not be read or claimed: ${(e as Error).message}`)
      this.wakeIn(1_000)
      return
    }
    if (busy) {
      this.pumpAgain = true
      return
    }
    if (this.idleWaiters.length > 0 && (await this.isIdle()))
      for (const resolve of this.idleWaiters.splice(0)) resolve()
    await this.schedule()
  }

  /** Runs a round after `ms`, unless one is set to run sooner. */
  private wakeIn(ms: number, keepAlive = true): void {
    if (this.stopping) return
    const at = Date.now() + Math.max(ms, 5)
    if (this.timer !== undefined && this.timerAt <= at) return
    clearTimeout(this.timer)
    this.timerAt = at
    this.timer = setTimeout(() => {
      this.timer = undefined
      this.pump()
    }, at - Date.now())
    if (!keepAlive) this.timer.unref()
  }

  /** Wakes at the next row's time or result write, or after the sweep interval. */
  private async schedule(): Promise<void> {
    let wait = this.options.sweepMs
    if (this.results.length > 0) wait = RESULT_WAIT_MS
    else if (this.senders) {
      try {
        const next = await this.db.nextDueAt()
        if (next !== undefined) wait = Math.min(wait, Math.max(0, next - Date.now()))
      } catch {
        wait = 1_000
      }
    }
    // The sends in flight and the results to write keep the process alive; the sweep alone does not.
    this.wakeIn(wait, this.inFlight.size > 0 || this.results.length > 0)
  }

  private notificationOf(bulletinId: string): Promise<Notification | undefined> {
    let notification = this.notifications.get(bulletinId)
    if (!notification) {
      if (this.notifications.size >= 64)
        this.notifications.delete(this.notifications.keys().next().value ?? '')
      notification = this.db.notificationOf(bulletinId)
      // A failed read is tried again by the next row rather than kept.
      notification.catch(() => this.notifications.delete(bulletinId))
      this.notifications.set(bulletinId, notification)
    }
    return notification
  }

  private async dispatch(row: ClaimedDelivery): Promise<void> {
    const senders = this.senders
    if (!senders) return
    let notification: Notification | undefined
    try {
      notification = await this.notificationOf(row.bulletinId)
    } catch (e) {
      // Not sent: the row is due again after a short while, and this attempt does not count.
      this.addResult({ seq: row.seq, kind: 'release', at: Date.now() + 1_000 })
      this.log?.warn(`A bulletin's notification could not be read: ${(e as Error).message}`)
      return
    }
    if (!notification) {
      this.settle(row, { ok: false, detail: 'The bulletin has no notification', gone: false, retry: false })
      return
    }
    const push: OutgoingPush = {
      deliveryId: row.deliveryId,
      bulletinId: row.bulletinId,
      platform: row.platform,
      environment: row.environment,
      token: row.token,
      notification,
    }
    const service = senders.serviceOf(push)
    const pause = this.paused.get(service)
    if (pause && pause.until > Date.now()) {
      this.addResult({ seq: row.seq, kind: 'release', at: pause.until + Math.round(Math.random() * 1000) })
      return
    }
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), this.options.sendTimeoutMs)
    this.inFlight.set(row.seq, { row, controller, timer })
    const timedOut = new Promise<SendOutcome>((resolve) =>
      controller.signal.addEventListener(
        'abort',
        () => resolve({ ok: false, detail: 'Push service timed out', gone: false, retry: true }),
        { once: true },
      ),
    )
    Promise.race([senders.send(push, controller.signal), timedOut])
      .catch(
        (e: unknown): SendOutcome => ({
          ok: false,
          detail: `Push failed: ${(e as Error).message}`.slice(0, 200),
          gone: false,
          retry: true,
        }),
      )
      .then((outcome) => {
        const mine = this.inFlight.get(row.seq)
        // A stop that gave up on this send has recorded it already.
        if (!mine || mine.controller !== controller) return
        clearTimeout(timer)
        this.inFlight.delete(row.seq)
        if (!outcome.ok && outcome.pause) this.pauseService(service, outcome.retryAfterMs)
        else if (outcome.ok) this.paused.delete(service)
        this.settle(row, outcome)
      })
  }

  private pauseService(service: string, askedMs: number | undefined): void {
    const now = Date.now()
    const held = this.paused.get(service)
    const pause = askedMs ?? Math.min(LONGEST_PAUSE_MS, held ? held.pause * 2 : FIRST_PAUSE_MS)
    if (!held || held.until < now + pause) {
      this.paused.set(service, { until: now + pause, pause: Math.max(pause, FIRST_PAUSE_MS) })
      this.log?.warn(
        `Push service ${service} asked for a pause; sending to it again in ${Math.round(pause / 1000)} s`,
      )
    }
  }

  private settle(row: ClaimedDelivery, outcome: SendOutcome): void {
    if (outcome.ok) {
      this.addResult({ seq: row.seq, kind: 'sent' })
      return
    }
    const delay = this.options.retryDelaysMs[row.attempts - 1]
    if (outcome.retry && delay !== undefined) {
      const wait =
        outcome.retryAfterMs !== undefined
          ? outcome.retryAfterMs + jitter(Math.min(delay, 1000))
          : jitter(delay)
      this.addResult({ seq: row.seq, kind: 'retry', at: Date.now() + wait, detail: outcome.detail })
      return
    }
    if (outcome.gone)
      this.addResult({
        seq: row.seq,
        kind: 'gone',
        detail: outcome.detail,
        endpointArn: row.endpointArn,
        token: row.token,
      })
    else this.addResult({ seq: row.seq, kind: 'failed', detail: outcome.detail })
    this.log?.warn(`Push delivery ${row.deliveryId} failed after ${row.attempts} attempts: ${outcome.detail}`)
  }

  private addResult(result: DeliveryResult): void {
    this.results.push(result)
    if (this.stopping) return
    if (this.results.length >= RESULT_BATCH || this.inFlight.size === 0) this.pump()
    else this.wakeIn(RESULT_WAIT_MS)
  }

  /** Writes the kept results; false (keeping them) when the database refuses, which is logged. */
  private async flush(): Promise<boolean> {
    if (this.results.length === 0) return true
    const batch = this.results.splice(0)
    try {
      await this.db.recordResults(batch)
      if (this.writeFailures > 0)
        this.log?.info(`Push results written again after ${this.writeFailures} failed tries`)
      this.writeFailures = 0
      return true
    } catch (e) {
      this.results.unshift(...batch)
      this.writeFailures++
      if (this.writeFailures === 1 || this.writeFailures % 20 === 0)
        this.log?.error(
          `Push results could not be written (try ${this.writeFailures}), kept to try again: ${(e as Error).message}`,
        )
      return false
    }
  }

  private prune(): void {
    const run = async (): Promise<void> => {
      try {
        const before = nowSeconds() - this.options.logDays * 86_400
        let removed = 0
        for (let n = PRUNE_BATCH; n === PRUNE_BATCH; removed += n)
          n = await this.db.pruneLog(before, PRUNE_BATCH)
        if (removed > 0)
          this.log?.info(`Pruned ${removed} push deliveries older than ${this.options.logDays} days`)
      } catch (e) {
        this.log?.warn(`Push deliveries could not be pruned: ${(e as Error).message}`)
      }
    }
    void run()
    this.pruneTimer = setInterval(() => void run(), PRUNE_EVERY_MS)
    this.pruneTimer.unref()
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, Math.max(ms, 1)))
}

/** Says so when deliveries wait from a run that had a push service, and this one has none. */
export async function warnOfWaitingDeliveries(db: DeliveryStore, log: Pick<Logger, 'warn'>): Promise<void> {
  const { pending } = await db.pendingSummary()
  if (pending > 0)
    log.warn(
      `${pending} push deliveries wait for a push service; set one up (README "Push services") to send them`,
    )
}
