// Exports the web build (into dist/ unless told otherwise) with a transform cache of its own for each app
// configuration and set of EXPO_PUBLIC_* settings, then writes the compressed copies of its files.
// The bundler inlines the public app configuration (and the EXPO_PUBLIC_* settings) into the bundle but
// does not key its cache on them, and its default cache folder is shared by every checkout on the
// machine: a changed configuration (say, the router's options) could otherwise ship the old one.
//
//   node tools/build-web.mjs [extra expo export arguments]
import { execFileSync, spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { mkdirSync, readdirSync, rmSync, statSync, utimesSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const env = { ...process.env, EXPO_NO_TELEMETRY: '1' }

const publicConfig = execFileSync('npx', ['expo', 'config', '--type', 'public', '--json'], {
  cwd: root,
  env,
  encoding: 'utf8',
})
const settings = Object.entries(process.env)
  .filter(([name]) => name.startsWith('EXPO_PUBLIC_'))
  .sort(([a], [b]) => (a < b ? -1 : 1))
const key = createHash('sha256')
  .update(publicConfig)
  .update(JSON.stringify(settings))
  .digest('hex')
  .slice(0, 16)

// The bundler keeps its cache under the temporary folder: one folder per configuration. The most recently
// used few are kept, so that builds of the editions (EXPO_PUBLIC_ECLIPSE is one of the settings) taking
// turns stay warm; older ones are removed.
const KEPT_CACHES = 3
const caches = join(root, '.expo', 'web-build-cache')
const tmp = join(caches, key)
mkdirSync(tmp, { recursive: true })
const now = new Date()
utimesSync(tmp, now, now)
const byUse = readdirSync(caches)
  .map((name) => ({ name, usedMs: statSync(join(caches, name)).mtimeMs }))
  .sort((a, b) => b.usedMs - a.usedMs)
for (const { name } of byUse.slice(KEPT_CACHES)) {
  if (name !== key) rmSync(join(caches, name), { recursive: true, force: true })
}

const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: { ...env, TMPDIR: tmp },
})
if (result.status !== 0) process.exit(result.status ?? 1)

// Brotli and gzip copies of the files, made once here, which the backend sends as they are.
const args = process.argv.slice(2)
const at = args.indexOf('--output-dir')
const outDir = at >= 0 && args[at + 1] ? args[at + 1] : 'dist'
const precompressed = spawnSync(join(root, 'node_modules', '.bin', 'tsx'), ['tools/precompress.ts', outDir], {
  cwd: root,
  stdio: 'inherit',
  env,
})
process.exit(precompressed.status ?? 1)
