// `npm start`: builds the web app when its sources are newer than the last build, or when the
// EXPO_PUBLIC_* settings differ from those the last build was made with, then starts the local
// backend, which serves the app and the API at one address.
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

// The bundler writes every EXPO_PUBLIC_* variable into the app, so a build is only good for the
// settings it was made with. Only a digest of them is kept, beside the build, never the values.
function settingsDigest(env) {
  const entries = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => [name, env[name]])
  return createHash('sha256').update(JSON.stringify(entries)).digest('hex')
}

const built = join(root, 'dist', 'index.html')
const stampFile = join(root, '.expo', 'web-build-settings.json')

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
  if (builtWith(builtAt) !== settingsDigest(process.env)) return 'its EXPO_PUBLIC_* settings changed'
  return null
}

const reason = buildReason()
if (reason !== null) {
  console.log(`Building the web app (${reason})…`)
  // Through the build script: the bundler's own cache does not tell one set of settings from another.
  execSync('node tools/build-web.mjs', { cwd: root, stdio: 'inherit' })
  mkdirSync(dirname(stampFile), { recursive: true })
  writeFileSync(
    stampFile,
    JSON.stringify({ settings: settingsDigest(process.env), builtAtMs: statSync(built).mtimeMs }),
  )
}

// The project's own tsx, not through npx: npx does not pass on a stop signal, so stopping this
// script by its process id would leave the server running.
const server = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
  cwd: root,
  stdio: 'inherit',
})
server.on('exit', (code) => process.exit(code ?? 0))
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
