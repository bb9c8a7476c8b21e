// The store's behaviour, the same on both engines: each suite runs on SQLite, and on PostgreSQL
// when TEST_DATABASE_URL names a server (skipped, saying so, when it does not).
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'

import { RequestError } from '../body.ts'
import { generateSpot, noTimes } from '../generate.ts'
import { FANOUT_PAGE } from '../push/deliveryLog.ts'
import { geography } from '../seed/geography.ts'
import { seed } from '../seed/index.ts'
import type { Store } from '../store/index.ts'
import { ENGINES, type Place } from './engines.ts'

const PARTNER = 'kerrville-tx'
const TOPIC = seed.areas.find((a) => a.id === PARTNER)?.topicArn ?? ''
const OTHER_TOPIC = seed.areas.find((a) => a.topicArn !== undefined && a.id !== PARTNER)?.topicArn ?? ''
const POSTING = { appScheme: 'corvelle', platforms: ['android', 'ios'] as const }

for (const engine of ENGINES) {
  describe(`the store on ${engine.name}`, { skip: engine.skip }, () => {
    let place: Place
    let store: Store
    before(async () => {
      place = await engine.place()
      store = await engine.open(place)
      assert.equal(await store.seedIfNeeded(seed), true)
    })
    after(async () => {
      await store?.close()
      place?.remove()
    })

    const device = async (token: string, platform: 'android' | 'ios' = 'android', topic = TOPIC) => {
      const { arn } = await store.createEndpoint({ environment: 'production', platform, token })
      const subscribed = await store.subscribe(arn, topic)
      assert.ok('subscriptionArn' in subscribed)
      return { arn, subscriptionArn: subscribed.subscriptionArn }
    }

    it('loads the seed once, serves it as the document, and stamps only catalogue changes', async () => {
      assert.equal(await store.seedIfNeeded(seed), false)
      assert.equal(await store.isMigrated(), true)
      const document = await store.readDocument()
      assert.deepEqual(document.areas, seed.areas)
      assert.deepEqual(document.listings, seed.listings)
      assert.deepEqual(document.states, seed.states)
      assert.deepEqual(document.phenomena, seed.phenomena)
      assert.deepEqual(document.links, seed.links)
      const stamp = await store.changeStamp()
      await device('fcm:stamp')
      await store.keepSpot(generateSpot(31.5, -97.2, document, noTimes(-97.2, 31.5), geography), 10)
      assert.equal(await store.changeStamp(), stamp)
      const fewer = { ...seed, phenomena: seed.phenomena.slice(0, 2) }
      assert.equal(await store.seedIfNeeded(fewer), true)
      assert.notEqual(await store.changeStamp(), stamp)
      assert.equal((await store.readDocument()).phenomena.length, 2)
      await store.loadSeed(seed)
      assert.deepEqual((await store.readDocument()).phenomena, seed.phenomena)
      // A reseed keeps what devices wrote.
      const [first] = await store.queryDocuments({
        collection: 'subscriptions',
        where: 'platformEndpointArn',
        equals: (
          await store.createEndpoint({ environment: 'production', platform: 'android', token: 'fcm:stamp' })
        ).arn,
        direction: 'asc',
        limit: 10,
      })
      assert.equal(first?.topicArn, TOPIC)
    })

    it('finds partners only, and lists sample bulletins newest first', async () => {
      assert.equal((await store.findPartner(PARTNER))?.id, PARTNER)
      assert.equal(await store.findPartner('dallas-tx'), undefined)
      assert.equal(await store.findPartner('nowhere'), undefined)
      const documents = await store.queryDocuments({
        collection: 'bulletins',
        where: 'partnerId',
        equals: PARTNER,
        orderBy: 'createdAt',
        direction: 'desc',
        limit: 1000,
      })
      assert.ok(documents.length >= 2)
      assert.ok(documents.every((d) => d.sample === true && d.partnerId === PARTNER))
      const times = documents.map((d) => d.createdAt.seconds)
      assert.deepEqual(
        times,
        [...times].sort((a, b) => b - a),
      )
    })

    it('keeps one endpoint a token, hands subscriptions over with a token, and subscribes once', async () => {
      const first = await store.createEndpoint({
        environment: 'production',
        platform: 'ios',
        token: 'apns:a',
      })
      const again = await store.createEndpoint({
        environment: 'development',
        platform: 'ios',
        token: 'apns:a',
      })
      assert.equal(again.arn, first.arn)
      assert.deepEqual(await store.findEndpoint(first.arn), { ...again, enabled: true })
      const once = await store.subscribe(first.arn, TOPIC)
      const twice = await store.subscribe(first.arn, TOPIC)
      assert.ok('subscriptionArn' in once && 'subscriptionArn' in twice)
      assert.deepEqual(
        [once.created, twice.created, twice.subscriptionArn],
        [true, false, once.subscriptionArn],
      )
      assert.deepEqual(await store.subscribe(first.arn, 'arn:nowhere'), { error: 'unknown topic' })
      assert.deepEqual(await store.subscribe('arn:corvelle:push:endpoint:ios:none', TOPIC), {
        error: 'unknown endpoint',
      })

      // The device's token moves to another endpoint, which takes over its subscriptions.
      const other = await store.createEndpoint({
        environment: 'production',
        platform: 'ios',
        token: 'apns:b',
      })
      await store.subscribe(other.arn, OTHER_TOPIC)
      assert.equal(await store.updateEndpoint(other.arn, 'apns:a', false), true)
      assert.equal(await store.findEndpoint(first.arn), undefined)
      assert.deepEqual(await store.findEndpoint(other.arn), { ...other, token: 'apns:a', enabled: false })
      const held = await store.queryDocuments({
        collection: 'subscriptions',
        where: 'platformEndpointArn',
        equals: other.arn,
        orderBy: 'createdAt',
        direction: 'asc',
        limit: 100,
      })
      assert.deepEqual(held.map((d) => d.topicArn).sort(), [TOPIC, OTHER_TOPIC].sort())
      assert.equal(await store.updateEndpoint(first.arn, 'apns:c', true), false)
      assert.equal(await store.unsubscribe(once.subscriptionArn), true)
      assert.equal(await store.unsubscribe(once.subscriptionArn), false)
    })

    it('posts a bulletin once however often it is repeated, and counts its deliveries', async () => {
      await device('fcm:post-1')
      await device('apns:post-2', 'ios')
      const input = { message: `Gates open at 9 (${engine.name}).` }
      const posted = await store.postBulletin(PARTNER, input, POSTING, 'key-1')
      assert.equal(posted.repeated, false)
      assert.equal(posted.bulletin.partnerId, PARTNER)
      const id = String(posted.bulletin.id)
      const again = await store.postBulletin(PARTNER, input, POSTING, 'key-1')
      assert.deepEqual([again.repeated, again.bulletin], [true, posted.bulletin])
      const unkeyed = await store.postBulletin(PARTNER, input, POSTING)
      assert.equal(unkeyed.repeated, true)
      await assert.rejects(
        store.postBulletin(PARTNER, { message: 'Another text' }, POSTING, 'key-1'),
        (e: unknown) => e instanceof RequestError && e.statusCode === 409,
      )
      await assert.rejects(
        store.postBulletin('dallas-tx', input, POSTING),
        (e: unknown) => e instanceof RequestError && e.statusCode === 404,
      )
      assert.equal(await store.bulletinOwner(id), PARTNER)
      assert.equal(await store.bulletinOwner('none'), undefined)
      assert.equal(await store.hasFanout(id), true)
      const counts = await store.deliveryCounts(id)
      assert.equal(counts.pending, posted.deliveries.pending)
      assert.ok(counts.pending >= 2)
      assert.deepEqual(await store.notificationOf(id), {
        title: 'Kerrville, TX',
        body: input.message,
        link: `corvelle://records/${PARTNER}/bulletins?highlight=${encodeURIComponent(id)}`,
      })
      // Posts of the same text at once make one bulletin.
      const racing = await Promise.all(
        [1, 2, 3, 4].map(() => store.postBulletin(PARTNER, { message: 'All at once.' }, POSTING)),
      )
      assert.equal(new Set(racing.map((p) => p.bulletin.id)).size, 1)
      assert.equal(racing.filter((p) => !p.repeated).length, 1)
    })

    it('issues one working token a partner and refuses every other', async () => {
      const earlier = await store.issuePartnerToken(PARTNER)
      const later = await store.issuePartnerToken(PARTNER)
      assert.equal(await store.partnerOfToken(later), PARTNER)
      assert.equal(await store.partnerOfToken(earlier), undefined)
      const [key] = later.split('.')
      assert.equal(await store.partnerOfToken(`${key}.${'A'.repeat(43)}`), undefined)
      assert.equal(await store.partnerOfToken('not a token'), undefined)
      await assert.rejects(store.issuePartnerToken('dallas-tx'), /No partner/)
    })

    it('writes a fan-out a page at a time, gives each due row to one claim, and records the results', async () => {
      // The earlier tests' deliveries go first, so that only this bulletin's rows are due.
      const now = Date.now()
      for (let batch = await store.claimDue(now, 500, now + 60_000); batch.length > 0; ) {
        await store.recordResults(batch.map((c) => ({ seq: c.seq, kind: 'sent' as const })))
        batch = await store.claimDue(now, 500, now + 60_000)
      }
      const partner = 'carbondale-il'
      const topic = seed.areas.find((a) => a.id === partner)?.topicArn ?? ''
      const devices = FANOUT_PAGE + 3
      for (let i = 0; i < devices; i++) await device(`fcm:fan-${i}`, 'android', topic)
      const { bulletin, deliveries } = await store.postBulletin(partner, { message: 'Big crowd.' }, POSTING)
      const id = String(bulletin.id)
      assert.equal(deliveries.pending, devices)
      assert.equal(await store.hasUnwrittenFanout(), true)
      while (await store.writeNextFanoutPage());
      assert.equal(await store.hasUnwrittenFanout(), false)
      assert.equal((await store.deliveryCounts(id)).pending, devices)

      // Claims made at once never share a row.
      const claims = await Promise.all([1, 2, 3].map(() => store.claimDue(now, 100, now + 60_000)))
      const claimed = claims.flat()
      assert.equal(new Set(claimed.map((c) => c.seq)).size, 300)
      assert.ok(claimed.every((c) => c.attempts === 1 && c.deliveryId.length === 36 && c.bulletinId === id))
      const [gone, retried, ...sent] = claimed
      assert.ok(gone && retried)
      await store.recordResults([
        {
          seq: gone.seq,
          kind: 'gone',
          detail: 'Unregistered',
          endpointArn: gone.endpointArn,
          token: gone.token,
        },
        { seq: retried.seq, kind: 'retry', at: now + 30_000, detail: 'Push service answered 503' },
        ...sent.map((c) => ({ seq: c.seq, kind: 'sent' as const })),
      ])
      assert.equal((await store.findEndpoint(gone.endpointArn))?.enabled, false)
      const counts = await store.deliveryCounts(id)
      assert.deepEqual(
        [counts.gone, counts.sent, counts.pending],
        [1, sent.length, devices - 1 - sent.length],
      )

      // The rest are due now, the retried one only at its time; a stop leaves them sent-unknown.
      const rest: number[] = []
      for (let batch = await store.claimDue(now, 500, now + 60_000); batch.length > 0; ) {
        rest.push(...batch.map((c) => c.seq))
        await store.recordResults(
          batch.map((c) => ({ seq: c.seq, kind: 'unknown' as const, detail: 'stopped' })),
        )
        batch = await store.claimDue(now, 500, now + 60_000)
      }
      assert.equal(rest.length, devices - 300)
      assert.ok(!rest.includes(retried.seq))
      assert.equal(await store.nextDueAt(), now + 30_000)
      assert.equal(await store.resumeUnknown(), rest.length)
      assert.deepEqual(await store.pendingSummary(), { pending: rest.length + 1, nextAt: 0 })
      const figures = await store.queueFigures()
      assert.equal(figures.depth, rest.length + 1)
      assert.ok(
        figures.byServiceAndOutcome.some((r) => r.service === 'android' && r.outcome === 'gone' && r.n === 1),
      )

      // Finished rows older than the bound go; pending ones stay.
      assert.ok((await store.pruneLog(Math.floor(Date.now() / 1000) + 10, 100_000)) >= sent.length + 1)
      assert.deepEqual(await store.deliveryCounts(id).then((c) => [c.sent, c.gone, c.pending]), [
        0,
        0,
        rest.length + 1,
      ])
    })

    it('keeps a viewing spot once, and no more than the bound', async () => {
      const document = await store.readDocument()
      const spot = (lat: number) => generateSpot(lat, -97.3, document, noTimes(-97.3, lat), geography)
      const first = spot(31.61)
      assert.deepEqual(await store.keepSpot(first, 1000), { kept: first })
      assert.deepEqual(await store.keepSpot({ ...first, name: 'Renamed' }, 1000), { kept: first })
      assert.deepEqual(await store.getSpot(first.id), first)
      assert.equal(await store.getSpot('spot-none'), undefined)
      assert.deepEqual(await store.keepSpot(spot(31.62), 1), { full: true })
    })

    it('counts writes per client exactly while they come at once, starting again each window', async () => {
      const now = Date.now()
      const counts = await Promise.all(
        Array.from({ length: 40 }, () => store.countWrite('1.2.3.4', now, 60_000)),
      )
      assert.deepEqual(
        counts.map((c) => c.count).sort((a, b) => a - b),
        Array.from({ length: 40 }, (_, i) => i + 1),
      )
      assert.ok(counts.every((c) => c.windowStart === now))
      assert.deepEqual(await store.countWrite('1.2.3.4', now + 60_000, 60_000), {
        count: 1,
        windowStart: now + 60_000,
      })
      assert.equal((await store.countWrite('5.6.7.8', now, 60_000)).count, 1)
      await store.sweepRateCounts(now + 1)
      assert.equal((await store.countWrite('5.6.7.8', now + 2, 60_000)).count, 1)
    })
  })
}
