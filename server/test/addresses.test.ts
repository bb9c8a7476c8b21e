import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'

import { readPublicBaseUrl } from '../settings.ts'
import { get, json, startServer, type TestServer } from './helpers.ts'

const MAP =
  '/api/app/map-image?context=community&type=coordinate&lat=30.27&lng=-97.74&zoom=6.5&width=440&height=330'
const FILE = '/api/store/files/url?path=brand-images/kerrville-tx.png'

describe('addresses handed out under a public base address', () => {
  let server: TestServer
  before(async () => {
    server = await startServer({ publicBaseUrl: 'https://eclipse.example.org/corvelle' })
  })
  after(() => server.close())

  for (const [what, path, expected] of [
    [
      'map picture',
      MAP,
      /^https:\/\/eclipse\.example\.org\/corvelle\/api\/app\/map-images\/[0-9a-f]{32}\.png$/,
    ],
    [
      'brand picture',
      FILE,
      /^https:\/\/eclipse\.example\.org\/corvelle\/api\/store\/files\/brand-images\/kerrville-tx\.png$/,
    ],
  ] as const) {
    it(`builds the ${what} address from the setting, never from the Host header`, async () => {
      const answer = await get(server.port, path, { host: 'evil.example' })
      assert.equal(answer.status, 200)
      assert.match((json(answer) as { url: string }).url, expected)
    })
  }
})

describe('PUBLIC_BASE_URL', () => {
  it('is unset by default and loses its trailing slashes', () => {
    assert.equal(readPublicBaseUrl({}), undefined)
    assert.equal(
      readPublicBaseUrl({ PUBLIC_BASE_URL: ' https://eclipse.example.org/ ' }),
      'https://eclipse.example.org',
    )
  })

  for (const given of [
    'eclipse.example.org',
    'ftp://eclipse.example.org',
    'https://x.example/?a=1',
    'https://u:p@x.example',
  ]) {
    it(`refuses ${given}`, () =>
      assert.throws(() => readPublicBaseUrl({ PUBLIC_BASE_URL: given }), /PUBLIC_BASE_URL/))
  }
})
