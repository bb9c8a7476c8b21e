import assert from 'node:assert/strict'
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import { after, before, describe, it } from 'node:test'

import { Resvg } from '@resvg/resvg-js'

import type { RenderMap } from '../mapImage/cache.ts'
import { mapImageHash, type MapRequest } from '../mapImage/params.ts'
import { DrawPool } from '../mapImage/pool.ts'
import {
  bandFill,
  DARK_MAP_COLORS,
  MAP_COLORS,
  MAP_FONT_FAMILY,
  mapSvg,
  placement,
  RENDER_OPTIONS,
} from '../mapImage/render.ts'
import { states } from '../seed/states.ts'
import { readMapCacheDir, readMapImageSettings, REPO_ROOT } from '../settings.ts'
import { type Answer, get, json, startServer, type TestServer } from './helpers.ts'
import { closeUp, stateBox } from './maps.ts'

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

/** The path of a picture address, which the backend may answer as a path alone. */
const pathOf = (url: string) => new URL(url, 'http://backend.invalid').pathname

describe('map-image', () => {
  let server: TestServer
  let cacheDir: string
  const ask = (query: string, headers: Record<string, string> = {}) =>
    get(server.port, `/api/app/map-image?${query}`, headers)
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
    ['a scheme neither light nor dark', `${COMMUNITY}&scheme=night`],
    ['a width with a fraction', COMMUNITY.replace('width=440', 'width=440.5')],
    ['a width too large', COMMUNITY.replace('width=440', 'width=5000')],
    ['a width just past the margin over the app size', COMMUNITY.replace('width=440', 'width=513')],
    ['a height just past the margin over the app size', COMMUNITY.replace('height=330', 'height=513')],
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
    // A picture drawn again would be written aside and renamed over the file: a new inode.
    const written = statSync(file).ino
    const count = readdirSync(cacheDir).length
    await new Promise((resolve) => setTimeout(resolve, 20))
    const second = urlOf(await ask(`${STATE}&v=2`))
    assert.equal(second, first)
    assert.equal(statSync(file).ino, written)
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

  it('draws a dark picture for the dark look apart, and keeps the light one under its old name', async () => {
    const light = urlOf(await ask(`${COMMUNITY}&scheme=light`))
    const dark = urlOf(await ask(`${COMMUNITY}&scheme=dark`))
    assert.equal(urlOf(await ask(COMMUNITY)), light)
    assert.notEqual(dark, light)
    assert.notDeepEqual(
      (await get(server.port, pathOf(dark))).body,
      (await get(server.port, pathOf(light))).body,
    )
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

/** Stands in for the drawing: a picture of `size` bytes that names its map. */
function fakeRender(size = 1000): RenderMap {
  return (map) => Promise.resolve(Buffer.alloc(size, mapImageHash(map)))
}

/** A log stream that keeps its lines. */
function logLines(): { stream: Writable; lines: string[] } {
  const lines: string[] = []
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(...chunk.toString('utf8').split('\n').filter(Boolean))
      done()
    },
  })
  return { stream, lines }
}

/** The close-up of a place `i` hundredths of a degree east of Austin: a new map for each `i`. */
const nthMap = (i: number) =>
  `context=community&type=coordinate&lat=30.27&lng=${(-97.74 + i / 100).toFixed(2)}&zoom=10&shadow=false&width=440&height=330`

describe('map picture cache', () => {
  const dirs: string[] = []
  const tempDir = () => {
    const dir = mkdtempSync(join(tmpdir(), 'corvelle-map-cache-'))
    dirs.push(dir)
    return dir
  }
  after(() => {
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true })
  })

  const failing = (code: string) => () => Promise.reject(Object.assign(new Error(code), { code }))
  const unusable: [string, () => { dir: string; write?: () => Promise<void> }][] = [
    [
      'lies under a file',
      () => {
        const file = join(tempDir(), 'not-a-folder')
        writeFileSync(file, 'x')
        return { dir: join(file, 'maps') }
      },
    ],
    ['is read-only', () => ({ dir: tempDir(), write: failing('EROFS') })],
    ['is full', () => ({ dir: tempDir(), write: failing('ENOSPC') })],
  ]
  for (const [what, folder] of unusable) {
    it(`serves pictures from memory when the folder ${what}, and logs the fault once`, async () => {
      const { dir, write } = folder()
      const log = logLines()
      const server = await startServer({
        mapCacheDir: dir,
        mapImage: { render: fakeRender(), ...(write ? { write } : {}) },
        logLevel: 'warn',
        logStream: log.stream,
      })
      try {
        for (const i of [1, 2]) {
          const url = urlOf(await get(server.port, `/api/app/map-image?${nthMap(i)}`))
          const picture = await get(server.port, pathOf(url))
          assert.equal(picture.status, 200)
          assert.equal(picture.headers['content-type'], 'image/png')
          assert.equal(picture.body.length, 1000)
        }
        const faults = log.lines.filter((l) => l.includes('cannot be kept'))
        assert.equal(faults.length, 1, log.lines.join('\n'))
        assert.equal(JSON.parse(faults[0] ?? '{}').level, 40)
      } finally {
        await server.close()
      }
    })
  }

  it('keeps the folder under its cap by removing the pictures used longest ago', async () => {
    const dir = tempDir()
    const server = await startServer({
      mapCacheDir: dir,
      mapImage: { render: fakeRender(), cacheMaxBytes: 2500 },
    })
    const ask = async (i: number) => pathOf(urlOf(await get(server.port, `/api/app/map-image?${nthMap(i)}`)))
    try {
      const a = await ask(1)
      const b = await ask(2)
      // Seen again, the first is now the more recently used of the two.
      assert.equal((await get(server.port, a)).status, 200)
      const c = await ask(3)
      assert.equal((await get(server.port, b)).status, 404)
      for (const kept of [a, c]) assert.equal((await get(server.port, kept)).status, 200)
      const bytes = readdirSync(dir).reduce((n, f) => n + statSync(join(dir, f)).size, 0)
      assert.ok(bytes <= 2500, `${bytes} bytes kept`)
    } finally {
      await server.close()
    }
  })

  it('trims a folder that is already over its cap, oldest pictures first', async () => {
    const dir = tempDir()
    const old = ['a', 'b', 'c'].map((letter, i) => {
      const name = `${letter.repeat(32)}.png`
      writeFileSync(join(dir, name), Buffer.alloc(1000))
      utimesSync(join(dir, name), 1_700_000_000 + i, 1_700_000_000 + i)
      return name
    })
    const server = await startServer({
      mapCacheDir: dir,
      mapImage: { render: fakeRender(), cacheMaxBytes: 2500 },
    })
    try {
      urlOf(await get(server.port, `/api/app/map-image?${nthMap(1)}`))
      await new Promise((resolve) => setTimeout(resolve, 50))
      assert.deepEqual(
        old.map((name) => existsSync(join(dir, name))),
        [false, false, true],
      )
      assert.equal(readdirSync(dir).length, 2)
    } finally {
      await server.close()
    }
  })

  it('draws on its own threads: kept pictures and files answer while they are busy, and a full queue is told to retry', async () => {
    const dir = tempDir()
    const kept = `${'d'.repeat(32)}.png`
    writeFileSync(join(dir, kept), Buffer.alloc(500))
    const pool = new DrawPool({
      size: 1,
      maxQueue: 1,
      workerUrl: new URL('./fixtures/stuckDrawWorker.ts', import.meta.url),
    })
    const server = await startServer({ mapCacheDir: dir, mapImage: { pool } }, { 'index.html': 'home page' })
    try {
      // One picture takes the only thread for good, the next waits for it.
      const drawing = [1, 2].map((i) => get(server.port, `/api/app/map-image?${nthMap(i)}`))
      for (let tries = 0; pool.load < 2 && tries < 200; tries++) await new Promise((r) => setTimeout(r, 10))
      assert.equal(pool.load, 2)

      const refused = await get(server.port, `/api/app/map-image?${nthMap(3)}`)
      assert.equal(refused.status, 503)
      assert.equal(refused.headers['retry-after'], '2')
      assert.equal(typeof (json(refused) as { error: unknown }).error, 'string')

      assert.equal((await get(server.port, `/api/app/map-images/${kept}`)).status, 200)
      assert.equal((await get(server.port, '/')).body.toString(), 'home page')
      await server.close()
      // Closing stops the threads, and the pictures they held fail rather than hang.
      for (const answer of await Promise.all(drawing)) assert.equal(answer.status, 500)
    } finally {
      await server.close().catch(() => undefined)
    }
  })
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

describe('map picture settings', () => {
  it('defaults under server/var and takes a relative setting from the working directory', () => {
    assert.equal(readMapCacheDir({}), join(REPO_ROOT, 'server', 'var', 'map-images'))
    assert.equal(readMapCacheDir({ MAP_CACHE_DIR: 'maps' }), join(process.cwd(), 'maps'))
    assert.equal(readMapCacheDir({ MAP_CACHE_DIR: '/srv/maps' }), '/srv/maps')
  })

  it('caps the folder at 512 MB and draws on 2 threads with 32 waiting by default', () => {
    assert.deepEqual(readMapImageSettings({}), {
      cacheMaxBytes: 512 * 1024 * 1024,
      drawThreads: 2,
      drawQueue: 32,
    })
    assert.deepEqual(
      readMapImageSettings({ MAP_CACHE_MAX_MB: '64', MAP_DRAW_THREADS: '4', MAP_DRAW_QUEUE: '0' }),
      {
        cacheMaxBytes: 64 * 1024 * 1024,
        drawThreads: 4,
        drawQueue: 0,
      },
    )
  })

  const badSettings: Record<string, string>[] = [
    { MAP_CACHE_MAX_MB: '0' },
    { MAP_CACHE_MAX_MB: '1e3' },
    { MAP_DRAW_THREADS: '0' },
    { MAP_DRAW_THREADS: 'many' },
    { MAP_DRAW_QUEUE: '-1' },
  ]
  for (const env of badSettings) {
    it(`refuses ${JSON.stringify(env)}`, () => {
      assert.throws(
        () => readMapImageSettings(env),
        new RegExp(`^Error: ${Object.keys(env)[0]} must be a whole number`),
      )
    })
  }
})

describe('the drawing', () => {
  const draw = (map: MapRequest) => new Resvg(mapSvg(map), RENDER_OPTIONS).render()

  /** The colour at the centre of the picture of a point at zoom 10. */
  function centre(lat: number, lng: number): number[] {
    const { pixels } = draw(closeUp(lat, lng))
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
  const closeUpBand = bandFill(2 ** 10)

  const points: [string, number, number, string[]][] = [
    ['Dallas County, in the band', 32.6, -96.7, [c.land, closeUpBand]],
    ['Denver, outside it', 39.7, -104.9, [c.land]],
    ['the Gulf of Mexico, south of the band', 27, -92, [c.sea]],
    ['Lake Erie, in the band', 42.2, -81.2, [c.water, closeUpBand]],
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

  it('draws the dark picture in the dark colours: the land, and the band over it', () => {
    const found = [
      ...draw({ ...closeUp(32.6, -96.7), scheme: 'dark' }).pixels.subarray((165 * 440 + 220) * 4),
    ].slice(0, 3)
    const expected = colour(DARK_MAP_COLORS.land, bandFill(2 ** 10, DARK_MAP_COLORS))
    assert.ok(
      found.every((v, i) => Math.abs(v - (expected[i] ?? 0)) <= 2),
      `${found.join(',')} is not ${expected.join(',')}`,
    )
    // Dark: well under a tenth of white's luminance.
    const lin = (v: number) => ((v / 255 + 0.055) / 1.055) ** 2.4
    const [r = 0, g = 0, b = 0] = found
    assert.ok(0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b) < 0.05)
  })

  /** The share of the picture's pixels that have its commonest colour (to 5 bits a channel). */
  function commonestShare(map: MapRequest): number {
    const { pixels } = draw(map)
    const counts = new Map<number, number>()
    for (let i = 0; i < pixels.length; i += 4) {
      const key =
        ((pixels[i] ?? 0) >> 3) * 1024 + ((pixels[i + 1] ?? 0) >> 3) * 32 + ((pixels[i + 2] ?? 0) >> 3)
      counts.set(key, (counts.get(key) ?? 0) + 1)
    }
    return Math.max(...counts.values()) / (pixels.length / 4)
  }

  // Communities inside the band, at the zoom of the close-up under the totality card.
  const communities: [string, number, number][] = [
    ['Kerrville', 30.05, -99.14],
    ['Dallas', 32.78, -96.8],
    ['Indianapolis', 39.77, -86.16],
  ]
  for (const [name, lat, lng] of communities) {
    it(`draws ${name}'s close-up with its geography, not as one flat block`, () => {
      assert.ok(commonestShare(closeUp(lat, lng)) < 0.985)
      assert.match(mapSvg(closeUp(lat, lng)), new RegExp(`>${name}</text>`))
    })
  }

  it('draws the names in the app typeface, loaded from its file', () => {
    const text = (family: string) =>
      `<svg xmlns="http://www.w3.org/2000/svg" width="80" height="20"><text x="2" y="15" font-family="${family}" font-size="12">Dallas</text></svg>`
    const inked = (svg: string, options = RENDER_OPTIONS) =>
      new Resvg(svg, options).render().pixels.filter((v, i) => i % 4 === 3 && v > 0).length
    assert.ok(inked(text(MAP_FONT_FAMILY)) > 50, 'the name is drawn')
    const without = { ...RENDER_OPTIONS, font: { loadSystemFonts: false } }
    assert.equal(inked(text(MAP_FONT_FAMILY), without), 0, 'no system font stands in')
  })

  it('draws and names the county lines, and draws the central line and the band limits close up', () => {
    // Kerrville lies between the central line and the northern limit; Kerr County has neighbours all round.
    const svg = mapSvg(closeUp(30.05, -99.14))
    assert.match(svg, new RegExp(`stroke="${c.county.replace(/[()]/g, '\\$&')}"`))
    assert.match(svg, />KERR COUNTY<\/text>/)
    assert.match(svg, /stroke-dasharray="6 4"/)
    assert.match(svg, new RegExp(`stroke="${c.bandEdge.replace(/[()]/g, '\\$&')}"`))
  })

  it("draws Nova Scotia's box from coastline fine enough for its scale", () => {
    const ns = states.find((s) => s.name === 'Nova Scotia')
    assert.ok(ns)
    const box = stateBox(ns.umbraBoundingBox)
    // The box is a few kilometres across: 1:50m outlines put a dozen points in it.
    const inFrame = [...mapSvg(box).matchAll(/[ML](-?[\d.]+) (-?[\d.]+)/g)].filter(
      ([, x = '', y = '']) => +x >= 0 && +x <= 440 && +y >= 0 && +y <= 330,
    )
    assert.ok(inFrame.length > 80, `${inFrame.length} points`)
  })
})
