// `npm start`, run for real on a copy of its script in a scratch project whose bundler and server are
// stand-ins: the bundler writes a page holding the backend setting it saw, the server exits at once
// (or, where a test needs it, runs until it is stopped).
import { execFileSync, spawn } from 'node:child_process'
import {
  chmodSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { setTimeout as delay } from 'node:timers/promises'

let project: string

function write(path: string, text: string, mode?: number) {
  const file = join(project, path)
  mkdirSync(join(file, '..'), { recursive: true })
  writeFileSync(file, text)
  if (mode !== undefined) chmodSync(file, mode)
}

beforeEach(() => {
  project = mkdtempSync(join(tmpdir(), 'corvelle-start-'))
  mkdirSync(join(project, 'tools'))
  for (const script of ['start.mjs', 'build-web.mjs']) {
    copyFileSync(join(__dirname, script), join(project, 'tools', script))
  }
  write('package.json', '{ "name": "scratch", "private": true }')
  // Like the real bundler, the stand-in keeps its transforms under the temporary folder, keyed on
  // the sources alone: a build for other settings in the same folder gives the old ones.
  write(
    'node_modules/.bin/expo',
    [
      '#!/usr/bin/env node',
      "const fs = require('node:fs')",
      "const path = require('node:path')",
      "if (process.argv[2] === 'config') { process.stdout.write('{}'); process.exit(0) }",
      "const kept = path.join(require('node:os').tmpdir(), 'metro-cache', 'settings')",
      "let page = fs.existsSync(kept) ? fs.readFileSync(kept, 'utf8') : null",
      'if (page === null) {',
      "  page = process.env.EXPO_PUBLIC_BACKEND_URL ?? 'default'",
      '  fs.mkdirSync(path.dirname(kept), { recursive: true })',
      '  fs.writeFileSync(kept, page)',
      '}',
      "fs.mkdirSync('dist', { recursive: true })",
      "fs.writeFileSync('dist/index.html', page)",
      "fs.appendFileSync('builds.log', 'built\\n')",
    ].join('\n'),
    0o755,
  )
  write('node_modules/.bin/tsx', '#!/usr/bin/env node\n', 0o755)
  write('routes/index.tsx', 'export {}\n')
  // The sources are older than any build made in the test.
  const past = new Date(Date.now() - 3_600_000)
  utimesSync(join(project, 'routes/index.tsx'), past, past)
  utimesSync(join(project, 'routes'), past, past)
})

afterEach(() => rmSync(project, { recursive: true, force: true }))

/** Runs `npm start` with the given EXPO_PUBLIC_* settings; gives what the build page holds and the build count. */
function start(settings: Record<string, string> = {}) {
  const env: NodeJS.ProcessEnv = { ...process.env }
  for (const name of Object.keys(env)) if (name.startsWith('EXPO_PUBLIC_')) delete env[name]
  execFileSync(process.execPath, [join(project, 'tools', 'start.mjs')], {
    cwd: project,
    // The bundler's temporary folder is the project's own, as if shared by every build on the machine.
    env: { ...env, TMPDIR: join(project, 'tmp'), ...settings },
    stdio: 'pipe',
  })
  const log = (() => {
    try {
      return readFileSync(join(project, 'builds.log'), 'utf8')
    } catch {
      return ''
    }
  })()
  return {
    page: readFileSync(join(project, 'dist/index.html'), 'utf8'),
    builds: log.split('\n').filter(Boolean).length,
  }
}

const BACKEND = 'EXPO_PUBLIC_BACKEND_URL'

it('rebuilds when a setting differs from the last build, and only then', () => {
  expect(start()).toEqual({ page: 'default', builds: 1 })
  expect(start()).toEqual({ page: 'default', builds: 1 })
  expect(start({ [BACKEND]: 'https://api.example.invalid' })).toEqual({
    page: 'https://api.example.invalid',
    builds: 2,
  })
  expect(start({ [BACKEND]: 'https://api.example.invalid' }).builds).toBe(2)
  expect(start({ [BACKEND]: 'https://other.example.invalid' })).toEqual({
    page: 'https://other.example.invalid',
    builds: 3,
  })
  // Dropping the setting is a change too.
  expect(start()).toEqual({ page: 'default', builds: 4 })
})

it('a build it did not make counts as one without settings', () => {
  write('dist/index.html', 'default')
  expect(start().builds).toBe(0)
  expect(start({ [BACKEND]: 'https://api.example.invalid' })).toEqual({
    page: 'https://api.example.invalid',
    builds: 1,
  })
})

it('still rebuilds when a source is newer than the build', () => {
  start()
  const later = new Date(Date.now() + 60_000)
  utimesSync(join(project, 'routes/index.tsx'), later, later)
  expect(start().builds).toBe(2)
})

it('stops the server when it is itself told to stop', async () => {
  // A server that says when it runs, and writes down the signal that stops it.
  write(
    'node_modules/.bin/tsx',
    [
      '#!/usr/bin/env node',
      "const fs = require('node:fs')",
      "for (const s of ['SIGINT', 'SIGTERM']) process.on(s, () => { fs.writeFileSync('stopped-by', s); process.exit(0) })",
      "fs.writeFileSync('running', String(process.pid))",
      'setInterval(() => undefined, 1000)',
    ].join('\n'),
    0o755,
  )
  write('dist/index.html', 'default')
  const running = spawn(process.execPath, [join(project, 'tools', 'start.mjs')], {
    cwd: project,
    stdio: 'ignore',
  })
  const exited = new Promise<number | null>((resolve) => running.on('exit', (code) => resolve(code)))
  for (let i = 0; i < 200 && !existsSync(join(project, 'running')); i++) await delay(50)
  expect(existsSync(join(project, 'running'))).toBe(true)
  running.kill('SIGTERM')
  for (let i = 0; i < 100 && !existsSync(join(project, 'stopped-by')); i++) await delay(50)
  const stoppedBy = existsSync(join(project, 'stopped-by'))
    ? readFileSync(join(project, 'stopped-by'), 'utf8')
    : 'nothing'
  if (stoppedBy === 'nothing') {
    // Left running by the script: stop both here, so that a failing run leaves nothing behind.
    process.kill(Number(readFileSync(join(project, 'running'), 'utf8')), 'SIGKILL')
    running.kill('SIGKILL')
  }
  expect(stoppedBy).toBe('SIGTERM')
  expect(await exited).toBe(0)
})
