import assert from 'node:assert/strict'
import { Writable } from 'node:stream'
import { after, before, describe, it } from 'node:test'

import { isBogon, plainAddress } from '../ip.ts'
import { get, json, startServer, type TestServer } from './helpers.ts'

describe('isBogon', () => {
  const cases: [string, boolean][] = [
    ['127.0.0.1', true],
    ['10.1.2.3', true],
    ['172.16.0.1', true],
    ['172.31.255.255', true],
    ['172.32.0.1', false],
    ['192.168.1.20', true],
    ['169.254.10.10', true],
    ['100.64.0.1', true],
    ['0.0.0.0', true],
    ['8.8.8.8', false],
    ['24.48.0.1', false],
    ['::1', true],
    ['::', true],
    ['fe80::1', true],
    ['fd12:3456::1', true],
    ['2001:db8::1', true],
    ['::ffff:127.0.0.1', true],
    ['::ffff:8.8.8.8', false],
    ['2607:f8b0:4005:80c::200e', false],
    ['not an address', true],
  ]
  for (const [ip, expected] of cases) {
    it(`${ip} is ${expected ? '' : 'not '}a bogon`, () => assert.equal(isBogon(ip), expected))
  }

  it('writes IPv4-mapped addresses as plain IPv4', () => {
    assert.equal(plainAddress('::ffff:192.0.2.7'), '192.0.2.7')
    assert.equal(plainAddress('2001:db8::1'), '2001:db8::1')
  })
})

describe('IP echo', () => {
  let server: TestServer
  before(async () => {
    server = await startServer()
  })
  after(() => server.close())

  it("answers the requester's address as JSON", async () => {
    const answer = await get(server.port, '/ip/echo?format=json')
    assert.equal(answer.status, 200)
    assert.deepEqual(json(answer), { ip: '127.0.0.1' })
  })

  it('refuses an unknown format', async () => {
    const answer = await get(server.port, '/ip/echo?format=xml')
    assert.equal(answer.status, 400)
    assert.ok((json(answer) as { error: string }).error)
  })
})

describe('IP location', () => {
  it('answers bogon when no position is set, and accepts any token', async () => {
    const server = await startServer()
    for (const [ip, token] of [
      ['127.0.0.1', '?token=anything'],
      ['127.0.0.1', ''],
      ['8.8.8.8', '?token='],
    ]) {
      assert.deepEqual(json(await get(server.port, `/ip/location/${ip}${token}`)), { ip, bogon: true })
    }
    await server.close()
  })

  describe('with a token and a position set', () => {
    let server: TestServer
    before(async () => {
      server = await startServer({
        ipLocationToken: '0123456789abcd',
        ipLocationPosition: { lat: 32.7767, lng: -96.797 },
        locateIp: (ip) => (ip === '8.8.8.8' ? { lat: 45.5, lng: -73.6 } : undefined),
      })
    })
    after(() => server.close())

    const cases: [string, number, unknown][] = [
      ['/ip/location/127.0.0.1?token=0123456789abcd', 200, { ip: '127.0.0.1', loc: '32.7767,-96.797' }],
      ['/ip/location/192.168.0.4?token=0123456789abcd', 200, { ip: '192.168.0.4', loc: '32.7767,-96.797' }],
      ['/ip/location/8.8.8.8?token=0123456789abcd', 200, { ip: '8.8.8.8', loc: '45.5,-73.6' }],
      ['/ip/location/1.1.1.1?token=0123456789abcd', 200, { ip: '1.1.1.1', loc: '32.7767,-96.797' }],
      ['/ip/location/127.0.0.1?token=0123456789abce', 403, { error: 'Invalid token' }],
      ['/ip/location/127.0.0.1?token=0123456789abcd0', 403, { error: 'Invalid token' }],
      ['/ip/location/127.0.0.1', 403, { error: 'Invalid token' }],
      ['/ip/location/127.0.0.1?token=0123456789abcd&token=0123456789abcd', 403, { error: 'Invalid token' }],
      ['/ip/location/300.1.1.1?token=0123456789abcd', 400, { error: 'Invalid IP address' }],
    ]
    for (const [path, status, body] of cases) {
      it(`GET ${path} → ${status}`, async () => {
        const answer = await get(server.port, path)
        assert.equal(answer.status, status)
        assert.deepEqual(json(answer), body)
      })
    }
  })
})

describe('request log', () => {
  it('never writes the IP location token', async () => {
    let log = ''
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        log += chunk.toString()
        done()
      },
    })
    const server = await startServer({ ipLocationToken: '0123456789abcd', logLevel: 'debug', logStream })
    await get(server.port, '/ip/location/127.0.0.1?token=0123456789abcd')
    await get(server.port, '/ip/location/127.0.0.1?format=x&TOKEN=feedfacefeedfa')
    await server.close()
    assert.match(log, /\/ip\/location\/127\.0\.0\.1\?token=\[redacted\]/)
    assert.doesNotMatch(log, /0123456789abcd|feedfacefeedfa/)
  })
})
