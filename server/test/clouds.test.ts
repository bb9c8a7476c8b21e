import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'

import {
  APRIL_CLOUD_CLIMATOLOGY,
  cloudForecasts,
  FAR_MILES,
  historicalCloudPercent,
  MAX_LOCATIONS_LENGTH,
  MAX_PLACES,
  NO_HOURLY_AFTER_ECLIPSE,
  NO_HOURLY_SOURCE,
  NO_HOURLY_SOURCE_TRANSLATED,
  localizedForecasts,
  nextSourceBegins,
} from '../clouds.ts'
import { distanceMiles } from '../generate.ts'
import { get, json, startServer, type TestServer } from './helpers.ts'

type Forecasts = { source: string; data: number[]; nextSourceBegins: string }

const PATH = '/api/app/cloud-forecasts'
const query = (locations: string) => `${PATH}?locations=${encodeURIComponent(locations)}`

describe('an edition without a cloud climatology', () => {
  it('answers that it has no cloud data, with no value for any place', () => {
    assert.deepEqual(cloudForecasts([{ lat: 25.7, lng: 32.64 }], Date.now(), false), {
      source: 'none',
      data: [],
      nextSourceBegins: '',
      message: 'No cloud data for this eclipse',
    })
  })
})

describe('cloud forecasts over HTTP', () => {
  let server: TestServer
  before(async () => {
    server = await startServer()
  })
  after(() => server.close())

  it('answers historical averages for each place, in the order asked', async () => {
    const places = ['23.22,-106.42', '46.13,-67.84', '32.78,-96.81', '48.95,-54.61']
    const answer = await get(server.port, query(places.join(';')))
    assert.equal(answer.status, 200)
    assert.match(String(answer.headers['content-type']), /^application\/json/)
    const body = json(answer) as Forecasts
    assert.deepEqual(Object.keys(body).sort(), ['data', 'nextSourceBegins', 'source'])
    assert.equal(body.source, 'historical')
    // Asked after the eclipse, as every request now is.
    assert.equal(body.nextSourceBegins, NO_HOURLY_AFTER_ECLIPSE)
    // Mazatlán, Houlton, Dallas and Gander: the table's own values at its own points.
    assert.deepEqual(body.data, [28, 65, 58, 80])
  })

  it('reads the value as the app sends it and as a plain query', async () => {
    const encoded = json(await get(server.port, query('39.77,-86.16;41.5,-81.69'))) as Forecasts
    const plain = json(await get(server.port, `${PATH}?locations=39.77,-86.16;41.5,-81.69`)) as Forecasts
    assert.deepEqual(encoded.data, [65, 70])
    assert.deepEqual(plain.data, encoded.data)
  })

  it('answers no values for an empty locations value', async () => {
    const answer = await get(server.port, `${PATH}?locations=`)
    assert.equal(answer.status, 200)
    assert.deepEqual(json(answer), { source: 'historical', data: [], nextSourceBegins: NO_HOURLY_AFTER_ECLIPSE })
  })

  it(`takes up to ${MAX_PLACES} places`, async () => {
    const places = Array.from({ length: MAX_PLACES }, (_, i) => `${(30 + i / 10).toFixed(1)},-97.5`)
    const answer = await get(server.port, query(places.join(';')))
    assert.equal(answer.status, 200)
    assert.equal((json(answer) as Forecasts).data.length, MAX_PLACES)
  })

  const tooMany = Array.from({ length: MAX_PLACES + 1 }, () => '1,2').join(';')
  // 100 places written with many zeros: 99 of 39 characters, one of 40, and 99 separators.
  const tooLong = Array.from(
    { length: MAX_PLACES },
    (_, i) => `32.${'0'.repeat(16)},-96.${'0'.repeat(i === 0 ? 16 : 15)}`,
  ).join(';')
  const bad: [string, string][] = [
    ['no locations', PATH],
    ['locations twice', `${PATH}?locations=1,2&locations=3,4`],
    ['one number', query('32.7')],
    ['three numbers', query('32.7,-96.8,10')],
    ['an empty place at the end', query('32.7,-96.8;')],
    ['an empty place in the middle', query('32.7,-96.8;;33,-97')],
    ['an empty latitude', query(',-96.8')],
    ['words', query('dallas,tx')],
    ['latitude above 90', query('90.01,0')],
    ['latitude below -90', query('-91,0')],
    ['longitude above 180', query('0,180.5')],
    ['longitude below -180', query('0,-181')],
    ['hexadecimal', query('0x10,5')],
    ['Infinity', query('Infinity,5')],
    ['NaN', query('NaN,5')],
    ['a space after the comma', query('32.7, -96.8')],
    ['a trailing space', query('32.7,-96.8 ')],
    ['another separator', query('32.7,-96.8|33,-97')],
    [`${MAX_PLACES + 1} places`, query(tooMany)],
    [`more than ${MAX_LOCATIONS_LENGTH} characters`, query(`${tooLong}0`)],
  ]
  for (const [why, path] of bad) {
    it(`answers 400 with a JSON error for ${why}`, async () => {
      const answer = await get(server.port, path)
      assert.equal(answer.status, 400)
      const { error } = json(answer) as { error: unknown }
      assert.equal(typeof error, 'string')
      assert.ok((error as string).length < 200)
    })
  }

  it(`takes a value of exactly ${MAX_LOCATIONS_LENGTH} characters`, async () => {
    assert.equal(tooLong.length, MAX_LOCATIONS_LENGTH)
    assert.equal((await get(server.port, query(tooLong))).status, 200)
  })

  it('takes the edges of the ranges and the forms numbers are written in', async () => {
    const answer = await get(server.port, query('90,180;-90,-180;+32.7,-96;.5,-0.;1e-7,-97'))
    assert.equal(answer.status, 200)
    assert.equal((json(answer) as Forecasts).data.length, 5)
  })
})

describe('nextSourceBegins', () => {
  const END = Date.UTC(2024, 3, 8, 20, 47, 34)
  const cases: [string, number, string][] = [
    ['a month before the eclipse', Date.UTC(2024, 2, 8), NO_HOURLY_SOURCE],
    ['at its very end', END, NO_HOURLY_SOURCE],
    ['a second after its end', END + 1000, NO_HOURLY_AFTER_ECLIPSE],
    ['years later', Date.UTC(2026, 11, 24), NO_HOURLY_AFTER_ECLIPSE],
  ]
  for (const [when, atMs, text] of cases) {
    it(`says ${JSON.stringify(text)} ${when}`, () => assert.equal(nextSourceBegins(atMs), text))
  }

  // How an app before this one reads the line: "never: they are <why>" as "Hourly forecasts are <why>." in
  // English, and in its other languages as not offered after the eclipse; any other "never …" as no server's.
  const olderEnglish = (text: string) => {
    const never = /^never:\s*they are\s+(.+?)\.?$/i.exec(text)
    return never ? `Hourly forecasts are ${never[1]}.` : `Hourly forecasts begin ${text}`
  }
  const olderTranslated = (text: string) =>
    /^never:\s*they are\s/i.test(text) ? 'after the eclipse' : /^never\b/i.test(text) ? 'no server' : 'a date'

  it('reads as a sentence in an older English app, before and after the eclipse', () => {
    assert.equal(olderEnglish(NO_HOURLY_SOURCE), 'Hourly forecasts are not offered on this server.')
    assert.equal(olderEnglish(NO_HOURLY_AFTER_ECLIPSE), 'Hourly forecasts are not offered after the eclipse.')
    for (const text of [NO_HOURLY_SOURCE, NO_HOURLY_AFTER_ECLIPSE]) {
      assert.doesNotMatch(text, /January|February|March|April|\d/)
    }
  })

  it('keeps an older app in another language from saying "after the eclipse" before it', () => {
    const answer = (atMs: number) => cloudForecasts([{ lat: 32.78, lng: -96.81 }], atMs, true)
    const before = localizedForecasts(answer(Date.UTC(2024, 2, 8)), 'fr')
    const after = localizedForecasts(answer(END + 1000), 'fr')
    assert.equal(before.nextSourceBegins, NO_HOURLY_SOURCE_TRANSLATED)
    assert.equal(olderTranslated(before.nextSourceBegins), 'no server')
    assert.equal(olderTranslated(after.nextSourceBegins), 'after the eclipse')
    assert.equal(localizedForecasts(answer(Date.UTC(2024, 2, 8)), 'en').nextSourceBegins, NO_HOURLY_SOURCE)
  })
})

describe('historicalCloudPercent', () => {
  const table = [
    { place: 'A', lat: 40, lng: -90, percent: 40 },
    { place: 'B', lat: 40, lng: -88, percent: 80 },
    { place: 'C', lat: 30, lng: -70, percent: 10 },
  ]

  it('weights the nearest table points by the inverse square of their distance', () => {
    // Halfway between A and B (C far off): their mean; a quarter of the way: weights 9 to 1.
    assert.equal(historicalCloudPercent(40, -89, table.slice(0, 2)), 60)
    const a = distanceMiles(40, -89.5, 40, -90)
    const b = distanceMiles(40, -89.5, 40, -88)
    const expected = (40 / a ** 2 + 80 / b ** 2) / (1 / a ** 2 + 1 / b ** 2)
    assert.equal(historicalCloudPercent(40, -89.5, table.slice(0, 2)), Math.round(expected))
  })

  it("gives a table point's own value at that point", () => {
    for (const p of APRIL_CLOUD_CLIMATOLOGY)
      assert.equal(historicalCloudPercent(p.lat, p.lng), p.percent, p.place)
  })

  it(`gives the nearest value beyond ${FAR_MILES} miles of every table point, and weights within`, () => {
    // 10° of longitude west of A at 40° N is about 530 miles, 8° about 423.
    assert.equal(historicalCloudPercent(40, -100, table), 40)
    const within = historicalCloudPercent(40, -98, table)
    assert.ok(within > 40 && within < 80, String(within))
  })

  it('stays within the table and follows the path from the sunny south-west to the cloudy north-east', () => {
    const values = APRIL_CLOUD_CLIMATOLOGY.map((p) => p.percent)
    const low = Math.min(...values)
    const high = Math.max(...values)
    for (let lat = 20; lat <= 52; lat += 2) {
      for (let lng = -110; lng <= -50; lng += 3) {
        const v = historicalCloudPercent(lat, lng)
        assert.ok(Number.isInteger(v) && v >= low && v <= high, `${lat},${lng}: ${v}`)
      }
    }
    // Midway along the path: San Antonio area below Indianapolis below Newfoundland.
    const texas = historicalCloudPercent(29.9, -98.5)
    const indiana = historicalCloudPercent(40.2, -85.4)
    const newfoundland = historicalCloudPercent(48.9, -55.6)
    assert.ok(texas < indiana && indiana < newfoundland, `${texas} ${indiana} ${newfoundland}`)
  })
})
