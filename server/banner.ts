// What `npm start` (and `npm run server`) prints once the backend listens: where to open it,
// the settings in force, a warning for each brand picture the data names that is missing, and how to stop
// it. Token values are never printed.
import { existsSync } from 'node:fs'
import { join, relative } from 'node:path'

import type { DatabaseRecord } from '../stores/types.ts'

import {
  type PushSettings,
  readBrandImagesDir,
  readMapCacheDir,
  readMapImageSettings,
  readPartnerName,
  readCspExtraOrigins,
  readDatabasePoolSize,
  readMetricsToken,
  readPublicBaseUrl,
  readRateLimitPerMinute,
  readShutdownGraceSeconds,
  readTrustProxy,
  redactDatabaseUrl,
  REPO_ROOT,
  type ServerSettings,
} from './settings.ts'

type BrandedRecord = Pick<DatabaseRecord, 'id' | 'hue'>

/** A token shown as set or not, never its value. */
function secret(value: string | undefined, unset: string): string {
  return value === undefined ? unset : '(set, hidden)'
}

/** A path inside the repository relative to it; others as they are. */
function shown(path: string): string {
  const inside = relative(REPO_ROOT, path)
  return inside && !inside.startsWith('..') ? inside : path
}

/** An address without any user name or password it carries. */
function withoutCredentials(url: string): string {
  try {
    const u = new URL(url)
    if (!u.username && !u.password) return url
    u.username = ''
    u.password = ''
    return `${u.toString()} (credentials hidden)`
  } catch {
    return '(not an address)'
  }
}

/**
 * The brand pictures the data names but the pictures' folder lacks: `brand-images/<id>.png` of every record
 * with a brand colour (`hue` present and not 0) that has no `<id>.png` in `dir`, in database order.
 */
export function missingBrandPictures(
  document: { areas: readonly BrandedRecord[]; listings: readonly BrandedRecord[] },
  dir: string,
): string[] {
  return [...document.areas, ...document.listings]
    .filter((r) => r.hue !== undefined && r.hue !== 0)
    .map((r) => `${r.id}.png`)
    .filter((name) => !existsSync(join(dir, name)))
    .map((name) => `brand-images/${name}`)
}

export function startupBanner(
  address: string,
  settings: ServerSettings,
  push: PushSettings,
  env: NodeJS.ProcessEnv = process.env,
  missingPictures: readonly string[] = [],
): string {
  const position = settings.ipLocationPosition
  const maps = readMapImageSettings(env)
  const rows: [string, string][] = [
    ['ECLIPSE', settings.edition],
    ['PORT', String(settings.port)],
    ['HOST', settings.host],
    [
      'DATABASE_URL',
      settings.databaseUrl === undefined
        ? '(unset: kept in the SQLite file DB_PATH)'
        : `${redactDatabaseUrl(settings.databaseUrl)}, at most ${readDatabasePoolSize(env)} connections (DATABASE_POOL_SIZE)`,
    ],
    [
      'DB_PATH',
      settings.databaseUrl === undefined ? shown(settings.dbPath) : '(unused: DATABASE_URL is set)',
    ],
    ['WEB_DIR', shown(settings.webDir)],
    ['PUBLIC_BASE_URL', readPublicBaseUrl(env) ?? '(unset: addresses are paths)'],
    ['MAP_CACHE_DIR', shown(readMapCacheDir(env))],
    ['MAP_CACHE_MAX_MB', String(maps.cacheMaxBytes / (1024 * 1024))],
    ['MAP_DRAW_THREADS', String(maps.drawThreads)],
    ['MAP_DRAW_QUEUE', String(maps.drawQueue)],
    ['BRAND_IMAGES_DIR', shown(readBrandImagesDir(env))],
    ['IP_LOCATION_TOKEN', secret(settings.ipLocationToken, '(unset: any token accepted)')],
    ['IP_LOCATION_POSITION', position ? `${position.lat},${position.lng}` : '(unset)'],
    [
      'APNS_KEY_FILE',
      push.apns
        ? `(set, hidden) key ${push.apns.keyId}, team ${push.apns.teamId}, ${push.apns.bundleId}`
        : '(unset: iOS not sent through APNs)',
    ],
    ...(push.apns
      ? ([
          ['APNS_PRODUCTION_URL', push.apns.productionUrl],
          ['APNS_DEVELOPMENT_URL', push.apns.developmentUrl],
        ] as [string, string][])
      : []),
    [
      'FCM_SERVICE_ACCOUNT_FILE',
      push.fcm
        ? `(set, hidden) project ${push.fcm.account.projectId}, ${push.fcm.url}`
        : '(unset: Android not sent through FCM)',
    ],
    [
      'VAPID_PUBLIC_KEY',
      push.webPush
        ? `${push.webPush.publicKey.slice(0, 12)}… (private key hidden)`
        : '(unset: web not sent to)',
    ],
    [
      'PUSH_SERVICE_URL',
      push.pushServiceUrl
        ? withoutCredentials(push.pushServiceUrl)
        : '(unset: platforms without a service of their own are only recorded)',
    ],
    ['PUSH_SERVICE_TOKEN', secret(push.pushServiceToken, '(unset)')],
    ['APP_SCHEME', push.appScheme],
    ['PARTNER_NAME', readPartnerName(env)],
    ['LOG_LEVEL', settings.logLevel],
    [
      'RATE_LIMIT_PER_MINUTE',
      readRateLimitPerMinute(env) === 0 ? '0 (no limit)' : String(readRateLimitPerMinute(env)),
    ],
    ['TRUST_PROXY', readTrustProxy(env).join(', ') || '(unset: the connection is the client)'],
    ['METRICS_TOKEN', secret(readMetricsToken(env), '(unset: /metrics from loopback only)')],
    ['CSP_EXTRA_ORIGINS', readCspExtraOrigins(env).join(', ') || '(unset)'],
    ['SHUTDOWN_GRACE_SECONDS', String(readShutdownGraceSeconds(env))],
  ]
  const width = Math.max(...rows.map(([name]) => name.length))
  const warning =
    missingPictures.length === 0
      ? []
      : [
          '',
          `Warning: ${missingPictures.length} brand picture${missingPictures.length === 1 ? '' : 's'} named by ` +
            `the data ${missingPictures.length === 1 ? 'is' : 'are'} missing from BRAND_IMAGES_DIR ` +
            `(${shown(readBrandImagesDir(env))}); their pages show none:`,
          ...missingPictures.map((path) => `  ${path}`),
        ]
  return [
    `Corvelle is running at ${address}`,
    '',
    'Settings in force (environment variables, README "Settings"):',
    ...rows.map(([name, value]) => `  ${name.padEnd(width)}  ${value}`),
    ...warning,
    '',
    'Stop it with Ctrl+C.',
  ].join('\n')
}
