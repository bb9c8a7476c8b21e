// `npm start`: builds the web app when its sources are newer than the last build, or when the
// EXPO_PUBLIC_* settings differ from those the last build was made with, then starts the local
// backend, which serves the app and the API at one address.
// ECLIPSE=<date> picks the edition (2024-04-08 by default): the app is built for it into its own
// folder (dist, or dist-<date> for another edition) and the backend serves its pack.
import { execSync, spawn } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const sources = [
  'routes',
  'screens',
  'stores',
  'ui',
  'eclipse',
  'editions',
  'timer',
  'public',
  'settings.ts',
  'app.json',
  'app.config.ts',
  // The bundler reads settings from these as well.
  '.env',
  '.env.local',
  '.env.production',
  '.env.production.local',
]

function newest(path) {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  return readdirSync(path).reduce((m, name) => Math.max(m, newest(join(path, name))), stat.mtimeMs)
}

const DEFAULT_EDITION = '2024-04-08'
const edition = process.env.ECLIPSE?.trim() || DEFAULT_EDITION
if (
  !/^\d{4}-\d{2}-\d{2}$/.test(edition) ||
  (edition !== DEFAULT_EDITION && !existsSync(join(root, 'editions', edition, 'edition.json')))
) {
  console.error(`ECLIPSE: no edition for the eclipse [${edition}] (a date with a pack under editions/)`)
  process.exit(1)
}
const outDir = edition === DEFAULT_EDITION ? 'dist' : `dist-${edition}`
/** What the bundler sees: the edition is one of the settings written into the app; the default one is the app's own. */
const buildEnv = { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_PUBLIC_ECLIPSE: edition }
if (edition === DEFAULT_EDITION) delete buildEnv.EXPO_PUBLIC_ECLIPSE

// The bundler writes every EXPO_PUBLIC_* variable into the app, so a build is only good for the
// settings it was made with. Only a digest of them is kept, beside the build, never the values.
function settingsDigest(env) {
  const entries = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => [name, env[name]])
  return createHash('sha256').update(JSON.stringify(entries)).digest('hex')
}

const built = join(root, outDir, 'index.html')
const stampFile = join(
  root,
  '.expo',
  edition === DEFAULT_EDITION ? 'web-build-settings.json' : `web-build-settings-${edition}.json`,
)

/** The digest the present build was made with; a build this script did not make counts as one without settings. */
function builtWith(builtAtMs) {
  try {
    const stamp = JSON.parse(readFileSync(stampFile, 'utf8'))
    if (stamp.builtAtMs === builtAtMs && typeof stamp.settings === 'string') return stamp.settings
  } catch {
    // No stamp, or not one this script wrote.
  }
  return settingsDigest({})
}

function buildReason() {
  if (!existsSync(built)) return 'there is no build yet'
  const builtAt = statSync(built).mtimeMs
  if (builtAt < Math.max(...sources.map((s) => newest(join(root, s))))) return 'its sources changed'
  if (builtWith(builtAt) !== settingsDigest(buildEnv)) return 'its EXPO_PUBLIC_* settings changed'
  return null
}

const reason = buildReason()
if (reason !== null) {
  console.log(`Building the web app (${reason})…`)
  // Through the build script: the bundler's own cache does not tell one set of settings from another.
  execSync(`node tools/build-web.mjs --output-dir ${outDir}`, { cwd: root, stdio: 'inherit', env: buildEnv })
  mkdirSync(dirname(stampFile), { recursive: true })
  writeFileSync(
    stampFile,
    JSON.stringify({ settings: settingsDigest(buildEnv), builtAtMs: statSync(built).mtimeMs }),
  )
}

// The project's own tsx, not through npx: npx does not pass on a stop signal, so stopping this
// script by its process id would leave the server running.
// Its heap bound is that of npm run server (see the README on the fan-out).
const server = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['--max-old-space-size=192', 'server/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, ECLIPSE: edition },
})
server.on('exit', (code) => process.exit(code ?? 0))
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
