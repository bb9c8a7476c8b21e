// Installs the local backend's own packages (kept apart so that its native SQLite build
// stays out of the app's dependency tree). Runs after every root install; skips the
// install when server/node_modules already matches server/package-lock.json.
import { execSync } from 'node:child_process'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createHash } from 'node:crypto'

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'server')
const lock = join(serverDir, 'package-lock.json')
const stamp = join(serverDir, 'node_modules', '.corvelle-lock-hash')
const hash = createHash('sha256').update(readFileSync(lock)).digest('hex')

if (process.env.npm_config_package_lock_only === 'true') {
  // A lock-file-only install passes its setting on to the child install, which would then
  // empty server/node_modules and still leave the stamp behind.
  console.log('server packages left as they are (lock file only)')
} else if (existsSync(stamp) && readFileSync(stamp, 'utf8') === hash) {
  console.log('server packages up to date')
} else {
  execSync('npm ci --no-audit --no-fund', { cwd: serverDir, stdio: 'inherit' })
  writeFileSync(stamp, hash)
}
