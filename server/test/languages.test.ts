import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'

import { EDITION_IDS } from '../../editions/current.ts'
import { languageOf, localizedSpotName, textsFor } from '../i18n/index.ts'
import { get, json, startServer, type TestServer } from './helpers.ts'

describe('the language a request asks for', () => {
  const cases: [string | undefined, string][] = [
    [undefined, 'en'],
    ['', 'en'],
    ['es-MX,es;q=0.9,en;q=0.8', 'es'],
    ['de-DE, fr-CA;q=0.7, ar;q=0.9', 'ar'],
    ['en-GB, fr;q=0.9', 'en'],
    ['zh-CN, ja', 'en'],
    ['fr;q=abc, es;q=0', 'en'],
    [`${'x,'.repeat(2000)}fr`, 'en'],
  ]
  for (const [header, expected] of cases) {
    it(`${JSON.stringify(header?.slice(0, 40))} gives ${expected}`, () =>
      assert.equal(languageOf(header), expected))
  }

  it('names generated spots in the language, leaving other names as they are', () => {
    assert.equal(
      localizedSpotName('Viewing spot near Itasca, TX', 'es'),
      'Lugar de observación cerca de Itasca, TX',
    )
    assert.equal(localizedSpotName('Viewing spot near Itasca', 'ar'), 'موقع مشاهدة قرب Itasca')
    assert.equal(localizedSpotName('Viewing spot near Itasca', 'en'), 'Viewing spot near Itasca')
    assert.equal(localizedSpotName('Dallas, TX', 'fr'), 'Dallas, TX')
  })
})

describe('texts over HTTP by Accept-Language', () => {
  let server: TestServer
  before(async () => {
    server = await startServer({ now: () => Date.parse('2024-04-01T12:00:00Z') })
  })
  after(() => server.close())

  it('writes the partner page in Spanish, and in Arabic right to left', async () => {
    const es = await get(server.port, '/partner', { 'Accept-Language': 'es-MX,es;q=0.9' })
    assert.equal(es.status, 200)
    assert.match(es.body.toString(), /<html lang="es" dir="ltr">/)
    assert.match(es.body.toString(), /Comunidades asociadas/)
    assert.equal(es.headers.vary, 'Accept-Language')
    const ar = await get(server.port, '/partner', { 'Accept-Language': 'ar-EG' })
    assert.match(ar.body.toString(), /<html lang="ar" dir="rtl">/)
    const en = await get(server.port, '/partner')
    assert.match(en.body.toString(), /<html lang="en" dir="ltr">/)
    assert.match(en.body.toString(), /Partner communities/)
  })

  // The forecasts answer reads the real clock, which is past this edition's eclipse. Its line stays in the
  // backend's English words, which the app reads and says in its own language.
  it('keeps the forecasts line in words the app reads, and refuses a point outside the path in French of a point outside the path in French', async () => {
    const forecasts = json(
      await get(server.port, '/api/app/cloud-forecasts?locations=31.55,-97.15', {
        'Accept-Language': 'fr-CA',
      }),
    ) as { nextSourceBegins: string }
    assert.equal(forecasts.nextSourceBegins, 'never: they are not offered after the eclipse')
    const english = json(await get(server.port, '/api/app/cloud-forecasts?locations=31.55,-97.15')) as {
      nextSourceBegins: string
    }
    assert.equal(english.nextSourceBegins, 'never: they are not offered after the eclipse')
    const outside = await get(server.port, '/api/app/generate-record?lat=39.74&lng=-104.99', {
      'Accept-Language': 'fr',
    })
    assert.equal(outside.status, 400)
    assert.deepEqual(json(outside), { error: 'Le point est hors de la bande de totalité' })
  })
})

describe("the backend's catalogues", () => {
  /** The shape of a catalogue: its keys, nested, and the number of values each text takes. */
  function shape(value: unknown): unknown {
    if (typeof value === 'function') return `text(${value.length})`
    if (typeof value === 'string') return 'text'
    if (value !== null && typeof value === 'object')
      return Object.fromEntries(
        Object.entries(value)
          .sort(([a], [b]) => (a < b ? -1 : 1))
          .map(([k, v]) => [k, shape(v)]),
      )
    return typeof value
  }

  for (const language of ['es', 'fr', 'ar'] as const) {
    it(`${language} has every text of the English one, each taking the same values`, () => {
      const { shopEdition, ...own } = textsFor(language)
      const { shopEdition: _english, ...english } = textsFor('en')
      assert.deepEqual(shape(own), shape(english))
      // English reads each edition's page texts from its pack; the others give them per edition.
      assert.deepEqual(Object.keys(shopEdition).sort(), [...EDITION_IDS].sort())
      for (const texts of Object.values(shopEdition))
        assert.deepEqual(Object.keys(texts).sort(), ['drawingLabel', 'summary', 'summaryFuture', 'title'])
    })
  }
})

describe('the commemoration page by Accept-Language', () => {
  let server: TestServer
  before(async () => {
    server = await startServer({ now: () => Date.parse('2024-05-01T12:00:00Z') })
  })
  after(() => server.close())

  const WACO = '/shop?location=31.55,-97.15'

  it('writes the page, its times and its refusal in French, and keeps English as it was', async () => {
    const fr = (await get(server.port, WACO, { 'Accept-Language': 'fr-CA' })).body.toString()
    assert.match(fr, /<html lang="fr" dir="ltr">/)
    assert.match(fr, /<h1>L’éclipse totale de Soleil du 8 avril 2024<\/h1>/)
    assert.match(fr, /Vous l’avez vue depuis 31\.5500° N, 97\.1500° O, dans la bande de totalité\./)
    // French reads the 24-hour clock, and its own units and per cent.
    assert.match(fr, /<th>Début de la totalité<\/th><td>13:3\d:\d\d<\/td>/)
    assert.match(fr, /<th>Durée de la totalité<\/th><td>4min \d+s<\/td>/)
    assert.match(fr, /<th>Soleil masqué<\/th><td>100\s%<\/td>/)
    assert.doesNotMatch(fr, /Totality|Partial|Sun covered|Local time/)

    const en = (await get(server.port, WACO)).body.toString()
    assert.match(en, /You saw it from 31\.5500° N, 97\.1500° W, inside the path of totality\./)
    assert.match(en, /<th>Totality began<\/th><td>1:3\d:\d\dp<\/td>/)
    assert.match(en, /<th>Totality lasted<\/th><td>4m \d+s<\/td>/)

    const refused = await get(server.port, '/shop?location=north', { 'Accept-Language': 'ar' })
    assert.equal(refused.status, 400)
    assert.match(refused.body.toString(), /<html lang="ar" dir="rtl">/)
    assert.match(refused.body.toString(), /يجب أن يُذكر الموقع مرة واحدة/)
  })

  it('writes the page without a place in Spanish', async () => {
    const es = (await get(server.port, '/shop', { 'Accept-Language': 'es' })).body.toString()
    assert.match(es, /La sombra de la Luna cruzó América del Norte/)
    assert.match(es, /aria-label="La franja de totalidad a través de América del Norte"/)
    assert.doesNotMatch(es, /Open this page|The Moon/)
  })
})
