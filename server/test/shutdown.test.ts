import assert from 'node:assert/strict'
import { mkdtempSync, rmSync } from 'node:fs'
import { connect, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { after, describe, it } from 'node:test'

import { startBackend } from './processes.ts'

const BODY = JSON.stringify({ subscriptionArn: 'not-an-arn' })
const HEAD = `POST /api/app/unsubscribe HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${BODY.length}\r\n\r\n`

/** A connection that has sent the head of a request and part of its body: a request in flight. */
function requestInFlight(port: number): Promise<{ socket: Socket; answer: Promise<string> }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.write(HEAD + BODY.slice(0, 5))
      let received = ''
      socket.on('data', (c: Buffer) => (received += c.toString()))
      resolve({ socket, answer: new Promise((done) => socket.on('close', () => done(received))) })
    })
    socket.on('error', reject)
  })
}

function refused(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.destroy()
      resolve(false)
    })
    socket.on('error', () => resolve(true))
  })
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

describe('stopping on SIGTERM', () => {
  const dir = mkdtempSync(join(tmpdir(), 'corvelle-stop-'))
  after(() => rmSync(dir, { recursive: true, force: true }))

  it(
    'takes no new connections, finishes the requests in flight and exits 0',
    { timeout: 30_000 },
    async () => {
      const backend = await startBackend({ DB_PATH: join(dir, 'a.sqlite') })
      const { socket, answer } = await requestInFlight(backend.port)
      await pause(200)
      const exited = backend.stop()
      await pause(300)
      assert.equal(await refused(backend.port), true)
      socket.write(BODY.slice(5))
      assert.match(await answer, /^HTTP\/1\.1 400 /)
      assert.equal(await exited, 0)
    },
  )

  it('stops within its grace period when a request never finishes', { timeout: 30_000 }, async () => {
    const backend = await startBackend({ DB_PATH: join(dir, 'b.sqlite'), SHUTDOWN_GRACE_SECONDS: '1' })
    const { socket } = await requestInFlight(backend.port)
    await pause(200)
    const started = Date.now()
    const code = await backend.stop()
    socket.destroy()
    assert.equal(code, 1)
    assert.ok(Date.now() - started < 5000, `${Date.now() - started} ms`)
    assert.match(backend.errors(), /Requests still open 1 s after SIGTERM/)
  })
})
