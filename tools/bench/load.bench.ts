// Eclipse day on two backends that share one database (npm run bench -- load): while one bulletin
// goes out to LOAD_DEVICES devices (50 000 by default) through a stand-in push service that answers
// each send after 50 ms, clients read the database document (most revalidating the copy they
// hold), cloud forecasts and points' records, and register new devices, through both backends at
// once. Reports each kind's latency, every error, the fan-out's rate and whether every device was
// sent the bulletin once. Goal: no error, document p99 under 50 ms while the fan-out runs.
// It runs on both engines, SQLite and then PostgreSQL (LOAD_ENGINES=sqlite or postgres for one): on
// the server TEST_DATABASE_URL names, else on a throwaway cluster (tools/postgres-test-cluster.sh).
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { type ChildProcess, spawn } from 'node:child_process'
import { Agent, request } from 'node:http'
import { loadavg, tmpdir } from 'node:os'
import { Worker } from 'node:worker_threads'
import { join } from 'node:path'

import { issuePartnerToken } from '../../server/bulletins/tokens.ts'
import { openDatabase } from '../../server/db.ts'
import { seed } from '../../server/seed/index.ts'
import { openPool } from '../../server/store/postgres/pool.ts'
import { openPostgresStore } from '../../server/store/postgres/store.ts'
import { type Backend, startBackend } from './backend.ts'
import { root } from './browser.ts'

const DEVICES = Number(process.env.LOAD_DEVICES ?? 50_000)
/** Longest the mix runs while the fan-out goes on. */
const MIX_MS = Number(process.env.LOAD_SECONDS ?? 60) * 1000
const CLIENTS = 48
const PUSH_DELAY_MS = 50
const PARTNER = 'kerrville-tx'
const DOCUMENT = '/api/app/database?v=2024030401'

/** The stand-in push service: answers each send after the delay given, and tells what it was sent. */
const PUSH_STAND_IN = `
const delay = Number(process.argv[1])
const sent = new Map()
const server = require('node:http').createServer((req, res) => {
  if (req.method === 'GET') {
    const twice = [...sent.values()].filter((n) => n > 1).length
    return res.end(JSON.stringify({ devices: sent.size, twice }))
  }
  const chunks = []
  req.on('data', (c) => chunks.push(c))
  req.on('end', () => {
    const { token } = JSON.parse(Buffer.concat(chunks).toString())
    sent.set(token, (sent.get(token) ?? 0) + 1)
    setTimeout(() => res.writeHead(200).end('{}'), delay)
  })
})
server.listen(0, '127.0.0.1', () => console.log(server.address().port))
`

type Kind = 'document' | 'revalidation' | 'forecasts' | 'point' | 'registration'

/** Threads the clients are spread over. */
const CLIENT_THREADS = 4

type ThreadResult = { latencies: Partial<Record<Kind, number[]>>; errors: string[]; registered: number }

/**
 * One thread of clients: each sends one request after another, the i-th request of the mix being
 * of the kind and to the backend its number picks, until told to stop or the mix's end; then the
 * thread gives its latencies, errors and registrations.
 */
const CLIENTS_THREAD = `
const { parentPort, workerData } = require('node:worker_threads')
const { Agent, request } = require('node:http')
const { ports, etag, document, clients, first, stride, mixEnd } = workerData
const agent = new Agent({ keepAlive: true, maxSockets: clients })
let stopped = false
parentPort.on('message', () => (stopped = true))
const call = (port, method, path, headers, body) =>
  new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method, headers, agent }, (res) => {
      const chunks = []
      res.on('data', (c) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode, text: Buffer.concat(chunks).toString() }))
    })
    req.on('error', reject)
    req.end(body)
  })
const latencies = {}
const errors = []
let registered = 0
let n = 0
async function client() {
  while (!stopped && Date.now() < mixEnd) {
    const i = first + stride * n++
    const port = ports[i % 2]
    const pick = i % 20
    const kind = pick < 10 ? 'revalidation' : pick < 12 ? 'document' : pick < 15 ? 'forecasts' : pick < 18 ? 'point' : 'registration'
    const start = process.hrtime.bigint()
    let result
    try {
      if (kind === 'revalidation') result = await call(port, 'GET', document, { 'if-none-match': etag, 'accept-encoding': 'gzip' })
      else if (kind === 'document') result = await call(port, 'GET', document, { 'accept-encoding': 'gzip' })
      else if (kind === 'forecasts')
        result = await call(port, 'GET', '/api/app/cloud-forecasts?locations=31.55,-97.15;' + (30 + (i % 50) / 10).toFixed(2) + ',-97.5', {})
      else if (kind === 'point')
        result = await call(port, 'GET', '/api/app/generate-record?lat=' + (31 + (i % 997) / 10000).toFixed(4) + '&lng=-97.6', {})
      else {
        registered++
        result = await call(port, 'POST', '/api/app/create-platform-endpoint', { 'content-type': 'application/json' },
          JSON.stringify({ deviceEnvironment: 'production', devicePlatform: 'ios', deviceToken: 'apns-load-' + i }))
      }
    } catch (e) {
      errors.push(kind + ': ' + e.message)
      continue
    }
    const ms = Number(process.hrtime.bigint() - start) / 1e6
    if (result.status >= 400) errors.push(kind + ': ' + result.status + ' ' + result.text.slice(0, 100))
    ;(latencies[kind] ??= []).push(ms)
  }
}
Promise.all(Array.from({ length: clients }, client)).then(() => {
  agent.destroy()
  parentPort.postMessage({ latencies, errors, registered })
})
`

const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS })

function call(
  port: number,
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: string,
): Promise<{ status: number; etag: string | undefined; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method, headers, agent }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          etag: res.headers.etag,
          text: Buffer.concat(chunks).toString(),
        }),
      )
    })
    req.on('error', reject)
    req.end(body)
  })
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN
}

/** Devices registered and subscribed straight into the database, as a day's registrations leave it. */
function subscribeDevices(dbPath: string, topic: string): string {
  const db = openDatabase(dbPath)
  const now = Math.floor(Date.now() / 1000)
  const endpoint = db.prepare(
    "INSERT INTO push_endpoints (arn, environment, platform, token, enabled, created_at, updated_at) VALUES (?, 'production', 'android', ?, 1, ?, ?)",
  )
  const subscription = db.prepare(
    'INSERT INTO subscriptions (id, platform_endpoint_arn, topic_arn, subscription_arn, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  db.transaction(() => {
    for (let i = 0; i < DEVICES; i++) {
      const arn = `arn:corvelle:push:endpoint:android:load${String(i).padStart(18, '0')}`
      endpoint.run(arn, `fcm:load-${i}`, now, now)
      subscription.run(
        `load${String(i).padStart(16, '0')}`,
        arn,
        topic,
        `arn:corvelle:push:subscription:${PARTNER}:load-${i}`,
        now,
      )
    }
  })()
  const token = issuePartnerToken(db, PARTNER)
  db.close()
  return token
}

/** The same devices written straight into a PostgreSQL database, in one statement each table. */
async function subscribePostgresDevices(url: string, topic: string): Promise<string> {
  const pool = openPool(url, { max: 1, statementTimeoutMs: 120_000 })
  try {
    const now = Math.floor(Date.now() / 1000)
    await pool.query(
      `INSERT INTO push_endpoints (arn, environment, platform, token, enabled, created_at, updated_at)
       SELECT 'arn:corvelle:push:endpoint:android:load' || lpad(i::text, 18, '0'), 'production', 'android',
         'fcm:load-' || i, true, $2, $2
       FROM generate_series(0, $1 - 1) AS i`,
      [DEVICES, now],
    )
    await pool.query(
      `INSERT INTO subscriptions (id, platform_endpoint_arn, topic_arn, subscription_arn, created_at)
       SELECT 'load' || lpad(i::text, 16, '0'), 'arn:corvelle:push:endpoint:android:load' || lpad(i::text, 18, '0'),
         $3, 'arn:corvelle:push:subscription:${PARTNER}:load-' || i, $2
       FROM generate_series(0, $1 - 1) AS i ORDER BY i`,
      [DEVICES, now, topic],
    )
    await pool.query('ANALYZE')
  } finally {
    await pool.end()
  }
  const store = await openPostgresStore(url)
  try {
    return await store.issuePartnerToken(PARTNER)
  } finally {
    await store.close()
  }
}

type Engine = 'sqlite' | 'postgres'

/** A backend's own count of its document answers by latency bucket (seconds, cumulative). */
async function documentBuckets(port: number): Promise<Map<number, number>> {
  const text = (await call(port, 'GET', '/metrics')).text
  const buckets = new Map<number, number>()
  for (const line of text.split('\n')) {
    if (
      !line.startsWith('http_request_duration_seconds_bucket{') ||
      !line.includes('route="/api/app/database"')
    )
      continue
    const le = /le="([^"]+)"/.exec(line)?.[1]
    const count = Number(line.slice(line.lastIndexOf(' ') + 1))
    if (le !== undefined) buckets.set(le === '+Inf' ? Infinity : Number(le), count)
  }
  return buckets
}

/** The smallest bucket bound below which 99 % of the answers between two readings fell. */
function serverP99(
  before: Map<number, number>[],
  after: Map<number, number>[],
): { bound: number; within50: number } {
  const sum = (maps: Map<number, number>[], le: number) => maps.reduce((n, m) => n + (m.get(le) ?? 0), 0)
  const bounds = [...new Set(after.flatMap((m) => [...m.keys()]))].sort((a, b) => a - b)
  const total = sum(after, Infinity) - sum(before, Infinity)
  const within = (le: number) => (sum(after, le) - sum(before, le)) / Math.max(1, total)
  return { bound: bounds.find((le) => within(le) >= 0.99) ?? Infinity, within50: within(0.05) }
}

/** A PostgreSQL server for the run: TEST_DATABASE_URL's, or a throwaway cluster stopped after it. */
async function postgresServer(): Promise<{ url: string; stop: () => void }> {
  const given = process.env.TEST_DATABASE_URL
  if (given) return { url: given, stop: () => {} }
  // The script stops its cluster when its shell exits: here, when its input is closed.
  const shell: ChildProcess = spawn(
    'bash',
    ['-c', '. tools/postgres-test-cluster.sh >/dev/null && echo "$TEST_DATABASE_URL" && read -r _'],
    { cwd: root, stdio: ['pipe', 'pipe', 'inherit'] },
  )
  const url = await new Promise<string>((resolve, reject) => {
    shell.stdout?.once('data', (c: Buffer) => resolve(c.toString().trim()))
    shell.once('exit', (code) =>
      reject(new Error(`the throwaway PostgreSQL cluster did not start (${code})`)),
    )
  })
  return { url, stop: () => shell.stdin?.end() }
}

export async function run(): Promise<void> {
  const engines = (process.env.LOAD_ENGINES ?? 'sqlite,postgres').split(',').map((e) => e.trim())
  const missed: string[] = []
  try {
    for (const engine of engines) {
      if (engine !== 'sqlite' && engine !== 'postgres')
        throw new Error(`LOAD_ENGINES: unknown engine "${engine}"`)
      console.log(`\n### two backends on one ${engine === 'sqlite' ? 'SQLite file' : 'PostgreSQL database'}`)
      try {
        await runOn(engine)
      } catch (e) {
        console.log((e as Error).message)
        missed.push(`${engine}: ${(e as Error).message}`)
      }
    }
  } finally {
    agent.destroy()
  }
  if (missed.length > 0) throw new Error(missed.join('; '))
}

async function runOn(engine: Engine): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'corvelle-bench-load-'))
  const dbPath = join(dir, 'shared.sqlite')
  const topic = seed.areas.find((a) => a.id === PARTNER)?.topicArn ?? ''
  let postgres: { url: string; stop: () => void; database: string } | undefined
  // The stand-in push service runs in a process of its own, so that the clients here do not slow it.
  const service = spawn(process.execPath, ['-e', PUSH_STAND_IN, String(PUSH_DELAY_MS)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const servicePort = await new Promise<number>((resolve) =>
    service.stdout.once('data', (c: Buffer) => resolve(Number(c.toString().trim()))),
  )
  const pushUrl = `http://127.0.0.1:${servicePort}/send`
  const received = async () =>
    JSON.parse((await call(servicePort, 'GET', '/received')).text) as { devices: number; twice: number }
  const backends: Backend[] = []
  try {
    let env: Record<string, string> = {
      DB_PATH: dbPath,
      PUSH_SERVICE_URL: pushUrl,
      RATE_LIMIT_PER_MINUTE: '0',
    }
    if (engine === 'postgres') {
      const server = await postgresServer()
      const database = `corvelle_bench_${randomBytes(4).toString('hex')}`
      postgres = { ...server, database }
      const admin = openPool(server.url, { max: 1 })
      await admin.query(`CREATE DATABASE ${database}`)
      await admin.end()
      const url = new URL(server.url)
      url.pathname = `/${database}`
      env = { ...env, DATABASE_URL: url.toString() }
    }
    // The first start makes and seeds the database; the devices are then written beside it.
    const first = await startBackend(env)
    await first.stop()
    const t0 = Date.now()
    const partnerToken =
      engine === 'postgres'
        ? await subscribePostgresDevices(env.DATABASE_URL ?? '', topic)
        : subscribeDevices(dbPath, topic)
    console.log(`${DEVICES} devices subscribed in ${Date.now() - t0} ms`)
    backends.push(...(await Promise.all([startBackend(env), startBackend(env)])))
    const ports = backends.map((b) => b.port)
    const etag = (await call(ports[0] ?? 0, 'GET', DOCUMENT)).etag ?? ''

    const latencies = new Map<Kind, number[]>()
    const errors: string[] = []
    let registered = 0
    const posted = Date.now()
    const answer = await call(
      ports[0] ?? 0,
      'POST',
      '/api/partner/bulletins',
      { 'content-type': 'application/json', authorization: `Bearer ${partnerToken}` },
      JSON.stringify({ message: 'Totality in one hour: find your spot now.' }),
    )
    console.log(`bulletin post answered ${answer.status} in ${Date.now() - posted} ms`)
    const bucketsBefore = await Promise.all(ports.map(documentBuckets))
    let fannedOut = false
    const mixEnd = posted + MIX_MS
    const watch = setInterval(() => {
      void received().then((r) => (fannedOut ||= r.devices >= DEVICES))
    }, 500)
    // The clients run on threads of their own, so that one saturated event loop of the clients'
    // does not show as the backends' latency.
    const threads = Array.from(
      { length: CLIENT_THREADS },
      (_, t) =>
        new Worker(CLIENTS_THREAD, {
          eval: true,
          workerData: {
            ports,
            etag,
            document: DOCUMENT,
            clients: CLIENTS / CLIENT_THREADS,
            first: t,
            stride: CLIENT_THREADS,
            mixEnd,
          },
        }),
    )
    const stopWhenFannedOut = setInterval(() => {
      if (fannedOut) for (const thread of threads) thread.postMessage('stop')
    }, 100)
    const results = await Promise.all(
      threads.map(
        (thread) =>
          new Promise<ThreadResult>((resolve, reject) => {
            thread.once('message', (result: ThreadResult) => resolve(result))
            thread.once('error', reject)
          }),
      ),
    )
    clearInterval(stopWhenFannedOut)
    await Promise.all(threads.map((thread) => thread.terminate()))
    for (const result of results) {
      registered += result.registered
      errors.push(...result.errors)
      for (const [kind, list] of Object.entries(result.latencies) as [Kind, number[]][])
        latencies.set(kind, [...(latencies.get(kind) ?? []), ...list])
    }
    clearInterval(watch)
    const mixSeconds = (Date.now() - posted) / 1000
    const lags = await Promise.all(
      ports.map(async (port) => {
        const text = (await call(port, 'GET', '/metrics')).text
        const read = (name: string) =>
          Number(new RegExp(`^${name} (\\S+)$`, 'm').exec(text)?.[1] ?? NaN) * 1000
        return `p99 ${read('nodejs_eventloop_lag_p99_seconds').toFixed(1)} ms, max ${read('nodejs_eventloop_lag_max_seconds').toFixed(1)} ms`
      }),
    )
    console.log(`the backends' event-loop delay over the run: ${lags.join('; ')}`)
    const server = serverP99(bucketsBefore, await Promise.all(ports.map(documentBuckets)))
    console.log(
      `document answers as the backends time them: ${(server.within50 * 100).toFixed(1)} % within 50 ms, ` +
        `p99 at most ${server.bound * 1000} ms`,
    )
    const load = loadavg()
    console.log(`load average at the end: ${load.map((l) => l.toFixed(2)).join(', ')}`)
    for (const [kind, list] of latencies) {
      const sorted = [...list].sort((a, b) => a - b)
      console.log(
        `${kind.padEnd(12)} ${String(list.length).padStart(7)} requests, ${(list.length / mixSeconds).toFixed(0).padStart(5)}/s, ` +
          `p50 ${percentile(sorted, 50).toFixed(1)} ms, p99 ${percentile(sorted, 99).toFixed(1)} ms`,
      )
    }
    console.log(
      `${registered} registrations during the mix; ${errors.length} errors${errors.length ? `: ${errors.slice(0, 5).join('; ')}` : ''}`,
    )
    const { devices: sent, twice } = await received()
    console.log(
      `fan-out: ${sent} of ${DEVICES} devices sent in ${mixSeconds.toFixed(1)} s (${(sent / mixSeconds).toFixed(0)}/s), ` +
        `${twice} sent more than once`,
    )
    const docs = latencies.get('revalidation') ?? []
    const p99 = percentile(
      [...docs].sort((a, b) => a - b),
      99,
    )
    if (errors.length > 0 || twice > 0 || !(p99 < 50))
      throw new Error(
        `goal missed: ${errors.length} errors, ${twice} sent twice, revalidation p99 ${p99.toFixed(1)} ms`,
      )
    if (sent < DEVICES) console.log(`the fan-out was still running when the mix ended (${MIX_MS / 1000} s)`)
  } finally {
    await Promise.all(backends.map((b) => b.stop()))
    service.kill()
    rmSync(dir, { recursive: true, force: true })
    if (postgres) {
      const admin = openPool(postgres.url, { max: 1 })
      await admin.query(`DROP DATABASE IF EXISTS ${postgres.database} WITH (FORCE)`).catch(() => {})
      await admin.end()
      postgres.stop()
    }
  }
}
