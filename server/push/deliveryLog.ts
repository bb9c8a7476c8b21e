// The delivery log's database side, all of it: a bulletin's fan-out (its notification, kept once,
// and how far its rows are written), the rows themselves (written a page at a time), batched
// claims and result writes, counts, and pruning. The queue (deliveryQueue.ts) drives these and
// knows nothing of SQL.
import type { Db } from '../db.ts'
import { nowSeconds, SQL_UUID } from '../store/schema.ts'
import type { Notification } from './delivery.ts'
import { type DeviceEnvironment, type DevicePlatform } from './endpoints.ts'

export type DeliveryStatus = 'recorded' | 'pending' | 'sent' | 'unknown' | 'failed' | 'gone' | 'disabled'

export type DeliveryCounts = Record<DeliveryStatus, number>

const STATUSES: DeliveryStatus[] = ['recorded', 'pending', 'sent', 'unknown', 'failed', 'gone', 'disabled']

/** Rows written in one go when a fan-out is written out. */
export const FANOUT_PAGE = 2000

/**
 * Starts the fan-out of a bulletin to its partner's topic and writes its first page of rows; call
 * inside the transaction that writes the bulletin. `platforms` are those a service will send to;
 * devices of other platforms are only recorded.
 */
export function startFanout(
  db: Db,
  bulletinId: string,
  topicArn: string,
  notification: Notification,
  platforms: readonly DevicePlatform[],
): void {
  db.prepare(
    'INSERT INTO push_fanouts (bulletin_id, topic_arn, title, body, link, platforms, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(
    bulletinId,
    topicArn,
    notification.title,
    notification.body,
    notification.link,
    JSON.stringify(platforms),
    nowSeconds(),
  )
  writeFanoutPage(db, bulletinId)
}

type FanoutRow = { bulletin_id: string; topic_arn: string; platforms: string; cursor: number }

/** Writes the next page of rows of one unfinished fan-out; false when none is left to write. */
export function writeNextFanoutPage(db: Db): boolean {
  return db
    .transaction((): boolean => {
      const next = db
        .prepare('SELECT bulletin_id FROM push_fanouts WHERE done = 0 ORDER BY created_at LIMIT 1')
        .get() as { bulletin_id: string } | undefined
      if (!next) return false
      writeFanoutPage(db, next.bulletin_id)
      return true
    })
    .immediate()
}

function writeFanoutPage(db: Db, bulletinId: string): void {
  const fanout = db
    .prepare(
      'SELECT bulletin_id, topic_arn, platforms, cursor FROM push_fanouts WHERE bulletin_id = ? AND done = 0',
    )
    .get(bulletinId) as FanoutRow | undefined
  if (!fanout) return
  const last = db
    .prepare(
      `SELECT max(seq) AS last, count(*) AS n FROM
       (SELECT seq FROM subscriptions WHERE topic_arn = ? AND seq > ? ORDER BY seq LIMIT ?)`,
    )
    .get(fanout.topic_arn, fanout.cursor, FANOUT_PAGE) as { last: number | null; n: number }
  if (last.last !== null) {
    db.prepare(
      `INSERT INTO push_deliveries (delivery_id, bulletin_id, platform_endpoint_arn, subscription_arn, status, created_at)
       SELECT ${SQL_UUID}, ?, e.arn, s.subscription_arn,
         CASE WHEN e.enabled = 0 THEN 'disabled'
              WHEN e.platform IN (SELECT value FROM json_each(?)) THEN 'pending' ELSE 'recorded' END, ?
       FROM subscriptions s JOIN push_endpoints e ON e.arn = s.platform_endpoint_arn
       WHERE s.topic_arn = ? AND s.seq > ? AND s.seq <= ?
       ORDER BY s.seq`,
    ).run(bulletinId, fanout.platforms, nowSeconds(), fanout.topic_arn, fanout.cursor, last.last)
  }
  db.prepare('UPDATE push_fanouts SET cursor = ?, done = ? WHERE bulletin_id = ?').run(
    last.last ?? fanout.cursor,
    last.n < FANOUT_PAGE ? 1 : 0,
    bulletinId,
  )
}

/** Whether some fan-out still has rows to write. */
export function hasUnwrittenFanout(db: Db): boolean {
  return db.prepare('SELECT 1 FROM push_fanouts WHERE done = 0 LIMIT 1').get() !== undefined
}

/** The notification a bulletin's deliveries carry. */
export function notificationOf(db: Db, bulletinId: string): Notification | undefined {
  return db.prepare('SELECT title, body, link FROM push_fanouts WHERE bulletin_id = ?').get(bulletinId) as
    | Notification
    | undefined
}

export type ClaimedDelivery = {
  seq: number
  deliveryId: string
  bulletinId: string
  endpointArn: string
  /** Attempts so far, this one included. */
  attempts: number
  platform: DevicePlatform
  environment: DeviceEnvironment
  token: string
}

type ClaimRow = {
  seq: number
  delivery_id: string
  bulletin_id: string
  platform_endpoint_arn: string
  attempts: number
  platform: string
  environment: string
  token: string
}

/**
 * Claims up to `limit` pending rows due at `now`, in the order they fell due: each counts an
 * attempt and is held until `until`, after which a row whose sender died becomes due again.
 */
export function claimDue(db: Db, now: number, limit: number, until: number): ClaimedDelivery[] {
  return db
    .transaction((): ClaimedDelivery[] => {
      const rows = db
        .prepare(
          `SELECT d.seq, d.delivery_id, d.bulletin_id, d.platform_endpoint_arn, d.attempts, e.platform, e.environment, e.token
           FROM push_deliveries d JOIN push_endpoints e ON e.arn = d.platform_endpoint_arn
           WHERE d.status = 'pending' AND d.next_attempt_at <= ?
           ORDER BY d.next_attempt_at, d.seq LIMIT ?`,
        )
        .all(now, limit) as ClaimRow[]
      if (rows.length === 0) return []
      db.prepare(
        `UPDATE push_deliveries SET attempts = attempts + 1, next_attempt_at = ?
         WHERE seq IN (SELECT value FROM json_each(?))`,
      ).run(until, JSON.stringify(rows.map((r) => r.seq)))
      return rows.map((r) => ({
        seq: r.seq,
        deliveryId: r.delivery_id,
        bulletinId: r.bulletin_id,
        endpointArn: r.platform_endpoint_arn,
        attempts: r.attempts + 1,
        platform: r.platform as DevicePlatform,
        environment: r.environment as DeviceEnvironment,
        token: r.token,
      }))
    })
    .immediate()
}

/**
 * What became of one claimed row. `retry`: pending again from `at`; `release`: not sent after
 * all (its service asked for a pause), so the attempt does not count.
 */
export type DeliveryResult =
  | { seq: number; kind: 'sent' }
  | { seq: number; kind: 'retry'; at: number; detail: string }
  | { seq: number; kind: 'release'; at: number }
  | { seq: number; kind: 'unknown'; detail: string }
  | { seq: number; kind: 'failed'; detail: string }
  | { seq: number; kind: 'gone'; detail: string; endpointArn: string; token: string }

/** Writes a batch of results in one transaction; throws (writing none) when the database refuses. */
export function recordResults(db: Db, results: readonly DeliveryResult[]): void {
  if (results.length === 0) return
  const finish = db.prepare(
    'UPDATE push_deliveries SET status = ?, detail = ?, next_attempt_at = 0 WHERE seq = ?',
  )
  const retry = db.prepare(
    "UPDATE push_deliveries SET status = 'pending', detail = ?, next_attempt_at = ? WHERE seq = ?",
  )
  const release = db.prepare(
    "UPDATE push_deliveries SET status = 'pending', attempts = max(attempts - 1, 0), next_attempt_at = ? WHERE seq = ?",
  )
  const disable = db.prepare(
    'UPDATE push_endpoints SET enabled = 0, updated_at = ? WHERE arn = ? AND token = ?',
  )
  db.transaction(() => {
    const now = nowSeconds()
    for (const r of results) {
      switch (r.kind) {
        case 'sent':
          finish.run('sent', null, r.seq)
          break
        case 'retry':
          retry.run(r.detail, r.at, r.seq)
          break
        case 'release':
          release.run(r.at, r.seq)
          break
        case 'unknown':
        case 'failed':
          finish.run(r.kind, r.detail, r.seq)
          break
        case 'gone':
          finish.run('gone', r.detail, r.seq)
          // Only while it still holds that token: a device that has sent a new one keeps receiving.
          disable.run(now, r.endpointArn, r.token)
          break
      }
    }
  }).immediate()
}

/**
 * Makes the rows a stop left as `unknown` due again: the device may have the notification, and
 * sending it again under the same id and bulletin tag shows it once.
 */
export function resumeUnknown(db: Db): number {
  return db
    .prepare("UPDATE push_deliveries SET status = 'pending', next_attempt_at = 0 WHERE status = 'unknown'")
    .run().changes
}

/** Rows waiting to be sent, and the earliest time one falls due (milliseconds), if any. */
export function pendingSummary(db: Db): { pending: number; nextAt: number | undefined } {
  const row = db
    .prepare("SELECT count(*) AS n, min(next_attempt_at) AS at FROM push_deliveries WHERE status = 'pending'")
    .get() as { n: number; at: number | null }
  return { pending: row.n, nextAt: row.at ?? undefined }
}

/** The earliest time a pending row falls due, if any (milliseconds). */
export function nextDueAt(db: Db): number | undefined {
  const row = db
    .prepare(
      "SELECT next_attempt_at AS at FROM push_deliveries WHERE status = 'pending' ORDER BY next_attempt_at LIMIT 1",
    )
    .get() as { at: number } | undefined
  return row?.at
}

/**
 * Counts of a bulletin's deliveries by status. Devices whose rows are not written yet count as
 * pending (or recorded, when no service sends to them yet), so the figures add up from the start.
 */
export function deliveryCounts(db: Db, bulletinId: string): DeliveryCounts {
  const counts = Object.fromEntries(STATUSES.map((s) => [s, 0])) as DeliveryCounts
  return db.transaction(() => {
    const rows = db
      .prepare('SELECT status, count(*) AS n FROM push_deliveries WHERE bulletin_id = ? GROUP BY status')
      .all(bulletinId) as { status: string; n: number }[]
    for (const { status, n } of rows) if (status in counts) counts[status as DeliveryStatus] = n
    const fanout = db
      .prepare('SELECT topic_arn, platforms, cursor FROM push_fanouts WHERE bulletin_id = ? AND done = 0')
      .get(bulletinId) as Omit<FanoutRow, 'bulletin_id'> | undefined
    if (fanout) {
      const rest = db
        .prepare('SELECT count(*) AS n FROM subscriptions WHERE topic_arn = ? AND seq > ?')
        .get(fanout.topic_arn, fanout.cursor) as { n: number }
      const sending = (JSON.parse(fanout.platforms) as unknown[]).length > 0
      counts[sending ? 'pending' : 'recorded'] += rest.n
    }
    return counts
  })()
}

/** Whether a bulletin has a delivery log. */
export function hasFanout(db: Db, bulletinId: string): boolean {
  return db.prepare('SELECT 1 FROM push_fanouts WHERE bulletin_id = ?').get(bulletinId) !== undefined
}

/**
 * Removes up to `limit` finished rows written before `before` (seconds), and the notifications of
 * bulletins left without rows; gives the number of rows removed.
 */
export function pruneLog(db: Db, before: number, limit: number): number {
  return db
    .transaction((): number => {
      const removed = db
        .prepare(
          `DELETE FROM push_deliveries WHERE seq IN (
             SELECT seq FROM push_deliveries
             WHERE created_at < ? AND status NOT IN ('pending', 'unknown') ORDER BY seq LIMIT ?)`,
        )
        .run(before, limit).changes
      db.prepare(
        `DELETE FROM push_fanouts WHERE done = 1 AND created_at < ?
         AND NOT EXISTS (SELECT 1 FROM push_deliveries d WHERE d.bulletin_id = push_fanouts.bulletin_id)`,
      ).run(before)
      return removed
    })
    .immediate()
}
