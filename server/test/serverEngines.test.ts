// The backend's routes that keep data, the same on both engines: registering and subscribing
// devices, posting and delivering bulletins, the operator's commands, the document, points' spots,
// the write limits that every backend on the database shares, and the operator's checks.
import assert from 'node:assert/strict'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { after, before, describe, it } from 'node:test'

import { runCommand } from '../bulletins/commands.ts'
import { seed } from '../seed/index.ts'
import { openPool } from '../store/postgres/pool.ts'
import { type Place, ENGINES, freshDatabase, POSTGRES_SKIP, TEST_DATABASE_URL } from './engines.ts'
import { get, json, startServer, type TestServer } from './helpers.ts'
import { countingPushService } from './processes.ts'
import { post } from './requests.ts'

const PARTNER = 'russellville-ar'
const TOPIC = seed.areas.find((a) => a.id === PARTNER)?.topicArn ?? ''
const DOCUMENT = '/api/app/database?v=2024030401'
const DEVICES = 30
const NO_PUSH = { pushServiceUrl: undefined, pushServiceToken: undefined, appScheme: 'corvelle' }

async function until(condition: () => boolean | Promise<boolean>, what: string): Promise<void> {
  const end = Date.now() + 15_000
  while (!(await condition())) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 25))
  }
}

for (const engine of ENGINES) {
  describe(`the backend on ${engine.name}`, { skip: engine.skip }, () => {
    let place: Place
    let service: Awaited<ReturnType<typeof countingPushService>>
    let server: TestServer
    const where = () => ({
      dbPath: place.dbPath,
      ...(place.databaseUrl !== undefined ? { databaseUrl: place.databaseUrl } : {}),
    })
    before(async () => {
      place = await engine.place()
      service = await countingPushService()
      server = await startServer({
        ...where(),
        push: { pushServiceUrl: service.url, pushServiceToken: undefined, appScheme: 'corvelle' },
        rateLimitPerMinute: 0,
        delivery: { retryDelaysMs: [10, 10] },
      })
      writeFileSync(join(server.webDir, 'index.html'), '<!doctype html>')
    })
    after(async () => {
      await server?.close()
      await service?.close()
      place?.remove()
    })

    it('registers and subscribes devices, and sends a partner bulletin to each once', async () => {
      const arns = await Promise.all(
        Array.from({ length: DEVICES }, async (_, i) => {
          const created = await post(server.port, '/api/app/create-platform-endpoint', {
            body: { deviceEnvironment: 'production', devicePlatform: 'android', deviceToken: `fcm:${i}` },
          })
          assert.equal(created.status, 200)
          const { platformEndpointArn } = json(created) as { platformEndpointArn: string }
          const subscribed = await post(server.port, '/api/app/subscribe-to-partner', {
            body: { platformEndpointArn, partnerTopicArn: TOPIC },
          })
          assert.equal(subscribed.status, 200)
          return platformEndpointArn
        }),
      )
      const attributes = await get(
        server.port,
        `/api/app/get-endpoint-attributes?platformEndpointArn=${encodeURIComponent(arns[0] ?? '')}`,
      )
      assert.deepEqual(json(attributes), { notFound: false, Token: 'fcm:0', Enabled: 'true' })
      const listed = await get(
        server.port,
        `/api/store/documents?collection=subscriptions&where=platformEndpointArn&equals=${encodeURIComponent(arns[1] ?? '')}`,
      )
      assert.deepEqual(
        (json(listed) as { documents: { topicArn: string }[] }).documents.map((d) => d.topicArn),
        [TOPIC],
      )

      const out: string[] = []
      const err: string[] = []
      const code = await runCommand(['issue-partner-token', '--partner', PARTNER], {
        env: place.env,
        out: (l) => out.push(l),
        err: (l) => err.push(l),
      })
      assert.equal(code, 0, err.join('\n'))
      const token = out[0] ?? ''
      const answer = await post(server.port, '/api/partner/bulletins', {
        body: { message: 'Water at every gate.' },
        headers: { authorization: `Bearer ${token}`, 'idempotency-key': 'water-1' },
      })
      assert.equal(answer.status, 201)
      const { bulletin, deliveryStatus } = json(answer) as {
        bulletin: { id: string }
        deliveryStatus: string
      }
      const repeat = await post(server.port, '/api/partner/bulletins', {
        body: { message: 'Water at every gate.' },
        headers: { authorization: `Bearer ${token}`, 'idempotency-key': 'water-1' },
      })
      assert.equal(repeat.status, 200)
      await until(() => service.received.length >= DEVICES, 'every device to be sent the bulletin')
      const status = async () =>
        json(await get(server.port, deliveryStatus, { authorization: `Bearer ${token}` })) as {
          deliveries: { sent: number; pending: number }
          logged: boolean
        }
      await until(async () => (await status()).deliveries.sent === DEVICES, 'the results to be written')
      assert.equal((await status()).logged, true)
      const sent = service.received.filter((r) => r.link.includes(encodeURIComponent(bulletin.id)))
      assert.equal(new Set(sent.map((r) => r.token)).size, DEVICES)
      assert.equal(sent.length, DEVICES)

      // The operator posts beside the running backend, and reads the figures.
      const posted: string[] = []
      assert.equal(
        await runCommand(['post-bulletin', '--partner', PARTNER, '--message', 'Shuttles run late.'], {
          env: { ...place.env, PUSH_SERVICE_URL: service.url },
          out: (l) => posted.push(l),
          err: (l) => err.push(l),
        }),
        0,
        err.join('\n'),
      )
      // Its deliveries go out through whichever process claims them first, each once.
      const operated = JSON.parse(posted.join('\n')) as {
        bulletin: { id: string }
        deliveries: { sent: number; pending: number }
      }
      assert.equal(operated.deliveries.sent + operated.deliveries.pending, DEVICES)
      const link = encodeURIComponent(operated.bulletin.id)
      await until(
        () => service.received.filter((r) => r.link.includes(link)).length >= DEVICES,
        "the operator's bulletin to reach every device",
      )
      const figures = async () => {
        const lines: string[] = []
        assert.equal(
          await runCommand(['delivery-status', '--bulletin', operated.bulletin.id], {
            env: place.env,
            out: (l) => lines.push(l),
            err: (l) => err.push(l),
          }),
          0,
          err.join('\n'),
        )
        return lines[0] ?? ''
      }
      await until(
        async () =>
          (await figures()).startsWith(`Bulletin ${operated.bulletin.id}: ${DEVICES} sent, 0 pending`),
        'the figures to show every delivery sent',
      )
      const toOperated = service.received.filter((r) => r.link.includes(link))
      assert.equal(new Set(toOperated.map((r) => r.token)).size, toOperated.length)
    })

    it('serves the document with its tag, and the same spot for a point however often it is asked', async () => {
      const first = await get(server.port, DOCUMENT, { 'accept-encoding': 'gzip' })
      assert.equal(first.status, 200)
      const etag = String(first.headers.etag)
      const again = await get(server.port, DOCUMENT, { 'accept-encoding': 'gzip', 'if-none-match': etag })
      assert.equal(again.status, 304)
      const point = '/api/app/generate-record?lat=31.61234&lng=-97.31234'
      const spots = await Promise.all([1, 2, 3].map(() => get(server.port, point)))
      assert.deepEqual(
        spots.map((s) => s.status),
        [200, 200, 200],
      )
      const ids = spots.map((s) => (json(s) as { id: string }).id)
      assert.deepEqual(ids, ['spot-31.6123n-97.3123w', 'spot-31.6123n-97.3123w', 'spot-31.6123n-97.3123w'])
    })

    it('is ready, and tells its queue in the metrics', async () => {
      const ready = await get(server.port, '/readyz')
      assert.deepEqual([ready.status, json(ready)], [200, { ready: true }])
      const metrics = (await get(server.port, '/metrics')).body.toString()
      assert.match(metrics, /^push_queue_depth 0$/m)
      assert.match(metrics, /^push_deliveries\{service="android",outcome="sent"\} \d+$/m)
    })

    it('counts a client’s writes over every backend on the database', async () => {
      const limited = await Promise.all(
        [1, 2].map(() => startServer({ ...where(), rateLimitPerMinute: 3, push: NO_PUSH })),
      )
      try {
        const statuses: number[] = []
        for (let i = 0; i < 5; i++) {
          const answer = await post(limited[i % 2]?.port ?? 0, '/api/app/create-platform-endpoint', {
            body: { deviceEnvironment: 'production', devicePlatform: 'ios', deviceToken: `apns:limit-${i}` },
          })
          statuses.push(answer.status)
        }
        assert.deepEqual(statuses, [200, 200, 200, 429, 429])
      } finally {
        await Promise.all(limited.map((s) => s.close()))
      }
    })
  })
}

describe('the backend on a PostgreSQL that stops taking connections', { skip: POSTGRES_SKIP }, () => {
  it('answers 503 with Retry-After and is not ready meanwhile, then serves again without a restart', async () => {
    const url = await freshDatabase()
    const name = new URL(url).pathname.slice(1)
    const server = await startServer({
      dbPath: 'unused',
      databaseUrl: url,
      push: NO_PUSH,
      rateLimitPerMinute: 0,
    })
    writeFileSync(join(server.webDir, 'index.html'), '<!doctype html>')
    const admin = openPool(TEST_DATABASE_URL ?? '', { max: 1 })
    const register = () =>
      post(server.port, '/api/app/create-platform-endpoint', {
        body: { deviceEnvironment: 'production', devicePlatform: 'android', deviceToken: 'fcm:outage' },
      })
    try {
      assert.equal((await register()).status, 200)
      await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS false`)
      await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1', [name])
      const refused = await register()
      assert.equal(refused.status, 503, refused.body.toString())
      assert.equal(refused.headers['retry-after'], '2')
      assert.deepEqual(json(refused), { error: 'The database is busy; try again shortly' })
      const ready = await get(server.port, '/readyz')
      assert.deepEqual([ready.status, json(ready)], [503, { ready: false, failed: ['database'] }])
      assert.equal((await get(server.port, '/healthz')).status, 200)

      await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS true`)
      assert.equal((await register()).status, 200)
      assert.equal((await get(server.port, '/readyz')).status, 200)
      assert.equal((await get(server.port, DOCUMENT)).status, 200)
    } finally {
      await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS true`).catch(() => {})
      await admin.end()
      await server.close()
    }
  })
})
