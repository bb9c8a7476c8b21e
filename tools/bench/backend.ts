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

export function startBackend(): Promise<Backend> {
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
