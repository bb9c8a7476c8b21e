// Which service sends to which platform: each platform's own (APNs, FCM, web push) when it is set
// up, else the deployment's generic push service when that is set, else none (the deliveries of
// that platform are only recorded).
import type { PushSettings } from '../settings.ts'
import { apnsSender } from './apns.ts'
import { httpPushSender, type OutgoingPush, type PushSender } from './delivery.ts'
import { DEVICE_PLATFORMS, type DevicePlatform } from './endpoints.ts'
import { fcmSender } from './fcm.ts'
import { webPushSender } from './webPush.ts'

type Log = { warn: (message: string) => void; error: (message: string) => void }

export type Senders = {
  send: PushSender
  /** The platforms some service sends to. */
  platforms: DevicePlatform[]
  /** Names the service a push goes to, so that a service that asks for a pause is paused alone. */
  serviceOf: (push: Pick<OutgoingPush, 'platform' | 'environment' | 'token'>) => string
  close: () => void
}

/** The senders of the settings; undefined when no platform has a service. */
export function sendersFor(push: PushSettings, log?: Log): Senders | undefined {
  const generic = push.pushServiceUrl ? httpPushSender(push.pushServiceUrl, push.pushServiceToken) : undefined
  const apns = push.apns ? apnsSender(push.apns, log) : undefined
  const fcm = push.fcm ? fcmSender(push.fcm) : undefined
  const web = push.webPush ? webPushSender(push.webPush) : undefined
  const own: Record<DevicePlatform, PushSender | undefined> = {
    ios: apns?.send,
    android: fcm?.send,
    web: web?.send,
  }
  const platforms = DEVICE_PLATFORMS.filter((p) => own[p] !== undefined || generic !== undefined)
  if (platforms.length === 0) return undefined
  return {
    platforms,
    send: (p, signal) => {
      const sender = own[p.platform] ?? generic
      return sender
        ? sender(p, signal)
        : Promise.resolve({
            ok: false,
            detail: 'No push service for this platform',
            gone: false,
            retry: false,
          })
    },
    serviceOf: (p) => {
      if (own[p.platform] === undefined) return 'generic'
      if (p.platform === 'web') {
        try {
          return `web:${new URL((JSON.parse(p.token) as { endpoint: string }).endpoint).host}`
        } catch {
          return 'web'
        }
      }
      return p.platform === 'ios' ? `ios:${p.environment}` : p.platform
    },
    close: () => {
      apns?.close()
      fcm?.close()
      web?.close()
    },
  }
}
