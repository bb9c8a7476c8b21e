import assert from 'node:assert/strict'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { after, before, describe, it } from 'node:test'

import type { AreaRecord, DatabaseDocument, StateEntry } from '../../stores/types.ts'
import { openDatabase, type SeedData } from '../db.ts'
import { sqliteStore } from '../store/sqlite.ts'
import {
  distanceMiles,
  durationSeconds,
  edgeDistanceMiles,
  generateSpot,
  type Geography,
  inPathOfTotality,
  insideRings,
  recordForPoint,
  SpotStore,
  spotId,
  type TimesForPoint,
  townRadiusMiles,
} from '../generate.ts'
import { geography as builtInGeography } from '../seed/geography.ts'
import { seed as builtInSeed } from '../seed/index.ts'
import { eclipseTimes } from '../times.ts'
import { getTimesForLngLat } from '../../eclipse/times.ts'
import { get, json, startServer, type TestServer } from './helpers.ts'

const TEXAS: StateEntry = {
  id: 'tx',
  name: 'Texas',
  slug: 'tx',
  umbraBoundingBox: [
    [-101.6, 26.4],
    [-93.5, 33.9],
  ],
}
const OKLAHOMA: StateEntry = {
  id: 'ok',
  name: 'Oklahoma',
  slug: 'ok',
  umbraBoundingBox: [
    [-96.4, 33.6],
    [-94.4, 34.7],
  ],
}

function area(
  slug: string,
  type: string,
  name: string,
  lat: number,
  lng: number,
  bbox: AreaRecord['bbox'],
  stateId = 'tx',
): AreaRecord {
  return {
    id: slug,
    kind: 'Area',
    type,
    slug,
    name,
    label: `${name}, ${stateId.toUpperCase()}`,
    lat,
    lng,
    partner: false,
    sponsor: false,
    partialBeginsAt: '12:23p',
    totalityFromShort: '1:40p',
    totalityDuration: '3m 49s',
    intersecting: false,
    stateId,
    bbox,
  }
}

// Real places, so that the eclipse calculator's path test holds for them; boxes trimmed by hand.
const DALLAS = area(
  'dallas-tx',
  'City',
  'Dallas',
  32.78306,
  -96.80667,
  [32.5984, 32.9677, -97.0263, -96.5871],
)
const HILLSBORO = area(
  'hillsboro-tx',
  'Town',
  'Hillsboro',
  32.0109,
  -97.13,
  [31.998, 32.024, -97.145, -97.115],
)
const HILL_COUNTY = area('hill-county-tx', 'County', 'Hill County', 32.0, -97.13, [31.7, 32.3, -97.5, -96.9])
const DURANT = area('durant-ok', 'City', 'Durant', 33.9937, -96.3708, [33.95, 34.04, -96.42, -96.32], 'ok')
// Its box reaches south of the path.
const HARRIS = area('harris-county-tx', 'County', 'Harris County', 30.3, -95.4, [29.5, 30.4, -95.9, -94.9])

function seedOf(areas: AreaRecord[]): SeedData {
  return {
    states: [TEXAS, OKLAHOMA],
    areas,
    listings: [],
    links: [],
    phenomena: [],
    countries: null,
    eclipseInfo: null,
  }
}

const SEED = seedOf([DALLAS, HILLSBORO, HILL_COUNTY, DURANT, HARRIS])

describe('generate-record over HTTP', () => {
  let server: TestServer
  const ask = (query: string) => get(server.port, `/api/app/generate-record${query}`)
  const record = async (query: string) => {
    const answer = await ask(query)
    assert.equal(answer.status, 200, answer.body.toString())
    return json(answer) as AreaRecord
  }
  before(async () => {
    server = await startServer({ seed: SEED, geography: GEOGRAPHY })
  })
  after(() => server.close())

  const bad = [
    '',
    '?lat=32.7',
    '?lng=-96.8',
    '?lat=&lng=-96.8',
    '?lat=abc&lng=-96.8',
    '?lat=91&lng=-96.8',
    '?lat=-90.5&lng=0',
    '?lat=32.7&lng=180.01',
    '?lat=0x10&lng=5',
    '?lat=Infinity&lng=5',
    '?lat=NaN&lng=5',
    '?lat=32.7%20&lng=-96.8',
    '?lat=32.7&lat=33&lng=-96.8',
  ]
  for (const query of bad) {
    it(`answers 400 for "${query}"`, async () => {
      const answer = await ask(query)
      assert.equal(answer.status, 400)
      assert.equal(typeof (json(answer) as { error: unknown }).error, 'string')
    })
  }

  const outside: [string, string][] = [
    ['Denver, which sees none of totality', '?lat=39.74&lng=-104.99'],
    ['Houston, south of the path though inside the box of Harris County', '?lat=29.76&lng=-95.37'],
  ]
  for (const [what, query] of outside) {
    it(`refuses ${what}`, async () => {
      const answer = await ask(query)
      assert.equal(answer.status, 400)
      assert.deepEqual(json(answer), { error: 'The point is outside the path of totality' })
    })
  }

  it('answers a town for a point within its radius whose totality lasts as long', async () => {
    // Dallas reaches half its box's height (about 12.7 miles) from its centre.
    const found = await record('?lat=32.7901&lng=-96.8101')
    assert.equal(found.slug, 'dallas-tx')
    assert.equal(found.generated, false)
  })

  it('makes a new viewing spot for a point that no community covers', async () => {
    const { partialBeginsAt, totalityFromShort, totalityDuration, ...spot } =
      await record('?lat=32.35123&lng=-97.2')
    // Between Hillsboro (12:21p, 1:38p) and Dallas (12:23p, 1:40p), near the centre line.
    assert.match(partialBeginsAt ?? '', /^12:2[1-3]p$/)
    assert.match(totalityFromShort ?? '', /^1:(3[89]|40)p$/)
    assert.match(totalityDuration ?? '', /^4m \d+s$/)
    assert.deepEqual(spot, {
      id: 'spot-32.3512n-97.2000w',
      kind: 'Area',
      type: 'Viewing spot',
      slug: 'spot-32.3512n-97.2000w',
      name: 'Viewing spot near Itasca',
      label: 'Viewing spot near Itasca, TX',
      lat: 32.3512,
      lng: -97.2,
      partner: false,
      sponsor: false,
      intersecting: false,
      stateId: 'tx',
      bbox: [32.3462, 32.3562, -97.205, -97.195],
      generated: true,
    })
  })

  it('keeps spots out of the database document', async () => {
    await record('?lat=31.5&lng=-97.6')
    const document = json(await get(server.port, '/api/app/database?v=2024030401')) as DatabaseDocument
    assert.deepEqual(
      document.areas.map((a) => a.id),
      SEED.areas.map((a) => a.id),
    )
  })

  it('gives the same spot for the same point, also within ten metres of it', async () => {
    const first = await record('?lat=31.6&lng=-97.7')
    assert.deepEqual(await record('?lat=31.6&lng=-97.7'), first)
    assert.deepEqual(await record('?lat=31.60004&lng=-97.69996'), first)
    assert.notEqual((await record('?lat=31.6002&lng=-97.7')).id, first.id)
  })
})

// The built-in catalogue, outlines and gazetteer with the eclipse engine's own times, at points
// where the catalogue's communities do not hold.
describe('generate-record with the built-in catalogue', () => {
  let server: TestServer
  const record = async (lat: number, lng: number) => {
    const answer = await get(server.port, `/api/app/generate-record?lat=${lat}&lng=${lng}`)
    assert.equal(answer.status, 200, answer.body.toString())
    return json(answer) as AreaRecord
  }
  const ownDuration = (lat: number, lng: number) => eclipseTimes(lng, lat).totalityDuration
  const stateSlug = (name: string) => builtInSeed.states.find((s) => s.name === name)?.slug
  before(async () => {
    // A grid of points from one client: far more than a minute of writes.
    server = await startServer({ rateLimitPerMinute: 0 })
  })
  after(() => server.close())

  const ownTimes: [string, number, number, string][] = [
    // In Fannin County, TX (not Bryan County, OK, whose box holds it too), where the county's
    // 3m 9s do not hold.
    ['in Fannin County north-east of its centre', 33.75, -96.0, '2m 53s'],
    // Also in Fannin County, near the path's southern limit.
    ['in Fannin County near the southern limit', 33.7, -96.3, '1m 50s'],
  ]
  for (const [what, lat, lng, duration] of ownTimes) {
    it(`gives a point ${what} its own times`, async () => {
      const found = await record(lat, lng)
      assert.equal(ownDuration(lat, lng), duration)
      assert.equal(found.generated, true)
      assert.equal(found.totalityDuration, duration)
      assert.equal(found.stateId, stateSlug('Texas'))
      assert.match(found.label, /, TX$/)
    })
  }

  it('answers the county for a point inside its outline whose totality lasts as long', async () => {
    const fannin = builtInSeed.areas.find((a) => a.id === 'fannin-county-tx')
    assert.ok(fannin)
    const found = await record(fannin.lat + 0.005, fannin.lng)
    assert.equal(found.id, 'fannin-county-tx')
    assert.equal(found.generated, false)
  })

  const mexico: [string, number, number, string][] = [
    ['Mazatlán', 23.22, -106.42, 'Viewing spot near Mazatlán, Sinaloa'],
    ['Torreón', 25.54, -103.41, 'Viewing spot near Torreón, Coahuila'],
    ['Durango', 24.03, -104.66, 'Viewing spot near Victoria de Durango, Durango'],
  ]
  for (const [place, lat, lng, label] of mexico) {
    it(`names a point at ${place} after the nearest gazetteer town, without a state`, async () => {
      const found = await record(lat, lng)
      assert.equal(found.label, label)
      assert.equal(found.generated, true)
      assert.equal('stateId' in found, false)
      assert.equal(found.totalityDuration, ownDuration(lat, lng))
    })
  }

  it("answers a community only when its duration is within 5 s of the point's exact one", async () => {
    // Sevier County, AR says 4m 13s; at this point inside it totality lasts 4m 18.6s, so the
    // texts differ by 5 s but the durations by more.
    const [lat, lng] = [34.05973, -94.42268]
    const exact = getTimesForLngLat(lng, lat).totalityDurationRaw ?? NaN
    const found = await record(lat, lng)
    assert.ok(Math.abs((durationSeconds(found.totalityDuration) ?? NaN) - exact) <= 5, found.label)
    assert.equal(found.generated, true)
    assert.equal('totalitySeconds' in found, false)
  })

  it('answers every point of a grid over the path with a community that covers it or its own times', async () => {
    const outlines = builtInGeography.countyOutlines
    const seconds = (text: string | undefined) => durationSeconds(text) ?? NaN
    let communities = 0
    // Across Texas, Oklahoma and Arkansas, and over the border with Mexico.
    for (let lat = 28.5; lat <= 35.5; lat += 0.35) {
      for (let lng = -101; lng <= -92; lng += 0.45) {
        if (!inPathOfTotality(lng, lat)) continue
        const found = await record(lat, lng)
        const own = seconds(ownDuration(lat, lng))
        const where = `${lat.toFixed(2)}, ${lng.toFixed(2)}: ${found.label}`
        assert.ok(Math.abs(seconds(found.totalityDuration) - own) <= 5, where)
        if (found.generated) continue
        communities++
        if (found.type === 'County') assert.ok(insideRings(outlines[found.id] ?? [], lat, lng), where)
        else assert.ok(distanceMiles(lat, lng, found.lat, found.lng) <= townRadiusMiles(found), where)
      }
    }
    assert.ok(communities > 0)
  })
})

const TEXAS_OUTLINE = [
  [
    [-101.6, 26.4],
    [-93.5, 26.4],
    [-93.5, 33.7],
    [-101.6, 33.7],
  ],
]
const GEOGRAPHY: Geography = {
  // Hill County's outline fills only the west half of its box.
  countyOutlines: {
    'hill-county-tx': [
      [
        [-97.5, 31.7],
        [-97.2, 31.7],
        [-97.2, 32.3],
        [-97.5, 32.3],
      ],
    ],
  },
  stateOutlines: { tx: TEXAS_OUTLINE },
  places: [
    { name: 'Itasca', region: 'TX', lat: 32.1599, lng: -97.1503 },
    { name: 'Mazatlán', region: 'Sinaloa', lat: 23.2329, lng: -106.4062 },
  ],
}
/** Times of a point; a duration such as "3m 54.6s" also gives the exact seconds, as the engine does. */
const fixed = (duration: string): TimesForPoint => {
  const [, minutes = '0', seconds = '0', fraction] = /^(\d+)m (\d+)(\.\d+)?s$/.exec(duration) ?? []
  const totalityDuration = `${minutes}m ${seconds}s`
  const exact = Number(minutes) * 60 + Number(seconds) + Number(fraction ?? 0)
  return () => ({
    partialBeginsAt: '12:22p',
    totalityFromShort: '1:39p',
    totalityDuration,
    ...(fraction === undefined ? {} : { totalitySeconds: exact }),
  })
}

describe('coveringArea', () => {
  const answer = (lat: number, lng: number, duration: string, areas = SEED.areas) =>
    recordForPoint(
      lat,
      lng,
      { areas, states: SEED.states },
      new SpotStore(sqliteStore(openDatabase(':memory:'))),
      fixed(duration),
      GEOGRAPHY,
      () => true,
    )
  const found = async (lat: number, lng: number, duration: string, areas = SEED.areas) => {
    const a = await answer(lat, lng, duration, areas)
    assert.ok('record' in a)
    return a.record.generated ? 'new spot' : a.record.id
  }

  const cases: [string, number, number, string, string][] = [
    ['a point in the county outline, as long', 32.25, -97.45, '3m 49s', 'hill-county-tx'],
    ['a point in the county outline, 5 s shorter', 32.25, -97.45, '3m 44s', 'hill-county-tx'],
    ['a point in the county outline, 6 s longer', 32.25, -97.45, '3m 55s', 'new spot'],
    ['a point in the county outline, 5.6 s longer', 32.25, -97.45, '3m 54.6s', 'new spot'],
    ['a point in the county outline, 4.1 s shorter', 32.25, -97.45, '3m 44.9s', 'hill-county-tx'],
    ['a point in the county box but outside its outline', 32.25, -97.0, '3m 49s', 'new spot'],
    ['a point in the county outline half a mile from its edge', 32.25, -97.2086, '3m 49s', 'new spot'],
    ['a point within the town radius', 32.02, -97.13, '3m 49s', 'hillsboro-tx'],
    ['a point in both the town and the county outline', 32.01, -97.3, '3m 49s', 'hill-county-tx'],
    ['a point within the town radius, 20 s shorter', 32.02, -97.13, '3m 29s', 'new spot'],
    ['a point within 3 miles of a town but outside its radius', 32.04, -97.13, '3m 49s', 'new spot'],
  ]
  for (const [what, lat, lng, duration, expected] of cases) {
    it(`answers ${expected} for ${what}`, async () => assert.equal(await found(lat, lng, duration), expected))
  }

  it("takes a town's own radius where it has one", async () => {
    const wide = { ...HILLSBORO, radius: 5 }
    const areas = [DALLAS, wide, HILL_COUNTY, DURANT, HARRIS]
    assert.equal(await found(32.04, -97.13, '3m 49s', areas), 'hillsboro-tx')
  })

  it('falls back to the county when the nearer town lasts differently', async () => {
    const short = { ...HILLSBORO, totalityDuration: '3m 20s', radius: 8 }
    assert.equal(await found(32.011, -97.25, '3m 20s', [short, HILL_COUNTY]), 'hillsboro-tx')
    assert.equal(await found(32.011, -97.25, '3m 49s', [short, HILL_COUNTY]), 'hill-county-tx')
  })
})

describe('edgeDistanceMiles', () => {
  const square = GEOGRAPHY.countyOutlines['hill-county-tx'] ?? []
  const cases: [string, number, number, number][] = [
    ['inside, nearest the north edge', 32.29, -97.35, 0.69],
    ['outside, east of the east edge', 32.0, -97.1, 5.85],
    ['beyond a corner', 32.4, -97.1, 9.04],
  ]
  for (const [what, lat, lng, miles] of cases) {
    it(`measures a point ${what}`, () =>
      assert.ok(Math.abs(edgeDistanceMiles(square, lat, lng) - miles) < 0.02))
  }
})

describe('durationSeconds', () => {
  const cases: [string | undefined, number | undefined][] = [
    ['3m 9s', 189],
    ['4m 28s', 268],
    ['2m', 120],
    ['45s', 45],
    ['', undefined],
    [undefined, undefined],
    ['3 minutes', undefined],
  ]
  for (const [text, seconds] of cases) {
    it(`reads ${JSON.stringify(text)} as ${seconds}`, () => assert.equal(durationSeconds(text), seconds))
  }
})

describe('kept spots', () => {
  let dir: string
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'corvelle-spots-'))
  })
  after(() => rmSync(dir, { recursive: true, force: true }))

  it('outlive a restart and a new catalogue, until a community covers them', async () => {
    const dbPath = join(dir, 'db.sqlite')
    const query = '/api/app/generate-record?lat=31.55&lng=-97.15'
    const options = { dbPath, geography: GEOGRAPHY, timesForPoint: fixed('3m 49s') }
    let server = await startServer({ ...options, seed: SEED })
    const first = json(await get(server.port, query)) as AreaRecord
    await server.close()
    assert.equal(first.label, 'Viewing spot at 31.5500° N, 97.1500° W')

    // A town nearer the spot than any other, but not covering it.
    const west = area('west-tx', 'Town', 'West', 31.8024, -97.0917, [31.79, 31.815, -97.105, -97.078])
    server = await startServer({ ...options, seed: seedOf([...SEED.areas, west]) })
    assert.deepEqual(json(await get(server.port, query)), first)
    await server.close()

    const waco = area('waco-tx', 'City', 'Waco', 31.5493, -97.1467, [31.45, 31.65, -97.3, -97.0])
    server = await startServer({ ...options, seed: seedOf([...SEED.areas, waco]) })
    assert.equal((json(await get(server.port, query)) as AreaRecord).slug, 'waco-tx')
    await server.close()
  })
})

describe('generateSpot', () => {
  const catalogue = { areas: SEED.areas, states: SEED.states }
  const times = fixed('4m 2s')(0, 0)

  it('derives the identifier from the position rounded to four places', () => {
    assert.equal(spotId(32.77671, -96.79699), 'spot-32.7767n-96.7970w')
    assert.equal(spotId(-0.00001, 0.00001), 'spot-0.0000n-0.0000e')
    assert.equal(spotId(-33.5, 151.25), 'spot-33.5000s-151.2500e')
  })

  const names: [string, number, number, string][] = [
    // Nearer the centre of Hill County than to Hillsboro.
    ['its nearest catalogue town, never a county', 32.0, -97.16, 'Viewing spot near Hillsboro, TX'],
    ['a gazetteer town nearer than any catalogue town', 32.16, -97.16, 'Viewing spot near Itasca, TX'],
    ['a gazetteer town outside every state', 23.3, -106.3, 'Viewing spot near Mazatlán, Sinaloa'],
    ['its coordinates, with no town within 30 miles', 24, -104, 'Viewing spot at 24.0000° N, 104.0000° W'],
  ]
  for (const [what, lat, lng, label] of names) {
    it(`names a spot after ${what}`, () =>
      assert.equal(generateSpot(lat, lng, catalogue, times, GEOGRAPHY).label, label))
  }

  it('puts a spot in the state whose outline holds it, and in none outside every outline', () => {
    // Nearer to Durant (Oklahoma) than to any Texas town.
    assert.equal(generateSpot(33.55, -96.3, catalogue, times, GEOGRAPHY).stateId, 'tx')
    // North of the Texas outline, inside the Oklahoma box: Oklahoma has no outline here.
    const north = generateSpot(34.2, -96.3, catalogue, times, GEOGRAPHY)
    assert.equal('stateId' in north, false)
    // Inside it, but too near its simplified edge to be sure.
    assert.equal('stateId' in generateSpot(33.69, -96.3, catalogue, times, GEOGRAPHY), false)
  })

  it('leaves generated areas out of the search for a nearby town', async () => {
    const spot = generateSpot(32.35, -97.2, catalogue, times, GEOGRAPHY)
    const areas = [...SEED.areas, spot]
    const again = generateSpot(32.3501, -97.2001, { areas, states: SEED.states }, times, GEOGRAPHY)
    assert.equal(again.name, 'Viewing spot near Itasca')
    const answer = await recordForPoint(
      32.3501,
      -97.2001,
      { areas, states: SEED.states },
      new SpotStore(sqliteStore(openDatabase(':memory:'))),
      fixed('4m 2s'),
      GEOGRAPHY,
      () => true,
    )
    assert.ok('record' in answer)
    assert.equal(answer.record.id, 'spot-32.3501n-97.2001w')
  })

  it('takes the time texts from the plugged-in calculator at the point picked', async () => {
    const calls: number[][] = []
    const answer = await recordForPoint(
      32.20004,
      -97,
      catalogue,
      new SpotStore(sqliteStore(openDatabase(':memory:'))),
      (lng, lat) => {
        calls.push([lng, lat])
        return { partialBeginsAt: '12:22p', totalityFromShort: '1:39p', totalityDuration: '4m 2s' }
      },
      GEOGRAPHY,
      () => true,
    )
    assert.deepEqual(calls, [[-97, 32.20004]])
    assert.ok('record' in answer)
    const spot = answer.record
    assert.deepEqual(
      [spot.lat, spot.partialBeginsAt, spot.totalityFromShort, spot.totalityDuration],
      [32.2, '12:22p', '1:39p', '4m 2s'],
    )
  })
})

describe('inPathOfTotality', () => {
  const points: [string, number, number, boolean][] = [
    ['Dallas', 32.78, -96.8, true],
    ['Houston (partial only)', 29.76, -95.37, false],
    ['Denver', 39.74, -104.99, false],
    ['Sydney (no eclipse)', -33.87, 151.21, false],
  ]
  for (const [what, lat, lng, expected] of points) {
    it(`says ${expected} for ${what}`, () => assert.equal(inPathOfTotality(lng, lat), expected))
  }
})
