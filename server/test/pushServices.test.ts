import assert from 'node:assert/strict'
import { generateKeyPairSync } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { after, before, describe, it } from 'node:test'

import { issuePartnerToken } from '../bulletins/tokens.ts'
import { type Db, openDatabase } from '../db.ts'
import { apnsSender } from '../push/apns.ts'
import type { OutgoingPush, SendOutcome } from '../push/delivery.ts'
import { fcmSender, readServiceAccount } from '../push/fcm.ts'
import { generateVapidKeys, webPushSender } from '../push/webPush.ts'
import { type PushSettings, readPushSettings } from '../settings.ts'
import { get, json, startServer, type TestServer } from './helpers.ts'
import {
  type Answer,
  apnsKey,
  apnsStandin,
  FCM_ERRORS,
  fcmStandin,
  standinPushEnv,
  webPushStandin,
} from './pushStandins.ts'
import { post } from './requests.ts'

type Body = Record<string, unknown>

const KEY_ID = 'ABC123DEFG'
const TEAM_ID = 'TEAM123456'
const BUNDLE_ID = 'org.corvelle.app'
const PARTNER = 'carbondale-il'
const NOTIFICATION = {
  title: 'Carbondale, IL',
  body: 'Lot C is full.',
  link: 'corvelle://records/carbondale-il/bulletins?highlight=b1',
}

let deliveries = 0
function push(platform: OutgoingPush['platform'], token: string): OutgoingPush {
  deliveries++
  return {
    deliveryId: `00000000-0000-4000-8000-${String(deliveries).padStart(12, '0')}`,
    bulletinId: 'bulletin-one',
    platform,
    environment: 'production',
    token,
    notification: NOTIFICATION,
  }
}

const signal = () => AbortSignal.timeout(5000)

/** The outcome without its detail text, for tables of answers. */
function kind(o: SendOutcome): string {
  if (o.ok) return 'sent'
  return o.gone ? 'gone' : o.retry ? (o.pause ? 'paused' : 'retry') : 'failed'
}

describe('the iOS sender against an APNs stand-in', () => {
  const key = apnsKey()
  const answers = new Map<string, Answer>([
    ['a0'.repeat(32), { status: 410, body: { reason: 'Unregistered', timestamp: 1 } }],
    ['b0'.repeat(32), { status: 400, body: { reason: 'BadDeviceToken' } }],
    ['c0'.repeat(32), { status: 429, body: { reason: 'TooManyRequests' } }],
    ['d0'.repeat(32), { status: 503, body: { reason: 'ServiceUnavailable' } }],
    ['e0'.repeat(32), { status: 500, body: { reason: 'InternalServerError' } }],
    ['f0'.repeat(32), { status: 400, body: { reason: 'PayloadTooLarge' } }],
  ])
  let service: Awaited<ReturnType<typeof apnsStandin>>
  const settings = () => ({
    key: key.pem,
    keyId: KEY_ID,
    teamId: TEAM_ID,
    bundleId: BUNDLE_ID,
    productionUrl: service.origin,
    developmentUrl: service.origin,
    ttlSeconds: 3600,
    connections: 2,
  })
  before(async () => {
    service = await apnsStandin(
      { publicKey: key.publicKey, keyId: KEY_ID, teamId: TEAM_ID, bundleId: BUNDLE_ID },
      (t) => answers.get(t) ?? { status: 200 },
    )
  })
  after(() => service.close())

  it('sends over kept HTTP/2 connections with one provider token, its id and the bulletin as collapse id', async () => {
    const sender = apnsSender(settings())
    try {
      const pushes = Array.from({ length: 50 }, (_, i) => push('ios', i.toString(16).padStart(64, '1')))
      const outcomes = await Promise.all(pushes.map((p) => sender.send(p, signal())))
      assert.ok(
        outcomes.every((o) => o.ok),
        JSON.stringify(outcomes.find((o) => !o.ok)),
      )
      assert.equal(service.providerTokens.size, 1)
      const first = service.received.find((r) => r.token === pushes[0]?.token)
      assert.equal(first?.headers['apns-id'], pushes[0]?.deliveryId)
      assert.equal(first?.headers['apns-collapse-id'], 'bulletin-one')
      assert.ok(Number(first?.headers['apns-expiration']) > Date.now() / 1000 + 3500)
      assert.deepEqual(first?.body, {
        aps: {
          alert: { title: NOTIFICATION.title, body: NOTIFICATION.body },
          sound: 'default',
          url: NOTIFICATION.link,
        },
      })
    } finally {
      sender.close()
    }
  })

  it('reads each of the service answers', async () => {
    const sender = apnsSender(settings())
    try {
      const table = await Promise.all(
        [...answers.keys()].map(async (t) => [
          answers.get(t),
          kind(await sender.send(push('ios', t), signal())),
        ]),
      )
      assert.deepEqual(
        table.map(([a, k]) => [(a as { status: number }).status, k]),
        [
          [410, 'gone'],
          [400, 'gone'],
          [429, 'retry'],
          [503, 'retry'],
          [500, 'retry'],
          [400, 'failed'],
        ],
      )
      // A token that is no device token never reaches the service's path.
      assert.equal(kind(await sender.send(push('ios', '../../2/other'), signal())), 'gone')
    } finally {
      sender.close()
    }
  })

  it('names a key the service refuses in the log once', async () => {
    const errors: string[] = []
    const sender = apnsSender(
      { ...settings(), keyId: 'WRONGKEY00' },
      { warn: () => undefined, error: (m) => errors.push(m) },
    )
    try {
      const outcomes = await Promise.all(
        [1, 2, 3].map(() => sender.send(push('ios', '1'.repeat(64)), signal())),
      )
      assert.deepEqual(outcomes.map(kind), ['failed', 'failed', 'failed'])
      assert.equal(errors.length, 1)
      assert.match(errors[0] ?? '', /InvalidProviderToken.*APNS_KEY_ID/)
    } finally {
      sender.close()
    }
  })
})

describe('the Android sender against an FCM stand-in', () => {
  const answers = new Map<string, Answer>([
    ['gone', FCM_ERRORS.UNREGISTERED],
    ['invalid', FCM_ERRORS.INVALID_TOKEN],
    ['quota', { ...FCM_ERRORS.QUOTA_EXCEEDED, headers: { 'retry-after': '7' } }],
    ['unavailable', { ...FCM_ERRORS.UNAVAILABLE, headers: { 'retry-after': '3' } }],
    ['internal', FCM_ERRORS.INTERNAL],
    ['mismatch', FCM_ERRORS.SENDER_ID_MISMATCH],
  ])
  let service: Awaited<ReturnType<typeof fcmStandin>>
  let dir: string
  before(async () => {
    service = await fcmStandin((t) => answers.get(t) ?? { status: 200 })
    dir = mkdtempSync(join(tmpdir(), 'corvelle-fcm-'))
  })
  after(async () => {
    await service.close()
    rmSync(dir, { recursive: true, force: true })
  })

  const sender = () => {
    const file = join(dir, 'account.json')
    writeFileSync(file, JSON.stringify(service.serviceAccountFile))
    return fcmSender({
      account: readServiceAccount(file),
      url: service.origin,
      ttlSeconds: 600,
      connections: 2,
    })
  }

  it("asks the account's own token address once and sends each device its message", async () => {
    const s = sender()
    try {
      const outcomes = await Promise.all(['t1', 't2', 't3'].map((t) => s.send(push('android', t), signal())))
      assert.deepEqual(outcomes.map(kind), ['sent', 'sent', 'sent'])
      assert.equal(service.exchanges.length, 1)
      const sent = service.received.find((r) => r.token === 't1')?.body
      assert.deepEqual(sent, {
        message: {
          token: 't1',
          notification: { title: NOTIFICATION.title, body: NOTIFICATION.body },
          data: { link: NOTIFICATION.link },
          android: {
            priority: 'HIGH',
            ttl: '600s',
            collapse_key: 'bulletin-one',
            notification: { channel_id: 'bulletins', tag: 'bulletin-one' },
          },
        },
      })
    } finally {
      s.close()
    }
  })

  it('reads each error code, with the wait a service asks for', async () => {
    const s = sender()
    try {
      const outcomes = await Promise.all(
        [...answers.keys()].map(async (t) => [t, await s.send(push('android', t), signal())] as const),
      )
      assert.deepEqual(
        outcomes.map(([t, o]) => [t, kind(o), o.ok ? undefined : o.retryAfterMs]),
        [
          ['gone', 'gone', undefined],
          ['invalid', 'gone', undefined],
          ['quota', 'paused', 7000],
          ['unavailable', 'paused', 3000],
          ['internal', 'retry', undefined],
          ['mismatch', 'failed', undefined],
        ],
      )
    } finally {
      s.close()
    }
  })

  it('refuses a key file that is not a service account, or whose token address is not https', () => {
    const file = join(dir, 'bad.json')
    for (const content of [
      '{',
      JSON.stringify({ type: 'user' }),
      JSON.stringify({ ...service.serviceAccountFile, token_uri: 'http://127.0.0.1/token' }),
    ]) {
      writeFileSync(file, content)
      assert.throws(() => readServiceAccount(file), /FCM_SERVICE_ACCOUNT_FILE/)
    }
  })
})

describe('the web sender against a browser push service stand-in', () => {
  const vapid = generateVapidKeys()
  let service: Awaited<ReturnType<typeof webPushStandin>>
  before(async () => {
    service = await webPushStandin((id) =>
      id === 'expired'
        ? { status: 410 }
        : id === 'busy'
          ? { status: 429, headers: { 'retry-after': '2' } }
          : { status: 201 },
    )
  })
  after(() => service.close())

  it('sends a payload only the subscription can read, with VAPID, a time to live, high urgency and the bulletin as topic', async () => {
    const s = webPushSender({
      ...vapid,
      subject: 'mailto:push@corvelle.example',
      allowedHosts: ['127.0.0.1'],
      ttlSeconds: 900,
      connections: 4,
    })
    try {
      const token = service.subscribe('device1')
      const outcomes = await Promise.all([
        s.send(push('web', token), signal()),
        s.send(push('web', service.subscribe('expired')), signal()),
        s.send(push('web', service.subscribe('busy')), signal()),
        s.send(push('web', service.subscribe('unknown').replace('/push/unknown', '/push/none')), signal()),
      ])
      assert.deepEqual(outcomes.map(kind), ['sent', 'gone', 'paused', 'gone'])
      const got = service.received.find((r) => r.token === 'device1')
      assert.deepEqual(got?.payload, {
        title: NOTIFICATION.title,
        body: NOTIFICATION.body,
        tag: 'bulletin-one',
        data: { link: NOTIFICATION.link },
      })
      assert.equal(got?.headers.ttl, '900')
      assert.equal(got?.headers.urgency, 'high')
      assert.equal(got?.headers.topic, 'bulletin-one')
      // A subscription naming a host outside the allowed push services is never sent to.
      const elsewhere = token.replace('127.0.0.1', 'localhost')
      assert.equal(kind(await s.send(push('web', elsewhere), signal())), 'gone')
    } finally {
      s.close()
    }
  })
})

describe('a bulletin delivered to all three platforms', () => {
  const key = apnsKey()
  const vapid = generateVapidKeys()
  let apns: Awaited<ReturnType<typeof apnsStandin>>
  let fcm: Awaited<ReturnType<typeof fcmStandin>>
  let web: Awaited<ReturnType<typeof webPushStandin>>
  let server: TestServer
  let dir: string

  before(async () => {
    apns = await apnsStandin(
      { publicKey: key.publicKey, keyId: KEY_ID, teamId: TEAM_ID, bundleId: BUNDLE_ID },
      (t) => (t.startsWith('dead') ? { status: 410, body: { reason: 'Unregistered' } } : { status: 200 }),
    )
    let quota = 0
    fcm = await fcmStandin((t) =>
      t === 'fcm-gone'
        ? FCM_ERRORS.UNREGISTERED
        : t === 'fcm-quota' && quota++ === 0
          ? { ...FCM_ERRORS.QUOTA_EXCEEDED, headers: { 'retry-after': '1' } }
          : { status: 200 },
    )
    web = await webPushStandin()
    dir = mkdtempSync(join(tmpdir(), 'corvelle-push-'))
    const push: PushSettings = readPushSettings(
      standinPushEnv(
        dir,
        { pem: key.pem, keyId: KEY_ID, teamId: TEAM_ID, bundleId: BUNDLE_ID, origin: apns.origin },
        fcm,
        vapid,
      ),
    )
    server = await startServer({ push, delivery: { retryDelaysMs: [50, 50] } })
  })
  after(async () => {
    await server.close()
    await Promise.all([apns.close(), fcm.close(), web.close()])
    rmSync(dir, { recursive: true, force: true })
  })

  const withDb = <T>(work: (db: Db) => T): T => {
    const db = openDatabase(server.dbPath)
    try {
      return work(db)
    } finally {
      db.close()
    }
  }

  async function device(platform: string, deviceToken: string): Promise<{ status: number; arn: string }> {
    const created = await post(server.port, '/api/app/create-platform-endpoint', {
      body: { deviceEnvironment: 'production', devicePlatform: platform, deviceToken },
    })
    if (created.status !== 200) return { status: created.status, arn: '' }
    const arn = String((json(created) as Body).platformEndpointArn)
    const topicArn = withDb(
      (db) =>
        (
          db.prepare('SELECT topic_arn FROM push_topics WHERE partner_id = ?').get(PARTNER) as {
            topic_arn: string
          }
        ).topic_arn,
    )
    await post(server.port, '/api/app/subscribe-to-partner', {
      body: { platformEndpointArn: arn, partnerTopicArn: topicArn },
    })
    return { status: 200, arn }
  }

  it('reaches every device once, disables gone tokens and waits out a 429', async () => {
    const ios = await device('ios', 'ab'.repeat(32))
    const dead = await device('ios', 'dead' + 'cd'.repeat(30))
    const android = await device('android', 'fcm-ok')
    const gone = await device('android', 'fcm-gone')
    const quota = await device('android', 'fcm-quota')
    const browser = await device('web', web.subscribe('browser1'))
    // A web token that is not a subscription of an allowed push service is refused at once.
    assert.equal((await device('web', 'not json')).status, 400)
    assert.equal((await device('web', web.subscribe('x').replace('127.0.0.1', 'localhost'))).status, 400)
    const key = (json(await get(server.port, '/api/app/web-push-key')) as Body).publicKey
    assert.equal(key, vapid.publicKey)

    const token = withDb((db) => issuePartnerToken(db, PARTNER))
    const posted = Date.now()
    const answer = await post(server.port, '/api/partner/bulletins', {
      body: { message: 'Lot C is full.' },
      headers: { authorization: `Bearer ${token}` },
    })
    assert.equal(answer.status, 201, answer.body.toString())
    const { bulletin, deliveryStatus } = json(answer) as { bulletin: Body; deliveryStatus: string }
    const id = String(bulletin.id)
    const statusOf = async () =>
      (
        json(await get(server.port, deliveryStatus, { authorization: `Bearer ${token}` })) as {
          deliveries: Body
        }
      ).deliveries
    for (let until = Date.now() + 10_000; (await statusOf()).pending !== 0; ) {
      if (Date.now() > until) throw new Error(JSON.stringify(await statusOf()))
      await new Promise((r) => setTimeout(r, 50))
    }
    assert.deepEqual(await statusOf(), {
      recorded: 0,
      pending: 0,
      sent: 4,
      unknown: 0,
      failed: 0,
      gone: 2,
      disabled: 0,
    })

    const rows = withDb((db) =>
      db
        .prepare(
          'SELECT platform_endpoint_arn AS arn, delivery_id, status, attempts FROM push_deliveries WHERE bulletin_id = ?',
        )
        .all(id),
    ) as { arn: string; delivery_id: string; status: string; attempts: number }[]
    const row = (arn: string) => rows.find((r) => r.arn === arn)
    assert.equal(
      apns.received.find((r) => r.token === 'ab'.repeat(32))?.headers['apns-id'],
      row(ios.arn)?.delivery_id,
    )
    assert.equal(apns.received.find((r) => r.token === 'ab'.repeat(32))?.headers['apns-collapse-id'], id)
    assert.deepEqual(
      [
        row(dead.arn)?.status,
        row(android.arn)?.status,
        row(gone.arn)?.status,
        row(quota.arn)?.status,
        row(browser.arn)?.status,
      ],
      ['gone', 'sent', 'gone', 'sent', 'sent'],
    )
    // The quota answer's Retry-After is waited out before the device is tried again.
    const quotaTries = fcm.received.filter((r) => r.token === 'fcm-quota')
    assert.equal(quotaTries.length, 2)
    assert.equal(row(quota.arn)?.attempts, 2)
    assert.ok(Date.now() - posted >= 1000)
    // Each device got the bulletin once.
    assert.equal(fcm.received.filter((r) => r.token === 'fcm-ok').length, 1)
    assert.equal(web.received.filter((r) => r.token === 'browser1').length, 1)
    assert.deepEqual((web.received[0]?.payload as Body).data, {
      link: `corvelle://records/${PARTNER}/bulletins?highlight=${id}`,
    })

    const enabled = async (arn: string) =>
      (json(await get(server.port, `/api/app/get-endpoint-attributes?platformEndpointArn=${arn}`)) as Body)
        .Enabled
    assert.deepEqual(
      [await enabled(ios.arn), await enabled(dead.arn), await enabled(gone.arn), await enabled(browser.arn)],
      ['true', 'false', 'false', 'true'],
    )
  })
})

describe('the iOS key setting', () => {
  const settingsWith = (keyText: string) => {
    const dir = mkdtempSync(join(tmpdir(), 'corvelle-apns-key-'))
    try {
      writeFileSync(join(dir, 'key.p8'), keyText)
      return readPushSettings({
        APNS_KEY_FILE: join(dir, 'key.p8'),
        APNS_KEY_ID: 'ABCDE12345',
        APNS_TEAM_ID: 'TEAM123456',
        APP_BUNDLE_ID: 'org.example.app',
      })
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  }

  it('takes a P-256 signing key', () => {
    assert.ok(settingsWith(apnsKey().pem).apns)
  })

  const p384 = generateKeyPairSync('ec', { namedCurve: 'P-384' })
  const rsa = generateKeyPairSync('rsa', { modulusLength: 2048 })
  for (const [what, text] of [
    ['a key on another curve', p384.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString()],
    ['an RSA key', rsa.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString()],
    ['a public key', p384.publicKey.export({ type: 'spki', format: 'pem' }).toString()],
    ['text that is no key', 'not a key'],
  ] as const) {
    it(`refuses ${what}`, () => {
      assert.throws(() => settingsWith(text), /APNS_KEY_FILE must be the \.p8 key file/)
    })
  }
})
