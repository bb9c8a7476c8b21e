// Starts the local backend for the browser tests on a fresh, temporary database.
// E2E_DB_PATH, when set (playwright.config.ts sets it), names the database file, so that tests can
// run the backend's commands against the same data; it must not exist yet.
import { spawn } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const given = process.env.E2E_DB_PATH
if (given && existsSync(given)) throw new Error(`E2E_DB_PATH already exists: ${given}`)
const dir = given ? dirname(given) : mkdtempSync(join(tmpdir(), 'corvelle-e2e-'))
const madeDir = !existsSync(dir)
mkdirSync(dir, { recursive: true })
const dbPath = given ?? join(dir, 'e2e.sqlite')
const server = spawn('npx', ['tsx', 'server/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  // ECLIPSE picks the edition: its own web build (dist-<date>) beside the default one (dist).
  env: {
    ...process.env,
    DB_PATH: dbPath,
    WEB_DIR: join(
      root,
      process.env.ECLIPSE && process.env.ECLIPSE !== '2024-04-08' ? `dist-${process.env.ECLIPSE}` : 'dist',
    ),
  },
})
const cleanUp = () => {
  if (!given || madeDir) rmSync(dir, { recursive: true, force: true })
  else for (const suffix of ['', '-wal', '-shm']) rmSync(dbPath + suffix, { force: true })
}
server.on('exit', (code) => {
  cleanUp()
  process.exit(code ?? 0)
})
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
