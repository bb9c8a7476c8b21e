// Delivery of a bulletin to the devices subscribed to its partner's topic. Every subscribed
// endpoint gets a row in the delivery log with what it is (or would be) sent. With a push
// service configured the rows start "pending" and the delivery queue (deliveryQueue.ts) sends
// them, ending "sent" or "failed"; without one they are "recorded" and nothing leaves the
// backend. A disabled endpoint is logged and not sent to.
import type { Db } from '../db.ts'
import { nowSeconds } from '../store/schema.ts'
import type { DeviceEnvironment, DevicePlatform, Recipient } from './endpoints.ts'

/** The notification of one bulletin, as the app reads a tapped notification. */
export type Notification = { title: string; body: string; link: string }

export type OutgoingPush = {
  platform: DevicePlatform
  environment: DeviceEnvironment
  token: string
  payload: Record<string, unknown>
}

/**
 * `gone`: the service says the token is no longer valid. `retry`: the failure may pass (no
 * answer, a time-out, an overloaded or failing service), so the send is worth trying again.
 */
export type SendOutcome = { ok: true } | { ok: false; detail: string; gone: boolean; retry: boolean }

/** Hands one notification to the push service; gives up when `signal` aborts. */
export type PushSender = (push: OutgoingPush, signal: AbortSignal) => Promise<SendOutcome>

export type DeliverySummary = {
  recorded: number
  pending: number
  sent: number
  failed: number
  disabled: number
}

/**
 * What a device of each platform is sent. The app follows `aps.url` on iOS and the data's
 * `link` on Android; Android shows it on the "bulletins" channel.
 */
export function payloadFor(platform: DevicePlatform, n: Notification): Record<string, unknown> {
  switch (platform) {
    case 'ios':
      return { aps: { alert: { title: n.title, body: n.body }, sound: 'default', url: n.link } }
    case 'android':
      return {
        notification: { title: n.title, body: n.body, channelId: 'bulletins' },
        data: { link: n.link },
      }
    case 'web':
      return { title: n.title, body: n.body, data: { link: n.link } }
  }
}

/** Statuses after which the same notification may be taken later. */
const PASSING_STATUSES = [408, 425, 429]

/**
 * Hands notifications to the deployment's push service: one POST of JSON
 * `{ platform, environment, token, payload }` per device, with the service's token as a bearer
 * credential when one is set. 2xx is delivered; 404 and 410 say the device token is gone.
 */
export function httpPushSender(url: string, token: string | undefined): PushSender {
  return async (push, signal) => {
    try {
      const answer = await fetch(url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token !== undefined ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(push),
        signal,
      })
      await answer.body?.cancel()
      if (answer.ok) return { ok: true }
      return {
        ok: false,
        detail: `Push service answered ${answer.status}`,
        gone: [404, 410].includes(answer.status),
        retry: answer.status >= 500 || PASSING_STATUSES.includes(answer.status),
      }
    } catch (e) {
      const detail = signal.aborted
        ? 'Push service timed out'
        : `Push service unreachable: ${(e as Error).message}`
      return { ok: false, detail: detail.slice(0, 200), gone: false, retry: true }
    }
  }
}

type Planned = { seq: number; recipient: Recipient; payload: Record<string, unknown> }

/**
 * Writes the delivery rows of a bulletin; call inside the transaction that writes the bulletin.
 * Gives the rows still to be sent (none without a sender).
 */
export function planDeliveries(
  db: Db,
  bulletinId: string,
  recipients: Recipient[],
  notification: Notification,
  sending: boolean,
): Planned[] {
  const insert = db.prepare(
    'INSERT INTO push_deliveries (bulletin_id, platform_endpoint_arn, subscription_arn, status, payload, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const now = nowSeconds()
  const planned: Planned[] = []
  for (const recipient of recipients) {
    const payload = payloadFor(recipient.endpoint.platform, notification)
    const status = !recipient.endpoint.enabled ? 'disabled' : sending ? 'pending' : 'recorded'
    const { lastInsertRowid } = insert.run(
      bulletinId,
      recipient.endpoint.arn,
      recipient.subscriptionArn,
      status,
      JSON.stringify(payload),
      now,
    )
    if (status === 'pending') planned.push({ seq: Number(lastInsertRowid), recipient, payload })
  }
  return planned
}

/** Counts of the delivery rows of a bulletin by status. */
export function deliverySummary(db: Db, bulletinId: string): DeliverySummary {
  const rows = db
    .prepare('SELECT status, count(*) AS n FROM push_deliveries WHERE bulletin_id = ? GROUP BY status')
    .all(bulletinId) as { status: string; n: number }[]
  const summary: DeliverySummary = { recorded: 0, pending: 0, sent: 0, failed: 0, disabled: 0 }
  for (const { status, n } of rows) if (status in summary) summary[status as keyof DeliverySummary] = n
  return summary
}
