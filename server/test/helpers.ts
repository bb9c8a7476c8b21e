// Starts a backend on a random port over a fresh SQLite file and web folder, and speaks raw
// HTTP to it (fetch would tidy away the odd paths some tests need to send).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'

import type { FastifyInstance } from 'fastify'

import { buildServer, type BuildOptions } from '../app.ts'

export type TestServer = {
  app: FastifyInstance
  port: number
  dir: string
  webDir: string
  /** The SQLite file the server uses. */
  dbPath: string
  close: () => Promise<void>
}

/** Starts a server; `files` are written into its web folder (path → content). */
export async function startServer(
  options: Partial<BuildOptions> = {},
  files: Record<string, string> = {},
): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'corvelle-server-'))
  const webDir = join(dir, 'web')
  mkdirSync(webDir)
  for (const [path, content] of Object.entries(files)) {
    mkdirSync(dirname(join(webDir, path)), { recursive: true })
    writeFileSync(join(webDir, path), content)
  }
  const dbPath = options.dbPath ?? join(dir, 'db.sqlite')
  const app = await buildServer({ dbPath, webDir, logLevel: 'silent', ...options })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  if (typeof address !== 'object' || !address) throw new Error('No address')
  return {
    app,
    port: address.port,
    dir,
    webDir,
    dbPath,
    close: async () => {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

export type Answer = { status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }

/** Sends one request to `path` exactly as written, with `payload` as its body, and reads the whole answer. */
export function send(
  port: number,
  method: string,
  path: string,
  headers: Record<string, string | number>,
  payload?: string | Buffer,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      )
      res.on('error', reject)
    })
    req.on('error', reject)
    req.end(payload)
  })
}

/** GETs `path` exactly as written. */
export function get(port: number, path: string, headers: Record<string, string> = {}): Promise<Answer> {
  return send(port, 'GET', path, headers)
}

export function json(answer: Answer): unknown {
  return JSON.parse(answer.body.toString('utf8'))
}
