// What `npm start` (and `npm run server`) prints once the backend listens: where to open it,
// the settings in force, and how to stop it. Token values are never printed.
import { relative } from 'node:path'

import {
  type PushSettings,
  readBrandImagesDir,
  readMapCacheDir,
  readMapImageSettings,
  readPartnerName,
  readPublicBaseUrl,
  REPO_ROOT,
  type ServerSettings,
} from './settings.ts'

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

export function startupBanner(
  address: string,
  settings: ServerSettings,
  push: PushSettings,
  env: NodeJS.ProcessEnv = process.env,
): string {
  const position = settings.ipLocationPosition
  const maps = readMapImageSettings(env)
  const rows: [string, string][] = [
    ['ECLIPSE', settings.edition],
    ['PORT', String(settings.port)],
    ['HOST', settings.host],
    ['DB_PATH', shown(settings.dbPath)],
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
      'PUSH_SERVICE_URL',
      push.pushServiceUrl ? withoutCredentials(push.pushServiceUrl) : '(unset: deliveries are only recorded)',
    ],
    ['PUSH_SERVICE_TOKEN', secret(push.pushServiceToken, '(unset)')],
    ['APP_SCHEME', push.appScheme],
    ['PARTNER_NAME', readPartnerName(env)],
    ['LOG_LEVEL', settings.logLevel],
  ]
  const width = Math.max(...rows.map(([name]) => name.length))
  return [
    `Corvelle is running at ${address}`,
    '',
    'Settings in force (environment variables, README "Settings"):',
    ...rows.map(([name, value]) => `  ${name.padEnd(width)}  ${value}`),
    '',
    'Stop it with Ctrl+C.',
  ].join('\n')
}
