// The PostgreSQL store's pieces on a real server: TEST_DATABASE_URL names one (tools/postgres-test-cluster.sh
// starts a throwaway cluster, and the CI sets it). Each test works in a database of its own.
import assert from 'node:assert/strict'
import { randomBytes } from 'node:crypto'
import { after, before, describe, it } from 'node:test'

import {
  announceDeliveries,
  claimDue,
  listenForDeliveries,
  pendingSummary,
  recordResults,
} from '../store/postgres/deliveries.ts'
import {
  isMigrated,
  migratePostgres,
  PG_MIGRATIONS,
  PG_SCHEMA_VERSION,
} from '../store/postgres/migrations.ts'
import { inTransaction, openPool, type PgPool } from '../store/postgres/pool.ts'

const SERVER_URL = process.env.TEST_DATABASE_URL
const skip = SERVER_URL
  ? false
  : 'TEST_DATABASE_URL is not set (tools/postgres-test-cluster.sh starts a server)'

const made: string[] = []
after(async () => {
  if (made.length === 0) return
  const dropper = openPool(SERVER_URL ?? '', { max: 1 })
  for (const name of made) await dropper.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
  await dropper.end()
})

/** A new, empty database on the test server, dropped when the tests end; gives its address. */
async function freshDatabase(): Promise<string> {
  const name = `corvelle_test_${randomBytes(6).toString('hex')}`
  const admin = openPool(SERVER_URL ?? '', { max: 1 })
  await admin.query(`CREATE DATABASE ${name}`)
  await admin.end()
  made.push(name)
  const url = new URL(SERVER_URL ?? '')
  url.pathname = `/${name}`
  return url.toString()
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

describe('PostgreSQL schema steps', { skip }, () => {
  it('are applied once when backends start at the same instant, and a newer schema is refused', async () => {
    const url = await freshDatabase()
    const pools = [openPool(url), openPool(url), openPool(url)]
    try {
      await Promise.all(pools.map((pool) => migratePostgres(pool)))
      const { rows } = await pools[0]!.query<{ version: number }>('SELECT version FROM schema_migrations')
      assert.deepEqual(
        rows.map((r) => r.version),
        PG_MIGRATIONS.map((m) => m.version),
      )
      assert.equal(await isMigrated(pools[1]!), true)
      await pools[0]!.query("INSERT INTO schema_migrations (version, name) VALUES ($1, 'from the future')", [
        PG_SCHEMA_VERSION + 1,
      ])
      await assert.rejects(migratePostgres(pools[2]!), /newer than this backend knows/)
    } finally {
      await Promise.all(pools.map((pool) => pool.end()))
    }
  })

  it('count a database without them as not migrated', async () => {
    const pool = openPool(await freshDatabase())
    try {
      assert.equal(await isMigrated(pool), false)
    } finally {
      await pool.end()
    }
  })
})

describe('the shared delivery queue', { skip }, () => {
  let url = ''
  let pool: PgPool
  before(async () => {
    url = await freshDatabase()
    pool = openPool(url)
    await migratePostgres(pool)
  })
  after(() => pool.end())

  /** A bulletin with `n` pending deliveries, each to a device of its own; gives their numbers. */
  async function pending(n: number): Promise<number[]> {
    const bulletin = `b-${randomBytes(4).toString('hex')}`
    return inTransaction(pool, async (client) => {
      await client.query(
        "INSERT INTO bulletins (id, partner_id, message, created_at) VALUES ($1, 'p', 'Gates open', 1)",
        [bulletin],
      )
      const seqs: number[] = []
      for (let i = 0; i < n; i++) {
        const arn = `arn:${bulletin}:${i}`
        await client.query(
          "INSERT INTO push_endpoints (arn, environment, platform, token, enabled, created_at, updated_at) VALUES ($1, 'production', 'android', $2, true, 1, 1)",
          [arn, `fcm:${arn}`],
        )
        const { rows } = await client.query<{ seq: string }>(
          `INSERT INTO push_deliveries (bulletin_id, platform_endpoint_arn, subscription_arn, status, payload, created_at)
           VALUES ($1, $2, 'sub', 'pending', '{"data":{}}', 1) RETURNING seq`,
          [bulletin, arn],
        )
        seqs.push(Number(rows[0]?.seq))
      }
      return seqs
    })
  }

  it('gives each due row to one backend only while several claim at once', async () => {
    const seqs = await pending(300)
    const backends = [openPool(url, { max: 4 }), openPool(url, { max: 4 }), openPool(url, { max: 4 })]
    const taken: number[][] = backends.map(() => [])
    try {
      await Promise.all(
        backends.map(async (backend, i) => {
          for (;;) {
            const claimed = await claimDue(backend, Date.now(), 16, Date.now() + 60_000)
            if (claimed.length === 0) return
            taken[i]?.push(...claimed.map((row) => row.seq))
            await recordResults(
              backend,
              claimed.map((row) => ({ seq: row.seq, kind: 'sent' as const })),
            )
          }
        }),
      )
    } finally {
      await Promise.all(backends.map((b) => b.end()))
    }
    const all = taken.flat()
    assert.equal(all.length, seqs.length)
    assert.deepEqual(
      [...new Set(all)].sort((a, b) => a - b),
      seqs,
    )
    assert.ok(taken.filter((t) => t.length > 0).length >= 2, 'the work was shared')
    const { rows } = await pool.query<{ status: string; attempts: number }>(
      'SELECT DISTINCT status, attempts FROM push_deliveries WHERE seq = ANY($1)',
      [seqs],
    )
    assert.deepEqual(rows, [{ status: 'sent', attempts: 1 }])
    assert.equal((await pendingSummary(pool)).pending, 0)
  })

  it('gives back a release without counting it, and keeps a retry for its time', async () => {
    const [first, second] = await pending(2)
    const claimed = await claimDue(pool, Date.now(), 10, Date.now() + 60_000)
    assert.deepEqual(
      claimed.map((r) => r.seq),
      [first, second],
    )
    const later = Date.now() + 60_000
    await recordResults(pool, [
      { seq: first ?? 0, kind: 'release', at: 0 },
      { seq: second ?? 0, kind: 'retry', at: later, detail: 'Push service answered 503' },
    ])
    const now = await claimDue(pool, Date.now(), 10, Date.now() + 60_000)
    assert.deepEqual(
      now.map((r) => [r.seq, r.attempts]),
      [[first, 1]],
    )
    // The released row is held again by the claim just made, which ends after the retry's time.
    assert.deepEqual(await pendingSummary(pool), { pending: 2, nextAt: later })
    await recordResults(pool, [
      { seq: first ?? 0, kind: 'sent' },
      { seq: second ?? 0, kind: 'sent' },
    ])
  })

  it('leaves the claims of a backend killed mid-send to the others once they expire', async () => {
    const [seq] = await pending(1)
    const killed = await claimDue(pool, Date.now(), 10, Date.now() + 300)
    assert.deepEqual(
      killed.map((r) => [r.seq, r.attempts, r.token.startsWith('fcm:'), r.deliveryId.length]),
      [[seq, 1, true, 36]],
    )
    assert.deepEqual(await claimDue(pool, Date.now(), 10, Date.now() + 300), [])
    await pause(350)
    const again = await claimDue(pool, Date.now(), 10, Date.now() + 300)
    assert.deepEqual(
      again.map((r) => [r.seq, r.attempts]),
      [[seq, 2]],
    )
    const [row] = again
    assert.ok(row)
    await recordResults(pool, [
      { seq: row.seq, kind: 'gone', detail: 'Unregistered', endpointArn: row.endpointArn, token: row.token },
    ])
    const { rows } = await pool.query<{ status: string; enabled: boolean }>(
      'SELECT d.status, e.enabled FROM push_deliveries d JOIN push_endpoints e ON e.arn = d.platform_endpoint_arn WHERE d.seq = $1',
      [row.seq],
    )
    assert.deepEqual(rows, [{ status: 'gone', enabled: false }])
  })

  it('wakes every listening backend when a post commits its deliveries, not before', async () => {
    const woken = [0, 0]
    const stops = woken.map((_, i) => listenForDeliveries(url, () => (woken[i] = (woken[i] ?? 0) + 1)))
    try {
      // Each wakes once when it starts listening, for what was announced before.
      const started = Date.now()
      while (woken.some((n) => n < 1) && Date.now() - started < 5000) await pause(20)
      assert.deepEqual(woken, [1, 1])
      await inTransaction(pool, async (client) => {
        await announceDeliveries(client)
        await pause(200)
        assert.deepEqual(woken, [1, 1])
      })
      const sent = Date.now()
      while (woken.some((n) => n < 2) && Date.now() - sent < 5000) await pause(10)
      assert.deepEqual(woken, [2, 2])
    } finally {
      await Promise.all(stops.map((stop) => stop()))
    }
  })
})
