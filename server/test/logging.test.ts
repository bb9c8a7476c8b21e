import assert from 'node:assert/strict'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import { describe, it } from 'node:test'

import type { DatabaseDocument } from '../../stores/types.ts'
import { missingBrandPictures, startupBanner } from '../banner.ts'
import { readPushSettings, readSettings, REPO_ROOT } from '../settings.ts'
import { get, startServer } from './helpers.ts'

/** A log stream and the lines written to it, each parsed. */
function capture() {
  const lines: Record<string, unknown>[] = []
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      for (const line of chunk.toString().split('\n'))
        if (line) lines.push(JSON.parse(line) as Record<string, unknown>)
      done()
    },
  })
  return { lines, logStream }
}

const REQUESTS = [
  '/api/app/database?v=2024030401',
  '/api/app/cloud-forecasts?locations=31.55,-97.15',
  '/api/nothing',
]

describe('log', () => {
  it('writes start-up, warnings and errors only at the default level, no line per request', async () => {
    const { lines, logStream } = capture()
    const server = await startServer({ logLevel: 'info', logStream })
    const before = lines.length
    for (const path of REQUESTS) await get(server.port, path)
    await server.close()
    assert.deepEqual(lines.slice(before), [])
    // What there was came at start-up: the seeding and the missing web build.
    assert.ok(lines.every((l) => typeof l.msg === 'string' && !('req' in l)))
  })

  it('writes one line per request at debug, with its status and time', async () => {
    const { lines, logStream } = capture()
    const server = await startServer({ logLevel: 'debug', logStream })
    for (const path of REQUESTS) await get(server.port, path)
    await server.close()
    const requests = lines.filter((l) => l.msg === 'request completed')
    assert.deepEqual(
      requests.map((l) => [
        (l.req as { url: string }).url,
        (l.res as { statusCode: number }).statusCode,
        l.level,
      ]),
      [
        [REQUESTS[0], 200, 20],
        [REQUESTS[1], 200, 20],
        [REQUESTS[2], 404, 20],
      ],
    )
    assert.ok(requests.every((l) => typeof l.ms === 'number'))
  })
})

describe('startupBanner', () => {
  it('gives the address, every setting in force with token values hidden, and how to stop', () => {
    const env = {
      IP_LOCATION_TOKEN: 'ip-token-value',
      PUSH_SERVICE_URL: 'https://user:password@push.invalid/send',
      PUSH_SERVICE_TOKEN: 'push-token-value',
      PARTNER_NAME: 'Umbra Society',
      PUBLIC_BASE_URL: 'https://eclipse.example.org',
      METRICS_TOKEN: 'metrics-token-value',
      TRUST_PROXY: '10.0.0.0/8',
    }
    const banner = startupBanner('http://127.0.0.1:8787/', readSettings(env), readPushSettings(env), env)
    const lines = banner.split('\n')
    assert.equal(lines[0], 'Corvelle is running at http://127.0.0.1:8787/')
    assert.equal(lines.at(-1), 'Stop it with Ctrl+C.')
    for (const name of [
      'ECLIPSE',
      'PORT',
      'HOST',
      'DATABASE_URL',
      'DB_PATH',
      'WEB_DIR',
      'PUBLIC_BASE_URL',
      'MAP_CACHE_DIR',
      'MAP_CACHE_MAX_MB',
      'MAP_DRAW_THREADS',
      'MAP_DRAW_QUEUE',
      'PUSH_SERVICE_URL',
      'LOG_LEVEL',
      'RATE_LIMIT_PER_MINUTE',
      'CSP_EXTRA_ORIGINS',
      'SHUTDOWN_GRACE_SECONDS',
    ])
      assert.ok(
        lines.some((l) => l.trim().startsWith(`${name} `)),
        name,
      )
    assert.match(banner, /IP_LOCATION_TOKEN +\(set, hidden\)/)
    assert.match(banner, /PUSH_SERVICE_TOKEN +\(set, hidden\)/)
    assert.match(banner, /METRICS_TOKEN +\(set, hidden\)/)
    assert.match(banner, /TRUST_PROXY +10\.0\.0\.0\/8\n/)
    assert.doesNotMatch(banner, /metrics-token-value/)
    assert.match(banner, /DB_PATH +server\/var\/corvelle\.sqlite/)
    assert.match(banner, /PUBLIC_BASE_URL +https:\/\/eclipse\.example\.org\n/)
    assert.match(banner, /ECLIPSE +2024-04-08/)
    for (const secret of ['ip-token-value', 'push-token-value', 'password', 'user:'])
      assert.ok(!banner.includes(secret), secret)
  })

  it('names the PostgreSQL database without its password, in place of the file', () => {
    const env = { DATABASE_URL: 'postgres://corvelle:db-password@db.internal:5432/corvelle' }
    const banner = startupBanner('http://127.0.0.1:8787/', readSettings(env), readPushSettings(env), env)
    assert.match(banner, /DATABASE_URL +postgres:\/\/corvelle:\*\*\*@db\.internal:5432\/corvelle, at most 10 connections/)
    assert.match(banner, /DB_PATH +\(unused: DATABASE_URL is set\)/)
    assert.ok(!banner.includes('db-password'))
  })
})

describe('missingBrandPictures', () => {
  for (const id of ['2024-04-08', '2027-08-02']) {
    it(`finds every picture the ${id} catalogue names in its pack's folder`, () => {
      const seed = join(REPO_ROOT, 'editions', id, 'seed')
      const catalogue = JSON.parse(readFileSync(join(seed, 'catalogue.json'), 'utf8')) as DatabaseDocument
      assert.ok([...catalogue.areas, ...catalogue.listings].some((r) => r.hue))
      assert.deepEqual(missingBrandPictures(catalogue, join(seed, 'brand-images')), [])
    })
  }

  it('names the pictures a folder lacks, and the banner warns of them', () => {
    const dir = mkdtempSync(join(tmpdir(), 'corvelle-brand-'))
    writeFileSync(join(dir, 'kept.png'), '')
    const record = (id: string, hue?: number) => (hue === undefined ? { id } : { id, hue })
    const document = {
      areas: [record('kept', 10), record('gone', 20), record('plain', 0)],
      listings: [record('x')],
    }
    const missing = missingBrandPictures(document, dir)
    assert.deepEqual(missing, ['brand-images/gone.png'])
    const banner = startupBanner(
      'http://127.0.0.1:8787/',
      readSettings({}),
      readPushSettings({}),
      {},
      missing,
    )
    assert.match(banner, /Warning: 1 brand picture named by the data is missing from BRAND_IMAGES_DIR/)
    assert.match(banner, /\n {2}brand-images\/gone\.png\n/)
    assert.doesNotMatch(startupBanner('http://x/', readSettings({}), readPushSettings({}), {}), /Warning/)
    rmSync(dir, { recursive: true, force: true })
  })
})
