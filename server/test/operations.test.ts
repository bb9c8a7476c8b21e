import assert from 'node:assert/strict'
import { createHash } from 'node:crypto'
import { after, before, describe, it } from 'node:test'

import { get, json, send, type TestServer, startServer } from './helpers.ts'

const INLINE = 'globalThis.__READY__=true;'
const PAGE = `<!doctype html><html><head><script type="module">${INLINE}</script></head><body></body></html>`
const REMOTE = { 'x-forwarded-for': '203.0.113.9' }

describe('health, readiness and metrics', () => {
  let server: TestServer
  before(async () => {
    server = await startServer(
      { trustProxy: ['127.0.0.1'], metricsToken: 'metrics-secret' },
      { 'index.html': PAGE },
    )
  })
  after(() => server.close())

  it('says it is alive and ready, with its database migrated and its web build present', async () => {
    assert.deepEqual(json(await get(server.port, '/healthz')), { status: 'ok' })
    const ready = await get(server.port, '/readyz')
    assert.equal(ready.status, 200)
    assert.deepEqual(json(ready), { ready: true })
    assert.equal(ready.headers['cache-control'], 'no-store')
  })

  it('gives metrics to loopback and to the token, and to no one else', async () => {
    await get(server.port, '/healthz')
    const local = await get(server.port, '/metrics')
    assert.equal(local.status, 200)
    assert.match(String(local.headers['content-type']), /^text\/plain; version=0\.0\.4/)
    const text = local.body.toString()
    assert.match(text, /^http_requests_total\{method="GET",route="\/healthz",status="200"\} \d+$/m)
    assert.match(
      text,
      /^http_request_duration_seconds_bucket\{le="0\.005",method="GET",route="\/healthz"\} \d+$/m,
    )
    assert.match(text, /^push_queue_depth 0$/m)
    assert.match(text, /^push_queue_oldest_age_seconds 0$/m)
    assert.match(text, /^process_resident_memory_bytes \d+$/m)

    assert.equal((await get(server.port, '/metrics', REMOTE)).status, 403)
    assert.equal(
      (await get(server.port, '/metrics', { ...REMOTE, authorization: 'Bearer wrong' })).status,
      403,
    )
    const withToken = await get(server.port, '/metrics', {
      ...REMOTE,
      authorization: 'Bearer metrics-secret',
    })
    assert.equal(withToken.status, 200)
  })

  it('counts the security policy violations that browsers report', async () => {
    const report = JSON.stringify({
      'csp-report': { 'violated-directive': 'script-src', 'blocked-uri': 'inline' },
    })
    const sent = await send(
      server.port,
      'POST',
      '/api/app/csp-report',
      { 'content-type': 'application/csp-report', 'content-length': Buffer.byteLength(report) },
      report,
    )
    assert.equal(sent.status, 204)
    assert.match((await get(server.port, '/metrics')).body.toString(), /^csp_violations_total 1$/m)
  })
})

describe('readiness without a web build', () => {
  let server: TestServer
  before(async () => {
    server = await startServer()
  })
  after(() => server.close())

  it('is refused and names what is missing', async () => {
    const answer = await get(server.port, '/readyz')
    assert.equal(answer.status, 503)
    assert.deepEqual(json(answer), { ready: false, failed: ['webBuild'] })
  })
})

describe('security headers', () => {
  let server: TestServer
  before(async () => {
    server = await startServer(
      { trustProxy: ['127.0.0.1'], cspExtraOrigins: ['https://files.example.org'] },
      {
        'index.html': PAGE,
      },
    )
  })
  after(() => server.close())

  it("allow only the app's own scripts (the inline one by its hash), workers from blobs, and no framing", async () => {
    const page = await get(server.port, '/')
    const policy = String(page.headers['content-security-policy'])
    const directives = new Map(
      policy.split(';').map((d) => {
        const [name = '', ...values] = d.trim().split(/\s+/)
        return [name, values] as const
      }),
    )
    const hash = createHash('sha256').update(INLINE).digest('base64')
    assert.deepEqual(directives.get('script-src'), ["'self'", `'sha256-${hash}'`])
    assert.deepEqual(directives.get('default-src'), ["'self'"])
    assert.deepEqual(directives.get('worker-src'), ["'self'", 'blob:'])
    assert.deepEqual(directives.get('frame-ancestors'), ["'none'"])
    assert.deepEqual(directives.get('object-src'), ["'none'"])
    assert.deepEqual(directives.get('connect-src'), ["'self'", 'https://files.example.org'])
    assert.equal(page.headers['x-content-type-options'], 'nosniff')
    assert.equal(page.headers['referrer-policy'], 'strict-origin-when-cross-origin')
    assert.equal(page.headers['x-frame-options'], 'DENY')
  })

  it('go out on API answers and errors too, with HSTS only over HTTPS', async () => {
    for (const path of ['/api/app/database?v=2024030401', '/api/app/nowhere']) {
      const answer = await get(server.port, path)
      assert.match(String(answer.headers['content-security-policy']), /frame-ancestors 'none'/)
      assert.equal(answer.headers['x-content-type-options'], 'nosniff')
      assert.equal(answer.headers['strict-transport-security'], undefined)
    }
    const secure = await get(server.port, '/healthz', { 'x-forwarded-proto': 'https' })
    assert.equal(secure.headers['strict-transport-security'], 'max-age=31536000; includeSubDomains')
  })
})
