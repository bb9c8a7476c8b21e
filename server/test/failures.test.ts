import assert from 'node:assert/strict'
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { PassThrough } from 'node:stream'
import { after, before, describe, it } from 'node:test'

import type { DatabaseDocument } from '../../stores/types.ts'
import { buildServer } from '../app.ts'
import { loadSeed, openDatabase } from '../db.ts'
import { seed } from '../seed/index.ts'
import { get, json, startServer, type TestServer } from './helpers.ts'

type LogLine = { level: number; msg?: string }

/** A log stream for a server, and the lines written to it so far. */
function capturedLog(): { stream: PassThrough; lines: LogLine[] } {
  const stream = new PassThrough()
  const lines: LogLine[] = []
  let rest = ''
  stream.on('data', (chunk: Buffer) => {
    const text = rest + chunk.toString()
    const parts = text.split('\n')
    rest = parts.pop() ?? ''
    for (const part of parts) if (part.trim() !== '') lines.push(JSON.parse(part) as LogLine)
  })
  return { stream, lines }
}

async function until(condition: () => boolean, what: string, timeoutMs = 3000): Promise<void> {
  const end = Date.now() + timeoutMs
  while (!condition()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
}

/** Writes `chunks` to a new connection in turn (a function is awaited in its place), and reads until it closes. */
function rawExchange(port: number, chunks: (string | (() => Promise<void>))[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1')
    let received = ''
    socket.on('data', (c: Buffer) => (received += c.toString('latin1')))
    socket.on('close', () => resolve(received))
    socket.on('error', reject)
    socket.once('connect', () => {
      void (async () => {
        for (const chunk of chunks) {
          if (typeof chunk === 'string') socket.write(chunk)
          else await chunk()
        }
      })()
    })
  })
}

/** The status and JSON body of each answer in a raw exchange. */
function answers(raw: string): { status: number; body: unknown }[] {
  const out: { status: number; body: unknown }[] = []
  let rest = raw
  while (rest.startsWith('HTTP/1.1 ')) {
    const headEnd = rest.indexOf('\r\n\r\n')
    const head = rest.slice(0, headEnd)
    const length = Number(/content-length: (\d+)/i.exec(head)?.[1] ?? 0)
    const body = rest.slice(headEnd + 4, headEnd + 4 + length)
    out.push({ status: Number(head.slice(9, 12)), body: JSON.parse(body) })
    rest = rest.slice(headEnd + 4 + length)
  }
  return out
}

describe('an unreadable database file', () => {
  const garbage = Buffer.from('This is not a database. '.repeat(200))
  const broken = (dbPath: string) => {
    // A real database whose pages after the first are overwritten.
    const db = openDatabase(dbPath)
    loadSeed(db, seed)
    db.pragma('wal_checkpoint(TRUNCATE)')
    db.close()
    const bytes = readFileSync(dbPath)
    bytes.fill(0x5a, 4096, Math.min(bytes.length, 4096 * 40))
    writeFileSync(dbPath, bytes)
  }
  const cases: [string, (dbPath: string) => void][] = [
    ['a file that is not a database', (dbPath) => writeFileSync(dbPath, garbage)],
    ['a database with broken pages', broken],
  ]
  for (const [what, make] of cases) {
    it(`moves ${what} aside, says so naming both files, and starts from the seed`, async () => {
      const dir = mkdtempSync(join(tmpdir(), 'corvelle-corrupt-'))
      const dbPath = join(dir, 'corvelle.sqlite')
      make(dbPath)
      const before = readFileSync(dbPath)
      const log = capturedLog()
      const server = await startServer({ dbPath, logLevel: 'info', logStream: log.stream })
      try {
        const doc = json(await get(server.port, '/api/app/database?v=2024030401')) as DatabaseDocument
        assert.equal(doc.areas.length, seed.areas.length)
        const aside = readdirSync(dir).filter((n) => n.startsWith('corvelle.sqlite.corrupt-'))
        const kept = aside.find((n) => !n.endsWith('-wal') && !n.endsWith('-shm'))
        assert.ok(kept, readdirSync(dir).join(', '))
        assert.deepEqual(readFileSync(join(dir, kept)), before)
        const said = log.lines.find((l) => l.level === 50)?.msg ?? ''
        assert.ok(said.includes(dbPath) && said.includes(join(dir, kept)), said)
        assert.match(said, /subscriptions/)
        assert.match(said, /bulletins/)
        assert.match(said, /generated viewing spots/)
      } finally {
        await server.close()
        rmSync(dir, { recursive: true, force: true })
      }
    })
  }

  it('names the file it cannot open for another reason', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'corvelle-corrupt-'))
    const dbPath = join(dir, 'corvelle.sqlite')
    mkdirSync(dbPath)
    try {
      await assert.rejects(buildServer({ dbPath, webDir: dir, logLevel: 'silent' }), (e: Error) =>
        e.message.startsWith(`Cannot open the database ${dbPath}: `),
      )
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('a client that goes away mid-answer', () => {
  // Text that compresses to far more than one chunk, so the answer is still streaming.
  const big = Array.from({ length: 60_000 }, (_, i) => `line ${i} ${(i * 7919) % 104729}`).join('\n')
  for (const encoding of ['gzip', 'identity']) {
    it(`is logged at debug level only (${encoding})`, async () => {
      const log = capturedLog()
      const server = await startServer({ logLevel: 'debug', logStream: log.stream }, { 'big.js': big })
      try {
        await new Promise<void>((resolve) => {
          const socket = connect(server.port, '127.0.0.1', () =>
            socket.write(`GET /big.js HTTP/1.1\r\nHost: x\r\nAccept-Encoding: ${encoding}\r\n\r\n`),
          )
          socket.once('data', () => {
            socket.destroy()
            resolve()
          })
        })
        await until(
          () => log.lines.some((l) => l.level === 20 && /premature/i.test(JSON.stringify(l))),
          'the debug line',
        )
        await new Promise((resolve) => setTimeout(resolve, 100))
        const louder = log.lines.filter((l) => l.level > 20 && /premature/i.test(JSON.stringify(l)))
        assert.deepEqual(louder, [])
      } finally {
        await server.close()
      }
    })
  }
})

describe('answers Node and the shutdown make', () => {
  let server: TestServer
  before(async () => {
    server = await startServer()
  })
  after(() => server.close())

  it('refuses a request Node cannot read with the one error shape', async () => {
    const raw = await rawExchange(server.port, ['NONSENSE\r\n\r\n'])
    assert.deepEqual(answers(raw), [{ status: 400, body: { error: 'Bad request' } }])
  })

  it('refuses headers that are too large with the one error shape', async () => {
    const raw = await rawExchange(server.port, [
      `GET /ip/echo HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
    ])
    assert.deepEqual(answers(raw), [{ status: 431, body: { error: 'Request headers are too large' } }])
  })

  it('refuses an HTTP/1.1 request without Host with the one error shape, and serves HTTP/1.0 without it', async () => {
    const missing = await rawExchange(server.port, ['GET /ip/echo?format=json HTTP/1.1\r\n\r\n'])
    assert.deepEqual(answers(missing), [{ status: 400, body: { error: 'A Host header is required' } }])
    const old = await rawExchange(server.port, ['GET /ip/echo?format=json HTTP/1.0\r\n\r\n'])
    assert.deepEqual(answers(old), [{ status: 200, body: { ip: '127.0.0.1' } }])
  })

  it('refuses a request that arrives while the server shuts down with the one error shape', async () => {
    const body = JSON.stringify({ subscriptionArn: 'not-an-arn' })
    let closed: Promise<void> | undefined
    const raw = await rawExchange(server.port, [
      `POST /api/app/unsubscribe HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`,
      body.slice(0, 5),
      async () => {
        // The first request is being read, so its connection stays open while the server closes.
        await new Promise((resolve) => setTimeout(resolve, 100))
        closed = server.app.close()
        await new Promise((resolve) => setTimeout(resolve, 100))
      },
      `${body.slice(5)}GET /ip/echo?format=json HTTP/1.1\r\nHost: x\r\n\r\n`,
    ])
    await closed
    const [first, second] = answers(raw)
    assert.equal(first?.status, 400)
    assert.deepEqual(second, { status: 503, body: { error: 'The server is shutting down' } })
  })
})
