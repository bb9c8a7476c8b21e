// `npm start`: builds the web app when its sources are newer than the last build, then
// starts the local backend, which serves the app and the API at one address.
// ECLIPSE=<date> picks the edition (2024-04-08 by default): the app is built for it into its own
// folder (dist, or dist-<date> for another edition) and the backend serves its pack.
import { execSync, spawn } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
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
]

function newest(path) {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  return readdirSync(path).reduce((m, name) => Math.max(m, newest(join(path, name))), stat.mtimeMs)
}

const DEFAULT_EDITION = '2024-04-08'
const edition = process.env.ECLIPSE?.trim() || DEFAULT_EDITION
if (!/^\d{4}-\d{2}-\d{2}$/.test(edition) || !existsSync(join(root, 'editions', edition, 'edition.json'))) {
  console.error(`ECLIPSE: no edition for the eclipse [${edition}] (a date with a pack under editions/)`)
  process.exit(1)
}
const outDir = edition === DEFAULT_EDITION ? 'dist' : `dist-${edition}`
const built = join(root, outDir, 'index.html')
const builtAt = existsSync(built) ? statSync(built).mtimeMs : 0
if (builtAt < Math.max(...sources.map((s) => newest(join(root, s))))) {
  console.log('Building the web app…')
  execSync(`npx expo export --platform web --output-dir ${outDir}`, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_PUBLIC_ECLIPSE: edition },
  })
}

const server = spawn('npx', ['tsx', 'server/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, ECLIPSE: edition },
})
server.on('exit', (code) => process.exit(code ?? 0))
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
