// `npm start`, run for real on a copy of its script in a scratch project whose bundler and server are
// stand-ins: the bundler writes a page holding the backend setting it saw, the server exits at once.
import { execFileSync } from 'node:child_process'
import {
  chmodSync,
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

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
  copyFileSync(join(__dirname, 'start.mjs'), join(project, 'tools', 'start.mjs'))
  write('package.json', '{ "name": "scratch", "private": true }')
  write(
    'node_modules/.bin/expo',
    [
      '#!/usr/bin/env node',
      "const fs = require('node:fs')",
      "fs.mkdirSync('dist', { recursive: true })",
      "fs.writeFileSync('dist/index.html', process.env.EXPO_PUBLIC_BACKEND_URL ?? 'default')",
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
    env: { ...env, ...settings },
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
