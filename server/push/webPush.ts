// Web delivery: the browsers' push services, through the web-push library (payload encryption
// for the subscription's own keys, VAPID). A web endpoint's device token is the subscription as
// the browser gives it (`PushSubscription.toJSON()`): its push service's address and its keys.
// The address is the browser's to choose, so only push services the deployment names are sent to.
import { Agent } from 'node:https'

import webpush, { type PushSubscription, WebPushError } from 'web-push'

import { final, passing, PayloadCache, type PushSender, retryAfterMs } from './delivery.ts'

export type WebPushSettings = {
  publicKey: string
  /** The VAPID private key (a secret). */
  privateKey: string
  /** A mailto: or https: address the push services can reach the sender at. */
  subject: string
  /** Host names (or, led by a dot, host name endings) of the push services subscriptions may name. */
  allowedHosts: string[]
  ttlSeconds: number
  /** Connections to each push service. */
  connections: number
}

/** The browsers' push services, by the endings of their host names. */
export const DEFAULT_WEB_PUSH_HOSTS = [
  'fcm.googleapis.com',
  '.push.services.mozilla.com',
  '.push.apple.com',
  '.notify.windows.com',
]

const KEY = /^[A-Za-z0-9_-]+={0,2}$/

/** Whether a host is one of the allowed push services. */
export function isAllowedHost(host: string, allowed: string[]): boolean {
  const name = host.toLowerCase()
  return allowed.some((a) => (a.startsWith('.') ? name.endsWith(a) || name === a.slice(1) : name === a))
}

/** The subscription a web endpoint's token holds; a message naming the fault otherwise. */
export function readSubscription(
  token: string,
  allowedHosts: string[],
): PushSubscription | { error: string } {
  let parsed: unknown
  try {
    parsed = JSON.parse(token)
  } catch {
    return { error: 'a web deviceToken must be the JSON of a push subscription' }
  }
  const s = parsed as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } }
  if (typeof s !== 'object' || s === null || typeof s.endpoint !== 'string')
    return { error: 'a web push subscription needs an endpoint' }
  let url: URL
  try {
    url = new URL(s.endpoint)
  } catch {
    return { error: 'a web push subscription endpoint must be an address' }
  }
  if (url.protocol !== 'https:' || url.username || url.password)
    return { error: 'a web push subscription endpoint must be an https address' }
  if (!isAllowedHost(url.hostname, allowedHosts))
    return { error: 'a web push subscription endpoint must be a known push service' }
  const p256dh = s.keys?.p256dh
  const auth = s.keys?.auth
  if (typeof p256dh !== 'string' || typeof auth !== 'string' || !KEY.test(p256dh) || !KEY.test(auth))
    return { error: 'a web push subscription needs its p256dh and auth keys' }
  return { endpoint: s.endpoint, keys: { p256dh, auth } }
}

/** Twelve hours, the longest a push service takes a VAPID token for; renewed an hour before. */
const VAPID_LIFETIME_S = 12 * 3600
const VAPID_RENEW_MS = 11 * 3600_000

/** A topic replaces a message still waiting at the push service: at most 32 URL-safe characters. */
const TOPIC = /^[A-Za-z0-9_-]{1,32}$/

export type WebSender = { send: PushSender; close: () => void }

export function webPushSender(settings: WebPushSettings): WebSender {
  const agent = new Agent({
    keepAlive: true,
    maxSockets: settings.connections,
    maxTotalSockets: 4 * settings.connections,
  })
  const payloads = new PayloadCache()
  const vapid = new Map<string, { authorization: string; at: number }>()

  /** The VAPID header of a push service, signed once and reused. */
  function authorization(audience: string): string {
    const now = Date.now()
    const kept = vapid.get(audience)
    if (kept && now - kept.at < VAPID_RENEW_MS) return kept.authorization
    const headers = webpush.getVapidHeaders(
      audience,
      settings.subject,
      settings.publicKey,
      settings.privateKey,
      'aes128gcm',
      Math.floor(now / 1000) + VAPID_LIFETIME_S,
    )
    vapid.set(audience, { authorization: headers.Authorization, at: now })
    return headers.Authorization
  }

  const send: PushSender = async (push, signal) => {
    const subscription = readSubscription(push.token, settings.allowedHosts)
    if ('error' in subscription) return final(`Web push: ${subscription.error}`, true)
    const audience = new URL(subscription.endpoint).origin
    try {
      await webpush.sendNotification(subscription, payloads.get(push), {
        TTL: settings.ttlSeconds,
        urgency: 'high',
        ...(TOPIC.test(push.bulletinId) ? { topic: push.bulletinId } : {}),
        headers: { Authorization: authorization(audience) },
        contentEncoding: 'aes128gcm',
        agent,
        timeout: 10_000,
      })
      return { ok: true }
    } catch (e) {
      if (e instanceof WebPushError) {
        const detail = `Web push answered ${e.statusCode}`
        if (e.statusCode === 404 || e.statusCode === 410) return final(detail, true)
        if (e.statusCode === 429 || e.statusCode >= 500) {
          const wait = retryAfterMs(e.headers['retry-after'])
          return passing(detail, {
            ...(wait === undefined ? {} : { retryAfterMs: wait }),
            pause: e.statusCode !== 500,
          })
        }
        return final(detail)
      }
      return passing(signal.aborted ? 'Web push timed out' : `Web push unreachable: ${(e as Error).message}`)
    }
  }

  return { send, close: () => agent.destroy() }
}

/** A new VAPID key pair, in the URL-safe base64 the settings take. */
export function generateVapidKeys(): { publicKey: string; privateKey: string } {
  return webpush.generateVAPIDKeys()
}
