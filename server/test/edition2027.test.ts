// The backend of the 2 August 2027 edition: points picked on the map are answered from that pack's regions
// and gazetteer, its map pictures are drawn from that pack’s geography, and its cloud figures are those published for stretches of its path. The
// edition is chosen before the backend's modules load, as ECLIPSE does for `npm run server`.
import assert from 'node:assert/strict'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { after, before, describe, it } from 'node:test'

import type { AreaRecord } from '../../stores/types.ts'
import type { TestServer } from './helpers.ts'
import { closeUp } from './maps.ts'

process.env.EXPO_PUBLIC_ECLIPSE = '2027-08-02'
const { get, json, startServer } = await import('./helpers.ts')
const { mapSvg } = await import('../mapImage/render.ts')
const { mapImageHash } = await import('../mapImage/params.ts')
const { readCloudStretches } = await import('../clouds.ts')
const { REPO_ROOT } = await import('../settings.ts')

describe('the 2027 edition over HTTP', () => {
  let server: TestServer
  let cacheDir: string
  before(async () => {
    cacheDir = mkdtempSync(join(tmpdir(), 'corvelle-maps-2027-'))
    // Seven months before the eclipse.
    server = await startServer({ mapCacheDir: cacheDir, now: () => Date.parse('2027-01-02T12:00:00Z') })
  })
  after(async () => {
    await server.close()
    rmSync(cacheDir, { recursive: true, force: true })
  })

  const record = async (lat: number, lng: number) => {
    const answer = await get(server.port, `/api/app/generate-record?lat=${lat}&lng=${lng}`)
    assert.equal(answer.status, 200, answer.body.toString())
    return json(answer) as AreaRecord
  }

  const spots: [string, number, number, string, string, string][] = [
    ['on the Nile north of Luxor', 26.2, 31.9, 'Viewing spot near Al Balyanā, Egypt', 'egypt', '12:59'],
    ['on Djerba', 33.85, 10.9, 'Viewing spot near Houmt El Souk, Tunisia', 'tunisia', '10:09'],
  ]
  for (const [what, lat, lng, label, stateId, from] of spots) {
    it(`gives a point ${what} a spot named after the pack's gazetteer, in its country, on the 24-hour clock`, async () => {
      const found = await record(lat, lng)
      assert.equal(found.generated, true)
      assert.equal(found.label, label)
      assert.equal(found.stateId, stateId)
      assert.equal(found.totalityFromShort, from)
    })
  }

  it('answers a catalogue town for a point within its radius', async () => {
    const found = await record(25.699, 32.642)
    assert.equal(found.id, 'luxor-eg')
    assert.equal(found.generated, false)
  })

  it('frames the commemoration page on its own path, with the place watched from inside the drawing', async () => {
    const answer = await get(server.port, '/shop?location=25.699,32.642')
    assert.equal(answer.status, 200)
    const html = answer.body.toString()
    assert.match(html, /<h1>The total solar eclipse of 2 August 2027<\/h1>/)
    assert.doesNotMatch(html, /North America|8 April 2024/)
    const [, width, height] = /viewBox="0 0 (\d+) (\d+)"/.exec(html) ?? []
    const [, cx, cy] = /<circle cx="([-\d.]+)" cy="([-\d.]+)"/.exec(html) ?? []
    assert.ok(Number(cx) > 0 && Number(cx) < Number(width), `marker x ${cx} of ${width}`)
    assert.ok(Number(cy) > 0 && Number(cy) < Number(height), `marker y ${cy} of ${height}`)
    // Before the eclipse the page looks forward to it.
    assert.match(html, /You will see it from 25\.6990° N, 32\.6420° E, inside the path of totality/)
    assert.match(html, /<th>Totality begins<\/th><td>13:02:06<\/td>/)
    assert.doesNotMatch(html, /You saw it|began|ended|lasted|crossed/)
    const summary = (await get(server.port, '/shop')).body.toString()
    assert.match(summary, /The Moon’s shadow will cross the Strait of Gibraltar/)
    assert.doesNotMatch(summary, /crossed|watched/)
  })

  it('answers the published figures for Luxor and Tarifa with their sources, and none for Jeddah', async () => {
    const answer = await get(
      server.port,
      '/api/app/cloud-forecasts?locations=25.7,32.64;36.014,-5.607;21.54,39.17',
    )
    const body = json(answer) as { source: string; data: unknown[]; sources: unknown[] }
    assert.equal(body.source, 'historical')
    assert.deepEqual(body.data, [18, 56, null])
    assert.match(String(body.sources[0]), /Solar Eclipse Egypt/)
    assert.match(String(body.sources[1]), /Spanish National Institute of Meteorology.*Tarifa/)
    assert.equal(body.sources[2], null)
  })
})

describe('the 2027 edition’s cloud figures', () => {
  it('each say what was published, how the figure follows from it and where, in the data file and the README', () => {
    const stretches = (readCloudStretches('2027-08-02') ?? []) as unknown as Record<string, unknown>[]
    const readme = readFileSync(join(REPO_ROOT, 'README.md'), 'utf8')
    assert.ok(stretches.length >= 2)
    for (const stretch of stretches) {
      for (const key of ['id', 'name', 'published', 'derivation', 'source', 'sourceShort', 'url']) {
        assert.equal(typeof stretch[key], 'string', `${String(stretch.id)}: ${key}`)
        assert.notEqual(stretch[key], '')
      }
      const percent = stretch.percent as number
      assert.ok(
        Number.isInteger(percent) && percent >= 0 && percent <= 100,
        `${String(stretch.id)}: ${percent}`,
      )
      assert.ok((stretch.radiusKm as number) > 0)
      assert.ok(readme.includes(String(stretch.url)), `the README names ${String(stretch.url)}`)
      assert.ok(readme.includes(`${percent}% chance of clouds`), `the README gives ${percent}%`)
    }
  })
})

describe('the 2027 edition’s map pictures', () => {
  it('draw the pack’s towns, coast and central line', () => {
    const strait = mapSvg({
      context: 'state',
      type: 'bbox',
      swLng: -7,
      swLat: 35,
      neLng: -3,
      neLat: 37.5,
      padding: 10,
      width: 440,
      height: 330,
      shadow: true,
    })
    for (const town of ['Tangier', 'Ceuta', 'Algeciras', 'Marbella'])
      assert.match(strait, new RegExp(`>${town}</text>`))
    assert.match(strait, /stroke-dasharray="6 4"/)
    assert.match(mapSvg(closeUp(25.699, 32.642)), />Luxor<\/text>/)
  })

  it('draw the Nile through a Luxor close-up as one smooth line, not as blocks of river bank', () => {
    const svg = mapSvg(closeUp(25.699, 32.642))
    const rivers = [...svg.matchAll(/<path d="([^"]*)" fill="none" stroke="[^"]*" stroke-width="2.4"/g)]
    assert.equal(rivers.length, 1)
    // The river crosses the picture: it runs from its top edge to its bottom edge.
    const ys = [...(rivers[0]?.[1] ?? '').matchAll(/[ML][-\d.]+ ([-\d.]+)/g)].map((m) => Number(m[1]))
    assert.ok(
      Math.min(...ys) <= 0 && Math.max(...ys) >= 330,
      `river from y ${Math.min(...ys)} to ${Math.max(...ys)}`,
    )
    // No filled water shape stands in the close-up: the river banks at hand are cut on a 2 km grid.
    assert.doesNotMatch(svg, /stroke-width="0.8" stroke-linejoin="round"\/>/)
  })

  it('are named apart from the same map of another edition', () => {
    const map = closeUp(25.699, 32.642)
    assert.notEqual(mapImageHash(map), mapImageHash(map, '2024-04-08'))
  })
})
