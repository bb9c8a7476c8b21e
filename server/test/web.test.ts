import assert from 'node:assert/strict'
import { readFileSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { join } from 'node:path'
import { brotliCompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { after, before, describe, it } from 'node:test'

import { get, json, startServer, type TestServer } from './helpers.ts'

const SECRET = 'top secret outside the web folder'

const EXPORT = {
  'index.html': 'home page',
  '+not-found.html': 'not found page',
  'timer.html': 'timer page',
  'about/index.html': 'about page',
  'states/[slug].html': 'state page',
  'records/[slug]/index.html': 'record page',
  'records/[slug]/bulletins.html': 'bulletins page',
  '_expo/static/js/web/entry-0a1b2c.js': 'console.log(1)',
  'assets/fonts/plex.ttf': 'font',
  '.hidden': 'hidden file',
}

describe('web app', () => {
  let server: TestServer
  before(async () => {
    server = await startServer({}, EXPORT)
    writeFileSync(join(server.dir, 'secret.txt'), SECRET)
  })
  after(() => server.close())

  const pages: [path: string, status: number, body: string][] = [
    ['/', 200, 'home page'],
    ['/index.html', 200, 'home page'],
    ['/timer', 200, 'timer page'],
    ['/timer?from=notification', 200, 'timer page'],
    ['/about', 200, 'about page'],
    ['/about/', 200, 'about page'],
    ['/states/recVKHGiVJjMyJtrO', 200, 'state page'],
    ['/records/dallas-tx', 200, 'record page'],
    ['/records/dallas-tx/', 200, 'record page'],
    ['/records/Montr%C3%A9al-qc', 200, 'record page'],
    ['/records/dallas-tx/bulletins?highlight=abc', 200, 'bulletins page'],
    ['/_expo/static/js/web/entry-0a1b2c.js', 200, 'console.log(1)'],
    ['/nowhere', 404, 'not found page'],
    ['/states/x/y', 404, 'not found page'],
    ['/records/x/bulletins/more', 404, 'not found page'],
  ]
  for (const [path, status, body] of pages) {
    it(`GET ${path} → ${status} ${body}`, async () => {
      const answer = await get(server.port, path)
      assert.equal(answer.status, status)
      assert.equal(answer.body.toString(), body)
    })
  }

  it('sends HTML for revalidation and hashed bundles for a year', async () => {
    const html = await get(server.port, '/states/abc')
    assert.match(String(html.headers['content-type']), /^text\/html/)
    assert.equal(html.headers['cache-control'], 'no-cache')
    // Not found is an error: no cache keeps it.
    assert.equal((await get(server.port, '/nowhere')).headers['cache-control'], 'no-store')
    const js = await get(server.port, '/_expo/static/js/web/entry-0a1b2c.js')
    assert.equal(js.headers['cache-control'], 'public, max-age=31536000, immutable')
    assert.equal((await get(server.port, '/assets/fonts/plex.ttf')).headers['cache-control'], 'no-cache')
  })

  const refused = [
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/states/..%2f..%2fsecret.txt',
    '/states/%2E%2E%2F%2E%2E%2Fsecret.txt',
    '/..%5csecret.txt',
    '/.hidden',
    '/%2ehidden',
    '/a%00b',
    '/%zz',
  ]
  for (const path of refused) {
    it(`refuses ${path} with a JSON error`, async () => {
      const answer = await get(server.port, path)
      assert.ok(answer.status >= 400 && answer.status < 500, `status ${answer.status}`)
      assert.ok(!answer.body.toString().includes(SECRET))
      assert.equal(typeof (json(answer) as { error: unknown }).error, 'string')
    })
  }

  for (const path of ['/api/nothing', '/api/app/database/extra', '/api', '/ip/nothing', '/ip/location']) {
    it(`answers JSON 404 for the unknown service path ${path}`, async () => {
      const answer = await get(server.port, path)
      assert.equal(answer.status, 404)
      assert.deepEqual(json(answer), { error: 'Not found' })
    })
  }

  it('answers JSON 404 to other methods', async () => {
    const status = await new Promise<[number, string]>((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port: server.port, path: '/', method: 'POST' }, (res) => {
        let body = ''
        res.on('data', (c: Buffer) => (body += c.toString()))
        res.on('end', () => resolve([res.statusCode ?? 0, body]))
      })
      req.on('error', reject)
      req.end('{}')
    })
    assert.deepEqual(status, [404, '{"error":"Not found"}'])
  })
})

describe('web app exported with records/[slug].html', () => {
  let server: TestServer
  before(async () => {
    server = await startServer(
      {},
      { 'index.html': 'home', 'records/[slug].html': 'record', 'records/[slug]/bulletins.html': 'bulletins' },
    )
  })
  after(() => server.close())

  for (const [path, body] of [
    ['/records/houlton-me', 'record'],
    ['/records/houlton-me/bulletins', 'bulletins'],
  ]) {
    it(`GET ${path} → ${body}`, async () => {
      const answer = await get(server.port, path!)
      assert.deepEqual([answer.status, answer.body.toString()], [200, body])
    })
  }

  it('answers a plain 404 page when the export has no not-found page', async () => {
    const answer = await get(server.port, '/nowhere')
    assert.equal(answer.status, 404)
    assert.match(String(answer.headers['content-type']), /^text\/html/)
  })
})

describe('web app not built', () => {
  it('still answers the API and a 404 page', async () => {
    const server = await startServer({ webDir: '/nonexistent/corvelle-web' })
    assert.equal((await get(server.port, '/')).status, 404)
    assert.equal((await get(server.port, '/api/app/database?v=2024030401')).status, 200)
    await server.close()
  })
})

describe('web app with copies compressed at build time', () => {
  const SCRIPT = `console.log(${JSON.stringify('x'.repeat(4000))})`
  const PATH = '_expo/static/js/web/entry-0a1b2c.js'
  let server: TestServer
  before(async () => {
    server = await startServer(
      {},
      { 'index.html': 'home', [PATH]: SCRIPT, 'timer.html': 'timer '.repeat(500) },
    )
    const file = join(server.webDir, PATH)
    writeFileSync(`${file}.br`, brotliCompressSync(SCRIPT))
    writeFileSync(`${file}.gz`, gzipSync(SCRIPT))
  })
  after(() => server.close())

  for (const [accepted, encoding, copy] of [
    ['gzip, deflate, br, zstd', 'br', '.br'],
    ['gzip', 'gzip', '.gz'],
  ] as const) {
    it(`sends the stored ${encoding} copy as it is to a browser accepting ${accepted}`, async () => {
      const answer = await get(server.port, `/${PATH}`, { 'accept-encoding': accepted })
      assert.equal(answer.status, 200)
      assert.equal(answer.headers['content-encoding'], encoding)
      assert.match(String(answer.headers['content-type']), /javascript/)
      assert.equal(answer.headers['cache-control'], 'public, max-age=31536000, immutable')
      assert.match(String(answer.headers.vary), /accept-encoding/i)
      assert.deepEqual(answer.body, readFileSync(join(server.webDir, PATH + copy)))
    })
  }

  it('sends the file itself to a browser that accepts no encoding', async () => {
    const answer = await get(server.port, `/${PATH}`)
    assert.equal(answer.headers['content-encoding'], undefined)
    assert.equal(answer.body.toString(), SCRIPT)
  })

  it('still compresses a file that has no stored copy, with gzip even where brotli is accepted', async () => {
    for (const accepted of ['gzip', 'br, gzip', 'gzip, deflate, br, zstd']) {
      const answer = await get(server.port, '/timer', { 'accept-encoding': accepted })
      assert.equal(answer.headers['content-encoding'], 'gzip', accepted)
      assert.equal(gunzipSync(answer.body).toString(), 'timer '.repeat(500))
    }
  })
})
