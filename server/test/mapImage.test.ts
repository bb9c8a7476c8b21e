import assert from 'node:assert/strict'
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { after, before, describe, it } from 'node:test'

import { Resvg } from '@resvg/resvg-js'

import { MAP_COLORS, mapSvg, placement } from '../mapImage/render.ts'
import { readMapCacheDir, REPO_ROOT } from '../settings.ts'
import { type Answer, get, json, startServer, type TestServer } from './helpers.ts'

const COMMUNITY = 'context=community&type=coordinate&lat=30.27&lng=-97.74&zoom=6.5&width=440&height=330'
const CLOSE_UP =
  'context=community&type=coordinate&lat=30.27&lng=-97.74&zoom=10&shadow=false&width=440&height=330'
const STATE =
  'context=state&type=bbox&swLng=-101.6&swLat=26.4&neLng=-93.5&neLat=33.9&padding=32&width=440&height=330'

/** Width and height from a PNG's header chunk. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  assert.deepEqual([...bytes.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  assert.equal(bytes.toString('latin1', 12, 16), 'IHDR')
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
}

function urlOf(answer: Answer): string {
  assert.equal(answer.status, 200, answer.body.toString())
  const { url } = json(answer) as { url: unknown }
  assert.equal(typeof url, 'string')
  return url as string
}

describe('map-image', () => {
  let server: TestServer
  let cacheDir: string
  const ask = (query: string, headers: Record<string, string> = {}) =>
    get(server.port, `/api/app/map-image?${query}`, headers)
  const pathOf = (url: string) => new URL(url, 'http://backend.invalid').pathname
  const fileOf = (url: string) => join(cacheDir, pathOf(url).split('/').pop() ?? '')

  before(async () => {
    cacheDir = mkdtempSync(join(tmpdir(), 'corvelle-maps-'))
    server = await startServer({ mapCacheDir: join(cacheDir) })
  })
  after(async () => {
    await server.close()
    rmSync(cacheDir, { recursive: true, force: true })
  })

  const bad: [string, string][] = [
    ['no parameters', ''],
    ['an unknown context', COMMUNITY.replace('community', 'county')],
    ['an unknown type', COMMUNITY.replace('coordinate', 'point')],
    ['a missing lat', COMMUNITY.replace('lat=30.27&', '')],
    ['a missing zoom', COMMUNITY.replace('&zoom=6.5', '')],
    ['a box parameter on a point', `${COMMUNITY}&padding=32`],
    ['a point parameter on a box', `${STATE}&zoom=6`],
    ['an unknown parameter', `${COMMUNITY}&style=dark`],
    ['a parameter twice', `${COMMUNITY}&zoom=7`],
    ['lat beyond 85', COMMUNITY.replace('lat=30.27', 'lat=85.5')],
    ['lng beyond 180', COMMUNITY.replace('lng=-97.74', 'lng=-180.5')],
    ['lat not a number', COMMUNITY.replace('lat=30.27', 'lat=abc')],
    ['lat in hexadecimal', COMMUNITY.replace('lat=30.27', 'lat=0x1e')],
    ['lat Infinity', COMMUNITY.replace('lat=30.27', 'lat=Infinity')],
    ['lat empty', COMMUNITY.replace('lat=30.27', 'lat=')],
    ['zoom below 0', COMMUNITY.replace('zoom=6.5', 'zoom=-1')],
    ['zoom above 18', COMMUNITY.replace('zoom=6.5', 'zoom=19')],
    ['shadow neither true nor false', `${COMMUNITY}&shadow=no`],
    ['a width with a fraction', COMMUNITY.replace('width=440', 'width=440.5')],
    ['a width too large', COMMUNITY.replace('width=440', 'width=5000')],
    ['a height too small', COMMUNITY.replace('height=330', 'height=10')],
    ['a missing width', COMMUNITY.replace('&width=440', '')],
    ['a v that is not digits', `${COMMUNITY}&v=abc`],
    ['padding above 200', STATE.replace('padding=32', 'padding=201')],
    ['padding that fills the picture', STATE.replace('padding=32', 'padding=165')],
    ['a negative padding', STATE.replace('padding=32', 'padding=-1')],
    ['swLng east of neLng', STATE.replace('swLng=-101.6', 'swLng=-90')],
    ['swLat north of neLat', STATE.replace('swLat=26.4', 'swLat=34')],
    ['a box of no width', STATE.replace('swLng=-101.6', 'swLng=-93.5')],
    ['a missing corner', STATE.replace('&neLat=33.9', '')],
  ]
  for (const [what, query] of bad) {
    it(`answers 400 for ${what}`, async () => {
      const answer = await ask(query)
      assert.equal(answer.status, 400)
      const { error } = json(answer) as { error: unknown }
      assert.equal(typeof error, 'string')
    })
  }

  it('draws a 440 × 330 PNG and serves it from this server for good', async () => {
    const url = urlOf(await ask(`${COMMUNITY}&v=1712600000000`))
    assert.match(url, /^\/api\/app\/map-images\/[0-9a-f]{32}\.png$/)
    const picture = await get(server.port, pathOf(url))
    assert.equal(picture.status, 200)
    assert.equal(picture.headers['content-type'], 'image/png')
    assert.equal(picture.headers['cache-control'], 'public, max-age=31536000, immutable')
    assert.deepEqual(pngSize(picture.body), { width: 440, height: 330 })
  })

  it('serves a second request of the same map from the kept file, whatever its v', async () => {
    const first = urlOf(await ask(`${STATE}&v=1`))
    const file = fileOf(first)
    const written = statSync(file).mtimeMs
    const count = readdirSync(cacheDir).length
    await new Promise((resolve) => setTimeout(resolve, 20))
    const second = urlOf(await ask(`${STATE}&v=2`))
    assert.equal(second, first)
    assert.equal(statSync(file).mtimeMs, written)
    assert.equal(readdirSync(cacheDir).length, count)
    assert.deepEqual(pngSize((await get(server.port, pathOf(second))).body), { width: 440, height: 330 })
  })

  it('draws one file when the same new map is asked for twice at once', async () => {
    const query = COMMUNITY.replace('zoom=6.5', 'zoom=5')
    const [a, b] = await Promise.all([ask(query), ask(query)])
    assert.equal(urlOf(a), urlOf(b))
    assert.deepEqual(
      readdirSync(cacheDir).filter((f) => !/^[0-9a-f]{32}\.png$/.test(f)),
      [],
      'no half-written files left behind',
    )
  })

  it('keeps the header map and the close-up apart, and the shadow makes its own picture', async () => {
    const urls = await Promise.all(
      [COMMUNITY, CLOSE_UP, CLOSE_UP.replace('&shadow=false', ''), `${COMMUNITY}&shadow=false`].map(
        async (q) => urlOf(await ask(q)),
      ),
    )
    assert.equal(new Set(urls).size, 4)
    const bytes = await Promise.all(urls.map(async (u) => (await get(server.port, pathOf(u))).body))
    assert.notDeepEqual(bytes[0], bytes[3], 'a shadow changes the drawing')
    assert.notDeepEqual(bytes[0], bytes[1], 'a zoom changes the drawing')
  })

  it('answers the path of the picture whatever the Host header says', async () => {
    for (const host of [
      'evil.example',
      'maps.example.test:8080',
      'evil.test/x?y=',
      `127.0.0.1:${server.port}`,
    ]) {
      const url = urlOf(await ask(COMMUNITY, { host }))
      assert.match(url, /^\/api\/app\/map-images\/[0-9a-f]{32}\.png$/, host)
    }
  })

  const names: [string, number][] = [
    ['0123456789abcdef0123456789abcdef.png', 404],
    ['0123456789ABCDEF0123456789ABCDEF.png', 400],
    ['0123456789abcdef.jpg', 400],
    ['abc.png', 400],
    ['..%2F..%2Fpackage.json', 400],
    ['%2E%2E%2Fdb.sqlite', 400],
    ['0123456789abcdef0123456789abcdef.png.x.part', 400],
  ]
  for (const [name, status] of names) {
    it(`answers ${status} for the picture name ${name}`, async () => {
      const answer = await get(server.port, `/api/app/map-images/${name}`)
      assert.equal(answer.status, status)
      assert.equal(typeof (json(answer) as { error: unknown }).error, 'string')
    })
  }
})

describe('placement', () => {
  const common = { context: 'community', width: 440, height: 330, shadow: true } as const

  it('puts the point at the centre, 2^zoom times the zoom-0 world', () => {
    const at = (zoom: number) => placement({ ...common, type: 'coordinate', lat: 0, lng: 0, zoom })
    assert.deepEqual(at(0), { scale: 1, x: 220 - 128, y: 165 - 128 })
    assert.equal(at(6.5).scale, 2 ** 6.5)
  })

  it('fits a box inside the padding, touching it on the tighter side', () => {
    const box = {
      ...common,
      type: 'bbox',
      swLng: -10,
      swLat: -10,
      neLng: 10,
      neLat: 10,
      padding: 32,
    } as const
    const { scale, x, y } = placement(box)
    const px = (lng: number) => scale * (128 + (lng / 360) * 256) + x
    // The box is taller than wide in Mercator (±10° of latitude spans more than ±10° of longitude).
    const yOf = (lat: number) =>
      scale * (128 - (256 / (2 * Math.PI)) * Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360))) + y
    assert.ok(Math.abs(yOf(10) - 32) < 1e-6 && Math.abs(yOf(-10) - 298) < 1e-6)
    assert.ok(Math.abs(px(-10) + px(10) - 440) < 1e-6, 'centred across')
  })

  it('stops zooming in at zoom 18 for a tiny box', () => {
    const tiny = {
      ...common,
      type: 'bbox',
      swLng: 0,
      swLat: 0,
      neLng: 1e-9,
      neLat: 1e-9,
      padding: 0,
    } as const
    assert.equal(placement(tiny).scale, 2 ** 18)
  })
})

describe('readMapCacheDir', () => {
  it('defaults under server/var and takes a relative setting from the working directory', () => {
    assert.equal(readMapCacheDir({}), join(REPO_ROOT, 'server', 'var', 'map-images'))
    assert.equal(readMapCacheDir({ MAP_CACHE_DIR: 'maps' }), join(process.cwd(), 'maps'))
    assert.equal(readMapCacheDir({ MAP_CACHE_DIR: '/srv/maps' }), '/srv/maps')
  })
})

describe('the drawing', () => {
  /** The colour at the centre of the picture of a point at zoom 10. */
  function centre(lat: number, lng: number): number[] {
    const map = {
      context: 'community',
      type: 'coordinate',
      lat,
      lng,
      zoom: 10,
      width: 440,
      height: 330,
    } as const
    const { pixels } = new Resvg(mapSvg({ ...map, shadow: false })).render()
    const i = (165 * 440 + 220) * 4
    return [...pixels.subarray(i, i + 3)]
  }
  /** The colour of `fills` laid over each other. */
  function colour(...fills: string[]): number[] {
    const rects = fills.map((f) => `<rect width="1" height="1" fill="${f}"/>`).join('')
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1" height="1">${rects}</svg>`
    return [...new Resvg(svg).render().pixels.subarray(0, 3)]
  }
  const c = MAP_COLORS

  const points: [string, number, number, string[]][] = [
    ['Dallas, in the band', 32.78, -96.8, [c.land, c.band]],
    ['Denver, outside it', 39.74, -104.99, [c.land]],
    ['the Gulf of Mexico, south of the band', 27, -92, [c.sea]],
    ['Lake Erie, in the band', 42.2, -81.2, [c.sea, c.band]],
  ]
  for (const [what, lat, lng, fills] of points) {
    it(`draws ${what} at the picture's centre`, () => {
      const found = centre(lat, lng)
      const expected = colour(...fills)
      assert.ok(
        found.every((v, i) => Math.abs(v - (expected[i] ?? 0)) <= 2),
        `${found.join(',')} is not ${expected.join(',')}`,
      )
    })
  }
})
