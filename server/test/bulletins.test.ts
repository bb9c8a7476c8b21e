import assert from 'node:assert/strict'
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer, type IncomingMessage, type Server } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { after, before, describe, it } from 'node:test'

import Database from 'better-sqlite3'

import { runCommand } from '../bulletins/commands.ts'
import { issuePartnerToken } from '../bulletins/tokens.ts'
import { type Db, loadSeed, openDatabase, type SeedData } from '../db.ts'
import { notificationOf } from '../push/deliveryLog.ts'
import { seed } from '../seed/index.ts'
import { readPushSettings } from '../settings.ts'
import { type Answer, get, json, startServer, type TestServer } from './helpers.ts'
import { post } from './requests.ts'

type Body = Record<string, unknown>
type Delivery = {
  delivery_id: string
  platform_endpoint_arn: string
  subscription_arn: string
  status: string
  payload: string | null
  detail: string | null
}

const RECORD_ONLY = { pushServiceUrl: undefined, pushServiceToken: undefined, appScheme: 'corvelle' }
const topicOf = (id: string) => seed.areas.find((a) => a.id === id)?.topicArn ?? ''
const body = (answer: Answer) => json(answer) as Body

/** A device registered and subscribed to the given partners' topics. */
async function device(port: number, platform: string, token: string, partners: string[]): Promise<string> {
  const created = await post(port, '/api/app/create-platform-endpoint', {
    body: { deviceEnvironment: 'production', devicePlatform: platform, deviceToken: token },
  })
  const arn = String(body(created).platformEndpointArn)
  for (const partner of partners) {
    const answer = await post(port, '/api/app/subscribe-to-partner', {
      body: { platformEndpointArn: arn, partnerTopicArn: topicOf(partner) },
    })
    assert.equal(answer.status, 200)
  }
  return arn
}

function withDb<T>(server: TestServer, work: (db: Db) => T): T {
  const db = openDatabase(server.dbPath)
  try {
    return work(db)
  } finally {
    db.close()
  }
}

/** Waits until no delivery of the bulletin is pending any more. */
async function settled(server: TestServer, bulletinId: string, timeoutMs = 15_000): Promise<Delivery[]> {
  const until = Date.now() + timeoutMs
  for (;;) {
    const rows = deliveriesOf(server, bulletinId)
    if (rows.every((r) => r.status !== 'pending')) return rows
    if (Date.now() > until) throw new Error(`Deliveries still pending: ${JSON.stringify(rows)}`)
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
}

function deliveriesOf(server: TestServer, bulletinId: string): Delivery[] {
  return withDb(
    server,
    (db) =>
      db
        .prepare(
          'SELECT delivery_id, platform_endpoint_arn, subscription_arn, status, payload, detail FROM push_deliveries WHERE bulletin_id = ? ORDER BY seq',
        )
        .all(bulletinId) as Delivery[],
  )
}

async function newest(server: TestServer, partner: string): Promise<Body | undefined> {
  const answer = await get(
    server.port,
    `/api/store/documents?collection=bulletins&where=partnerId&equals=${partner}&orderBy=createdAt&direction=desc&limit=1`,
  )
  return (json(answer) as { documents: Body[] }).documents[0]
}

describe('posting bulletins over HTTP', () => {
  let server: TestServer
  let token: string
  const send = (sent: unknown, headers: Record<string, string> = { authorization: `Bearer ${token}` }) =>
    post(server.port, '/api/partner/bulletins', { body: sent, headers })

  before(async () => {
    server = await startServer({ push: RECORD_ONLY })
    token = withDb(server, (db) => issuePartnerToken(db, 'kerrville-tx'))
  })
  after(() => server.close())

  it('refuses a request without a valid partner token with a 401, before reading its body', async () => {
    const before = await newest(server, 'kerrville-tx')
    const [key = '', secret = ''] = token.split('.')
    const wrongSecret = `${key}.${secret.slice(0, -1)}${secret.endsWith('A') ? 'B' : 'A'}`
    const headers: Record<string, string>[] = [
      {},
      { authorization: '' },
      { authorization: token },
      { authorization: `Basic ${Buffer.from(`kerrville-tx:${token}`).toString('base64')}` },
      { authorization: 'Bearer' },
      { authorization: `Bearer ${token} extra` },
      { authorization: 'Bearer kerrville-tx' },
      { authorization: `Bearer ${wrongSecret}` },
      { authorization: `Bearer ${'0'.repeat(16)}.${secret}` },
    ]
    for (const h of headers) {
      const answer = await send({ message: 'Roads closed (not posted)' }, h)
      assert.equal(answer.status, 401, JSON.stringify(h))
      assert.equal(answer.headers['www-authenticate'], 'Bearer')
      assert.equal(typeof body(answer).error, 'string')
    }
    const unparsable = await post(server.port, '/api/partner/bulletins', { raw: '{"message":' })
    assert.equal(unparsable.status, 401)
    assert.deepEqual(await newest(server, 'kerrville-tx'), before)
  })

  it("writes the partner's bulletin and logs one delivery per subscribed endpoint", async () => {
    const ios = await device(server.port, 'ios', 'b'.repeat(64), ['kerrville-tx', 'houlton-me'])
    const android = await device(server.port, 'android', 'fcm:android-1', ['kerrville-tx'])
    const off = await device(server.port, 'android', 'fcm:android-off', ['kerrville-tx'])
    await post(server.port, '/api/app/set-endpoint-attributes', {
      body: { platformEndpointArn: off, deviceToken: 'fcm:android-off', enabled: false },
    })
    await device(server.port, 'ios', 'c'.repeat(64), ['houlton-me'])

    const started = Math.floor(Date.now() / 1000)
    const answer = await send({
      message: 'Main Street is closed to cars from 10 AM.',
      url: 'https://example.org/roads',
    })
    assert.equal(answer.status, 201, answer.body.toString())
    const { bulletin, deliveries } = body(answer) as { bulletin: Body; deliveries: Body }
    assert.deepEqual(deliveries, { recorded: 2, pending: 0, sent: 0, unknown: 0, failed: 0, gone: 0, disabled: 1 })
    const id = String(bulletin.id)
    assert.match(id, /^[A-Za-z0-9_-]{20}$/)
    const seconds = (bulletin.createdAt as { seconds: number }).seconds
    assert.ok(seconds >= started && seconds <= started + 5)
    assert.deepEqual(await newest(server, 'kerrville-tx'), {
      id,
      partnerId: 'kerrville-tx',
      message: 'Main Street is closed to cars from 10 AM.',
      url: 'https://example.org/roads',
      createdAt: { seconds, nanoseconds: 0 },
    })

    const rows = deliveriesOf(server, id)
    assert.deepEqual(
      rows.map((r) => [r.platform_endpoint_arn, r.status]),
      [
        [ios, 'recorded'],
        [android, 'recorded'],
        [off, 'disabled'],
      ],
    )
    const link = `corvelle://records/kerrville-tx/bulletins?highlight=${id}`
    const [iosRow] = rows
    // The notification is kept once for the bulletin; each row has an id of its own.
    assert.deepEqual(
      withDb(server, (db) => notificationOf(db, id)),
      { title: 'Kerrville, TX', body: 'Main Street is closed to cars from 10 AM.', link },
    )
    assert.ok(rows.every((r) => r.payload === null))
    assert.equal(new Set(rows.map((r) => r.delivery_id)).size, 3)
    assert.ok(rows.every((r) => /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/.test(r.delivery_id)))
    assert.match(String(iosRow?.subscription_arn), /^arn:corvelle:push:subscription:kerrville-tx:/)
  })

  it('refuses a bad bulletin with a 400 and writes nothing', async () => {
    const before = await newest(server, 'kerrville-tx')
    const bad: unknown[] = [
      {},
      { message: '' },
      { message: '   ' },
      { message: 'x'.repeat(1001) },
      { message: 42 },
      { message: 'Bell\u0007' },
      { message: 'ok', url: 'javascript:alert(1)' },
      { message: 'ok', url: 'ftp://example.org/x' },
      { message: 'ok', url: 'https://exa mple.org' },
      { message: 'ok', url: 'not an address' },
      { message: 'ok', url: `https://example.org/${'a'.repeat(2000)}` },
      { message: 'ok', partnerId: 'houlton-me' },
      ['ok'],
    ]
    for (const sent of bad) {
      const answer = await send(sent)
      assert.equal(answer.status, 400, `${JSON.stringify(sent).slice(0, 60)}: ${answer.body.toString()}`)
    }
    assert.deepEqual(await newest(server, 'kerrville-tx'), before)
    // A telephone link is one the phone can open.
    assert.equal((await send({ message: 'Call us', url: 'tel:+12075550123' })).status, 201)
  })

  it('refuses the earlier token once a new one is issued, and a token of a record no longer a partner', async () => {
    const earlier = withDb(server, (db) => issuePartnerToken(db, 'houlton-me'))
    const later = withDb(server, (db) => issuePartnerToken(db, 'houlton-me'))
    assert.equal((await send({ message: 'a' }, { authorization: `Bearer ${earlier}` })).status, 401)
    assert.equal((await send({ message: 'b' }, { authorization: `Bearer ${later}` })).status, 201)

    const demoted: SeedData = {
      ...seed,
      areas: seed.areas.map((a) =>
        a.id === 'houlton-me' ? { ...a, partner: false, topicArn: undefined } : a,
      ),
    }
    withDb(server, (db) => loadSeed(db, demoted))
    const answer = await send({ message: 'c' }, { authorization: `Bearer ${later}` })
    assert.equal(answer.status, 403)
    withDb(server, (db) => loadSeed(db, seed))
  })

  it('gives the earlier bulletin for a repeated post, by its key or by its text within two minutes', async () => {
    await device(server.port, 'ios', 'f'.repeat(64), ['kerrville-tx'])
    const withKey = (key: string) => ({ authorization: `Bearer ${token}`, 'idempotency-key': key })
    const count = () =>
      withDb(server, (db) => db.prepare('SELECT count(*) AS n FROM push_deliveries').get() as { n: number }).n

    const first = await send({ message: 'Lot B is full.' }, withKey('post-41'))
    assert.equal(first.status, 201)
    const deliveries = count()
    const again = await send({ message: 'Lot B is full.' }, withKey('post-41'))
    assert.equal(again.status, 200)
    assert.deepEqual(body(again).bulletin, body(first).bulletin)
    assert.equal(count(), deliveries)
    // The same key for another text is a mistake, not a repeat.
    const other = await send({ message: 'Lot C is full.' }, withKey('post-41'))
    assert.equal(other.status, 409)
    assert.equal(typeof body(other).error, 'string')
    // Another key is another bulletin, even with the same text.
    const second = await send({ message: 'Lot B is full.' }, withKey('post-42'))
    assert.equal(second.status, 201)
    assert.notDeepEqual(body(second).bulletin, body(first).bulletin)

    const plain = await send({ message: 'Exit 12 is closed.' })
    const retried = await send({ message: 'Exit 12 is closed.' })
    assert.deepEqual([plain.status, retried.status], [201, 200])
    assert.deepEqual(body(retried).bulletin, body(plain).bulletin)
    assert.equal((await send({ message: 'Exit 12 is closed.', url: 'https://example.org/exit' })).status, 201)
    withDb(server, (db) => db.prepare('UPDATE bulletins SET created_at = created_at - 121').run())
    assert.equal((await send({ message: 'Exit 12 is closed.' })).status, 201)

    for (const key of ['', 'a b', 'x'.repeat(129)])
      assert.equal((await send({ message: 'Key refused.' }, withKey(key))).status, 400, JSON.stringify(key))
  })

  it('keeps only a hash of each token', () => {
    const fresh = withDb(server, (db) => issuePartnerToken(db, 'carbondale-il'))
    const [key, secret = ''] = fresh.split('.')
    const row = withDb(
      server,
      (db) =>
        db.prepare("SELECT * FROM partner_tokens WHERE partner_id = 'carbondale-il'").get() as Record<
          string,
          unknown
        >,
    )
    assert.equal(row.key_id, key)
    assert.deepEqual(row.secret_hash, createHash('sha256').update(secret).digest())
    assert.ok(!JSON.stringify(row).includes(secret))
    assert.throws(() => withDb(server, (db) => issuePartnerToken(db, 'dallas-tx')), /No partner/)
  })
})

describe('delivery through a push service', () => {
  let server: TestServer
  let service: Server
  const received: { auth: string | undefined; idempotencyKey: string | string[] | undefined; body: Body }[] = []

  before(async () => {
    service = createServer((req: IncomingMessage, res) => {
      const chunks: Buffer[] = []
      req.on('data', (c: Buffer) => chunks.push(c))
      req.on('end', () => {
        const sent = JSON.parse(Buffer.concat(chunks).toString()) as Body
        received.push({
          auth: req.headers.authorization,
          idempotencyKey: req.headers['idempotency-key'],
          body: sent,
        })
        const status = sent.token === 'gone-token' ? 410 : sent.token === 'broken-token' ? 500 : 200
        res.writeHead(status, { 'content-type': 'application/json' }).end('{}')
      })
    })
    await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve))
    const address = service.address()
    const port = typeof address === 'object' && address ? address.port : 0
    server = await startServer({
      push: {
        pushServiceUrl: `http://127.0.0.1:${port}/send`,
        pushServiceToken: 'service-secret',
        appScheme: 'corvelle-test',
      },
      delivery: { retryDelaysMs: [10, 10] },
    })
  })
  after(async () => {
    await server.close()
    await new Promise((resolve) => service.close(resolve))
  })

  it('sends each subscribed device its notification, logs the outcome and disables a token that is gone', async () => {
    const good = await device(server.port, 'ios', 'good-token', ['russellville-ar'])
    const gone = await device(server.port, 'android', 'gone-token', ['russellville-ar'])
    const broken = await device(server.port, 'android', 'broken-token', ['russellville-ar'])
    const token = withDb(server, (db) => issuePartnerToken(db, 'russellville-ar'))

    const answer = await post(server.port, '/api/partner/bulletins', {
      body: { message: 'Shuttles run every 10 minutes.' },
      headers: { authorization: `Bearer ${token}` },
    })
    assert.equal(answer.status, 201, answer.body.toString())
    const { bulletin, deliveries } = body(answer) as { bulletin: Body; deliveries: Body }
    assert.equal(deliveries.pending, 3)
    await settled(server, String(bulletin.id))

    // The failing service is tried twice more; a token that is gone is not.
    assert.equal(received.length, 5)
    assert.equal(received.filter((r) => r.body.token === 'broken-token').length, 3)
    assert.ok(received.every((r) => r.auth === 'Bearer service-secret'))
    const goodSent = received.find((r) => r.body.token === 'good-token')
    const rows = new Map(deliveriesOf(server, String(bulletin.id)).map((r) => [r.platform_endpoint_arn, r]))
    // The delivery's own id travels as the idempotency key, the same on every attempt.
    assert.equal(goodSent?.idempotencyKey, rows.get(good)?.delivery_id)
    const brokenKeys = received.filter((r) => r.body.token === 'broken-token').map((r) => r.idempotencyKey)
    assert.deepEqual(brokenKeys, Array(3).fill(rows.get(broken)?.delivery_id))
    assert.deepEqual(goodSent?.body, {
      deliveryId: rows.get(good)?.delivery_id,
      platform: 'ios',
      environment: 'production',
      token: 'good-token',
      payload: {
        aps: {
          alert: { title: 'Russellville, AR', body: 'Shuttles run every 10 minutes.' },
          sound: 'default',
          url: `corvelle-test://records/russellville-ar/bulletins?highlight=${String(bulletin.id)}`,
        },
      },
    })
    assert.equal(rows.get(good)?.status, 'sent')
    assert.deepEqual(
      [rows.get(gone)?.status, rows.get(gone)?.detail],
      ['gone', 'Push service answered 410'],
    )
    assert.deepEqual(
      [rows.get(broken)?.status, rows.get(broken)?.detail],
      ['failed', 'Push service answered 500'],
    )

    const attributes = async (arn: string) =>
      body(await get(server.port, `/api/app/get-endpoint-attributes?platformEndpointArn=${arn}`)).Enabled
    assert.deepEqual(
      [await attributes(good), await attributes(gone), await attributes(broken)],
      ['true', 'false', 'true'],
    )
  })
})

/** A push service that answers each token as `answer` says: a status, or never. */
async function pushService(answer: (token: string, attempt: number) => number | 'never') {
  const received: string[] = []
  const service = createServer((req: IncomingMessage, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const token = String((JSON.parse(Buffer.concat(chunks).toString()) as Body).token)
      received.push(token)
      const status = answer(token, received.filter((t) => t === token).length)
      if (status !== 'never') res.writeHead(status).end('{}')
    })
  })
  await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve))
  const address = service.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return {
    received,
    push: {
      pushServiceUrl: `http://127.0.0.1:${port}/send`,
      pushServiceToken: undefined,
      appScheme: 'corvelle',
    },
    close: () => {
      service.closeAllConnections()
      return new Promise((resolve) => service.close(resolve))
    },
  }
}

describe('background delivery', () => {
  const partner = 'carbondale-il'
  const postAs = (server: TestServer, token: string, message: string) =>
    post(server.port, '/api/partner/bulletins', {
      body: { message },
      headers: { authorization: `Bearer ${token}` },
    })

  it(
    'answers a post while the push service never answers, and sends what was left pending after a restart',
    { timeout: 10_000 },
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'corvelle-delivery-'))
      const dbPath = join(dir, 'db.sqlite')
      const silent = await pushService(() => 'never')
      const first = await startServer({ dbPath, push: silent.push, delivery: { stopGraceMs: 200 } })
      for (const n of [1, 2, 3]) await device(first.port, 'android', `fcm:device-${n}`, [partner])
      const token = withDb(first, (db) => issuePartnerToken(db, partner))

      let id = ''
      try {
        const answer = await postAs(first, token, 'Gates open at 9.')
        assert.equal(answer.status, 201)
        const { bulletin, deliveries } = body(answer) as { bulletin: Body; deliveries: Body }
        assert.deepEqual(deliveries, { recorded: 0, pending: 3, sent: 0, unknown: 0, failed: 0, gone: 0, disabled: 0 })
        id = String(bulletin.id)

        // The server stops while every send waits: after its grace time the sends in flight are
        // recorded as tried with an unknown outcome, never as untried.
        await first.app.close()
        const left = new Database(dbPath)
        const rows = left
          .prepare('SELECT status, attempts FROM push_deliveries WHERE bulletin_id = ?')
          .all(id)
        assert.deepEqual(rows, Array(3).fill({ status: 'unknown', attempts: 1 }))
        // One of them as a run killed while sending leaves it: claimed, its claim run out.
        left
          .prepare(
            "UPDATE push_deliveries SET status = 'pending', attempts = 1, next_attempt_at = ? WHERE seq = (SELECT max(seq) FROM push_deliveries WHERE bulletin_id = ?)",
          )
          .run(Date.now() - 1, id)
        left.close()
      } finally {
        await first.close()
        await silent.close()
      }
      const working = await pushService(() => 200)
      const second = await startServer({ dbPath, push: working.push })
      try {
        const sent = await settled(second, id)
        assert.deepEqual(
          sent.map((r) => r.status),
          ['sent', 'sent', 'sent'],
        )
        assert.deepEqual([...working.received].sort(), ['fcm:device-1', 'fcm:device-2', 'fcm:device-3'])
      } finally {
        await second.close()
        await working.close()
        rmSync(dir, { recursive: true, force: true })
      }
    },
  )

  it('limits each send in time and retries a failure that may pass a bounded number of times', async () => {
    const service = await pushService((token, attempt) =>
      token === 'fcm:silent'
        ? 'never'
        : token === 'fcm:flaky' && attempt <= 2
          ? 503
          : token === 'fcm:down'
            ? 500
            : 200,
    )
    const server = await startServer({
      push: service.push,
      delivery: { sendTimeoutMs: 200, retryDelaysMs: [10, 20] },
    })
    try {
      for (const name of ['silent', 'flaky', 'down'])
        await device(server.port, 'android', `fcm:${name}`, [partner])
      const token = withDb(server, (db) => issuePartnerToken(db, partner))
      const answer = await postAs(server, token, 'Shuttle buses are running late.')
      const id = String((body(answer).bulletin as Body).id)
      await settled(server, id)
      const rows = withDb(
        server,
        (db) =>
          db
            .prepare(
              'SELECT e.token, d.status, d.attempts, d.detail FROM push_deliveries d JOIN push_endpoints e ON e.arn = d.platform_endpoint_arn WHERE d.bulletin_id = ? ORDER BY d.seq',
            )
            .all(id) as Body[],
      )
      assert.deepEqual(rows, [
        { token: 'fcm:silent', status: 'failed', attempts: 3, detail: 'Push service timed out' },
        { token: 'fcm:flaky', status: 'sent', attempts: 3, detail: null },
        { token: 'fcm:down', status: 'failed', attempts: 3, detail: 'Push service answered 500' },
      ])
    } finally {
      await server.close()
      await service.close()
    }
  })
})

describe('commands', () => {
  let server: TestServer
  let env: NodeJS.ProcessEnv

  const run = async (...argv: string[]) => {
    const out: string[] = []
    const err: string[] = []
    const code = await runCommand(argv, { env, out: (l) => out.push(l), err: (l) => err.push(l) })
    return { code, out: out.join('\n'), err: err.join('\n') }
  }

  before(async () => {
    server = await startServer({ push: RECORD_ONLY })
    env = { DB_PATH: join(server.dir, 'db.sqlite') }
  })
  after(() => server.close())

  it('issues a token that the HTTP endpoint then accepts, printing it once on standard output', async () => {
    const issued = await run('issue-partner-token', '--partner', 'carbondale-il')
    assert.equal(issued.code, 0, issued.err)
    assert.match(issued.out, /^[0-9a-f]{16}\.[A-Za-z0-9_-]{43}$/)
    assert.ok(!issued.err.includes(issued.out))
    const answer = await post(server.port, '/api/partner/bulletins', {
      body: { message: 'Posted with an issued token.' },
      headers: { authorization: `Bearer ${issued.out}` },
    })
    assert.equal(answer.status, 201)
  })

  it('posts a bulletin with its deliveries', async () => {
    const arn = await device(server.port, 'ios', 'd'.repeat(64), ['houlton-me'])
    const posted = await run(
      'post-bulletin',
      '--partner',
      'houlton-me',
      '--message',
      'Fog lifts by noon.',
      '--url',
      'https://example.org/fog',
    )
    assert.equal(posted.code, 0, posted.err)
    const { bulletin, deliveries } = JSON.parse(posted.out) as { bulletin: Body; deliveries: Body }
    assert.deepEqual(deliveries, { recorded: 1, pending: 0, sent: 0, unknown: 0, failed: 0, gone: 0, disabled: 0 })
    assert.deepEqual(await newest(server, 'houlton-me'), bulletin)
    assert.equal(bulletin.url, 'https://example.org/fog')
    assert.deepEqual(
      deliveriesOf(server, String(bulletin.id)).map((r) => r.platform_endpoint_arn),
      [arn],
    )
  })

  const failures: [string, string[], number, RegExp][] = [
    [
      'a record that is not a partner',
      ['post-bulletin', '--partner', 'dallas-tx', '--message', 'x'],
      1,
      /No partner/,
    ],
    ['a missing message', ['post-bulletin', '--partner', 'houlton-me'], 1, /message is required/],
    [
      'a bad url',
      ['post-bulletin', '--partner', 'houlton-me', '--message', 'x', '--url', 'javascript:x'],
      1,
      /url/,
    ],
    [
      'an unknown option',
      ['post-bulletin', '--partner', 'houlton-me', '--message', 'x', '--title', 'y'],
      1,
      /title/,
    ],
    ['a missing partner', ['issue-partner-token'], 1, /--partner/],
    [
      'a token for a record that is not a partner',
      ['issue-partner-token', '--partner', 'waco-tx'],
      1,
      /No partner/,
    ],
    ['an unknown command', ['delete-everything'], 2, /Unknown command/],
  ]
  for (const [why, argv, code, message] of failures) {
    it(`fails on ${why}`, async () => {
      const before = await newest(server, 'houlton-me')
      const result = await run(...argv)
      assert.equal(result.code, code)
      assert.match(result.err, message)
      assert.equal(result.out, '')
      assert.deepEqual(await newest(server, 'houlton-me'), before)
    })
  }
})

describe('partner topics and kept data across a reseed', () => {
  it('takes the topics from the catalogue and keeps subscriptions and bulletins when reseeded', async () => {
    const server = await startServer({ push: RECORD_ONLY })
    const partners = seed.areas.filter((a) => a.topicArn !== undefined)
    assert.deepEqual(
      partners.map((a) => a.id),
      ['kerrville-tx', 'russellville-ar', 'carbondale-il', 'houlton-me'],
    )
    const arn = await device(
      server.port,
      'ios',
      'e'.repeat(64),
      partners.map((a) => a.id),
    )
    withDb(server, (db) => {
      assert.equal(
        (db.prepare('SELECT count(*) AS n FROM push_topics').get() as { n: number }).n,
        partners.length,
      )
      db.prepare('DELETE FROM bulletins WHERE sample = 1').run()
      loadSeed(db, seed)
    })
    const subs = (await get(
      server.port,
      `/api/store/documents?collection=subscriptions&where=platformEndpointArn&equals=${arn}`,
    )) as Answer
    assert.equal((json(subs) as { documents: unknown[] }).documents.length, partners.length)
    // Sample bulletins come back with a reseed; nothing is doubled.
    assert.equal((await newest(server, 'kerrville-tx'))?.sample, true)
    const count = withDb(
      server,
      (db) => (db.prepare('SELECT count(*) AS n FROM bulletins').get() as { n: number }).n,
    )
    withDb(server, (db) => loadSeed(db, seed))
    assert.equal(
      withDb(server, (db) => (db.prepare('SELECT count(*) AS n FROM bulletins').get() as { n: number }).n),
      count,
    )
    await server.close()
  })

  it('refuses a seed whose topics cannot be told apart or belong to no partner', () => {
    const db = openDatabase(':memory:')
    const twice: SeedData = {
      ...seed,
      areas: seed.areas.map((a) => (a.id === 'houlton-me' ? { ...a, topicArn: topicOf('kerrville-tx') } : a)),
    }
    assert.throws(() => loadSeed(db, twice), /used twice/)
    const stray: SeedData = {
      ...seed,
      areas: seed.areas.map((a) =>
        a.id === 'dallas-tx' ? { ...a, topicArn: 'arn:corvelle:push:topic:dallas-tx' } : a,
      ),
    }
    assert.throws(() => loadSeed(db, stray), /not a partner/)
    db.close()
  })
})

describe('push settings', () => {
  it('records only by default and reads the service, its token and the link scheme', () => {
    assert.deepEqual(readPushSettings({}), RECORD_ONLY)
    assert.deepEqual(
      readPushSettings({
        PUSH_SERVICE_URL: ' https://push.example.org/v1/send ',
        PUSH_SERVICE_TOKEN: 's',
        APP_SCHEME: 'corvelle-dev',
      }),
      {
        pushServiceUrl: 'https://push.example.org/v1/send',
        pushServiceToken: 's',
        appScheme: 'corvelle-dev',
      },
    )
  })

  for (const env of [
    { PUSH_SERVICE_URL: 'push.example.org' },
    { PUSH_SERVICE_URL: 'file:///etc/passwd' },
    { APP_SCHEME: 'Corvelle://' },
  ]) {
    it(`fails on ${JSON.stringify(env)}`, () => assert.throws(() => readPushSettings(env)))
  }
})
