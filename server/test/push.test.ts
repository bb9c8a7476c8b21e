import assert from 'node:assert/strict'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import { after, before, describe, it } from 'node:test'

import { type Db, openDatabase } from '../db.ts'
import { recipientsOf } from '../push/endpoints.ts'
import { seed } from '../seed/index.ts'
import { type Answer, get, json, startServer, type TestServer } from './helpers.ts'
import { post } from './requests.ts'

const IOS_TOKEN = 'a'.repeat(64)
const ANDROID_TOKEN = 'fcm-token:APA91b_' + 'x'.repeat(140)
const KERRVILLE = seed.areas.find((a) => a.id === 'kerrville-tx')?.topicArn ?? ''
const HOULTON = seed.areas.find((a) => a.id === 'houlton-me')?.topicArn ?? ''

type Body = Record<string, unknown>

function body(answer: Answer): Body {
  return json(answer) as Body
}

describe('push endpoints and subscriptions', () => {
  let server: TestServer
  const call = (path: string, sent: Body) => post(server.port, `/api/app/${path}`, { body: sent })
  const attributes = (arn: string) =>
    get(server.port, `/api/app/get-endpoint-attributes?platformEndpointArn=${arn}`)
  const subscriptionsOf = async (arn: string) =>
    (
      json(
        await get(
          server.port,
          `/api/store/documents?collection=subscriptions&where=platformEndpointArn&equals=${encodeURIComponent(arn)}`,
        ),
      ) as { documents: Body[] }
    ).documents
  let devices = 0
  /** An endpoint for the token given, or for a token of a device of its own. */
  const create = async (devicePlatform = 'ios', deviceToken = `${IOS_TOKEN}-${++devices}`) => {
    const answer = await call('create-platform-endpoint', {
      deviceEnvironment: 'production',
      devicePlatform,
      deviceToken,
    })
    assert.equal(answer.status, 200, answer.body.toString())
    return String(body(answer).platformEndpointArn)
  }

  const withDb = <T>(work: (db: Db) => T): T => {
    const db = openDatabase(join(server.dir, 'db.sqlite'))
    try {
      return work(db)
    } finally {
      db.close()
    }
  }

  before(async () => {
    server = await startServer()
  })
  after(() => server.close())

  it('creates an endpoint, reads it, and keeps its token and enabled flag as updated', async () => {
    assert.ok(KERRVILLE && HOULTON, 'sample partners have topics')
    const arn = await create('android', ANDROID_TOKEN)
    // Used in addresses without encoding: only characters that need none.
    assert.match(arn, /^arn:corvelle:push:endpoint:android:[A-Za-z0-9_-]{24}$/)
    assert.deepEqual(body(await attributes(arn)), { notFound: false, Token: ANDROID_TOKEN, Enabled: 'true' })

    const update = await call('set-endpoint-attributes', {
      platformEndpointArn: arn,
      deviceToken: 'fcm-token:new',
      enabled: false,
    })
    assert.equal(update.status, 200)
    assert.deepEqual(body(await attributes(arn)), {
      notFound: false,
      Token: 'fcm-token:new',
      Enabled: 'false',
    })
    await call('set-endpoint-attributes', {
      platformEndpointArn: arn,
      deviceToken: ANDROID_TOKEN,
      enabled: true,
    })
    assert.deepEqual(body(await attributes(arn)), { notFound: false, Token: ANDROID_TOKEN, Enabled: 'true' })
  })

  it('gives every device its own unguessable identifier', async () => {
    const arns = new Set([await create(), await create(), await create()])
    assert.equal(arns.size, 3)
  })

  it("answers a token registered again with that token's endpoint, enabled again, subscriptions kept", async () => {
    const token = 'fcm-token:registered-twice'
    const arn = await create('android', token)
    await call('subscribe-to-partner', { platformEndpointArn: arn, partnerTopicArn: KERRVILLE })
    await call('set-endpoint-attributes', { platformEndpointArn: arn, deviceToken: token, enabled: false })
    assert.equal(await create('android', token), arn)
    assert.deepEqual(body(await attributes(arn)), { notFound: false, Token: token, Enabled: 'true' })
    // Subscribing again from the second registration finds the first subscription.
    const again = await call('subscribe-to-partner', { platformEndpointArn: arn, partnerTopicArn: KERRVILLE })
    const documents = await subscriptionsOf(arn)
    assert.deepEqual(
      documents.map((d) => d.subscriptionArn),
      [body(again).subscriptionArn],
    )
    const recipients = withDb((db) => recipientsOf(db, 'kerrville-tx')).filter(
      (r) => r.endpoint.token === token,
    )
    assert.equal(recipients.length, 1)
  })

  it('moves the subscriptions of an endpoint whose token another endpoint takes over to that one', async () => {
    const token = 'fcm-token:moved'
    const older = await create('android', token)
    await call('subscribe-to-partner', { platformEndpointArn: older, partnerTopicArn: KERRVILLE })
    await call('subscribe-to-partner', { platformEndpointArn: older, partnerTopicArn: HOULTON })
    const newer = await create('android', 'fcm-token:before-the-move')
    await call('subscribe-to-partner', { platformEndpointArn: newer, partnerTopicArn: KERRVILLE })
    const update = await call('set-endpoint-attributes', {
      platformEndpointArn: newer,
      deviceToken: token,
      enabled: true,
    })
    assert.equal(update.status, 200)
    assert.deepEqual(
      (await subscriptionsOf(newer)).map((d) => d.topicArn).sort(),
      [HOULTON, KERRVILLE].sort(),
    )
    assert.deepEqual(await subscriptionsOf(older), [])
    assert.equal(body(await attributes(older)).notFound, true)
  })

  it('answers notFound for an identifier it does not hold, whatever its form', async () => {
    const unknown = [
      'arn:corvelle:push:endpoint:ios:AAAAAAAAAAAAAAAAAAAAAAAA',
      'arn:aws-like:endpoint/APNS/app/0f2c',
      'made-up',
    ]
    for (const arn of unknown) {
      const answer = await attributes(arn)
      assert.equal(answer.status, 404, arn)
      assert.equal(body(answer).notFound, true, arn)
    }
    const update = await call('set-endpoint-attributes', {
      platformEndpointArn: unknown[0],
      deviceToken: IOS_TOKEN,
      enabled: true,
    })
    assert.equal(update.status, 404)
    assert.equal(body(update).notFound, true)
  })

  for (const [why, query] of [
    ['no identifier', ''],
    ['an empty identifier', 'platformEndpointArn='],
    ['the identifier twice', 'platformEndpointArn=a&platformEndpointArn=b'],
    ['an unknown parameter', 'platformEndpointArn=a&token=x'],
    ['an identifier of 513 characters', `platformEndpointArn=${'a'.repeat(513)}`],
  ] as const) {
    it(`refuses a read with ${why}`, async () => {
      const answer = await get(server.port, `/api/app/get-endpoint-attributes?${query}`)
      assert.equal(answer.status, 400)
      assert.equal(typeof body(answer).error, 'string')
    })
  }

  it('subscribes an endpoint to a topic once, lists it as its document, and unsubscribes it', async () => {
    const arn = await create()
    const first = await call('subscribe-to-partner', { platformEndpointArn: arn, partnerTopicArn: KERRVILLE })
    assert.equal(first.status, 200)
    const subscriptionArn = String(body(first).subscriptionArn)
    assert.match(subscriptionArn, /^arn:corvelle:push:subscription:kerrville-tx:[A-Za-z0-9_-]{24}$/)
    const again = await call('subscribe-to-partner', { platformEndpointArn: arn, partnerTopicArn: KERRVILLE })
    assert.equal(body(again).subscriptionArn, subscriptionArn)
    await call('subscribe-to-partner', { platformEndpointArn: arn, partnerTopicArn: HOULTON })

    const documents = await subscriptionsOf(arn)
    assert.deepEqual(
      documents.map((d) => [d.platformEndpointArn, d.topicArn]),
      [
        [arn, KERRVILLE],
        [arn, HOULTON],
      ],
    )
    const [kerrville] = documents
    assert.equal(kerrville?.subscriptionArn, subscriptionArn)
    assert.match(String(kerrville?.id), /^[A-Za-z0-9_-]{20}$/)
    assert.equal(typeof (kerrville?.createdAt as { seconds: unknown }).seconds, 'number')
    // Another device's subscriptions are not among them.
    assert.deepEqual(await subscriptionsOf(await create()), [])

    const gone = await call('unsubscribe', { subscriptionArn })
    assert.equal(gone.status, 200)
    assert.deepEqual(
      (await subscriptionsOf(arn)).map((d) => d.topicArn),
      [HOULTON],
    )
    assert.equal((await call('unsubscribe', { subscriptionArn })).status, 404)
  })

  it('refuses an unknown topic or endpoint with a 404 and writes nothing', async () => {
    const arn = await create()
    const topic = await call('subscribe-to-partner', {
      platformEndpointArn: arn,
      partnerTopicArn: 'arn:corvelle:push:topic:dallas-tx',
    })
    assert.equal(topic.status, 404)
    assert.equal(body(topic).error, 'Topic not found')
    const endpoint = await call('subscribe-to-partner', {
      platformEndpointArn: 'arn:corvelle:push:endpoint:ios:AAAAAAAAAAAAAAAAAAAAAAAA',
      partnerTopicArn: KERRVILLE,
    })
    assert.equal(endpoint.status, 404)
    assert.equal(body(endpoint).notFound, true)
    assert.deepEqual(await subscriptionsOf(arn), [])
  })

  const create400: [string, unknown][] = [
    ['an array', [{ deviceEnvironment: 'production', devicePlatform: 'ios', deviceToken: IOS_TOKEN }]],
    ['a text', 'production'],
    ['a missing token', { deviceEnvironment: 'production', devicePlatform: 'ios' }],
    [
      'an unknown field',
      { deviceEnvironment: 'production', devicePlatform: 'ios', deviceToken: 'x', user: 1 },
    ],
    ['a token that is a number', { deviceEnvironment: 'production', devicePlatform: 'ios', deviceToken: 42 }],
    ['an empty token', { deviceEnvironment: 'production', devicePlatform: 'ios', deviceToken: '' }],
    ['a token with a space', { deviceEnvironment: 'production', devicePlatform: 'ios', deviceToken: 'a b' }],
    [
      'a token of 4097',
      { deviceEnvironment: 'production', devicePlatform: 'ios', deviceToken: 'a'.repeat(4097) },
    ],
    [
      'an unknown platform',
      { deviceEnvironment: 'production', devicePlatform: 'blackberry', deviceToken: 'x' },
    ],
    ['an unknown environment', { deviceEnvironment: 'staging', devicePlatform: 'ios', deviceToken: 'x' }],
  ]
  for (const [why, sent] of create400) {
    it(`refuses to create an endpoint from ${why}`, async () => {
      const answer = await call('create-platform-endpoint', sent as Body)
      assert.equal(answer.status, 400, answer.body.toString())
      assert.equal(typeof body(answer).error, 'string')
    })
  }

  it('refuses bodies that are not JSON, too large, or of the wrong form on every request', async () => {
    const arn = await create('ios', IOS_TOKEN)
    const cases: [string, Parameters<typeof post>[2], number][] = [
      ['create-platform-endpoint', { raw: '{"deviceEnvironment":' }, 400],
      ['create-platform-endpoint', { raw: '' }, 400],
      [
        'create-platform-endpoint',
        { raw: 'deviceToken=x', headers: { 'content-type': 'application/x-www-form-urlencoded' } },
        415,
      ],
      ['create-platform-endpoint', { raw: '{"__proto__":{"x":1}}' }, 400],
      ['create-platform-endpoint', { body: { deviceToken: 'a'.repeat(20_000) } }, 413],
      [
        'set-endpoint-attributes',
        { body: { platformEndpointArn: arn, deviceToken: IOS_TOKEN, enabled: 'true' } },
        400,
      ],
      ['set-endpoint-attributes', { body: { platformEndpointArn: arn, deviceToken: IOS_TOKEN } }, 400],
      [
        'set-endpoint-attributes',
        { body: { platformEndpointArn: 'x', deviceToken: IOS_TOKEN, enabled: true } },
        400,
      ],
      ['subscribe-to-partner', { body: { platformEndpointArn: arn } }, 400],
      ['subscribe-to-partner', { body: { platformEndpointArn: arn, partnerTopicArn: ['a'] } }, 400],
      ['subscribe-to-partner', { body: { platformEndpointArn: `${arn}x`, partnerTopicArn: KERRVILLE } }, 400],
      ['unsubscribe', { body: { subscriptionArn: 'arn:corvelle:push:subscription:x' } }, 400],
      ['unsubscribe', { body: { subscriptionArn: 7 } }, 400],
      ['unsubscribe', { body: {} }, 400],
    ]
    for (const [path, sent, status] of cases) {
      const answer = await post(server.port, `/api/app/${path}`, sent)
      assert.equal(
        answer.status,
        status,
        `${path} ${JSON.stringify(sent).slice(0, 80)}: ${answer.body.toString()}`,
      )
      assert.equal(typeof body(answer).error, 'string')
    }
    // Nothing of the refused updates stuck.
    assert.deepEqual(body(await attributes(arn)), { notFound: false, Token: IOS_TOKEN, Enabled: 'true' })
  })
})

describe('request log of push requests', () => {
  it("never writes a device's endpoint identifier", async () => {
    let log = ''
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        log += chunk.toString()
        done()
      },
    })
    const server = await startServer({ logLevel: 'debug', logStream })
    const created = await post(server.port, '/api/app/create-platform-endpoint', {
      body: { deviceEnvironment: 'production', devicePlatform: 'ios', deviceToken: IOS_TOKEN },
    })
    const arn = String(body(created).platformEndpointArn)
    await get(server.port, `/api/app/get-endpoint-attributes?platformEndpointArn=${arn}`)
    await get(
      server.port,
      `/api/store/documents?collection=subscriptions&where=platformEndpointArn&equals=${encodeURIComponent(arn)}`,
    )
    await server.close()
    assert.match(log, /get-endpoint-attributes\?platformEndpointArn=\[redacted\]/)
    assert.match(log, /equals=\[redacted\]/)
    const secret = arn.split(':').pop() ?? ''
    assert.ok(secret.length === 24 && !log.includes(secret))
    assert.ok(!log.includes(IOS_TOKEN))
  })
})

describe('endpoints of one token made by an older backend', () => {
  it('are joined into the newest at start-up, its subscriptions with theirs', async () => {
    const server = await startServer()
    const dbPath = join(server.dir, 'db.sqlite')
    await server.app.close()
    const db = openDatabase(dbPath)
    // As an older backend left the file: no index on the token, and no schema version.
    db.exec('DROP INDEX IF EXISTS push_endpoints_by_token')
    db.pragma('user_version = 0')
    const endpoint = db.prepare(
      "INSERT INTO push_endpoints (arn, environment, platform, token, enabled, created_at, updated_at) VALUES (?, 'production', 'ios', 'same-token', 1, ?, ?)",
    )
    const subscription = db.prepare(
      'INSERT INTO subscriptions (id, platform_endpoint_arn, topic_arn, subscription_arn, created_at) VALUES (?, ?, ?, ?, 1)',
    )
    const old = 'arn:corvelle:push:endpoint:ios:AAAAAAAAAAAAAAAAAAAAAAAA'
    const used = 'arn:corvelle:push:endpoint:ios:BBBBBBBBBBBBBBBBBBBBBBBB'
    endpoint.run(old, 100, 100)
    endpoint.run(used, 200, 200)
    subscription.run('AAAAAAAAAAAAAAAAAAAA', old, KERRVILLE, 'arn:corvelle:push:subscription:kerrville-tx:A')
    subscription.run('BBBBBBBBBBBBBBBBBBBB', old, HOULTON, 'arn:corvelle:push:subscription:houlton-me:B')
    subscription.run('CCCCCCCCCCCCCCCCCCCC', used, KERRVILLE, 'arn:corvelle:push:subscription:kerrville-tx:C')
    // Deliveries still waiting on the old endpoint: one of a bulletin the used one also waits for.
    const bulletin = db.prepare(
      "INSERT INTO bulletins (id, partner_id, message, created_at) VALUES (?, 'kerrville-tx', 'Gates open', 1)",
    )
    bulletin.run('both')
    bulletin.run('old-only')
    const delivery = db.prepare(
      "INSERT INTO push_deliveries (delivery_id, bulletin_id, platform_endpoint_arn, subscription_arn, status, created_at) VALUES (lower(hex(randomblob(16))), ?, ?, 'sub', 'pending', unixepoch())",
    )
    delivery.run('both', old)
    delivery.run('both', used)
    delivery.run('old-only', old)
    db.close()

    const again = await startServer({ dbPath })
    try {
      const documents = json(
        await get(
          again.port,
          `/api/store/documents?collection=subscriptions&where=platformEndpointArn&equals=${encodeURIComponent(used)}`,
        ),
      ) as { documents: Body[] }
      assert.deepEqual(
        documents.documents.map((d) => d.subscriptionArn),
        ['arn:corvelle:push:subscription:houlton-me:B', 'arn:corvelle:push:subscription:kerrville-tx:C'],
      )
      const gone = await get(again.port, `/api/app/get-endpoint-attributes?platformEndpointArn=${old}`)
      assert.equal(gone.status, 404)
      // Each waiting bulletin goes to the device once, through the endpoint it keeps.
      const check = openDatabase(dbPath)
      const rows = check
        .prepare('SELECT bulletin_id, platform_endpoint_arn AS arn, status FROM push_deliveries ORDER BY seq')
        .all()
      check.close()
      assert.deepEqual(rows, [
        { bulletin_id: 'both', arn: old, status: 'disabled' },
        { bulletin_id: 'both', arn: used, status: 'pending' },
        { bulletin_id: 'old-only', arn: used, status: 'pending' },
      ])
    } finally {
      await again.close()
      await server.close().catch(() => undefined)
    }
  })
})
