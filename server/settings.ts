// The backend's settings, read from the process environment. Relative paths in the
// environment are taken from the working directory; the defaults sit in the repository.
import { createPrivateKey } from 'node:crypto'
import { isIP } from 'node:net'
import { dirname, isAbsolute, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

import { readFileSync } from 'node:fs'

import { DEFAULT_EDITION, type EditionId, readEditionId } from '../editions/current.ts'
import { readDecimal } from './numbers.ts'
import type { ApnsSettings } from './push/apns.ts'
import { type FcmSettings, readServiceAccount } from './push/fcm.ts'
import { DEFAULT_WEB_PUSH_HOSTS, type WebPushSettings } from './push/webPush.ts'

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')

export type LatLng = { lat: number; lng: number }

export type ServerSettings = {
  /** The edition served (`ECLIPSE`): its pack's seed, its own database file and web build by default. */
  edition: EditionId
  port: number
  host: string
  /** SQLite database file, used when no PostgreSQL address is set. */
  dbPath: string
  /** PostgreSQL address (`DATABASE_URL`) that keeps everything in place of the SQLite file. */
  databaseUrl: string | undefined
  /** Folder of the exported web app. */
  webDir: string
  /** Token the IP location service asks for; undefined accepts any token. */
  ipLocationToken: string | undefined
  /** Position answered for addresses the IP location service cannot place. */
  ipLocationPosition: LatLng | undefined
  logLevel: string
}

export const DEFAULT_PORT = 8787
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']

function value(raw: string | undefined): string | undefined {
  return raw !== undefined && raw.trim() !== '' ? raw.trim() : undefined
}

function path(raw: string | undefined, fallback: string): string {
  const given = value(raw)
  if (given === undefined) return resolve(REPO_ROOT, fallback)
  return isAbsolute(given) ? given : resolve(process.cwd(), given)
}

/** Reads "lat,lng" in decimal degrees; fails on anything else. */
export function parseLatLng(text: string): LatLng {
  const parts = text.split(',').map((p) => p.trim())
  const [lat, lng] = parts.map((p) => {
    const read = readDecimal('coordinate', p, -180, 180)
    return 'value' in read ? read.value : NaN
  })
  if (parts.length !== 2 || lat === undefined || lng === undefined || !isLatLng(lat, lng)) {
    throw new Error(`Expected "lat,lng" in degrees, got "${text}"`)
  }
  return { lat, lng }
}

export function isLatLng(lat: number, lng: number): boolean {
  return Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180
}

/** Folder of the kept map pictures (`MAP_CACHE_DIR`). */
export function readMapCacheDir(env: NodeJS.ProcessEnv = process.env): string {
  return path(env.MAP_CACHE_DIR, 'server/var/map-images')
}

export type MapImageSettings = {
  /** Bytes the picture folder may hold (`MAP_CACHE_MAX_MB`). */
  cacheMaxBytes: number
  /** Threads that draw new pictures (`MAP_DRAW_THREADS`). */
  drawThreads: number
  /** New pictures that may wait for a drawing thread before requests are refused (`MAP_DRAW_QUEUE`). */
  drawQueue: number
}

function wholeNumber(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const text = value(env[name])
  if (text === undefined) return fallback
  const n = /^\d{1,9}$/.test(text) ? Number(text) : NaN
  if (!(n >= min && n <= max))
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${text}"`)
  return n
}

/** The map pictures' cache cap and drawing pool. */
export function readMapImageSettings(env: NodeJS.ProcessEnv = process.env): MapImageSettings {
  return {
    cacheMaxBytes: wholeNumber(env, 'MAP_CACHE_MAX_MB', 512, 1, 1_000_000) * 1024 * 1024,
    drawThreads: wholeNumber(env, 'MAP_DRAW_THREADS', 2, 1, 64),
    drawQueue: wholeNumber(env, 'MAP_DRAW_QUEUE', 32, 0, 10_000),
  }
}

/** The text as an address, or undefined when it is not one: each setting reports its own error. */
function parsedUrl(text: string): URL | undefined {
  try {
    return new URL(text)
  } catch {
    return undefined
  }
}

/** A database address with its password (if any) blanked out, fit for a log line. */
export function redactDatabaseUrl(text: string): string {
  const params = (t: string) => t.replace(/(pass\w*=)[^&\s]*/gi, '$1***')
  const url = parsedUrl(text)
  if (url && (url.protocol === 'postgres:' || url.protocol === 'postgresql:')) {
    if (url.password !== '') url.password = '***'
    return params(url.toString())
  }
  // Whatever comes before the last "@" may hold a password.
  return params(
    text.replace(/^([a-z][a-z0-9+.-]*:\/\/)?.*@/i, (_all, scheme?: string) => `${scheme ?? ''}***@`),
  )
}

/**
 * The PostgreSQL address (`DATABASE_URL`), postgres:// or postgresql://, that puts everything the
 * backend keeps there; undefined keeps it in the SQLite file.
 */
export function readDatabaseUrl(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const given = value(env.DATABASE_URL)
  if (given === undefined) return undefined
  const url = parsedUrl(given)
  if (
    !url ||
    !['postgres:', 'postgresql:'].includes(url.protocol) ||
    (url.hostname === '' && !url.searchParams.has('host'))
  )
    throw new Error(
      `DATABASE_URL must be a postgres:// or postgresql:// address such as postgres://user:password@host:5432/corvelle, got "${redactDatabaseUrl(given)}"`,
    )
  return given
}

/** Most connections one backend holds to PostgreSQL (`DATABASE_POOL_SIZE`), 10 by default. */
export function readDatabasePoolSize(env: NodeJS.ProcessEnv = process.env): number {
  return wholeNumber(env, 'DATABASE_POOL_SIZE', 10, 1, 1000)
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const portText = value(env.PORT)
  const port = portText === undefined ? DEFAULT_PORT : Number(portText)
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be 0 to 65535, got "${portText}"`)

  const edition = readEdition(env)
  const logLevel = value(env.LOG_LEVEL) ?? 'info'
  if (!LOG_LEVELS.includes(logLevel)) throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`)

  const position = value(env.IP_LOCATION_POSITION)
  let ipLocationPosition: LatLng | undefined
  try {
    ipLocationPosition = position === undefined ? undefined : parseLatLng(position)
  } catch (e) {
    throw new Error(`IP_LOCATION_POSITION: ${(e as Error).message}`)
  }

  return {
    port,
    host: value(env.HOST) ?? '127.0.0.1',
    edition,
    dbPath: path(
      env.DB_PATH,
      edition === DEFAULT_EDITION ? 'server/var/corvelle.sqlite' : `server/var/corvelle-${edition}.sqlite`,
    ),
    databaseUrl: readDatabaseUrl(env),
    webDir: path(env.WEB_DIR, webDirOf(edition)),
    ipLocationToken: value(env.IP_LOCATION_TOKEN),
    ipLocationPosition,
    logLevel,
  }
}

/** The edition named by `ECLIPSE` (a date with a pack under editions/), 2024-04-08 by default. */
export function readEdition(env: NodeJS.ProcessEnv = process.env): EditionId {
  try {
    return readEditionId(env.ECLIPSE ?? env.EXPO_PUBLIC_ECLIPSE)
  } catch (e) {
    throw new Error(`ECLIPSE: ${(e as Error).message}`)
  }
}

/** The web build of an edition: dist for the default one, dist-<date> for the others. */
export function webDirOf(edition: EditionId): string {
  return edition === DEFAULT_EDITION ? 'dist' : `dist-${edition}`
}

/**
 * The address at which clients reach the backend (`PUBLIC_BASE_URL`), such as
 * "https://eclipse.example.org", for the picture addresses it hands out; undefined gives paths,
 * which the app reads relative to its own backend base address.
 */
export function readPublicBaseUrl(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const given = value(env.PUBLIC_BASE_URL)
  if (given === undefined) return undefined
  const url = parsedUrl(given)
  if (
    !url ||
    (url.protocol !== 'http:' && url.protocol !== 'https:') ||
    url.search ||
    url.hash ||
    url.username
  )
    throw new Error(`PUBLIC_BASE_URL must be an http or https address without query, got "${given}"`)
  return given.replace(/\/+$/, '')
}

/** Folder of the brand pictures served as the file store's `brand-images/` (`BRAND_IMAGES_DIR`). */
export function readBrandImagesDir(env: NodeJS.ProcessEnv = process.env): string {
  return path(env.BRAND_IMAGES_DIR, `editions/${readEdition(env)}/seed/brand-images`)
}

export type PushSettings = {
  /** The deployment's own push service; undefined leaves the platforms without a service of their own unsent. */
  pushServiceUrl: string | undefined
  /** Bearer token the push service asks for. */
  pushServiceToken: string | undefined
  /** The app's own link scheme, for the links that notifications open. */
  appScheme: string
  /** iOS through the Apple push service, when its key is set. */
  apns?: ApnsSettings
  /** Android through the messaging service's HTTP v1 API, when a service account is set. */
  fcm?: FcmSettings
  /** The web build through the browsers' push services, when a VAPID key pair is set. */
  webPush?: WebPushSettings
}

/** An https origin (scheme, host and port, nothing after); fails naming the setting. */
function origin(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const given = value(env[name]) ?? fallback
  const url = parsedUrl(given)
  if (
    !url ||
    url.protocol !== 'https:' ||
    url.username ||
    url.password ||
    url.search ||
    url.hash ||
    url.pathname !== '/'
  )
    throw new Error(`${name} must be an https origin without a path, such as ${fallback}, got "${given}"`)
  return url.origin
}

function secretFile(env: NodeJS.ProcessEnv, name: string): string {
  const file = path(env[name], '')
  try {
    return readFileSync(file, 'utf8')
  } catch (e) {
    throw new Error(`${name}: cannot read ${file}: ${(e as Error).message}`)
  }
}

/** Seconds a notification is kept for a device that is offline (`PUSH_TTL_SECONDS`). */
function ttlSeconds(env: NodeJS.ProcessEnv): number {
  return wholeNumber(env, 'PUSH_TTL_SECONDS', 4 * 3600, 0, 28 * 24 * 3600)
}

function readApns(env: NodeJS.ProcessEnv): ApnsSettings | undefined {
  const names = ['APNS_KEY_FILE', 'APNS_KEY_ID', 'APNS_TEAM_ID', 'APP_BUNDLE_ID'] as const
  const given = names.filter((n) => value(env[n]) !== undefined)
  if (given.length === 0) return undefined
  if (given.length < names.length)
    throw new Error(
      `iOS push needs all of ${names.join(', ')}; missing ${names.filter((n) => !given.includes(n)).join(', ')}`,
    )
  const keyId = value(env.APNS_KEY_ID) ?? ''
  const teamId = value(env.APNS_TEAM_ID) ?? ''
  if (!/^[A-Z0-9]{10}$/.test(keyId)) throw new Error('APNS_KEY_ID must be the 10 characters of the key id')
  if (!/^[A-Z0-9]{10}$/.test(teamId)) throw new Error('APNS_TEAM_ID must be the 10 characters of the team id')
  const bundleId = value(env.APP_BUNDLE_ID) ?? ''
  if (!/^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/.test(bundleId))
    throw new Error('APP_BUNDLE_ID must be a bundle id such as org.example.app')
  const key = secretFile(env, 'APNS_KEY_FILE')
  if (!isP256PrivateKey(key)) throw new Error('APNS_KEY_FILE must be the .p8 key file (PEM)')
  return {
    key,
    keyId,
    teamId,
    bundleId,
    productionUrl: origin(env, 'APNS_PRODUCTION_URL', 'https://api.push.apple.com'),
    developmentUrl: origin(env, 'APNS_DEVELOPMENT_URL', 'https://api.sandbox.push.apple.com'),
    ttlSeconds: ttlSeconds(env),
    connections: wholeNumber(env, 'PUSH_CONNECTIONS', 4, 1, 64),
  }
}

function readFcm(env: NodeJS.ProcessEnv): FcmSettings | undefined {
  if (value(env.FCM_SERVICE_ACCOUNT_FILE) === undefined) return undefined
  return {
    account: readServiceAccount(path(env.FCM_SERVICE_ACCOUNT_FILE, '')),
    url: origin(env, 'FCM_URL', 'https://fcm.googleapis.com'),
    ttlSeconds: ttlSeconds(env),
    connections: wholeNumber(env, 'PUSH_CONNECTIONS', 4, 1, 64),
  }
}

function readWebPush(env: NodeJS.ProcessEnv): WebPushSettings | undefined {
  const names = ['VAPID_PUBLIC_KEY', 'VAPID_PRIVATE_KEY', 'VAPID_SUBJECT'] as const
  const given = names.filter((n) => value(env[n]) !== undefined)
  if (given.length === 0) return undefined
  if (given.length < names.length)
    throw new Error(
      `Web push needs all of ${names.join(', ')} (npm run server -- generate-vapid-keys makes a pair)`,
    )
  const publicKey = value(env.VAPID_PUBLIC_KEY) ?? ''
  const privateKey = value(env.VAPID_PRIVATE_KEY) ?? ''
  if (!/^[A-Za-z0-9_-]{87}$/.test(publicKey))
    throw new Error('VAPID_PUBLIC_KEY must be a URL-safe base64 P-256 public key')
  if (!/^[A-Za-z0-9_-]{43}$/.test(privateKey))
    throw new Error('VAPID_PRIVATE_KEY must be a URL-safe base64 P-256 private key')
  const subject = value(env.VAPID_SUBJECT) ?? ''
  if (!/^(mailto:\S+@\S+|https:\/\/\S+)$/.test(subject))
    throw new Error('VAPID_SUBJECT must be a mailto: or https: address')
  const hosts = value(env.WEB_PUSH_HOSTS)
  return {
    publicKey,
    privateKey,
    subject,
    allowedHosts:
      hosts === undefined
        ? DEFAULT_WEB_PUSH_HOSTS
        : hosts
            .split(',')
            .map((h) => h.trim().toLowerCase())
            .filter(Boolean),
    ttlSeconds: ttlSeconds(env),
    connections: wholeNumber(env, 'WEB_PUSH_CONNECTIONS', 64, 1, 1024),
  }
}

/**
 * `PUSH_SERVICE_URL`, `PUSH_SERVICE_TOKEN` and `APP_SCHEME`, and each platform's own service:
 * `APNS_*` with `APP_BUNDLE_ID`, `FCM_SERVICE_ACCOUNT_FILE` with `FCM_URL`, `VAPID_*`.
 */
export function readPushSettings(env: NodeJS.ProcessEnv = process.env): PushSettings {
  const pushServiceUrl = value(env.PUSH_SERVICE_URL)
  if (pushServiceUrl !== undefined) {
    const protocol = parsedUrl(pushServiceUrl)?.protocol
    if (protocol !== 'http:' && protocol !== 'https:')
      throw new Error('PUSH_SERVICE_URL must be an http or https address')
  }
  const appScheme = value(env.APP_SCHEME) ?? 'corvelle'
  if (!/^[a-z][a-z0-9+.-]{0,31}$/.test(appScheme))
    throw new Error(`APP_SCHEME must be a link scheme such as "corvelle", got "${appScheme}"`)
  const apns = readApns(env)
  const fcm = readFcm(env)
  const webPush = readWebPush(env)
  return {
    pushServiceUrl,
    pushServiceToken: value(env.PUSH_SERVICE_TOKEN),
    appScheme,
    ...(apns ? { apns } : {}),
    ...(fcm ? { fcm } : {}),
    ...(webPush ? { webPush } : {}),
  }
}

export type DeliverySettings = {
  /** Sends in flight at once, over all services (`PUSH_MAX_IN_FLIGHT`). */
  maxInFlight: number
  /** Days a finished delivery stays in the log (`PUSH_LOG_DAYS`). */
  logDays: number
}

export function readDeliverySettings(env: NodeJS.ProcessEnv = process.env): DeliverySettings {
  return {
    maxInFlight: wholeNumber(env, 'PUSH_MAX_IN_FLIGHT', 1000, 1, 100_000),
    logDays: wholeNumber(env, 'PUSH_LOG_DAYS', 30, 1, 3650),
  }
}

/** The partner organisation's name, as the app shows it (the app's EXPO_PUBLIC_PARTNER_NAME). */
export function readPartnerName(env: NodeJS.ProcessEnv = process.env): string {
  return value(env.PARTNER_NAME) ?? 'Umbra Society'
}

/** Anonymous writes a client address may make in a minute (`RATE_LIMIT_PER_MINUTE`); 0 for no limit. */
export function readRateLimitPerMinute(env: NodeJS.ProcessEnv = process.env): number {
  return wholeNumber(env, 'RATE_LIMIT_PER_MINUTE', 120, 0, 1_000_000)
}

/** Names the proxy ranges themselves, as the proxy-address rules know them. */
const PROXY_RANGE_NAMES = ['loopback', 'linklocal', 'uniquelocal']

/**
 * The proxies whose `X-Forwarded-For` names the client (`TRUST_PROXY`): addresses or ranges
 * ("10.0.0.0/8"), or loopback, linklocal or uniquelocal, separated by commas; none by default, so
 * the address a request came from is the client's.
 */
export function readTrustProxy(env: NodeJS.ProcessEnv = process.env): string[] {
  const given = value(env.TRUST_PROXY)
  if (given === undefined) return []
  return given.split(',').map((item) => {
    const entry = item.trim()
    const [address = '', bits, ...rest] = entry.split('/')
    const family = isIP(address)
    const bitsOk = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 6 ? 128 : 32))
    if (PROXY_RANGE_NAMES.includes(entry) || (family !== 0 && bitsOk && rest.length === 0)) return entry
    throw new Error(
      `TRUST_PROXY must list proxy addresses or ranges (such as 10.0.0.0/8) or ${PROXY_RANGE_NAMES.join(', ')}; got "${entry}"`,
    )
  })
}

/** Bearer token that opens /metrics beyond loopback (`METRICS_TOKEN`); unset, only loopback may read it. */
export function readMetricsToken(env: NodeJS.ProcessEnv = process.env): string | undefined {
  return value(env.METRICS_TOKEN)
}

/**
 * Origins beyond the backend's own that the web app may reach and show pictures from
 * (`CSP_EXTRA_ORIGINS`, separated by commas): its cloud stores or outside IP services.
 */
export function readCspExtraOrigins(env: NodeJS.ProcessEnv = process.env): string[] {
  const given = value(env.CSP_EXTRA_ORIGINS)
  if (given === undefined) return []
  return given.split(',').map((item) => {
    const text = item.trim()
    const url = parsedUrl(text)
    if (
      !url ||
      (url.protocol !== 'https:' && url.protocol !== 'http:') ||
      url.origin !== text.replace(/\/$/, '')
    )
      throw new Error(`CSP_EXTRA_ORIGINS must list origins such as https://example.org, got "${text}"`)
    return url.origin
  })
}

/** Seconds that requests in flight get to finish once the backend is told to stop (`SHUTDOWN_GRACE_SECONDS`). */
export function readShutdownGraceSeconds(env: NodeJS.ProcessEnv = process.env): number {
  return wholeNumber(env, 'SHUTDOWN_GRACE_SECONDS', 10, 0, 3600)
}

/** Whether a text is a private key on the P-256 curve, as an ES256 signing key (a .p8 file) is. */
function isP256PrivateKey(text: string): boolean {
  try {
    const key = createPrivateKey(text)
    return key.asymmetricKeyType === 'ec' && key.asymmetricKeyDetails?.namedCurve === 'prime256v1'
  } catch {
    return false
  }
}
