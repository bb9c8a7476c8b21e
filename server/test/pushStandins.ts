/// <reference path="./http_ece.d.ts" />
// Local TLS stand-ins for the three push services, checking what the real ones check and
// answering their real error codes: the Apple push service (HTTP/2 only; the provider token's
// ES256 signature, age, topic, push type), the messaging service with its OAuth token exchange
// (the assertion's RS256 signature, the bearer, the message's shape) and a browser push service
// (the VAPID signature, the payload decrypted with the subscription's own keys). Their
// certificate is made on each machine by tools/test-tls.mjs (npm run test:server runs it first) and
// trusted through NODE_EXTRA_CA_CERTS.
import { createECDH, createHmac, generateKeyPairSync, type KeyObject, randomBytes } from 'node:crypto'
import { readFileSync, writeFileSync } from 'node:fs'
import http2, { type Http2SecureServer, type IncomingHttpHeaders } from 'node:http2'
import { dirname, join } from 'node:path'
import type { TLSSocket } from 'node:tls'
import { fileURLToPath } from 'node:url'

import ece from 'http_ece'
import { decodeProtectedHeader, importJWK, jwtVerify } from 'jose'

const TLS = join(dirname(fileURLToPath(import.meta.url)), '..', 'var', 'test-tls')

/** How a stand-in answers one device: a status with its JSON body and headers, or never. */
export type Answer = { status: number; body?: unknown; headers?: Record<string, string> } | 'never'

export type Received = { token: string; headers: IncomingHttpHeaders; body: unknown }

type Handler = (
  path: string,
  headers: IncomingHttpHeaders,
  body: Buffer,
) => Promise<{ status: number; body?: unknown; headers?: Record<string, string> } | 'never'>

async function listen(
  handler: Handler,
  options: { allowHTTP1: boolean; delayMs: number; maxStreams: number },
) {
  const server: Http2SecureServer = http2.createSecureServer({
    key: readFileSync(join(TLS, 'server.key')),
    cert: readFileSync(join(TLS, 'server.pem')),
    allowHTTP1: options.allowHTTP1,
    settings: { maxConcurrentStreams: options.maxStreams },
  })
  const answer = (res: http2.Http2ServerResponse, a: Awaited<ReturnType<Handler>>) => {
    if (a === 'never') return
    const send = () => {
      if (res.writableEnded || res.destroyed) return
      res.writeHead(a.status, { 'content-type': 'application/json', ...a.headers })
      res.end(a.body === undefined ? '' : JSON.stringify(a.body))
    }
    if (options.delayMs > 0) setTimeout(send, options.delayMs)
    else send()
  }
  server.on('request', (req: http2.Http2ServerRequest, res: http2.Http2ServerResponse) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      handler(req.url, req.headers, Buffer.concat(chunks)).then(
        (a) => answer(res, a),
        (e: unknown) => answer(res, { status: 500, body: { error: String(e) } }),
      )
    })
  })
  const sockets = new Set<TLSSocket>()
  server.on('secureConnection', (socket: TLSSocket) => {
    sockets.add(socket)
    socket.on('close', () => sockets.delete(socket))
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const address = server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return {
    origin: `https://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve())
        // Ends kept connections, which close() alone would wait for.
        for (const socket of sockets) socket.destroy()
      }),
  }
}

function bearerOf(headers: IncomingHttpHeaders, scheme: string): string | undefined {
  const auth = headers.authorization
  if (typeof auth !== 'string') return undefined
  const [given, value, ...rest] = auth.split(' ')
  return given?.toLowerCase() === scheme.toLowerCase() && value && rest.length === 0 ? value : undefined
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i

export type StandinOptions = {
  delayMs?: number
  maxStreams?: number
  /** False keeps only the count of messages per device, for runs with very many. */
  keep?: boolean
}

/** The Apple push service, for one team's key. */
export async function apnsStandin(
  key: { publicKey: KeyObject; keyId: string; teamId: string; bundleId: string },
  answerFor: (token: string) => Answer = () => ({ status: 200 }),
  options: StandinOptions = {},
) {
  const received: Received[] = []
  const counts = new Map<string, number>()
  /** Provider tokens already verified, with their time of issue: the service checks each once. */
  const providerTokens = new Map<string, number>()
  const handler: Handler = async (path, headers, body) => {
    const fail = (status: number, reason: string) => ({ status, body: { reason } })
    if (headers[':method'] !== 'POST') return fail(405, 'MethodNotAllowed')
    const match = /^\/3\/device\/([0-9a-fA-F]+)$/.exec(path)
    if (!match?.[1]) return fail(404, 'BadPath')
    const jwt = bearerOf(headers, 'bearer')
    if (!jwt) return fail(403, 'MissingProviderToken')
    let iat = providerTokens.get(jwt)
    if (iat === undefined) {
      try {
        const header = decodeProtectedHeader(jwt)
        if (header.alg !== 'ES256' || header.kid !== key.keyId) return fail(403, 'InvalidProviderToken')
        const { payload } = await jwtVerify(jwt, key.publicKey, { algorithms: ['ES256'], issuer: key.teamId })
        if (typeof payload.iat !== 'number') return fail(403, 'InvalidProviderToken')
        iat = payload.iat
      } catch {
        return fail(403, 'InvalidProviderToken')
      }
      providerTokens.set(jwt, iat)
    }
    if (Date.now() / 1000 - iat > 3600) return fail(403, 'ExpiredProviderToken')
    if (headers['apns-topic'] !== key.bundleId) return fail(400, 'BadTopic')
    if (headers['apns-push-type'] !== 'alert') return fail(400, 'InvalidPushType')
    if (headers['apns-priority'] !== '10') return fail(400, 'BadPriority')
    if (!/^\d+$/.test(String(headers['apns-expiration'] ?? ''))) return fail(400, 'BadExpirationDate')
    const id = String(headers['apns-id'] ?? '')
    if (!UUID.test(id)) return fail(400, 'BadMessageId')
    const collapse = String(headers['apns-collapse-id'] ?? '')
    if (Buffer.byteLength(collapse) > 64) return fail(400, 'BadCollapseId')
    let parsed: { aps?: { alert?: { title?: unknown; body?: unknown } } }
    try {
      parsed = JSON.parse(body.toString()) as typeof parsed
    } catch {
      return fail(400, 'PayloadEmpty')
    }
    if (typeof parsed.aps?.alert?.body !== 'string') return fail(400, 'PayloadEmpty')
    counts.set(match[1], (counts.get(match[1]) ?? 0) + 1)
    if (options.keep !== false) received.push({ token: match[1], headers, body: parsed })
    const a = answerFor(match[1])
    if (a === 'never') return a
    return { ...a, headers: { 'apns-id': id, ...a.headers } }
  }
  const s = await listen(handler, {
    allowHTTP1: false,
    delayMs: options.delayMs ?? 0,
    maxStreams: options.maxStreams ?? 1000,
  })
  return { ...s, received, counts, providerTokens }
}

/** A P-256 key as the Apple developer site gives it (.p8, PKCS#8 PEM), with its public half. */
export function apnsKey(): { pem: string; publicKey: KeyObject } {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' })
  return { pem: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(), publicKey }
}

/** A service account's key file content for a stand-in token address. */
export function serviceAccount(tokenUri: string) {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const file = {
    type: 'service_account',
    project_id: 'corvelle-test',
    private_key_id: randomBytes(20).toString('hex'),
    private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    client_email: 'push@corvelle-test.iam.gserviceaccount.com',
    client_id: '1234567890',
    token_uri: tokenUri,
  }
  return { file, publicKey }
}

export const FCM_ERRORS = {
  UNREGISTERED: {
    status: 404,
    body: fcmError(404, 'NOT_FOUND', 'Requested entity was not found.', 'UNREGISTERED'),
  },
  INVALID_TOKEN: {
    status: 400,
    body: {
      error: {
        code: 400,
        message: 'The registration token is not a valid FCM registration token',
        status: 'INVALID_ARGUMENT',
        details: [
          { '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'INVALID_ARGUMENT' },
          {
            '@type': 'type.googleapis.com/google.rpc.BadRequest',
            fieldViolations: [{ field: 'message.token' }],
          },
        ],
      },
    },
  },
  QUOTA_EXCEEDED: {
    status: 429,
    body: fcmError(429, 'RESOURCE_EXHAUSTED', 'Quota exceeded.', 'QUOTA_EXCEEDED'),
  },
  UNAVAILABLE: {
    status: 503,
    body: fcmError(503, 'UNAVAILABLE', 'The service is currently unavailable.', 'UNAVAILABLE'),
  },
  INTERNAL: { status: 500, body: fcmError(500, 'INTERNAL', 'Internal error encountered.', 'INTERNAL') },
  SENDER_ID_MISMATCH: {
    status: 403,
    body: fcmError(403, 'PERMISSION_DENIED', 'SenderId mismatch', 'SENDER_ID_MISMATCH'),
  },
}

function fcmError(code: number, status: string, message: string, errorCode: string) {
  return {
    error: {
      code,
      message,
      status,
      details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode }],
    },
  }
}

/** The messaging service and the token address of its service account, on one origin. */
export async function fcmStandin(
  answerFor: (token: string) => Answer = () => ({ status: 200 }),
  options: StandinOptions = {},
) {
  const received: Received[] = []
  const exchanges: { assertion: Record<string, unknown> }[] = []
  const counts = new Map<string, number>()
  const issued = new Map<string, number>()
  let account: { publicKey: KeyObject; clientEmail: string; projectId: string } | undefined
  let origin = ''
  const handler: Handler = async (path, headers, body) => {
    if (path === '/token') {
      const form = new URLSearchParams(body.toString())
      const bad = (description: string) => ({
        status: 400,
        body: { error: 'invalid_grant', error_description: description },
      })
      if (headers['content-type'] !== 'application/x-www-form-urlencoded') return bad('form expected')
      if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer')
        return { status: 400, body: { error: 'unsupported_grant_type' } }
      if (!account) return bad('no account')
      try {
        const { payload, protectedHeader } = await jwtVerify(form.get('assertion') ?? '', account.publicKey, {
          algorithms: ['RS256'],
          issuer: account.clientEmail,
          audience: `${origin}/token`,
        })
        if (protectedHeader.alg !== 'RS256') return bad('alg')
        if (payload.scope !== 'https://www.googleapis.com/auth/firebase.messaging') return bad('scope')
        if (
          typeof payload.exp !== 'number' ||
          typeof payload.iat !== 'number' ||
          payload.exp - payload.iat > 3600
        )
          return bad('Invalid JWT: Token must be a short-lived token (60 minutes)')
        exchanges.push({ assertion: payload })
      } catch (e) {
        return bad(`Invalid JWT Signature. ${(e as Error).message}`)
      }
      const token = `ya29.${randomBytes(24).toString('base64url')}`
      issued.set(token, Date.now() + 3600_000)
      return { status: 200, body: { access_token: token, expires_in: 3599, token_type: 'Bearer' } }
    }
    if (!account || path !== `/v1/projects/${account.projectId}/messages:send`)
      return { status: 404, body: fcmError(404, 'NOT_FOUND', 'Not found', 'UNSPECIFIED_ERROR') }
    const bearer = bearerOf(headers, 'Bearer')
    const until = bearer ? issued.get(bearer) : undefined
    if (until === undefined || until < Date.now())
      return {
        status: 401,
        body: {
          error: {
            code: 401,
            message: 'Request had invalid authentication credentials.',
            status: 'UNAUTHENTICATED',
          },
        },
      }
    const invalid = (field: string) => ({
      status: 400,
      body: {
        error: {
          code: 400,
          message: `Invalid value at '${field}'`,
          status: 'INVALID_ARGUMENT',
          details: [{ '@type': 'type.googleapis.com/google.rpc.BadRequest', fieldViolations: [{ field }] }],
        },
      },
    })
    let parsed: { message?: Record<string, unknown> }
    try {
      parsed = JSON.parse(body.toString()) as typeof parsed
    } catch {
      return invalid('message')
    }
    const m = parsed.message as
      | {
          token?: unknown
          notification?: { title?: unknown; body?: unknown }
          data?: Record<string, unknown>
          android?: {
            priority?: unknown
            ttl?: unknown
            collapse_key?: unknown
            notification?: { channel_id?: unknown; tag?: unknown }
          }
        }
      | undefined
    if (!m || typeof m.token !== 'string' || m.token === '') return invalid('message.token')
    if (typeof m.notification?.title !== 'string' || typeof m.notification.body !== 'string')
      return invalid('message.notification')
    if (m.data && Object.values(m.data).some((v) => typeof v !== 'string')) return invalid('message.data')
    if (m.android?.priority !== 'HIGH' && m.android?.priority !== 'NORMAL')
      return invalid('message.android.priority')
    if (typeof m.android.ttl !== 'string' || !/^\d+(\.\d+)?s$/.test(m.android.ttl))
      return invalid('message.android.ttl')
    counts.set(m.token, (counts.get(m.token) ?? 0) + 1)
    if (options.keep !== false) received.push({ token: m.token, headers, body: parsed })
    const a = answerFor(m.token)
    if (a === 'never' || a.status !== 200) return a
    return {
      status: 200,
      body: { name: `projects/${account.projectId}/messages/0:${randomBytes(8).toString('hex')}` },
    }
  }
  const s = await listen(handler, {
    allowHTTP1: true,
    delayMs: options.delayMs ?? 0,
    maxStreams: options.maxStreams ?? 1000,
  })
  origin = s.origin
  const made = serviceAccount(`${origin}/token`)
  account = {
    publicKey: made.publicKey,
    clientEmail: made.file.client_email,
    projectId: made.file.project_id,
  }
  return { ...s, received, counts, exchanges, serviceAccountFile: made.file }
}

/** A browser's push subscription: its keys, and the JSON it gives the page. */
export function browserSubscription(origin: string, id: string, secret?: string) {
  const ecdh = createECDH('prime256v1')
  // With a secret the keys follow from it and the id, so that another process can make them again.
  if (secret === undefined) ecdh.generateKeys()
  else ecdh.setPrivateKey(createHmac('sha256', secret).update(`key:${id}`).digest())
  const auth =
    secret === undefined
      ? randomBytes(16)
      : createHmac('sha256', secret).update(`auth:${id}`).digest().subarray(0, 16)
  return {
    id,
    ecdh,
    auth,
    json: JSON.stringify({
      endpoint: `${origin}/push/${id}`,
      expirationTime: null,
      keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
    }),
  }
}

type Subscription = ReturnType<typeof browserSubscription>

/** A browser push service: takes messages for the subscriptions it knows. */
export async function webPushStandin(
  answerFor: (id: string) => Answer = () => ({ status: 201 }),
  options: StandinOptions & { secret?: string } = {},
) {
  const received: (Received & { payload: unknown })[] = []
  const counts = new Map<string, number>()
  const subscriptions = new Map<string, Subscription>()
  /** VAPID headers already verified: the service checks each once. */
  const verified = new Set<string>()
  let origin = ''
  const handler: Handler = async (path, headers, body) => {
    const id = /^\/push\/([A-Za-z0-9_-]+)$/.exec(path)?.[1]
    let subscription = id ? subscriptions.get(id) : undefined
    if (id && !subscription && options.secret !== undefined && id.startsWith('known-'))
      subscription = browserSubscription(origin, id, options.secret)
    if (!id || !subscription) return { status: 404, body: { reason: 'no such subscription' } }
    // VAPID: "vapid t=<jwt>, k=<public key>", the JWT signed by that key for this origin.
    const auth = String(headers.authorization ?? '')
    const m = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(auth)
    if (!m?.[1] || !m[2]) return { status: 401, body: { reason: 'VAPID authorization expected' } }
    if (!verified.has(auth))
      try {
        const raw = Buffer.from(m[2], 'base64url')
        const key = await importJWK(
          {
            kty: 'EC',
            crv: 'P-256',
            x: raw.subarray(1, 33).toString('base64url'),
            y: raw.subarray(33).toString('base64url'),
          },
          'ES256',
        )
        const { payload } = await jwtVerify(m[1], key, { algorithms: ['ES256'], audience: origin })
        if (typeof payload.exp !== 'number' || payload.exp - Date.now() / 1000 > 24 * 3600)
          return { status: 403, body: { reason: 'VAPID token expires too late' } }
        if (typeof payload.sub !== 'string' || !/^(mailto:|https:)/.test(payload.sub))
          return { status: 403, body: { reason: 'VAPID subject' } }
        verified.add(auth)
      } catch (e) {
        return { status: 403, body: { reason: `VAPID signature: ${(e as Error).message}` } }
      }
    if (!/^\d+$/.test(String(headers.ttl ?? '')))
      return { status: 400, body: { reason: 'TTL header required' } }
    if (headers['content-encoding'] !== 'aes128gcm')
      return { status: 415, body: { reason: 'aes128gcm expected' } }
    let payload: unknown
    try {
      const clear = ece.decrypt(body, {
        version: 'aes128gcm',
        privateKey: subscription.ecdh,
        authSecret: subscription.auth,
      })
      payload = JSON.parse(clear.toString())
    } catch (e) {
      return { status: 400, body: { reason: `payload does not decrypt: ${(e as Error).message}` } }
    }
    counts.set(id, (counts.get(id) ?? 0) + 1)
    if (options.keep !== false) received.push({ token: id, headers, body, payload })
    const a = answerFor(id)
    return a === 'never'
      ? a
      : { ...a, headers: { location: `${origin}/message/${randomBytes(6).toString('hex')}`, ...a.headers } }
  }
  const s = await listen(handler, {
    allowHTTP1: true,
    delayMs: options.delayMs ?? 0,
    maxStreams: options.maxStreams ?? 1000,
  })
  origin = s.origin
  return {
    ...s,
    received,
    counts,
    subscribe(id: string) {
      const made = browserSubscription(origin, id)
      subscriptions.set(id, made)
      return made.json
    },
  }
}

/**
 * The backend's push settings for the three stand-ins, as environment values: the iOS key and the
 * service account are written into `dir`, the web push subscriptions' host is allowed.
 */
export function standinPushEnv(
  dir: string,
  ios: { pem: string; keyId: string; teamId: string; bundleId: string; origin: string },
  fcm: { origin: string; serviceAccountFile: unknown },
  vapid: { publicKey: string; privateKey: string },
): Record<string, string> {
  writeFileSync(join(dir, 'key.p8'), ios.pem)
  writeFileSync(join(dir, 'account.json'), JSON.stringify(fcm.serviceAccountFile))
  return {
    APNS_KEY_FILE: join(dir, 'key.p8'),
    APNS_KEY_ID: ios.keyId,
    APNS_TEAM_ID: ios.teamId,
    APP_BUNDLE_ID: ios.bundleId,
    APNS_PRODUCTION_URL: ios.origin,
    APNS_DEVELOPMENT_URL: ios.origin,
    FCM_SERVICE_ACCOUNT_FILE: join(dir, 'account.json'),
    FCM_URL: fcm.origin,
    VAPID_PUBLIC_KEY: vapid.publicKey,
    VAPID_PRIVATE_KEY: vapid.privateKey,
    VAPID_SUBJECT: 'https://corvelle.example/contact',
    WEB_PUSH_HOSTS: '127.0.0.1',
  }
}
