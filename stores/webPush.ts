import { settings } from '@/settings'

import { buildUrl, isObject } from './http'
import { log } from './log'

// The web build's push token: the browser's push subscription (Push API) on the service worker's
// registration, made with the backend's VAPID key. Its JSON (`PushSubscription.toJSON()`: the push
// service's address and the keys) is the token the backend keeps as a `web` endpoint.

export const WEB_PUSH_PLATFORM = 'web'

/** Whether this browser has the Push API with notifications and service workers. */
export function hasWebPush(): boolean {
  return (
    typeof window !== 'undefined' &&
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator &&
    'PushManager' in window &&
    'Notification' in window
  )
}

/** A URL-safe base64 key as the bytes the Push API takes. */
export function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/')
  const text = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4))
  const bytes = new Uint8Array(new ArrayBuffer(text.length))
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i)
  return bytes
}

async function vapidKey(): Promise<string | null> {
  const response = await fetch(buildUrl(settings.backendUrl, '/api/app/web-push-key'))
  const answer: unknown = await response.json().catch(() => null)
  if (!response.ok || !isObject(answer) || typeof answer.publicKey !== 'string') {
    log.error('The backend offers no web push key', response.status)
    return null
  }
  return answer.publicKey
}

/**
 * The browser's push subscription as a device token; none without the Push API, without
 * permission (asked for only when `ask`), without the service worker, or when subscribing fails.
 */
export async function webDeviceToken(ask: boolean): Promise<{ token: string; platform: string } | null> {
  if (!hasWebPush()) return null
  try {
    let permission = Notification.permission
    if (permission !== 'granted' && ask) permission = await Notification.requestPermission()
    if (permission !== 'granted') return null
    const registration = await navigator.serviceWorker.getRegistration('/')
    if (!registration) return null
    let subscription = await registration.pushManager.getSubscription()
    if (!subscription) {
      const key = await vapidKey()
      if (key === null) return null
      subscription = await registration.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: keyBytes(key),
      })
    }
    return { token: JSON.stringify(subscription.toJSON()), platform: WEB_PUSH_PLATFORM }
  } catch (e) {
    log.error('Web push subscription failed', e)
    return null
  }
}

/**
 * Where the service worker finds the web endpoint when the browser replaces the subscription with
 * no page open (its `pushsubscriptionchange`): a cache of this site, which the worker can read and
 * the page's key-value store is not. Read in public/sw.js; keep the names in step.
 */
export const WEB_PUSH_CACHE = 'corvelle-push'
export const WEB_PUSH_ENDPOINT_KEY = '/push-endpoint'

/** What the worker needs to register a replaced subscription as the page would. */
export type StoredWebPushEndpoint = {
  platformEndpointArn: string
  /** The backend's addresses for the subscription's update and for its VAPID key. */
  updateUrl: string
  keyUrl: string
}

/** Keeps the web endpoint for the service worker; a failure is logged, never thrown. */
export async function rememberWebPushEndpoint(platformEndpointArn: string): Promise<void> {
  if (typeof caches === 'undefined') return
  const stored: StoredWebPushEndpoint = {
    platformEndpointArn,
    updateUrl: buildUrl(settings.backendUrl, '/api/app/set-endpoint-attributes'),
    keyUrl: buildUrl(settings.backendUrl, '/api/app/web-push-key'),
  }
  try {
    const cache = await caches.open(WEB_PUSH_CACHE)
    await cache.put(
      WEB_PUSH_ENDPOINT_KEY,
      new Response(JSON.stringify(stored), { headers: { 'Content-Type': 'application/json' } }),
    )
  } catch (e) {
    log.error('The web push endpoint could not be kept for the service worker', e)
  }
}
