import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'

import { getTimesForLngLat } from '../../eclipse/times.ts'
import { escapeHtml } from '../routes/pages.ts'
import { type Answer, get, startServer, type TestServer } from './helpers.ts'

const text = (answer: Answer) => answer.body.toString('utf8')

describe('the pages at the default shop and partner addresses', () => {
  let server: TestServer
  before(async () => {
    // A week after the eclipse.
    server = await startServer({
      partnerName: 'Umbra & <Shadow> Society',
      now: () => Date.parse('2024-04-15T12:00:00Z'),
    })
  })
  after(() => server.close())

  const page = async (path: string, status = 200) => {
    const answer = await get(server.port, path)
    assert.equal(answer.status, status, `${path}: ${text(answer).slice(0, 200)}`)
    assert.match(String(answer.headers['content-type']), /^text\/html; charset=utf-8/)
    assert.match(text(answer), /^<!doctype html>/)
    return text(answer)
  }

  it("shows the eclipse at the location the app passes, with the engine's times and the path", async () => {
    // As the app writes it: latitude and longitude joined by a comma, encoded as a URI component.
    const html = await page(`/shop?location=${encodeURIComponent('31.55,-97.15')}`)
    const times = getTimesForLngLat(-97.15, 31.55)
    assert.equal(times.eclipseEventType, 'Total')
    for (const shown of [
      times.partialBeginsAt,
      times.totalityFrom,
      times.totalityTo,
      times.totalityDuration,
    ]) {
      assert.ok(html.includes(`<td>${shown}</td>`), shown)
    }
    assert.match(html, /31\.5500° N, 97\.1500° W, inside the path of totality/)
    assert.match(html, /<svg [^>]*aria-label="The path of totality across North America"/)
    assert.match(html, /<circle /)
  })

  it('shows a partial eclipse for a place outside the path', async () => {
    const html = await page('/shop?location=29.76,-95.37')
    assert.match(html, /outside the path of totality: a partial eclipse/)
    assert.match(html, /<th>Sun covered<\/th><td>9\d%<\/td>/)
    assert.doesNotMatch(html, /Totality lasted/)
  })

  it('shows the path alone without a location', async () => {
    const html = await page('/shop')
    assert.match(html, /<svg /)
    assert.doesNotMatch(html, /<circle /)
  })

  const bad = ['abc', '1,2;3,4', '91,0', '30.27', '<script>alert(1)</script>', '']
  for (const location of bad) {
    it(`answers a page saying what a location must be for ${JSON.stringify(location)}`, async () => {
      const html = await page(`/shop?location=${encodeURIComponent(location)}`, 400)
      assert.match(html, /The location must be given once/)
      assert.doesNotMatch(html, /<script>/)
    })
  }

  it('answers a location given twice with that page too', async () => {
    await page('/shop?location=30.27,-97.74&location=31,-97', 400)
  })

  it('shows the partner organisation with its partner communities, names escaped', async () => {
    const html = await page('/partner')
    assert.match(html, /<h1>Umbra &amp; &lt;Shadow&gt; Society<\/h1>/)
    assert.match(html, /<a href="\/records\/kerrville-tx">Kerrville, TX<\/a>/)
    assert.doesNotMatch(html, /<Shadow>/)
  })
})

describe('the commemoration page before the eclipse', () => {
  let server: TestServer
  before(async () => {
    // A second before the end of the eclipse: it is still to come there.
    server = await startServer({ now: () => Date.parse('2024-04-08T20:47:33Z') })
  })
  after(() => server.close())

  it('speaks of the eclipse to come, at a place and without one', async () => {
    const html = text(await get(server.port, '/shop?location=31.55,-97.15'))
    assert.match(html, /You will see it from 31\.5500° N, 97\.1500° W, inside the path of totality/)
    for (const row of [
      'Partial eclipse begins',
      'Totality begins',
      'Totality ends',
      'Totality lasts',
      'Partial eclipse ends',
    ])
      assert.ok(html.includes(`<th>${row}</th>`), row)
    const partial = text(await get(server.port, '/shop?location=29.76,-95.37'))
    assert.match(partial, /You will see it from .*: a partial eclipse/)
    const alone = text(await get(server.port, '/shop'))
    assert.match(alone, /The Moon’s shadow will cross North America/)
    for (const page of [html, partial, alone])
      assert.doesNotMatch(page, /You saw|began|ended|lasted|crossed|watched/)
  })

  it('gives the edition’s own example in the page about a bad location', async () => {
    const html = text(await get(server.port, '/shop?location=abc'))
    assert.match(html, /<h1>The total solar eclipse of 8 April 2024<\/h1>/)
    assert.match(html, /such as 32\.01,-97\.13\./)
  })
})

describe('escapeHtml', () => {
  it('escapes what could end an element or a quoted attribute', () => {
    assert.equal(
      escapeHtml(`<a href="x" title='y'>&</a>`),
      '&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;&lt;/a&gt;',
    )
  })
})
