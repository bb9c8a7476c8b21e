import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { after, before, describe, it } from 'node:test'

import { SAMPLE_BULLETINS } from '../bulletins/samples.ts'
import { openDatabase } from '../db.ts'
import { seed } from '../seed/index.ts'
import { readBrandImagesDir } from '../settings.ts'
import { type Answer, get, json, startServer, type TestServer } from './helpers.ts'

type Document = { id: string; createdAt: { seconds: number; nanoseconds: number } } & Record<string, unknown>

function documents(answer: Answer): Document[] {
  assert.equal(answer.status, 200, answer.body.toString())
  return (json(answer) as { documents: Document[] }).documents
}

const BULLETINS = '/api/store/documents?collection=bulletins&where=partnerId'

describe('document queries', () => {
  let server: TestServer
  const ask = (query: string) => get(server.port, `/api/store/documents?${query}`)

  before(async () => {
    server = await startServer()
  })
  after(() => server.close())

  it("gives a partner's bulletins newest first with their key and posting time, as the app reads them", async () => {
    const newest = documents(
      await get(server.port, `${BULLETINS}&equals=kerrville-tx&orderBy=createdAt&direction=desc`),
    )
    const samples = SAMPLE_BULLETINS.filter((b) => b.partnerId === 'kerrville-tx')
    assert.ok(samples.length >= 2)
    assert.deepEqual(
      newest.map((d) => d.id),
      samples
        .slice()
        .sort((a, b) => Date.parse(b.postedAt) - Date.parse(a.postedAt))
        .map((b) => b.id),
    )
    const first = newest[0]
    const sample = samples.find((b) => b.id === first?.id)
    assert.deepEqual(first, {
      id: sample?.id,
      partnerId: 'kerrville-tx',
      message: sample?.message,
      ...(sample?.url ? { url: sample.url } : {}),
      createdAt: { seconds: Date.parse(sample?.postedAt ?? '') / 1000, nanoseconds: 0 },
      sample: true,
    })
    const oldest = documents(
      await get(server.port, `${BULLETINS}&equals=kerrville-tx&orderBy=createdAt&direction=asc`),
    )
    assert.deepEqual(
      oldest.map((d) => d.id),
      newest.map((d) => d.id).reverse(),
    )
    const two = documents(
      await get(server.port, `${BULLETINS}&equals=kerrville-tx&orderBy=createdAt&direction=desc&limit=2`),
    )
    assert.deepEqual(
      two.map((d) => d.id),
      newest.slice(0, 2).map((d) => d.id),
    )
  })

  it('marks every sample bulletin as sample data and seeds them only for partners', async () => {
    for (const b of SAMPLE_BULLETINS) {
      assert.match(b.message, /\(sample\)$/, b.id)
      assert.equal(seed.areas.find((a) => a.id === b.partnerId)?.partner, true, b.id)
    }
    const partners = [...new Set(SAMPLE_BULLETINS.map((b) => b.partnerId))]
    assert.ok(partners.length >= 4)
    for (const partner of partners) {
      const found = documents(await get(server.port, `${BULLETINS}&equals=${partner}`))
      assert.ok(found.length > 0 && found.every((d) => d.sample === true), partner)
    }
  })

  const bad: [string, string][] = [
    ['no parameters', ''],
    ['no collection', 'where=partnerId&equals=kerrville-tx'],
    ['an unknown collection', 'collection=users&where=partnerId&equals=x'],
    [
      'a collection with SQL in it',
      'collection=bulletins%3B%20DROP%20TABLE%20bulletins&where=partnerId&equals=x',
    ],
    ['a collection from the prototype', 'collection=constructor&where=partnerId&equals=x'],
    ['no where', 'collection=bulletins&equals=kerrville-tx'],
    ['a field that is not matched on', 'collection=bulletins&where=message&equals=x'],
    ['a field with SQL in it', 'collection=bulletins&where=partner_id%20OR%201%3D1&equals=x'],
    ['a column name instead of the field', 'collection=bulletins&where=partner_id&equals=kerrville-tx'],
    ['a field from the prototype', 'collection=bulletins&where=__proto__&equals=x'],
    ["another collection's field", 'collection=bulletins&where=platformEndpointArn&equals=x'],
    [
      'the topic of subscriptions (it would list devices)',
      'collection=subscriptions&where=topicArn&equals=x',
    ],
    ['no equals', 'collection=bulletins&where=partnerId'],
    ['an equals of 513 characters', `collection=bulletins&where=partnerId&equals=${'a'.repeat(513)}`],
    ['equals twice', 'collection=bulletins&where=partnerId&equals=a&equals=b'],
    ['an unknown order field', 'collection=bulletins&where=partnerId&equals=x&orderBy=message'],
    ['an order with SQL in it', 'collection=bulletins&where=partnerId&equals=x&orderBy=createdAt%3B--'],
    ['a direction without order', 'collection=bulletins&where=partnerId&equals=x&direction=desc'],
    [
      'an unknown direction',
      'collection=bulletins&where=partnerId&equals=x&orderBy=createdAt&direction=down',
    ],
    ['limit 0', 'collection=bulletins&where=partnerId&equals=x&limit=0'],
    ['limit over the cap of bulletins', 'collection=bulletins&where=partnerId&equals=x&limit=1001'],
    ['limit over the cap of subscriptions', 'collection=subscriptions&where=platformEndpointArn&equals=x&limit=101'],
    ['a negative limit', 'collection=bulletins&where=partnerId&equals=x&limit=-1'],
    ['a limit in exponent form', 'collection=bulletins&where=partnerId&equals=x&limit=1e2'],
    ['an unknown parameter', 'collection=bulletins&where=partnerId&equals=x&offset=10'],
  ]
  for (const [why, query] of bad) {
    it(`refuses ${why} with a 400`, async () => {
      const answer = await ask(query)
      assert.equal(answer.status, 400, answer.body.toString())
      assert.equal(typeof (json(answer) as { error: unknown }).error, 'string')
    })
  }

  it('takes hostile values as plain values: nothing matches and nothing changes', async () => {
    const hostile = [
      "kerrville-tx' OR '1'='1",
      'kerrville-tx" OR 1=1 --',
      "'; DELETE FROM bulletins; --",
      '%',
      'kerrville%',
      '_errville-tx',
      'kerrville-tx\u0000',
      '1) UNION SELECT id, partner_id, message, url, sample, created_at FROM bulletins --',
    ]
    for (const value of hostile) {
      const q = `${BULLETINS}&equals=${encodeURIComponent(value)}&orderBy=createdAt&direction=desc`
      assert.deepEqual(documents(await get(server.port, q)), [], value)
      const subs = `/api/store/documents?collection=subscriptions&where=platformEndpointArn&equals=${encodeURIComponent(value)}`
      assert.deepEqual(documents(await get(server.port, subs)), [], value)
    }
    const count = SAMPLE_BULLETINS.filter((b) => b.partnerId === 'kerrville-tx').length
    assert.equal(documents(await get(server.port, `${BULLETINS}&equals=kerrville-tx`)).length, count)
  })

  it("answers every one of a partner's bulletins up to 1000, the newest first when ordered so", async () => {
    const db = openDatabase(join(server.dir, 'db.sqlite'))
    const insert = db.prepare(
      'INSERT INTO bulletins (id, partner_id, message, url, sample, created_at) VALUES (?, ?, ?, NULL, 0, ?)',
    )
    db.transaction(() => {
      for (let i = 0; i < 1050; i++)
        insert.run(`cap-${i}`, 'carbondale-il', `Bulletin ${i}`, 1_800_000_000 + i)
    })()
    db.close()
    const all = documents(
      await get(server.port, `${BULLETINS}&equals=carbondale-il&orderBy=createdAt&direction=desc`),
    )
    assert.equal(all.length, 1000)
    assert.equal(all[0]?.id, 'cap-1049')
    assert.equal(all[999]?.id, 'cap-50')
    const capped = documents(await get(server.port, `${BULLETINS}&equals=carbondale-il&limit=150`))
    assert.equal(capped.length, 150)
  })
})

describe('file store', () => {
  let server: TestServer
  const urlOf = (path: string) => get(server.port, `/api/store/files/url?path=${path}`)

  before(async () => {
    server = await startServer()
  })
  after(() => server.close())

  it('has a picture for every record with a brand colour, at brand-images/<id>.png', async () => {
    const branded = [...seed.areas, ...seed.listings].filter((r) => r.hue !== undefined && r.hue !== 0)
    assert.ok(branded.length >= 7)
    for (const r of branded) {
      const answer = await urlOf(`brand-images/${r.id}.png`)
      assert.equal(answer.status, 200, r.id)
      const { url } = json(answer) as { url: string }
      assert.equal(url, `/api/store/files/brand-images/${r.id}.png`)
      const picture = await get(server.port, url)
      assert.equal(picture.status, 200, r.id)
      assert.equal(picture.headers['content-type'], 'image/png')
      assert.deepEqual(picture.body, readFileSync(join(readBrandImagesDir(), `${r.id}.png`)), r.id)
    }
  })

  it('answers 404 with an error for a picture it does not have', async () => {
    const answer = await urlOf('brand-images/dallas-tx.png')
    assert.equal(answer.status, 404)
    assert.equal((json(answer) as { error: string }).error, 'File not found: brand-images/dallas-tx.png')
  })

  const refused = [
    '',
    'kerrville-tx.png',
    'brand-images/',
    'brand-images/../settings.ts',
    'brand-images/..%2F..%2Fpackage.json',
    'brand-images%2F..%2Fcatalogue.json',
    'brand-images/%2e%2e%2fcatalogue.json',
    '../brand-images/kerrville-tx.png',
    'brand-images/sub/kerrville-tx.png',
    'brand-images/.kerrville-tx.png',
    'brand-images/..png',
    'brand-images/kerrville-tx.png%00.txt',
    'brand-images/..%5C..%5Csettings.ts',
    'brand-images/README.md',
    '%2Fetc%2Fpasswd',
    'other/kerrville-tx.png',
    'brand-images/kerrville-tx.png&path=brand-images/waco-tx.png',
  ]
  for (const path of refused) {
    it(`refuses the path ${JSON.stringify(path)} with a 400`, async () => {
      const answer = await urlOf(path)
      assert.equal(answer.status, 400, answer.body.toString())
    })
  }

  it('serves nothing but the pictures under its route', async () => {
    for (const path of [
      '/api/store/files/brand-images/..%2F..%2Fsettings.ts',
      '/api/store/files/brand-images/..%2Fcatalogue.json',
      '/api/store/files/brand-images/%2e%2e%2f%2e%2e%2fpackage.json',
      '/api/store/files/brand-images/README.md',
      '/api/store/files/brand-images/missing.png',
      '/api/store/files/brand-images/../seed/catalogue.json',
      '/api/store/files/catalogue.json',
    ]) {
      const answer = await get(server.port, path)
      assert.ok([400, 404].includes(answer.status), `${path}: ${answer.status}`)
      assert.match(String(answer.headers['content-type']), /^application\/json/, path)
    }
  })
})
