import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'

import { get, json, type TestServer, startServer } from './helpers.ts'
import { post } from './requests.ts'

const KEPT_AN_HOUR = 'public, max-age=3600, stale-while-revalidate=86400, stale-if-error=86400'

describe('what caches may keep', () => {
  let server: TestServer
  before(async () => {
    server = await startServer()
  })
  after(() => server.close())

  const cached: [string, string][] = [
    ['cloud forecasts', '/api/app/cloud-forecasts?locations=31.55,-97.15;30.05,-99.14'],
    ['the record of a point', '/api/app/generate-record?lat=31.12345&lng=-97.6'],
  ]
  for (const [what, path] of cached) {
    it(`keeps ${what} for an hour and revalidates them with their tag`, async () => {
      const first = await get(server.port, path)
      assert.equal(first.status, 200)
      assert.equal(first.headers['cache-control'], KEPT_AN_HOUR)
      const etag = String(first.headers.etag)
      assert.match(etag, /^W\/"[A-Za-z0-9_-]+"$/)
      const again = await get(server.port, path, { 'if-none-match': etag })
      assert.equal(again.status, 304)
      assert.equal(again.body.length, 0)
    })
  }

  it('answers every request of one rounded point alike, so one cached answer serves them all', async () => {
    const near = await get(server.port, '/api/app/generate-record?lat=31.12351&lng=-97.60001')
    const far = await get(server.port, '/api/app/generate-record?lat=31.12349&lng=-97.6')
    assert.equal(near.headers.etag, far.headers.etag)
    assert.deepEqual(json(near), json(far))
  })

  const personal: [string, () => ReturnType<typeof get>][] = [
    [
      'a device registration',
      () =>
        post(server.port, '/api/app/create-platform-endpoint', {
          body: { deviceEnvironment: 'production', devicePlatform: 'android', deviceToken: 'fcm:cached' },
        }),
    ],
    ['a refused partner post', () => post(server.port, '/api/partner/bulletins', { body: { message: 'x' } })],
    ['an error', () => get(server.port, '/api/app/generate-record?lat=95&lng=0')],
    ['a point outside the path', () => get(server.port, '/api/app/generate-record?lat=39.74&lng=-104.99')],
    ['the IP echo', () => get(server.port, '/ip/echo')],
    ['the endpoint lookup', () => get(server.port, '/api/app/get-endpoint-attributes?platformEndpointArn=x')],
  ]
  for (const [what, ask] of personal) {
    it(`lets no cache keep ${what}`, async () => {
      assert.equal((await ask()).headers['cache-control'], 'no-store')
    })
  }
})
