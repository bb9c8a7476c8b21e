// Backends and the operator's commands as processes of their own, as they run in production:
// several of them on one database.
import { type ChildProcess, spawn } from 'node:child_process'
import { createServer, type IncomingMessage } from 'node:http'

import { REPO_ROOT } from '../settings.ts'

export type BackendProcess = {
  port: number
  child: ChildProcess
  /** What it wrote to standard error. */
  errors: () => string
  /** Stops it with SIGTERM; gives its exit code. */
  stop: () => Promise<number | null>
}

const TSX = ['--import', 'tsx']

/** Starts `npm run server` with `env` on a free port; fails when it exits first. */
export function startBackend(env: Record<string, string>): Promise<BackendProcess> {
  const child = spawn(process.execPath, [...TSX, 'server/main.ts'], {
    cwd: REPO_ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  let err = ''
  child.stderr?.on('data', (c: Buffer) => (err += c.toString()))
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve))
  return new Promise((resolve, reject) => {
    child.stdout?.on('data', (c: Buffer) => {
      out += c.toString()
      const port = /running at http:\/\/127\.0\.0\.1:(\d+)\//.exec(out)?.[1]
      if (port === undefined) return
      resolve({
        port: Number(port),
        child,
        errors: () => err,
        stop: () => {
          child.kill('SIGTERM')
          return exited
        },
      })
    })
    void exited.then((code) => reject(new Error(`The backend exited (${code}) before it listened: ${err}`)))
  })
}

/** Runs `npm run server -- <args>` with `env`; gives its exit code and output. */
export function runCommandProcess(
  args: string[],
  env: Record<string, string>,
): Promise<{ code: number | null; out: string; err: string }> {
  const child = spawn(process.execPath, [...TSX, 'server/main.ts', ...args], {
    cwd: REPO_ROOT,
    env: { ...process.env, LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  let err = ''
  child.stdout.on('data', (c: Buffer) => (out += c.toString()))
  child.stderr.on('data', (c: Buffer) => (err += c.toString()))
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, out, err })))
}

/** A push service that takes every notification and keeps (token, link) of each. */
export async function countingPushService(): Promise<{
  url: string
  received: { token: string; link: string }[]
  close: () => Promise<void>
}> {
  const received: { token: string; link: string }[] = []
  const service = createServer((req: IncomingMessage, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const push = JSON.parse(Buffer.concat(chunks).toString()) as {
        token: string
        payload: { data?: { link?: string } }
      }
      received.push({ token: push.token, link: push.payload.data?.link ?? '' })
      res.writeHead(200).end('{}')
    })
  })
  await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve))
  const address = service.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return {
    url: `http://127.0.0.1:${port}/send`,
    received,
    close: () => {
      service.closeAllConnections()
      return new Promise((resolve) => service.close(() => resolve()))
    },
  }
}
