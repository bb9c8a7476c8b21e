// iOS delivery: the Apple push service's HTTP/2 API with token authentication. One provider token
// (an ES256 JWT signed with the team's .p8 key) serves every request until it is renewed, after
// 40 minutes: the service refuses a token older than an hour and one renewed more often than every
// 20 minutes. Each environment's host has its own kept connections.
import { randomUUID } from 'node:crypto'

import { importPKCS8, SignJWT } from 'jose'

import { final, passing, type PushSender, type SendOutcome, PayloadCache } from './delivery.ts'
import { Http2Pool } from './http2Pool.ts'

export type ApnsSettings = {
  /** The .p8 key's PEM text (a secret). */
  key: string
  keyId: string
  teamId: string
  /** The app's bundle id, sent as `apns-topic`. */
  bundleId: string
  productionUrl: string
  developmentUrl: string
  /** Seconds a notification is worth keeping for a device that is offline. */
  ttlSeconds: number
  /** Connections to each host. */
  connections: number
}

type Log = { warn: (message: string) => void; error: (message: string) => void }

/** Minutes after which the provider token is renewed (the service allows 20 to 60). */
const RENEW_AFTER_MS = 40 * 60_000
const EARLIEST_RENEWAL_MS = 20 * 60_000

/** Device tokens are hexadecimal; anything else would not name a device (and must not reach a path). */
const DEVICE_TOKEN = /^[0-9a-fA-F]{32,200}$/

export class ProviderToken {
  private current: { jwt: Promise<string>; at: number } | undefined

  constructor(
    private readonly settings: Pick<ApnsSettings, 'key' | 'keyId' | 'teamId'>,
    private readonly now: () => number = Date.now,
  ) {}

  /** The token in use, renewed once it is 40 minutes old. */
  get(): Promise<string> {
    const now = this.now()
    if (!this.current || now - this.current.at >= RENEW_AFTER_MS)
      this.current = { jwt: this.sign(now), at: now }
    return this.current.jwt
  }

  /** Renews a token the service called expired, unless it is younger than the service allows. */
  renewIfAllowed(): boolean {
    const now = this.now()
    if (this.current && now - this.current.at < EARLIEST_RENEWAL_MS) return false
    this.current = { jwt: this.sign(now), at: now }
    return true
  }

  private async sign(now: number): Promise<string> {
    const key = await importPKCS8(this.settings.key, 'ES256')
    return new SignJWT({})
      .setProtectedHeader({ alg: 'ES256', kid: this.settings.keyId })
      .setIssuer(this.settings.teamId)
      .setIssuedAt(Math.floor(now / 1000))
      .sign(key)
  }
}

/** The APNs reasons that say a device token is no longer any good. */
const GONE_REASONS = new Set(['BadDeviceToken', 'Unregistered', 'DeviceTokenNotForTopic'])

export type ApnsSender = { send: PushSender; close: () => void }

export function apnsSender(settings: ApnsSettings, log?: Log): ApnsSender {
  const token = new ProviderToken(settings)
  const pools = {
    production: new Http2Pool(settings.productionUrl, { connections: settings.connections }),
    development: new Http2Pool(settings.developmentUrl, { connections: settings.connections }),
  }
  const payloads = new PayloadCache()
  const logged = new Set<string>()
  const logOnce = (reason: string): void => {
    if (logged.has(reason)) return
    logged.add(reason)
    log?.error(
      `The iOS push service refused the provider token (${reason}): check APNS_KEY_FILE, APNS_KEY_ID and APNS_TEAM_ID`,
    )
  }

  const send: PushSender = async (push, signal) => {
    if (!DEVICE_TOKEN.test(push.token)) return final('APNs: BadDeviceToken (not a device token)', true)
    const expiration = Math.floor(Date.now() / 1000) + settings.ttlSeconds
    let answer
    try {
      answer = await pools[push.environment].request(
        {
          ':method': 'POST',
          ':path': `/3/device/${push.token}`,
          authorization: `bearer ${await token.get()}`,
          'apns-topic': settings.bundleId,
          'apns-push-type': 'alert',
          'apns-priority': '10',
          'apns-expiration': String(expiration),
          'apns-id': push.deliveryId || randomUUID(),
          'apns-collapse-id': push.bulletinId,
          'content-type': 'application/json',
        },
        payloads.get(push),
        signal,
      )
    } catch (e) {
      return passing(signal.aborted ? 'APNs timed out' : `APNs unreachable: ${(e as Error).message}`)
    }
    return readAnswer(answer.status, answer.body)
  }

  function readAnswer(status: number, body: string): SendOutcome {
    if (status === 200) return { ok: true }
    let reason = ''
    try {
      const parsed = JSON.parse(body) as { reason?: unknown }
      if (typeof parsed.reason === 'string') reason = parsed.reason.slice(0, 80)
    } catch {
      // A body that is not JSON leaves the status to speak.
    }
    const detail = `APNs answered ${status}${reason ? ` ${reason}` : ''}`
    if (status === 410 || (status === 400 && GONE_REASONS.has(reason))) return final(detail, true)
    if (status === 403) {
      if (reason === 'ExpiredProviderToken' && token.renewIfAllowed())
        return passing(detail, { retryAfterMs: 0 })
      if (reason.endsWith('ProviderToken')) logOnce(reason)
      return final(detail)
    }
    if (status === 429 || status >= 500) return passing(detail)
    return final(detail)
  }

  return {
    send,
    close: () => {
      pools.production.close()
      pools.development.close()
    },
  }
}
