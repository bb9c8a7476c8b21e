// The backend in a process of its own, on a fresh database and a free port, for the benchmarks
// that load it over HTTP: its memory and its event loop are then its own.
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { root } from './browser.ts'

export type Backend = { pid: number; port: number; stop: () => Promise<void> }

/** Resident set size of a process, in MiB. */
export function rssMiB(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8')
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN)
  return kb / 1024
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 1000))

/**
 * Prints the backend's resident set size after one `load`, then after each of `rounds` rounds of
 * `connections` simultaneous loads (each load gives the bytes it received), and its growth over them.
 */
export async function rssOverRounds(
  pid: number,
  load: () => Promise<number>,
  rounds: number,
  connections: number,
): Promise<void> {
  await load()
  await settle()
  const start = rssMiB(pid)
  console.log(`RSS after one load: ${start.toFixed(0)} MiB`)
  for (let round = 1; round <= rounds; round++) {
    const t0 = Date.now()
    const sizes = await Promise.all(Array.from({ length: connections }, load))
    const ms = Date.now() - t0
    await settle()
    console.log(
      `round ${round}: ${connections} connections in ${ms} ms, ${Math.round((sizes[0] ?? 0) / 1024)} KiB each; ` +
        `RSS ${rssMiB(pid).toFixed(0)} MiB`,
    )
  }
  console.log(`RSS growth over ${rounds} rounds: ${(rssMiB(pid) - start).toFixed(0)} MiB`)
}

/** `env` adds to or overrides the backend's settings, such as a WEB_DIR of the benchmark's own. */
export function startBackend(env: Record<string, string> = {}): Promise<Backend> {
  const dir = mkdtempSync(join(tmpdir(), 'corvelle-bench-backend-'))
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      DB_PATH: join(dir, 'db.sqlite'),
      WEB_DIR: join(dir, 'web'),
      MAP_CACHE_DIR: join(dir, 'maps'),
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const stop = async () => {
    if (child.exitCode === null) {
      child.kill('SIGTERM')
      await new Promise((resolve) => child.once('exit', resolve))
    }
    rmSync(dir, { recursive: true, force: true })
  }
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const port = /running at http:\/\/[^/]+:(\d+)\//.exec(out)?.[1]
      if (port) resolve({ pid: child.pid ?? 0, port: Number(port), stop })
    })
    child.once('exit', (code) => {
      rmSync(dir, { recursive: true, force: true })
      reject(new Error(`backend exited with ${code}`))
    })
  })
}

/** One GET on a connection of its own; gives the status, the bytes received and the milliseconds taken. */
export function timedGet(
  port: number,
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; bytes: number; ms: number }> {
  const t0 = process.hrtime.bigint()
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, agent: false, headers }, (res) => {
      let bytes = 0
      res.on('data', (c: Buffer) => (bytes += c.length))
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, bytes, ms: Number(process.hrtime.bigint() - t0) / 1e6 }),
      )
      res.on('error', reject)
    })
    req.on('error', reject)
    req.end()
  })
}
