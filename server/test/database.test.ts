import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib'

import { getTimesForLngLat } from '../../eclipse/times.ts'
import type { DatabaseDocument } from '../../stores/types.ts'
import { loadSeed, openDatabase, readDocument, type SeedData } from '../db.ts'
import { generateSpot, noTimes, SpotStore } from '../generate.ts'
import { createEndpoint, subscribe } from '../push/endpoints.ts'
import { chooseEncoding, DocumentCache } from '../routes/database.ts'
import { seed } from '../seed/index.ts'
import { sqliteStore } from '../store/sqlite.ts'
import { geography } from '../seed/geography.ts'
import { get, json, startServer, type TestServer } from './helpers.ts'
import { post } from './requests.ts'

const PATH = '/api/app/database?v=2024030401'

/** The states as the app's drawing table knows them, in the order of the main screen. */
const STATES = [
  ['recVKHGiVJjMyJtrO', 'Texas'],
  ['recVzMRM93xl44vZS', 'Oklahoma'],
  ['recQ5vQ8RjSiEd5z9', 'Arkansas'],
  ['recbD1fnFFMAmtwjo', 'Missouri'],
  ['recrtTSoI85QDz7Xo', 'Kentucky'],
  ['rec8CXjcwALbLGXKZ', 'Illinois'],
  ['recoliIL3o2hfFMPy', 'Indiana'],
  ['recXqDrvN4Y9W8Tvi', 'Ohio'],
  ['recwhbpZHPbvWBsao', 'Pennsylvania'],
  ['recgiqHxabZGShH7m', 'New York'],
  ['recG5ehx84DSK1ZS5', 'Vermont'],
  ['recmAwNYK3JoZbW73', 'New Hampshire'],
  ['recMMyX1AuCOnJamA', 'Maine'],
  ['recCLa1OjBRfdyXMt', 'Ontario'],
  ['recDQFkLwCjYeylWx', 'Quebec'],
  ['recprWjTilrO5yi1B', 'New Brunswick'],
  ['recr8ifrloTc4MAs4', 'Prince Edward Island'],
  ['recxrsRNcV0VhqZRP', 'Nova Scotia'],
  ['recPS33IP4YXzqOfN', 'Newfoundland'],
]

const SHORT_TIME = /^(1[0-2]|[1-9]):[0-5]\d[ap]$/
const DURATION = /^\d+m \d+s$/

describe('database document', () => {
  let server: TestServer
  let doc: DatabaseDocument
  before(async () => {
    server = await startServer()
    doc = json(await get(server.port, PATH)) as DatabaseDocument
  })
  after(() => server.close())

  it('has the members of the document and no others', () => {
    assert.deepEqual(Object.keys(doc), [
      'areas',
      'listings',
      'states',
      'links',
      'phenomena',
      'countries',
      'eclipseInfo',
    ])
    assert.equal(doc.welcome, undefined)
  })

  it('lists the 19 states with their slugs and names, in order, each with a box around the path', () => {
    assert.deepEqual(
      doc.states.map((s) => [s.slug, s.name]),
      STATES,
    )
    for (const s of doc.states) {
      const [[west, south], [east, north]] = s.umbraBoundingBox
      assert.equal(s.id, s.slug)
      assert.ok(west < east && south < north, s.name)
      assert.ok(west >= -107 && east <= -52 && south >= 24 && north <= 50, `${s.name} box in North America`)
    }
  })

  it('gives every catalogued community as an area of a listed state, with its box and times', () => {
    assert.equal(doc.areas.length, seed.areas.length)
    assert.ok(doc.areas.length > 500)
    const states = new Set(doc.states.map((s) => s.slug))
    for (const a of doc.areas) {
      assert.equal(a.kind, 'Area')
      assert.equal(a.id, a.slug)
      assert.match(a.slug, /^[a-z0-9]+(-[a-z0-9]+)*$/)
      assert.ok(states.has(a.stateId ?? ''), a.id)
      assert.equal(a.bbox?.length, 4)
      const [south, north, west, east] = a.bbox ?? []
      assert.ok(
        south! <= a.lat && a.lat <= north! && west! <= a.lng && a.lng <= east!,
        `${a.id} centre in its box`,
      )
      assert.match(a.partialBeginsAt ?? '', SHORT_TIME, a.id)
      assert.match(a.totalityFromShort ?? '', SHORT_TIME, a.id)
      assert.match(a.totalityDuration ?? '', DURATION, a.id)
    }
    for (const s of doc.states)
      assert.ok(
        doc.areas.some((a) => a.stateId === s.slug),
        `${s.name} has areas`,
      )
  })

  it("holds every area's times as the eclipse engine gives them at its position, all in totality", () => {
    for (const a of doc.areas) {
      const t = getTimesForLngLat(a.lng, a.lat)
      assert.equal(t.eclipseEventType, 'Total', a.id)
      assert.deepEqual(
        [a.partialBeginsAt, a.totalityFromShort, a.totalityDuration],
        [t.partialBeginsAt, t.totalityFromShort, t.totalityDuration],
        a.id,
      )
    }
  })

  it('names towns by state and counties by county, with readable slugs', () => {
    const bySlug = new Map(doc.areas.map((a) => [a.slug, a]))
    for (const [slug, label, type] of [
      ['waco-tx', 'Waco, TX', 'City'],
      ['houlton-me', 'Houlton, ME', 'Town'],
      ['fredericton-nb', 'Fredericton, NB', 'City'],
      ['montreal-qc', 'Montréal, QC', 'City'],
      ['kerr-county-tx', 'Kerr County, TX', 'County'],
      ['hardin-county-oh', 'Hardin County, OH', 'County'],
    ]) {
      const a = bySlug.get(slug!)
      assert.deepEqual([a?.label, a?.type], [label, type], slug)
    }
    // Counties away from the path are not in it; counties it crosses only in part are marked.
    for (const slug of ['harris-county-tx', 'cook-county-il', 'jefferson-county-ky'])
      assert.ok(!bySlug.has(slug), slug)
    const counties = doc.areas.filter((a) => a.type === 'County')
    assert.ok(counties.length > 100)
    assert.ok(counties.some((c) => c.intersecting) && counties.some((c) => !c.intersecting))
    assert.equal(bySlug.get('kerr-county-tx')?.intersecting, false)
  })

  it("places every community inside its state's box around the path", () => {
    const boxes = new Map(doc.states.map((s) => [s.slug, s.umbraBoundingBox]))
    for (const a of doc.areas) {
      const [[west, south], [east, north]] = boxes.get(a.stateId ?? '') ?? [
        [0, 0],
        [0, 0],
      ]
      assert.ok(west <= a.lng && a.lng <= east && south <= a.lat && a.lat <= north, a.id)
    }
  })

  it('agrees with the published times of reference towns to the minute and a few seconds', () => {
    // NASA SVS city list: Dallas C1 17:23:40Z, C2 18:40:47Z, 231 s; Indianapolis C1 17:50:50Z,
    // C2 19:06:06Z, 227 s; Houlton C1 18:22:30Z, C2 19:32:05Z, 200 s. The gazetteer's centres lie a
    // mile or two from the published points.
    for (const [slug, c1, c2, seconds] of [
      ['dallas-tx', '12:23p', '1:40p', 231],
      ['indianapolis-in', '1:50p', '3:06p', 227],
      ['houlton-me', '2:22p', '3:32p', 200],
    ] as const) {
      const a = doc.areas.find((r) => r.slug === slug)
      assert.deepEqual([a?.partialBeginsAt, a?.totalityFromShort], [c1, c2], slug)
      const [, m = '0', s = '0'] = /^(\d+)m (\d+)s$/.exec(a?.totalityDuration ?? '') ?? []
      assert.ok(Math.abs(Number(m) * 60 + Number(s) - seconds) <= 5, `${slug} ${a?.totalityDuration}`)
    }
  })

  it('marks sample partners and sponsors with a hue, a radius and links', () => {
    const marked = doc.areas.filter((a) => a.partner || a.sponsor)
    assert.ok(marked.some((a) => a.partner) && marked.some((a) => a.sponsor))
    for (const a of marked) {
      assert.equal(typeof a.hue, 'number', a.id)
      assert.ok((a.radius ?? 0) > 0, a.id)
    }
    for (const a of marked.filter((r) => r.partner)) {
      assert.ok(
        doc.links.some((l) => l.partnerId === a.slug),
        `${a.id} has links`,
      )
    }
  })

  it('ties every listing to its community and marks them as samples', () => {
    assert.ok(doc.listings.length >= 10)
    const areas = new Map(doc.areas.map((a) => [a.id, a]))
    for (const l of doc.listings) {
      assert.equal(l.kind, 'Listing')
      const area = areas.get(l.areaId)
      assert.deepEqual(
        [l.areaLabel, l.areaHue, l.areaPartner, l.areaSponsor],
        [area?.label, area?.hue, area?.partner, area?.sponsor],
        l.id,
      )
      assert.match(l.name, /\(sample\)$/)
      assert.equal((l as unknown as { sample: unknown }).sample, true)
      for (const d of [l.startDate, l.endDate])
        if (d !== undefined) assert.match(d, /^([1-9]|1[0-2])\/([1-9]|[12]\d|3[01])\/\d{4}$/)
      for (const t of [l.startTime, l.endTime])
        if (t !== undefined)
          assert.match(t, /^([1-9]|1[0-2])\/([1-9]|[12]\d|3[01])\/\d{4} ([1-9]|1[0-2]):[0-5]\d(AM|PM)$/)
      if (l.partner || l.sponsor) assert.equal(typeof l.promotionSlot, 'number', l.id)
    }
    const types = new Set(doc.listings.map((l) => l.type))
    for (const t of ['Event', 'Tour', 'Park', 'Parking', 'Lodging']) assert.ok(types.has(t), t)
    const dated = doc.listings.filter((l) => l.type === 'Event' || l.type === 'Tour')
    assert.ok(dated.every((l) => l.startDate || l.startTime))
    const slugs = [...doc.areas, ...doc.listings].map((r) => r.slug)
    assert.equal(new Set(slugs).size, slugs.length, 'slugs unique across areas and listings')
    const records = new Set([...doc.areas, ...doc.listings].filter((r) => r.partner).map((r) => r.slug))
    assert.ok(doc.links.length > 0 && doc.links.every((l) => records.has(l.partnerId)))
  })

  it('lists more than three phenomena with whole seconds and a page each', () => {
    assert.ok(doc.phenomena.length > 3)
    for (const p of doc.phenomena) {
      assert.ok(Number.isInteger(p.secondsBeforeTotality), p.id)
      assert.match(p.url, /^https?:\/\//)
    }
    assert.ok(doc.phenomena.some((p) => p.secondsBeforeTotality > 0))
    assert.ok(doc.phenomena.some((p) => p.secondsBeforeTotality === 0))
    assert.ok(doc.phenomena.some((p) => p.secondsBeforeTotality < 0))
  })

  it('fills the last half hour before totality with phenomena, earliest first', () => {
    const seconds = doc.phenomena.map((p) => p.secondsBeforeTotality)
    assert.deepEqual(
      seconds,
      [...seconds].sort((a, b) => b - a),
    )
    assert.equal(seconds[0], 30 * 60)
    // Between the first and the last minute, not only in the last one.
    assert.ok(seconds.filter((s) => s > 60 && s < 30 * 60).length >= 3)
    assert.equal(new Set(doc.phenomena.map((p) => p.id)).size, doc.phenomena.length)
  })

  for (const [path, why] of [
    ['/api/app/database', 'no version'],
    ['/api/app/database?v=2023010101', 'another version'],
    ['/api/app/database?v=2024030401&v=2024030401', 'version given twice'],
  ]) {
    it(`refuses ${why} with a JSON error`, async () => {
      const answer = await get(server.port, path!)
      assert.equal(answer.status, 400)
      assert.equal(typeof (json(answer) as { error: unknown }).error, 'string')
    })
  }

  for (const [encoding, decode] of [
    ['gzip', gunzipSync],
    ['br', brotliDecompressSync],
    ['deflate', inflateSync],
  ] as const) {
    it(`compresses with ${encoding} when asked`, async () => {
      const answer = await get(server.port, PATH, { 'accept-encoding': encoding })
      assert.equal(answer.headers['content-encoding'], encoding)
      assert.deepEqual(JSON.parse(decode(answer.body).toString('utf8')), doc)
    })
  }
})

describe('compressed document', () => {
  let server: TestServer
  before(async () => {
    server = await startServer()
  })
  after(() => server.close())

  it('sends the same stored bytes to every client of an encoding, with their length', async () => {
    const [first, second] = await Promise.all([
      get(server.port, PATH, { 'accept-encoding': 'br' }),
      get(server.port, PATH, { 'accept-encoding': 'br' }),
    ])
    assert.ok(first && second)
    assert.deepEqual(first.body, second.body)
    assert.equal(Number(first.headers['content-length']), first.body.length)
    assert.equal(first.headers.vary, 'accept-encoding')
  })

  const choices: [string | undefined, string | undefined][] = [
    [undefined, undefined],
    ['identity', undefined],
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['*', 'br'],
    ['GZIP', 'gzip'],
    ['zstd', undefined],
  ]
  for (const [header, expected] of choices) {
    it(`answers Accept-Encoding ${JSON.stringify(header)} with ${expected ?? 'the plain text'}`, async () => {
      assert.equal(chooseEncoding(header), expected)
      const answer = await get(server.port, PATH, header === undefined ? {} : { 'accept-encoding': header })
      assert.equal(answer.status, 200)
      assert.equal(answer.headers['content-encoding'], expected)
    })
  }
})

describe('document cache', () => {
  it('reads the tables again only after a catalogue change, keeping a version whose text is unchanged', async () => {
    const server = await startServer()
    const db = openDatabase(`${server.dir}/db.sqlite`)
    let reads = 0
    const store = sqliteStore(db)
    const cache = new DocumentCache(store, () => {
      reads++
      return Promise.resolve(readDocument(db))
    })
    const first = await cache.current()
    const br = await cache.encoded(first, 'br')

    // Devices' and partners' writes through the same connection do not touch the catalogue.
    await new SpotStore(store).keep(generateSpot(31.5, -97.2, first.document, noTimes(-97.2, 31.5), geography))
    const arn = createEndpoint(db, { environment: 'production', platform: 'ios', token: 'a'.repeat(64) }).arn
    subscribe(db, arn, seed.areas.find((a) => a.topicArn)?.topicArn ?? '')
    assert.equal(await cache.current(), first)
    assert.equal(reads, 1)

    // Nor do another process's: on eclipse day other backends write all the time.
    await post(server.port, '/api/app/create-platform-endpoint', {
      body: { deviceEnvironment: 'production', devicePlatform: 'android', deviceToken: 'fcm:1' },
    })
    assert.equal(await cache.current(), first)
    assert.equal(reads, 1)
    assert.equal(await cache.encoded(first, 'br'), br)

    // A reseed is read again; the same text keeps the same version, compressed forms and all.
    loadSeed(db, seed)
    assert.equal(await cache.current(), first)
    assert.equal(reads, 2)
    assert.equal(await cache.encoded(first, 'br'), br)

    loadSeed(db, { ...seed, phenomena: seed.phenomena.slice(0, 3) })
    const changed = await cache.current()
    assert.notEqual(changed.etag, first.etag)
    assert.equal(changed.document.phenomena.length, 3)
    db.close()
    await server.close()
  })
})

describe('database ETag', () => {
  let server: TestServer
  before(async () => {
    server = await startServer()
  })
  after(() => server.close())

  it('answers 304 while the document is unchanged and 200 with a new tag after a reseed', async () => {
    const first = await get(server.port, PATH)
    const etag = first.headers.etag as string
    assert.ok(etag)
    assert.equal(
      first.headers['cache-control'],
      'public, max-age=60, stale-while-revalidate=600, stale-if-error=86400',
    )

    const again = await get(server.port, PATH, { 'if-none-match': etag })
    assert.equal(again.status, 304)
    assert.equal(again.body.length, 0)
    assert.equal((await get(server.port, PATH, { 'if-none-match': '"other"' })).status, 200)

    // Another process reseeds the file while the server runs.
    const other = openDatabase(`${server.dir}/db.sqlite`)
    loadSeed(other, { ...seed, phenomena: seed.phenomena.slice(0, 4) })
    other.close()

    const changed = await get(server.port, PATH, { 'if-none-match': etag })
    assert.equal(changed.status, 200)
    assert.notEqual(changed.headers.etag, etag)
    assert.equal((json(changed) as DatabaseDocument).phenomena.length, 4)
  })
})

describe('database tags per encoding', () => {
  let server: TestServer
  before(async () => {
    server = await startServer()
  })
  after(() => server.close())

  it('gives each encoding a strong tag of its own, and answers 304 only to the tag of the encoding asked for', async () => {
    const tags = new Map<string, string>()
    for (const encoding of ['br', 'gzip', 'deflate', 'identity']) {
      const answer = await get(server.port, PATH, { 'accept-encoding': encoding })
      assert.equal(answer.status, 200)
      assert.equal(answer.headers['content-encoding'], encoding === 'identity' ? undefined : encoding)
      assert.equal(answer.headers.vary, 'accept-encoding')
      tags.set(encoding, answer.headers.etag as string)
    }
    assert.equal(new Set(tags.values()).size, 4)
    for (const tag of tags.values()) assert.match(tag, /^"[A-Za-z0-9_-]+"$/)
    const revalidate = (encoding: string, tag: string) =>
      get(server.port, PATH, { 'accept-encoding': encoding, 'if-none-match': tag })
    assert.equal((await revalidate('gzip', tags.get('gzip') ?? '')).status, 304)
    assert.equal((await revalidate('br', tags.get('br') ?? '')).status, 304)
    const other = await revalidate('br', tags.get('gzip') ?? '')
    assert.equal(other.status, 200)
    assert.equal(other.headers['content-encoding'], 'br')
  })
})

describe('first start', () => {
  it('seeds an empty database and replaces one made from another seed', async () => {
    const first = await startServer()
    const dbPath = `${first.dir}/kept.sqlite`
    const small: SeedData = { ...seed, areas: seed.areas.slice(0, 1), listings: [], links: [] }
    const db = openDatabase(dbPath)
    loadSeed(db, small)
    db.close()

    const same = await startServer({ dbPath, seed: small })
    assert.equal((json(await get(same.port, PATH)) as DatabaseDocument).areas.length, 1)
    await same.close()

    const newer = await startServer({ dbPath })
    assert.equal((json(await get(newer.port, PATH)) as DatabaseDocument).areas.length, seed.areas.length)
    assert.equal((json(await get(first.port, PATH)) as DatabaseDocument).areas.length, seed.areas.length)
    await newer.close()
    await first.close()
  })
})
