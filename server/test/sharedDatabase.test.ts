// Several backends on one database, started at the same instant and driven through all of them at
// once, with the operator's commands run beside them.
import assert from 'node:assert/strict'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { after, describe, it } from 'node:test'

import Database from 'better-sqlite3'

import { openPool } from '../store/postgres/pool.ts'

import { seed } from '../seed/index.ts'
import { freshDatabase, POSTGRES_SKIP } from './engines.ts'
import { type Answer, json } from './helpers.ts'
import { type BackendProcess, countingPushService, runCommandProcess, startBackend } from './processes.ts'
import { post } from './requests.ts'

const PARTNER = 'carbondale-il'
const TOPIC = seed.areas.find((a) => a.id === PARTNER)?.topicArn ?? ''
const DEVICES = 240

/** Registers a device and subscribes it to the partner; gives every answer on the way. */
async function registerAndSubscribe(port: number, token: string): Promise<Answer[]> {
  const created = await post(port, '/api/app/create-platform-endpoint', {
    body: { deviceEnvironment: 'production', devicePlatform: 'android', deviceToken: token },
  })
  if (created.status !== 200) return [created]
  const { platformEndpointArn } = json(created) as { platformEndpointArn: string }
  const subscribed = await post(port, '/api/app/subscribe-to-partner', {
    body: { platformEndpointArn, partnerTopicArn: TOPIC },
  })
  return [created, subscribed]
}

/** Runs `work` for each item, `width` at a time. */
async function inWaves<T, R>(items: T[], width: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = []
  for (let i = 0; i < items.length; i += width)
    results.push(...(await Promise.all(items.slice(i, i + width).map(work))))
  return results
}

async function until(
  condition: () => boolean | Promise<boolean>,
  what: string,
  timeoutMs = 20_000,
): Promise<void> {
  const end = Date.now() + timeoutMs
  while (!(await condition())) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

/** What the test reads of the shared database. */
type Reader = {
  deliveries: () => Promise<{ bulletin_id: string; status: string }[]>
  subscribers: () => Promise<number>
  close: () => Promise<void>
}

/**
 * Starts two backends at the same instant on the database of `env`, then registers, subscribes and
 * posts through both with the operator's commands beside them: no error, each delivery sent once.
 */
async function twoBackendsAtOnce(
  env: Record<string, string>,
  read: () => Reader,
  backends: BackendProcess[],
): Promise<void> {
  const service = await countingPushService()
  const withPush = { ...env, PUSH_SERVICE_URL: service.url, RATE_LIMIT_PER_MINUTE: '0' }
  try {
    backends.push(...(await Promise.all([startBackend(withPush), startBackend(withPush)])))
    const ports = backends.map((b) => b.port)

    // Devices register through both while the operator issues a token and posts a bulletin.
    const tokens = Array.from({ length: DEVICES }, (_, i) => `fcm:device-${i}`)
    const [registered, issued, operatorPost] = await Promise.all([
      inWaves(tokens, 40, (token) => registerAndSubscribe(ports[tokens.indexOf(token) % 2] ?? 0, token)),
      runCommandProcess(['issue-partner-token', '--partner', PARTNER], withPush),
      runCommandProcess(['post-bulletin', '--partner', PARTNER, '--message', 'Gates open at 9.'], withPush),
    ])
    const statuses = registered.flat().map((a) => a.status)
    assert.deepEqual(
      statuses.filter((s) => s !== 200),
      [],
    )
    assert.equal(statuses.length, DEVICES * 2)
    assert.equal(issued.code, 0, issued.err)
    assert.equal(operatorPost.code, 0, operatorPost.err)
    const partnerToken = issued.out.trim()

    // Partners post through both at once.
    const posts = await Promise.all(
      [
        'Parking fills by 10.',
        'Shuttles every 5 minutes.',
        'Glasses at the gate.',
        'Clouds clear by noon.',
      ].map((message, i) =>
        post(ports[i % 2] ?? 0, '/api/partner/bulletins', {
          body: { message },
          headers: { authorization: `Bearer ${partnerToken}` },
        }),
      ),
    )
    assert.deepEqual(
      posts.map((p) => p.status),
      [201, 201, 201, 201],
    )

    const reader = read()
    try {
      await until(
        async () => (await reader.deliveries()).every((r) => r.status !== 'pending'),
        'every delivery to be sent',
      )
      const all = await reader.deliveries()
      assert.equal(await reader.subscribers(), DEVICES)
      assert.deepEqual(
        all.filter((r) => r.status !== 'sent'),
        [],
      )
      // Each row sent once: as many sends as rows, and no device twice for one bulletin.
      assert.ok(all.length >= DEVICES * 4, `${all.length} deliveries`)
      await until(() => service.received.length >= all.length, 'the last sends to arrive')
      assert.equal(service.received.length, all.length)
      const pairs = new Set(service.received.map((r) => `${r.link} ${r.token}`))
      assert.equal(pairs.size, service.received.length)
    } finally {
      await reader.close()
    }
    for (const backend of backends) assert.equal(backend.child.exitCode, null, backend.errors())
    assert.doesNotMatch(backends.map((b) => b.errors()).join(''), /database is locked|SQLITE_BUSY/)
  } finally {
    await service.close()
  }
}

describe('two backends on one SQLite file', () => {
  const dir = mkdtempSync(join(tmpdir(), 'corvelle-shared-'))
  const dbPath = join(dir, 'shared.sqlite')
  const backends: BackendProcess[] = []
  after(async () => {
    await Promise.all(backends.map((b) => b.stop()))
    rmSync(dir, { recursive: true, force: true })
  })

  it(
    'start at the same instant on a new file, then register, subscribe and post through both with the operator beside them: no error, each delivery sent once',
    { timeout: 90_000 },
    () =>
      twoBackendsAtOnce(
        { DB_PATH: dbPath },
        () => {
          const db = new Database(dbPath, { readonly: true })
          return {
            deliveries: () =>
              Promise.resolve(
                db.prepare('SELECT bulletin_id, status FROM push_deliveries').all() as {
                  bulletin_id: string
                  status: string
                }[],
              ),
            subscribers: () =>
              Promise.resolve(
                (
                  db.prepare('SELECT count(*) AS n FROM subscriptions WHERE topic_arn = ?').get(TOPIC) as {
                    n: number
                  }
                ).n,
              ),
            close: () => Promise.resolve(void db.close()),
          }
        },
        backends,
      ),
  )
})

describe('two backends on one PostgreSQL', { skip: POSTGRES_SKIP }, () => {
  const backends: BackendProcess[] = []
  after(() => Promise.all(backends.map((b) => b.stop())))

  it(
    'start at the same instant on a new database, then register, subscribe and post through both with the operator beside them: no error, each delivery sent once',
    { timeout: 90_000 },
    async () => {
      const url = await freshDatabase()
      const dir = mkdtempSync(join(tmpdir(), 'corvelle-shared-'))
      const unused = join(dir, 'unused.sqlite')
      try {
        await twoBackendsAtOnce(
          { DATABASE_URL: url, DB_PATH: unused },
          () => {
            const pool = openPool(url, { max: 2 })
            return {
              deliveries: async () =>
                (
                  await pool.query<{ bulletin_id: string; status: string }>(
                    'SELECT bulletin_id, status FROM push_deliveries',
                  )
                ).rows,
              subscribers: async () =>
                (
                  await pool.query<{ n: number }>(
                    'SELECT count(*) AS n FROM subscriptions WHERE topic_arn = $1',
                    [TOPIC],
                  )
                ).rows[0]?.n ?? 0,
              close: () => pool.end(),
            }
          },
          backends,
        )
        // Nothing went to the file.
        assert.equal(existsSync(unused), false)
      } finally {
        rmSync(dir, { recursive: true, force: true })
      }
    },
  )

  it(
    "leave a killed backend's claims to the one still running, which reaches every device",
    { timeout: 90_000 },
    async () => {
      const url = await freshDatabase()
      const dir = mkdtempSync(join(tmpdir(), 'corvelle-shared-'))
      // A push service that answers each send after a while, so that many are in flight at the kill.
      const counts = new Map<string, number>()
      const service = createServer((req, res) => {
        const chunks: Buffer[] = []
        req.on('data', (c: Buffer) => chunks.push(c))
        req.on('end', () => {
          const { token } = JSON.parse(Buffer.concat(chunks).toString()) as { token: string }
          counts.set(token, (counts.get(token) ?? 0) + 1)
          setTimeout(() => res.writeHead(200).end('{}'), 150)
        })
      })
      await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve))
      const address = service.address()
      const env = {
        DATABASE_URL: url,
        DB_PATH: join(dir, 'unused.sqlite'),
        PUSH_SERVICE_URL: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/send`,
        PUSH_MAX_IN_FLIGHT: '30',
        RATE_LIMIT_PER_MINUTE: '0',
      }
      const pool = openPool(url, { max: 2 })
      try {
        const [doomed, survivor] = await Promise.all([startBackend(env), startBackend(env)])
        if (!doomed || !survivor) throw new Error('The backends did not start')
        backends.push(survivor)
        const tokens = Array.from({ length: 200 }, (_, i) => `fcm:claimed-${i}`)
        const registered = await inWaves(tokens, 40, (token) => registerAndSubscribe(doomed.port, token))
        assert.ok(registered.flat().every((a) => a.status === 200))
        const issued = await runCommandProcess(['issue-partner-token', '--partner', PARTNER], env)
        assert.equal(issued.code, 0, issued.err)
        const answer = await post(doomed.port, '/api/partner/bulletins', {
          body: { message: 'Gates close at noon.' },
          headers: { authorization: `Bearer ${issued.out.trim()}` },
        })
        assert.equal(answer.status, 201)

        // Killed as a crash would, with sends in flight and their rows claimed.
        await until(() => counts.size >= tokens.length / 4, 'the fan-out to be under way')
        const gone = new Promise((resolve) => doomed.child.once('exit', resolve))
        doomed.child.kill('SIGKILL')
        await gone
        const rows = async () =>
          (
            await pool.query<{ token: string; status: string }>(
              `SELECT e.token, d.status FROM push_deliveries d JOIN push_endpoints e ON e.arn = d.platform_endpoint_arn`,
            )
          ).rows
        const sentBefore = (await rows()).filter((r) => r.status === 'sent').map((r) => r.token)
        assert.ok(sentBefore.length < tokens.length, 'the kill cut the fan-out short')

        // The survivor takes the dead one's rows once their claims run out (the send limit plus 5 s).
        await until(
          async () => (await rows()).every((r) => r.status === 'sent'),
          'every delivery to be recorded as sent',
          60_000,
        )
        assert.deepEqual(
          tokens.filter((t) => !counts.has(t)),
          [],
        )
        // A send recorded before the kill is not made again.
        assert.deepEqual(
          sentBefore.filter((t) => counts.get(t) !== 1),
          [],
        )
        assert.equal(survivor.child.exitCode, null, survivor.errors())
      } finally {
        await pool.end()
        service.closeAllConnections()
        await new Promise((resolve) => service.close(resolve))
        rmSync(dir, { recursive: true, force: true })
      }
    },
  )

  it('refuses to start on a malformed or unreachable DATABASE_URL, in one line that hides the password', async () => {
    for (const url of [
      'postgres//corvelle:s3cret@localhost/corvelle',
      'postgres://corvelle:s3cret@127.0.0.1:1/corvelle',
    ]) {
      const started = await runCommandProcess([], { DATABASE_URL: url, PORT: '0' })
      assert.notEqual(started.code, 0)
      const lines = started.err.trim().split('\n')
      assert.equal(lines.length, 1, started.err)
      assert.match(lines[0] ?? '', /DATABASE_URL|PostgreSQL/)
      assert.doesNotMatch(started.err + started.out, /s3cret/)
    }
  })
})
