// Android delivery: the messaging service's HTTP v1 API. Access tokens come from the service
// account's own token address (`token_uri` of its key file), for an RS256 JWT assertion signed
// with the account's key, and are kept until five minutes before they expire. Sends go over kept
// HTTP/2 connections, one `messages:send` per device.
import { readFileSync } from 'node:fs'

import { importPKCS8, SignJWT } from 'jose'

import { final, passing, type PushSender, retryAfterMs, type SendOutcome } from './delivery.ts'
import { Http2Pool } from './http2Pool.ts'

export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging'

export type ServiceAccount = {
  projectId: string
  clientEmail: string
  /** The account's RSA key in PEM (a secret). */
  privateKey: string
  tokenUri: string
}

/** Reads a service-account key file; fails with a message naming what is wrong. */
export function readServiceAccount(file: string): ServiceAccount {
  let parsed: Record<string, unknown>
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>
  } catch (e) {
    throw new Error(`FCM_SERVICE_ACCOUNT_FILE ${file} is not a readable JSON file: ${(e as Error).message}`)
  }
  const field = (name: string): string => {
    const v = parsed[name]
    if (typeof v !== 'string' || v === '') throw new Error(`FCM_SERVICE_ACCOUNT_FILE ${file} has no ${name}`)
    return v
  }
  if (parsed.type !== 'service_account')
    throw new Error(`FCM_SERVICE_ACCOUNT_FILE ${file} is not a service account's key file`)
  const tokenUri = field('token_uri')
  if (!/^https:\/\/[^/\s]+/.test(tokenUri))
    throw new Error(`FCM_SERVICE_ACCOUNT_FILE ${file}: token_uri must be an https address`)
  const projectId = field('project_id')
  if (!/^[a-z0-9-]{1,64}$/.test(projectId))
    throw new Error(`FCM_SERVICE_ACCOUNT_FILE ${file}: project_id does not read as a project id`)
  return { projectId, clientEmail: field('client_email'), privateKey: field('private_key'), tokenUri }
}

/** Margin before the stated expiry at which a new access token is fetched. */
const EARLY_MS = 5 * 60_000

export class AccessTokens {
  private current: { token: string; until: number } | undefined
  private pending: Promise<string> | undefined

  constructor(
    private readonly account: ServiceAccount,
    private readonly now: () => number = Date.now,
  ) {}

  /** The token in use; one exchange at a time however many sends ask. */
  get(): Promise<string> {
    if (this.current && this.now() < this.current.until) return Promise.resolve(this.current.token)
    this.pending ??= this.exchange().finally(() => {
      this.pending = undefined
    })
    return this.pending
  }

  /** Forgets a token the service refused, so that the next send asks for another. */
  drop(token: string): void {
    if (this.current?.token === token) this.current = undefined
  }

  private async exchange(): Promise<string> {
    const now = Math.floor(this.now() / 1000)
    const key = await importPKCS8(this.account.privateKey, 'RS256')
    const assertion = await new SignJWT({ scope: FCM_SCOPE })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
      .setIssuer(this.account.clientEmail)
      .setAudience(this.account.tokenUri)
      .setIssuedAt(now)
      .setExpirationTime(now + 3600)
      .sign(key)
    const answer = await fetch(this.account.tokenUri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }),
      signal: AbortSignal.timeout(10_000),
    })
    const text = await answer.text()
    let body: { access_token?: unknown; expires_in?: unknown; error?: unknown }
    try {
      body = JSON.parse(text) as typeof body
    } catch {
      throw new Error(`token exchange answered ${answer.status} without JSON`)
    }
    if (!answer.ok || typeof body.access_token !== 'string')
      throw new Error(`token exchange answered ${answer.status} ${String(body.error ?? '').slice(0, 80)}`)
    const lifetime =
      typeof body.expires_in === 'number' && body.expires_in > 0 ? body.expires_in * 1000 : 3_600_000
    this.current = {
      token: body.access_token,
      until: this.now() + Math.max(lifetime - EARLY_MS, lifetime / 2),
    }
    return body.access_token
  }
}

export type FcmSettings = {
  account: ServiceAccount
  url: string
  ttlSeconds: number
  connections: number
}

type FcmError = {
  error?: {
    code?: number
    status?: string
    message?: string
    details?: { '@type'?: string; errorCode?: string; fieldViolations?: { field?: string }[] }[]
  }
}

/** The error code of an answer: the FCM one of its details, else the general status. */
function errorCodeOf(parsed: FcmError): { code: string; tokenField: boolean } {
  const details = parsed.error?.details ?? []
  const fcm = details.find((d) => typeof d.errorCode === 'string')?.errorCode
  const tokenField =
    details.some((d) => d.fieldViolations?.some((f) => f.field === 'message.token')) ||
    /registration token/i.test(parsed.error?.message ?? '')
  return { code: fcm ?? parsed.error?.status ?? '', tokenField }
}

export type FcmSender = { send: PushSender; close: () => void }

export function fcmSender(settings: FcmSettings): FcmSender {
  const tokens = new AccessTokens(settings.account)
  const pool = new Http2Pool(settings.url, { connections: settings.connections })
  const path = `/v1/projects/${settings.account.projectId}/messages:send`
  const bodies = new Map<string, [string, string]>()

  /** The message's JSON around the device token, made once a bulletin. */
  function bodyParts(bulletinId: string, n: { title: string; body: string; link: string }): [string, string] {
    let parts = bodies.get(bulletinId)
    if (!parts) {
      const marker = '\u0000token\u0000'
      const text = JSON.stringify({
        message: {
          token: marker,
          notification: { title: n.title, body: n.body },
          data: { link: n.link },
          android: {
            priority: 'HIGH',
            ttl: `${settings.ttlSeconds}s`,
            collapse_key: bulletinId,
            notification: { channel_id: 'bulletins', tag: bulletinId },
          },
        },
      })
      const [before = '', after = ''] = text.split(JSON.stringify(marker).slice(1, -1))
      parts = [before, after]
      if (bodies.size >= 32) bodies.delete(bodies.keys().next().value ?? '')
      bodies.set(bulletinId, parts)
    }
    return parts
  }

  const send: PushSender = async (push, signal) => {
    let bearer: string
    try {
      bearer = await tokens.get()
    } catch (e) {
      return passing(`FCM access token: ${(e as Error).message}`, { pause: true, retryAfterMs: 30_000 })
    }
    const [before, after] = bodyParts(push.bulletinId, push.notification)
    const body = before + JSON.stringify(push.token).slice(1, -1) + after
    let answer
    try {
      answer = await pool.request(
        {
          ':method': 'POST',
          ':path': path,
          authorization: `Bearer ${bearer}`,
          'content-type': 'application/json; charset=utf-8',
        },
        body,
        signal,
      )
    } catch (e) {
      return passing(signal.aborted ? 'FCM timed out' : `FCM unreachable: ${(e as Error).message}`)
    }
    if (answer.status === 200) return { ok: true }
    let parsed: FcmError = {}
    try {
      parsed = JSON.parse(answer.body) as FcmError
    } catch {
      // Read by its status alone.
    }
    return readError(answer.status, parsed, answer.headers['retry-after'], bearer)
  }

  function readError(
    status: number,
    parsed: FcmError,
    retryAfter: string | string[] | undefined,
    bearer: string,
  ): SendOutcome {
    const { code, tokenField } = errorCodeOf(parsed)
    const detail = `FCM answered ${status}${code ? ` ${code}` : ''}`
    const wait = retryAfterMs(retryAfter)
    const after = wait === undefined ? {} : { retryAfterMs: wait }
    if (code === 'UNREGISTERED' || status === 404) return final(detail, true)
    if (code === 'INVALID_ARGUMENT' && tokenField) return final(detail, true)
    if (status === 401 || code === 'THIRD_PARTY_AUTH_ERROR' || code === 'UNAUTHENTICATED') {
      tokens.drop(bearer)
      return passing(detail, { retryAfterMs: 0 })
    }
    if (status === 429 || code === 'QUOTA_EXCEEDED') return passing(detail, { ...after, pause: true })
    if (status === 503 || code === 'UNAVAILABLE') return passing(detail, { ...after, pause: true })
    if (status >= 500 || code === 'INTERNAL') return passing(detail, after)
    return final(detail)
  }

  return { send, close: () => pool.close() }
}
