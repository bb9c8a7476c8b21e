import assert from 'node:assert/strict'
import { join } from 'node:path'
import { describe, it } from 'node:test'

import {
  parseLatLng,
  readCspExtraOrigins,
  redactDatabaseUrl,
  readRateLimitPerMinute,
  readSettings,
  readShutdownGraceSeconds,
  readTrustProxy,
  REPO_ROOT,
} from '../settings.ts'

describe('readSettings', () => {
  it('defaults to the local address, port 8787 and files in the repository', () => {
    assert.deepEqual(readSettings({}), {
      edition: '2024-04-08',
      port: 8787,
      host: '127.0.0.1',
      dbPath: join(REPO_ROOT, 'server', 'var', 'corvelle.sqlite'),
      databaseUrl: undefined,
      webDir: join(REPO_ROOT, 'dist'),
      ipLocationToken: undefined,
      ipLocationPosition: undefined,
      logLevel: 'info',
    })
  })

  it('reads every setting, taking relative paths from the working directory', () => {
    const s = readSettings({
      PORT: '0',
      HOST: '0.0.0.0',
      DB_PATH: 'data/x.sqlite',
      DATABASE_URL: ' postgresql://corvelle:s3cret@db.internal:5432/corvelle ',
      WEB_DIR: '/srv/web',
      IP_LOCATION_TOKEN: ' abc ',
      IP_LOCATION_POSITION: '45.5, -73.6',
      LOG_LEVEL: 'warn',
    })
    assert.deepEqual(s, {
      edition: '2024-04-08',
      port: 0,
      host: '0.0.0.0',
      dbPath: join(process.cwd(), 'data', 'x.sqlite'),
      databaseUrl: 'postgresql://corvelle:s3cret@db.internal:5432/corvelle',
      webDir: '/srv/web',
      ipLocationToken: 'abc',
      ipLocationPosition: { lat: 45.5, lng: -73.6 },
      logLevel: 'warn',
    })
  })

  it('gives another edition its own database file and web build', () => {
    const s = readSettings({ ECLIPSE: '2027-08-02' })
    assert.equal(s.edition, '2027-08-02')
    assert.equal(s.dbPath, join(REPO_ROOT, 'server', 'var', 'corvelle-2027-08-02.sqlite'))
    assert.equal(s.webDir, join(REPO_ROOT, 'dist-2027-08-02'))
  })

  for (const env of [
    { ECLIPSE: '2030-01-01' },
    { PORT: '80a' },
    { PORT: '70000' },
    { LOG_LEVEL: 'loud' },
    { IP_LOCATION_POSITION: '45.5' },
  ]) {
    it(`fails on ${JSON.stringify(env)}`, () => assert.throws(() => readSettings(env)))
  }

  for (const url of [
    'mysql://corvelle:s3cret@db/corvelle',
    'postgres//corvelle:s3cret@db/corvelle',
    'postgres://corvelle:s3cret@:5432/corvelle',
    'corvelle:s3cret@db',
  ]) {
    it(`refuses DATABASE_URL ${url.replace('s3cret', '…')} without telling its password`, () =>
      assert.throws(
        () => readSettings({ DATABASE_URL: url }),
        (e: Error) => /^DATABASE_URL must be a postgres:\/\//.test(e.message) && !e.message.includes('s3cret'),
      ))
  }

  it('blanks out the password of a database address for the log', () => {
    assert.equal(
      redactDatabaseUrl('postgres://corvelle:s3cret@db:5432/corvelle?sslmode=require&password=other'),
      'postgres://corvelle:***@db:5432/corvelle?sslmode=require&password=***',
    )
    assert.equal(redactDatabaseUrl('postgres://corvelle@db/corvelle'), 'postgres://corvelle@db/corvelle')
    assert.equal(redactDatabaseUrl('postgres://u:p@ss@[bad'), 'postgres://***@[bad')
    assert.equal(redactDatabaseUrl('corvelle:s3cret@db'), '***@db')
  })
})

describe('parseLatLng', () => {
  for (const text of ['91,0', '0,181', '1e2,3', 'a,b', '1,2,3', '', ',']) {
    it(`refuses "${text}"`, () => assert.throws(() => parseLatLng(text)))
  }
  it('reads "-33.9,151.2"', () => assert.deepEqual(parseLatLng('-33.9,151.2'), { lat: -33.9, lng: 151.2 }))
})

describe('the service settings', () => {
  it('read the limits, proxies, origins and grace period, with their defaults', () => {
    assert.equal(readRateLimitPerMinute({}), 120)
    assert.equal(readRateLimitPerMinute({ RATE_LIMIT_PER_MINUTE: '0' }), 0)
    assert.deepEqual(readTrustProxy({}), [])
    assert.deepEqual(readTrustProxy({ TRUST_PROXY: '10.0.0.0/8, ::1,loopback' }), [
      '10.0.0.0/8',
      '::1',
      'loopback',
    ])
    assert.deepEqual(readCspExtraOrigins({ CSP_EXTRA_ORIGINS: 'https://files.example.org/' }), [
      'https://files.example.org',
    ])
    assert.equal(readShutdownGraceSeconds({}), 10)
  })

  const refused: [string, () => unknown, RegExp][] = [
    [
      'a negative limit',
      () => readRateLimitPerMinute({ RATE_LIMIT_PER_MINUTE: '-1' }),
      /RATE_LIMIT_PER_MINUTE/,
    ],
    [
      'a limit that is not a number',
      () => readRateLimitPerMinute({ RATE_LIMIT_PER_MINUTE: 'many' }),
      /whole number/,
    ],
    ['a proxy name', () => readTrustProxy({ TRUST_PROXY: 'balancer.internal' }), /TRUST_PROXY/],
    ['a range too wide', () => readTrustProxy({ TRUST_PROXY: '10.0.0.0/33' }), /TRUST_PROXY/],
    [
      'an origin with a path',
      () => readCspExtraOrigins({ CSP_EXTRA_ORIGINS: 'https://a.example/x' }),
      /origins/,
    ],
    [
      'a scheme other than the web’s',
      () => readCspExtraOrigins({ CSP_EXTRA_ORIGINS: 'ftp://a.example' }),
      /origins/,
    ],
  ]
  for (const [what, read, message] of refused) {
    it(`refuse ${what}`, () => assert.throws(read, message))
  }
})
