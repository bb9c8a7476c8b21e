// Device endpoints and their subscriptions to partner topics. A subscription is also the
// document the app reads from the `subscriptions` collection.
import type { Db } from '../db.ts'
import { nowSeconds } from '../store/schema.ts'
import { newDocumentId, newEndpointArn, newSubscriptionArn } from './ids.ts'

export const DEVICE_ENVIRONMENTS = ['production', 'development'] as const
export const DEVICE_PLATFORMS = ['ios', 'android', 'web'] as const

export type DeviceEnvironment = (typeof DEVICE_ENVIRONMENTS)[number]
export type DevicePlatform = (typeof DEVICE_PLATFORMS)[number]

export type Endpoint = {
  arn: string
  environment: DeviceEnvironment
  platform: DevicePlatform
  token: string
  enabled: boolean
}

type EndpointRow = { arn: string; environment: string; platform: string; token: string; enabled: number }

function endpointOf(row: EndpointRow): Endpoint {
  return {
    arn: row.arn,
    environment: row.environment as DeviceEnvironment,
    platform: row.platform as DevicePlatform,
    token: row.token,
    enabled: row.enabled === 1,
  }
}

/**
 * Moves the subscriptions of every other endpoint that holds `token` to `arn` and removes those
 * endpoints: a device token is one device, and the endpoint it uses now is the one it keeps. A
 * topic both held already keeps the subscription of `arn`.
 */
function takeOverToken(db: Db, arn: string, token: string): void {
  const others = db
    .prepare('SELECT arn FROM push_endpoints WHERE token = ? AND arn <> ?')
    .all(token, arn) as { arn: string }[]
  for (const other of others) {
    db.prepare(
      `DELETE FROM subscriptions WHERE platform_endpoint_arn = ?
       AND topic_arn IN (SELECT topic_arn FROM subscriptions WHERE platform_endpoint_arn = ?)`,
    ).run(other.arn, arn)
    db.prepare('UPDATE subscriptions SET platform_endpoint_arn = ? WHERE platform_endpoint_arn = ?').run(
      arn,
      other.arn,
    )
    // Deliveries still waiting go to the device through the endpoint it keeps, once a bulletin.
    db.prepare(
      `UPDATE push_deliveries SET platform_endpoint_arn = ?
       WHERE platform_endpoint_arn = ? AND status = 'pending'
         AND bulletin_id NOT IN (SELECT bulletin_id FROM push_deliveries WHERE platform_endpoint_arn = ?)`,
    ).run(arn, other.arn, arn)
    db.prepare(
      `UPDATE push_deliveries SET status = 'disabled', detail = 'endpoint joined into another'
       WHERE platform_endpoint_arn = ? AND status = 'pending'`,
    ).run(other.arn)
    db.prepare('DELETE FROM push_endpoints WHERE arn = ?').run(other.arn)
  }
}

/**
 * Joins the endpoints that share a token, as an older backend made them, into the newest of each
 * (the one the device was given last, so the one it uses), and from then on holds one a token.
 */
export function keepOneEndpointPerToken(db: Db): void {
  db.transaction(() => {
    const newest = db
      .prepare(
        `SELECT e.arn, e.token FROM push_endpoints e
         WHERE e.token IN (SELECT token FROM push_endpoints GROUP BY token HAVING COUNT(*) > 1)
         AND e.rowid = (SELECT f.rowid FROM push_endpoints f WHERE f.token = e.token
                        ORDER BY f.created_at DESC, f.rowid DESC LIMIT 1)`,
      )
      .all() as { arn: string; token: string }[]
    for (const { arn, token } of newest) takeOverToken(db, arn, token)
    db.exec('CREATE UNIQUE INDEX IF NOT EXISTS push_endpoints_by_token ON push_endpoints (token)')
  }).immediate()
}

/**
 * The endpoint of a device token: the one already held for it, enabled again, or a new one. A
 * device that registers again (a fresh install, lost storage) so keeps its subscriptions.
 */
export function createEndpoint(
  db: Db,
  device: { environment: DeviceEnvironment; platform: DevicePlatform; token: string },
): Endpoint {
  return db
    .transaction((): Endpoint => {
      const now = nowSeconds()
      const held = db.prepare('SELECT arn FROM push_endpoints WHERE token = ?').get(device.token) as
        | { arn: string }
        | undefined
      if (held) {
        db.prepare(
          'UPDATE push_endpoints SET environment = ?, platform = ?, enabled = 1, updated_at = ? WHERE arn = ?',
        ).run(device.environment, device.platform, now, held.arn)
        return { arn: held.arn, ...device, enabled: true }
      }
      const arn = newEndpointArn(device.platform)
      db.prepare(
        'INSERT INTO push_endpoints (arn, environment, platform, token, enabled, created_at, updated_at) VALUES (?, ?, ?, ?, 1, ?, ?)',
      ).run(arn, device.environment, device.platform, device.token, now, now)
      return { arn, ...device, enabled: true }
    })
    .immediate()
}

export function findEndpoint(db: Db, arn: string): Endpoint | undefined {
  const row = db
    .prepare('SELECT arn, environment, platform, token, enabled FROM push_endpoints WHERE arn = ?')
    .get(arn) as EndpointRow | undefined
  return row && endpointOf(row)
}

/**
 * Sets the token and the enabled flag; false when there is no such endpoint. Another endpoint
 * that held the token hands its subscriptions over to this one, which the device now uses.
 */
export function updateEndpoint(db: Db, arn: string, token: string, enabled: boolean): boolean {
  return db
    .transaction((): boolean => {
      if (!findEndpoint(db, arn)) return false
      takeOverToken(db, arn, token)
      db.prepare('UPDATE push_endpoints SET token = ?, enabled = ?, updated_at = ? WHERE arn = ?').run(
        token,
        enabled ? 1 : 0,
        nowSeconds(),
        arn,
      )
      return true
    })
    .immediate()
}

/** Stops deliveries to an endpoint whose token the push service no longer accepts. */
export function disableEndpoint(db: Db, arn: string, token: string): void {
  // Only while it still holds that token: a device that has sent a new one keeps receiving.
  db.prepare('UPDATE push_endpoints SET enabled = 0, updated_at = ? WHERE arn = ? AND token = ?').run(
    nowSeconds(),
    arn,
    token,
  )
}

export type SubscribeResult =
  | { subscriptionArn: string; created: boolean }
  | { error: 'unknown endpoint' | 'unknown topic' }

/**
 * Joins an endpoint to a partner's topic. Subscribing again gives the subscription already
 * held, so one device never receives a bulletin twice.
 */
export function subscribe(db: Db, endpointArn: string, topicArn: string): SubscribeResult {
  return db
    .transaction((): SubscribeResult => {
      if (!findEndpoint(db, endpointArn)) return { error: 'unknown endpoint' }
      const topic = db.prepare('SELECT partner_id FROM push_topics WHERE topic_arn = ?').get(topicArn) as
        | { partner_id: string }
        | undefined
      if (!topic) return { error: 'unknown topic' }
      const held = db
        .prepare(
          'SELECT subscription_arn FROM subscriptions WHERE platform_endpoint_arn = ? AND topic_arn = ?',
        )
        .get(endpointArn, topicArn) as { subscription_arn: string } | undefined
      if (held) return { subscriptionArn: held.subscription_arn, created: false }
      const subscriptionArn = newSubscriptionArn(topic.partner_id)
      db.prepare(
        'INSERT INTO subscriptions (id, platform_endpoint_arn, topic_arn, subscription_arn, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(newDocumentId(), endpointArn, topicArn, subscriptionArn, nowSeconds())
      return { subscriptionArn, created: true }
    })
    .immediate()
}

/** Removes a subscription (and so its document); false when there is none with that identifier. */
export function unsubscribe(db: Db, subscriptionArn: string): boolean {
  return db.prepare('DELETE FROM subscriptions WHERE subscription_arn = ?').run(subscriptionArn).changes === 1
}

export type Recipient = { subscriptionArn: string; endpoint: Endpoint }

/** The endpoints subscribed to a partner's topic, in the order they subscribed. */
export function recipientsOf(db: Db, partnerId: string): Recipient[] {
  const rows = db
    .prepare(
      `SELECT s.subscription_arn, e.arn, e.environment, e.platform, e.token, e.enabled
       FROM push_topics t
       JOIN subscriptions s ON s.topic_arn = t.topic_arn
       JOIN push_endpoints e ON e.arn = s.platform_endpoint_arn
       WHERE t.partner_id = ?
       ORDER BY s.seq`,
    )
    .all(partnerId) as (EndpointRow & { subscription_arn: string })[]
  // Once a device token: one device never receives a bulletin twice.
  const tokens = new Set<string>()
  return rows
    .filter((row) => !tokens.has(row.token) && tokens.add(row.token))
    .map((row) => ({ subscriptionArn: row.subscription_arn, endpoint: endpointOf(row) }))
}
