import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'

import { MAX_NUMBER_LENGTH, readDecimal, readWhole } from '../numbers.ts'
import { get, json, startServer, type TestServer } from './helpers.ts'

describe('number parser', () => {
  const decimals: [string, number | undefined][] = [
    ['-97.74', -97.74],
    ['+6.5', 6.5],
    ['5.', 5],
    ['.5', 0.5],
    ['1e-7', 1e-7],
    ['-0', 0],
    ['1E2', 100],
    ['', undefined],
    ['+', undefined],
    ['.', undefined],
    ['1e', undefined],
    ['1.2.3', undefined],
    ['0x10', undefined],
    ['Infinity', undefined],
    [' 1', undefined],
    ['1 ', undefined],
    ['NaN', undefined],
    ['181', undefined],
    ['1e400', undefined],
    [`1.${'0'.repeat(MAX_NUMBER_LENGTH)}`, undefined],
  ]
  for (const [text, expected] of decimals) {
    it(`reads ${JSON.stringify(text.slice(0, 20))} as ${expected}`, () => {
      const read = readDecimal('x', text, -180, 180)
      if (expected === undefined) assert.ok('error' in read, JSON.stringify(read))
      else assert.ok('value' in read && Object.is(read.value, expected), JSON.stringify(read))
    })
  }

  it('reads whole numbers in digits only', () => {
    assert.deepEqual(readWhole('n', '440', 64, 1024), { value: 440 })
    for (const text of ['', '4.4', '-1', '1e3', '63', '1025', '0'.repeat(40) + '1'])
      assert.ok('error' in readWhole('n', text, 64, 1024), text)
  })

  it('says a long value is too long without looking at it further', () => {
    assert.deepEqual(readDecimal('lat', `${'1'.repeat(100)}x`, -90, 90), {
      error: `lat is longer than ${MAX_NUMBER_LENGTH} characters`,
    })
  })
})

/** Digits that a backtracking number pattern takes quadratic time over before failing at the end. */
const HOSTILE = `${'1'.repeat(16000)}x`
const MEDIUM = `${'1'.repeat(3000)}x`

describe('long query values', () => {
  let server: TestServer
  before(async () => {
    server = await startServer()
  })
  after(() => server.close())

  const routes: [string, string, RegExp][] = [
    [
      'generate-record',
      `/api/app/generate-record?lat=${HOSTILE}&lng=-97`,
      /^lat is longer than 4096 characters$/,
    ],
    [
      'generate-record',
      `/api/app/generate-record?lat=32&lng=${MEDIUM}`,
      /^lng is longer than 32 characters$/,
    ],
    [
      'map-image',
      `/api/app/map-image?context=community&type=coordinate&lat=${HOSTILE}&lng=-97&zoom=6&width=440&height=330`,
      /^lat is longer than 4096 characters$/,
    ],
    [
      'map-image',
      `/api/app/map-image?context=community&type=coordinate&lat=32&lng=-97&zoom=${MEDIUM}&width=440&height=330`,
      /^zoom is longer than 32 characters$/,
    ],
    ['cloud-forecasts', `/api/app/cloud-forecasts?locations=${HOSTILE}`, /^locations is longer than 4096/],
    ['cloud-forecasts', `/api/app/cloud-forecasts?locations=${MEDIUM},1`, /^place 1 of locations/],
    [
      'documents',
      `/api/store/documents?collection=bulletins&where=partnerId&equals=x&limit=${MEDIUM}`,
      /^limit is longer than 32 characters$/,
    ],
    ['ip echo', `/ip/echo?format=${HOSTILE}`, /^format is longer than 4096 characters$/],
  ]
  for (const [route, path, message] of routes) {
    it(`refuses a long value on ${route} by its length (${path.length} characters)`, async () => {
      const answer = await get(server.port, path)
      assert.equal(answer.status, 400)
      assert.match((json(answer) as { error: string }).error, message)
    })
  }

  it('refuses a query of too many values', async () => {
    const query = Array.from({ length: 40 }, (_, i) => `p${i}=1`).join('&')
    const answer = await get(server.port, `/api/app/generate-record?${query}`)
    assert.equal(answer.status, 400)
    assert.match((json(answer) as { error: string }).error, /more than 32 values/)
  })

  it('answers an unrelated request correctly while hostile ones arrive together with it', async () => {
    const hostile = Array.from({ length: 8 }, (_, i) =>
      get(
        server.port,
        i % 2
          ? `/api/app/generate-record?lat=${HOSTILE}&lng=-97`
          : `/api/app/map-image?context=community&type=coordinate&lat=${HOSTILE}&lng=-97&zoom=6&width=440&height=330`,
      ),
    )
    const echo = get(server.port, '/ip/echo?format=json')
    const answers = await Promise.all(hostile)
    assert.ok(answers.every((a) => a.status === 400))
    const echoed = await echo
    assert.equal(echoed.status, 200)
    assert.deepEqual(json(echoed), { ip: '127.0.0.1' })
    // The ordinary requests still read their numbers.
    const record = await get(server.port, '/api/app/generate-record?lat=31.55&lng=-97.15')
    assert.equal(record.status, 200)
  })
})
