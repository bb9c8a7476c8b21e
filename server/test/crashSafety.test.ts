import assert from 'node:assert/strict'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { after, describe, it } from 'node:test'

import { issuePartnerToken } from '../bulletins/tokens.ts'
import { openDatabase } from '../db.ts'
import { generateVapidKeys } from '../push/webPush.ts'
import { json } from './helpers.ts'
import { type BackendProcess, startBackend } from './processes.ts'
import { apnsKey, apnsStandin, fcmStandin, standinPushEnv, webPushStandin } from './pushStandins.ts'
import { post } from './requests.ts'

const PARTNER = 'carbondale-il'
const KEY_ID = 'ABC123DEFG'
const TEAM_ID = 'TEAM123456'
const BUNDLE_ID = 'org.corvelle.app'
/** Devices of each platform. */
const PER_PLATFORM = 100

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

async function waitFor(what: string, done: () => boolean, ms: number): Promise<void> {
  for (const until = Date.now() + ms; !done(); await pause(5))
    if (Date.now() > until) throw new Error(`Waited in vain for ${what}`)
}

/** Kills the process at once, as a crash or `kill -9` would, and waits for it to be gone. */
function kill(backend: BackendProcess): Promise<unknown> {
  const gone = new Promise((resolve) => backend.child.once('exit', resolve))
  backend.child.kill('SIGKILL')
  return gone
}

describe('a backend killed in the middle of a fan-out', () => {
  const dir = mkdtempSync(join(tmpdir(), 'corvelle-crash-'))
  after(() => rmSync(dir, { recursive: true, force: true }))

  it(
    'reaches every device after a restart on the same database, each under one delivery and one collapse id',
    { timeout: 90_000 },
    async () => {
      const key = apnsKey()
      const vapid = generateVapidKeys()
      // Answers that take a while, so that many sends are in flight when the process dies.
      const slow = { delayMs: 150 }
      const apns = await apnsStandin(
        { publicKey: key.publicKey, keyId: KEY_ID, teamId: TEAM_ID, bundleId: BUNDLE_ID },
        () => ({ status: 200 }),
        slow,
      )
      const fcm = await fcmStandin(() => ({ status: 200 }), slow)
      const web = await webPushStandin(() => ({ status: 201 }), slow)
      const dbPath = join(dir, 'db.sqlite')
      const env = {
        DB_PATH: dbPath,
        WEB_DIR: dir,
        RATE_LIMIT_PER_MINUTE: '0',
        PUSH_MAX_IN_FLIGHT: '60',
        ...standinPushEnv(
          dir,
          { pem: key.pem, keyId: KEY_ID, teamId: TEAM_ID, bundleId: BUNDLE_ID, origin: apns.origin },
          fcm,
          vapid,
        ),
      }
      const received = () =>
        [apns.counts, fcm.counts, web.counts].reduce(
          (n, c) => n + [...c.values()].reduce((a, b) => a + b, 0),
          0,
        )
      let second: BackendProcess | undefined
      try {
        const first = await startBackend(env)
        const db = openDatabase(dbPath)
        const partnerToken = issuePartnerToken(db, PARTNER)
        const { topic_arn: topicArn } = db
          .prepare('SELECT topic_arn FROM push_topics WHERE partner_id = ?')
          .get(PARTNER) as { topic_arn: string }
        db.close()

        const iosTokens: string[] = []
        const androidTokens: string[] = []
        const webIds: string[] = []
        const devices: [string, string][] = []
        for (let n = 0; n < PER_PLATFORM; n++) {
          iosTokens.push(n.toString(16).padStart(64, 'a'))
          androidTokens.push(`fcm-crash-${n}`)
          webIds.push(`crash${n}`)
          devices.push(
            ['ios', iosTokens[n] ?? ''],
            ['android', androidTokens[n] ?? ''],
            ['web', web.subscribe(`crash${n}`)],
          )
        }
        for (const [devicePlatform, deviceToken] of devices) {
          const created = await post(first.port, '/api/app/create-platform-endpoint', {
            body: { deviceEnvironment: 'production', devicePlatform, deviceToken },
          })
          assert.equal(created.status, 200, created.body.toString())
          const arn = String((json(created) as { platformEndpointArn: string }).platformEndpointArn)
          const subscribed = await post(first.port, '/api/app/subscribe-to-partner', {
            body: { platformEndpointArn: arn, partnerTopicArn: topicArn },
          })
          assert.equal(subscribed.status, 200, subscribed.body.toString())
        }

        const answer = await post(first.port, '/api/partner/bulletins', {
          body: { message: 'Lot C is full.' },
          headers: { authorization: `Bearer ${partnerToken}` },
        })
        assert.equal(answer.status, 201, answer.body.toString())
        const bulletinId = String((json(answer) as { bulletin: { id: string } }).bulletin.id)

        // Dies with about a third of the devices reached and a full ceiling of sends in flight.
        await waitFor('the fan-out to start', () => received() >= devices.length / 3, 20_000)
        await kill(first)
        const reachedBefore = received()
        assert.ok(
          reachedBefore < devices.length,
          `${reachedBefore} of ${devices.length} reached before the kill`,
        )

        const check = openDatabase(dbPath)
        const atKill = check
          .prepare(
            `SELECT e.token, d.status, d.delivery_id FROM push_deliveries d
             JOIN push_endpoints e ON e.arn = d.platform_endpoint_arn WHERE d.bulletin_id = ?`,
          )
          .all(bulletinId) as { token: string; status: string; delivery_id: string }[]
        check.close()
        assert.equal(atKill.length, devices.length)
        const recordedSent = new Set(atKill.filter((r) => r.status === 'sent').map((r) => r.token))
        assert.ok(recordedSent.size > 0, 'some sends were recorded before the kill')
        assert.ok(recordedSent.size < devices.length, 'some sends were cut short by the kill')

        second = await startBackend(env)
        // Rows claimed by the dead process come due again once their claim runs out.
        await waitFor(
          'every device to be reached',
          () =>
            iosTokens.every((t) => apns.counts.has(t)) &&
            androidTokens.every((t) => fcm.counts.has(t)) &&
            webIds.every((t) => web.counts.has(t)),
          60_000,
        )
        const statusDb = openDatabase(dbPath)
        await waitFor(
          'every row to be recorded as sent',
          () =>
            (
              statusDb
                .prepare(
                  `SELECT count(*) AS n FROM push_deliveries WHERE bulletin_id = ? AND status = 'sent'`,
                )
                .get(bulletinId) as { n: number }
            ).n === devices.length,
          20_000,
        )
        const after = statusDb
          .prepare(
            `SELECT e.token, d.delivery_id FROM push_deliveries d
             JOIN push_endpoints e ON e.arn = d.platform_endpoint_arn WHERE d.bulletin_id = ?`,
          )
          .all(bulletinId) as { token: string; delivery_id: string }[]
        statusDb.close()
        // The rows keep the ids they had before the kill.
        assert.deepEqual(
          after.map((r) => `${r.token} ${r.delivery_id}`).sort(),
          atKill.map((r) => `${r.token} ${r.delivery_id}`).sort(),
        )
        const deliveryOf = new Map(after.map((r) => [r.token, r.delivery_id]))

        // A device whose send was recorded before the kill is not sent it again.
        const counts = new Map<string, number>([...apns.counts, ...fcm.counts])
        for (const id of webIds) {
          const subscription = devices.find(([p, t]) => p === 'web' && t.includes(`/push/${id}"`))?.[1] ?? ''
          counts.set(subscription, web.counts.get(id) ?? 0)
        }
        const again = [...recordedSent].filter((t) => (counts.get(t) ?? 0) !== 1)
        assert.deepEqual(again, [])
        // The sends cut short were made again, each under its row's delivery id and the bulletin's
        // collapse id, so that a device that got both shows one notification.
        assert.ok(received() > devices.length, 'some devices were sent the bulletin twice')
        for (const r of apns.received) {
          assert.equal(r.headers['apns-id'], deliveryOf.get(r.token), r.token)
          assert.equal(r.headers['apns-collapse-id'], bulletinId)
        }
        const perDeliveryId = new Map<string, Set<string>>()
        for (const r of apns.received) {
          const ids = perDeliveryId.get(r.token) ?? new Set<string>()
          ids.add(String(r.headers['apns-id']))
          perDeliveryId.set(r.token, ids)
        }
        assert.ok([...perDeliveryId.values()].every((ids) => ids.size === 1))
        for (const r of fcm.received) {
          const android = (
            r.body as { message: { android: { collapse_key: string; notification: { tag: string } } } }
          ).message.android
          assert.deepEqual([android.collapse_key, android.notification.tag], [bulletinId, bulletinId])
        }
        for (const r of web.received) {
          assert.equal(r.headers.topic, bulletinId)
          assert.equal((r.payload as { tag?: string }).tag, bulletinId)
        }
      } finally {
        await second?.stop()
        await Promise.all([apns.close(), fcm.close(), web.close()])
      }
    },
  )
})
