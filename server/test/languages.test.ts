import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'

import { languageOf, localizedSpotName } from '../i18n/index.ts'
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
