import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'

import Database from 'better-sqlite3'

import { get, json, send, type TestServer, startServer } from './helpers.ts'

/** Points in the path of totality over Texas, each its own new viewing spot. */
const points = (n: number) =>
  Array.from(
    { length: n },
    (_, i) => `/api/app/generate-record?lat=${(31 + i * 0.0013).toFixed(4)}&lng=-97.6`,
  )

const register = (port: number, token: string, headers: Record<string, string> = {}) =>
  send(
    port,
    'POST',
    '/api/app/create-platform-endpoint',
    { 'content-type': 'application/json', ...headers },
    JSON.stringify({ deviceEnvironment: 'production', devicePlatform: 'android', deviceToken: token }),
  )

describe('anonymous writes per client', () => {
  let server: TestServer
  before(async () => {
    server = await startServer({ rateLimitPerMinute: 4, trustProxy: ['127.0.0.1'] })
  })
  after(() => server.close())

  it('answers 429 with Retry-After once a client has made its minute of writes, new spots and registrations together', async () => {
    const client = { 'x-forwarded-for': '203.0.113.7' }
    const statuses: number[] = []
    for (const path of points(2)) statuses.push((await get(server.port, path, client)).status)
    for (const token of ['fcm:a', 'fcm:b']) statuses.push((await register(server.port, token, client)).status)
    const refused = await get(server.port, points(3)[2] ?? '', client)
    assert.deepEqual(statuses, [200, 200, 200, 200])
    assert.equal(refused.status, 429)
    const wait = Number(refused.headers['retry-after'])
    assert.ok(wait >= 1 && wait <= 60, `Retry-After ${String(refused.headers['retry-after'])}`)
    assert.match((json(refused) as { error: string }).error, /^Too many requests; try again in \d+ s$/)
    assert.equal((await register(server.port, 'fcm:c', client)).status, 429)

    // Another client behind the same trusted proxy has its own minute; reads are not counted.
    assert.equal((await register(server.port, 'fcm:d', { 'x-forwarded-for': '203.0.113.8' })).status, 200)
    assert.equal((await get(server.port, '/api/app/database?v=2024030401', client)).status, 200)
  })
})

describe('forwarded addresses', () => {
  let server: TestServer
  before(async () => {
    server = await startServer({ rateLimitPerMinute: 2 })
  })
  after(() => server.close())

  it('are not believed from a proxy that is not trusted', async () => {
    const statuses: number[] = []
    for (const n of [1, 2, 3]) {
      const answer = await register(server.port, `fcm:${n}`, { 'x-forwarded-for': `198.51.100.${n}` })
      statuses.push(answer.status)
    }
    assert.deepEqual(statuses, [200, 200, 429])
  })
})

describe('viewing spots kept', () => {
  let server: TestServer
  before(async () => {
    server = await startServer({ rateLimitPerMinute: 0, maxViewingSpots: 3 })
  })
  after(() => server.close())

  it('stay within their bound under a flood of new points, each still answered', async () => {
    const asked = points(8)
    const answers = await Promise.all(asked.map((path) => get(server.port, path)))
    assert.deepEqual(
      answers.map((a) => a.status),
      asked.map(() => 200),
    )
    const ids = answers.map((a) => (json(a) as { id: string }).id)
    assert.equal(new Set(ids).size, 8)
    const db = new Database(server.dbPath, { readonly: true })
    const { n } = db.prepare('SELECT count(*) AS n FROM viewing_spots').get() as { n: number }
    db.close()
    assert.equal(n, 3)
    // A point asked again gives the same spot, kept or not.
    for (const [i, path] of asked.entries())
      assert.equal((json(await get(server.port, path)) as { id: string }).id, ids[i])
  })
})

describe('backends on one database', () => {
  it('count a client’s writes together', async () => {
    const first = await startServer({ rateLimitPerMinute: 3 })
    const second = await startServer({ rateLimitPerMinute: 3, dbPath: first.dbPath })
    try {
      const statuses = []
      for (const [i, server] of [first, second, first, second].entries())
        statuses.push((await register(server.port, `fcm:shared-${i}`)).status)
      assert.deepEqual(statuses, [200, 200, 200, 429])
    } finally {
      await second.app.close()
      await first.close()
    }
  })
})
