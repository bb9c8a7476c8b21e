import assert from 'node:assert/strict'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer, type IncomingMessage } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { after, describe, it } from 'node:test'

import { issuePartnerToken } from '../bulletins/tokens.ts'
import { openDatabase } from '../db.ts'
import { json } from './helpers.ts'
import { startBackend } from './processes.ts'
import { post } from './requests.ts'

const PARTNER = 'carbondale-il'

/** A push service that keeps each request's idempotency key and token, answering only when `answering`. */
async function service(answering: boolean) {
  const received: { key: string; token: string }[] = []
  const server = createServer((req: IncomingMessage, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const body = JSON.parse(Buffer.concat(chunks).toString()) as { token: string }
      received.push({ key: String(req.headers['idempotency-key']), token: body.token })
      if (answering) res.writeHead(200).end('{}')
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const address = server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return {
    url: `http://127.0.0.1:${port}/send`,
    received,
    close: () => {
      server.closeAllConnections()
      return new Promise<void>((resolve) => server.close(() => resolve()))
    },
  }
}

describe('a backend stopped in the middle of a fan-out', () => {
  const dir = mkdtempSync(join(tmpdir(), 'corvelle-stop-'))
  after(() => rmSync(dir, { recursive: true, force: true }))

  it(
    'records the sends in flight as sent-unknown on SIGTERM, and the next start sends each again under the same id',
    { timeout: 60_000 },
    async () => {
      const dbPath = join(dir, 'db.sqlite')
      const silent = await service(false)
      const first = await startBackend({ DB_PATH: dbPath, WEB_DIR: dir, PUSH_SERVICE_URL: silent.url })
      let token = ''
      try {
        const db = openDatabase(dbPath)
        token = issuePartnerToken(db, PARTNER)
        const { topic_arn: topicArn } = db
          .prepare('SELECT topic_arn FROM push_topics WHERE partner_id = ?')
          .get(PARTNER) as { topic_arn: string }
        db.close()
        for (const n of [1, 2, 3]) {
          const created = await post(first.port, '/api/app/create-platform-endpoint', {
            body: {
              deviceEnvironment: 'production',
              devicePlatform: 'android',
              deviceToken: `fcm:stop-${n}`,
            },
          })
          const arn = String((json(created) as { platformEndpointArn: string }).platformEndpointArn)
          await post(first.port, '/api/app/subscribe-to-partner', {
            body: { platformEndpointArn: arn, partnerTopicArn: topicArn },
          })
        }
        const answer = await post(first.port, '/api/partner/bulletins', {
          body: { message: 'Gates open at 9.' },
          headers: { authorization: `Bearer ${token}` },
        })
        assert.equal(answer.status, 201)
        for (let until = Date.now() + 10_000; silent.received.length < 3; ) {
          if (Date.now() > until) throw new Error('the sends never started')
          await new Promise((r) => setTimeout(r, 20))
        }
        assert.equal(await first.stop(), 0)
      } finally {
        await silent.close()
      }
      const db = openDatabase(dbPath)
      const rows = db
        .prepare('SELECT delivery_id, status, attempts FROM push_deliveries ORDER BY seq')
        .all() as {
        delivery_id: string
        status: string
        attempts: number
      }[]
      db.close()
      assert.deepEqual(
        rows.map((r) => [r.status, r.attempts]),
        [
          ['unknown', 1],
          ['unknown', 1],
          ['unknown', 1],
        ],
      )
      assert.deepEqual(silent.received.map((r) => r.key).sort(), rows.map((r) => r.delivery_id).sort())

      const working = await service(true)
      const second = await startBackend({ DB_PATH: dbPath, WEB_DIR: dir, PUSH_SERVICE_URL: working.url })
      try {
        for (let until = Date.now() + 10_000; working.received.length < 3; ) {
          if (Date.now() > until) throw new Error('nothing sent after the restart')
          await new Promise((r) => setTimeout(r, 20))
        }
        await new Promise((r) => setTimeout(r, 200))
        // Each device once more, under the id it was first sent with, so it shows one notification.
        assert.deepEqual(working.received.map((r) => r.key).sort(), rows.map((r) => r.delivery_id).sort())
      } finally {
        await second.stop()
        await working.close()
      }
    },
  )
})
