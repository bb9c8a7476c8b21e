// What the push side sends and how a service's answer is read. A delivery is one bulletin for one
// device endpoint; it carries an id of its own that stays the same however often it is sent, and
// the bulletin's id, which every platform uses to show repeats as one notification.
import type { DeviceEnvironment, DevicePlatform } from './endpoints.ts'

/** The notification of one bulletin, as the app reads a tapped notification. */
export type Notification = { title: string; body: string; link: string }

export type OutgoingPush = {
  /** The delivery's own id (a UUID), the same on every attempt. */
  deliveryId: string
  bulletinId: string
  platform: DevicePlatform
  environment: DeviceEnvironment
  token: string
  notification: Notification
}

/**
 * `gone`: the service says the token is no longer valid. `retry`: the failure may pass (no
 * answer, a time-out, an overloaded or failing service), so the send is worth trying again;
 * `retryAfterMs` is the wait the service asked for, and `pause` says the whole service (not only
 * this device) asked to be sent less.
 */
export type SendOutcome =
  | { ok: true }
  | { ok: false; detail: string; gone: boolean; retry: boolean; retryAfterMs?: number; pause?: boolean }

/** Hands one notification to a push service; gives up when `signal` aborts. */
export type PushSender = (push: OutgoingPush, signal: AbortSignal) => Promise<SendOutcome>

/** A failure that may pass, with the detail kept to a log line's length. */
export function passing(detail: string, extra: { retryAfterMs?: number; pause?: boolean } = {}): SendOutcome {
  return { ok: false, detail: detail.slice(0, 200), gone: false, retry: true, ...extra }
}

/** A failure that sending again would not mend. */
export function final(detail: string, gone = false): SendOutcome {
  return { ok: false, detail: detail.slice(0, 200), gone, retry: false }
}

/**
 * Milliseconds of a `Retry-After` header (seconds, or an HTTP date), bounded to an hour;
 * undefined when there is none or it does not read.
 */
export function retryAfterMs(
  value: string | string[] | undefined | null,
  now = Date.now(),
): number | undefined {
  const text = Array.isArray(value) ? value[0] : value
  if (text === undefined || text === null || text.trim() === '') return undefined
  const seconds = /^\s*\d{1,7}\s*$/.test(text) ? Number(text) * 1000 : Date.parse(text) - now
  if (!Number.isFinite(seconds)) return undefined
  return Math.min(Math.max(0, seconds), 3_600_000)
}

/**
 * What a device of each platform is sent through the deployment's own push service (the web
 * push sender sends the web form too). The app follows `aps.url` on iOS and the data's `link` on
 * Android; Android shows it on the "bulletins" channel. The bulletin's id is the tag under which
 * each platform shows a repeat in place of the first.
 */
export function payloadFor(
  platform: DevicePlatform,
  n: Notification,
  bulletinId: string,
): Record<string, unknown> {
  switch (platform) {
    case 'ios':
      return { aps: { alert: { title: n.title, body: n.body }, sound: 'default', url: n.link } }
    case 'android':
      return {
        notification: { title: n.title, body: n.body, channelId: 'bulletins', tag: bulletinId },
        data: { link: n.link },
      }
    case 'web':
      return { title: n.title, body: n.body, tag: bulletinId, data: { link: n.link } }
  }
}

/** Statuses after which the same notification may be taken later. */
const PASSING_STATUSES = [408, 425, 429]

/**
 * Hands notifications to the deployment's own push service: one POST of JSON
 * `{ deliveryId, platform, environment, token, payload }` per device, with the delivery's id also
 * as the `Idempotency-Key` header (so a service that sees it twice sends once) and the service's
 * token as a bearer credential when one is set. 2xx is delivered; 404 and 410 say the device
 * token is gone; 429 and 503 may carry `Retry-After`.
 */
export function httpPushSender(url: string, token: string | undefined): PushSender {
  const payloads = new PayloadCache()
  return async (push, signal) => {
    try {
      const answer = await fetch(url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'idempotency-key': push.deliveryId,
          ...(token !== undefined ? { authorization: `Bearer ${token}` } : {}),
        },
        body: `{"deliveryId":${JSON.stringify(push.deliveryId)},"platform":${JSON.stringify(push.platform)},"environment":${JSON.stringify(push.environment)},"token":${JSON.stringify(push.token)},"payload":${payloads.get(push)}}`,
        signal,
      })
      await answer.body?.cancel()
      if (answer.ok) return { ok: true }
      const detail = `Push service answered ${answer.status}`
      if (answer.status >= 500 || PASSING_STATUSES.includes(answer.status)) {
        const wait = retryAfterMs(answer.headers.get('retry-after'))
        return passing(detail, {
          ...(wait !== undefined ? { retryAfterMs: wait } : {}),
          pause: answer.status === 429 || answer.status === 503,
        })
      }
      return final(detail, [404, 410].includes(answer.status))
    } catch (e) {
      return passing(
        signal.aborted ? 'Push service timed out' : `Push service unreachable: ${(e as Error).message}`,
      )
    }
  }
}

/**
 * The JSON text of each bulletin's payload per platform, made once however many devices it goes
 * to; the last few bulletins are kept.
 */
export class PayloadCache {
  private readonly kept = new Map<string, string>()

  get(push: Pick<OutgoingPush, 'bulletinId' | 'platform' | 'notification'>): string {
    const key = `${push.platform}:${push.bulletinId}`
    let text = this.kept.get(key)
    if (text === undefined) {
      text = JSON.stringify(payloadFor(push.platform, push.notification, push.bulletinId))
      if (this.kept.size >= 32) this.kept.delete(this.kept.keys().next().value ?? '')
      this.kept.set(key, text)
    }
    return text
  }
}
