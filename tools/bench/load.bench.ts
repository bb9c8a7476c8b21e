// Eclipse day on two backends that share one database (npm run bench -- load): while one bulletin
// goes out to LOAD_DEVICES devices (50 000 by default) through a stand-in push service that answers
// each send after 50 ms, clients read the database document (most revalidating the copy they
// hold), cloud forecasts and points' records, and register new devices, through both backends at
// once. Reports each kind's latency, every error, the fan-out's rate and whether every device was
// sent the bulletin once. Goal: no error, document p99 under 50 ms while the fan-out runs.
import { mkdtempSync, rmSync } from 'node:fs'
import { spawn } from 'node:child_process'
import { Agent, request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { issuePartnerToken } from '../../server/bulletins/tokens.ts'
import { openDatabase } from '../../server/db.ts'
import { seed } from '../../server/seed/index.ts'
import { type Backend, startBackend } from './backend.ts'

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

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'corvelle-bench-load-'))
  const dbPath = join(dir, 'shared.sqlite')
  const topic = seed.areas.find((a) => a.id === PARTNER)?.topicArn ?? ''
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
    // The first start makes and seeds the file; the devices are then written beside it.
    const env = { DB_PATH: dbPath, PUSH_SERVICE_URL: pushUrl, RATE_LIMIT_PER_MINUTE: '0' }
    const first = await startBackend(env)
    await first.stop()
    const t0 = Date.now()
    const partnerToken = subscribeDevices(dbPath, topic)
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
    let fannedOut = false
    const mixEnd = posted + MIX_MS
    const watch = setInterval(() => {
      void received().then((r) => (fannedOut ||= r.devices >= DEVICES))
    }, 500)
    let n = 0
    const client = async () => {
      while (!fannedOut && Date.now() < mixEnd) {
        const i = n++
        const port = ports[i % 2] ?? 0
        const pick = i % 20
        const kind: Kind =
          pick < 10
            ? 'revalidation'
            : pick < 12
              ? 'document'
              : pick < 15
                ? 'forecasts'
                : pick < 18
                  ? 'point'
                  : 'registration'
        const start = process.hrtime.bigint()
        let result
        try {
          if (kind === 'revalidation')
            result = await call(port, 'GET', DOCUMENT, { 'if-none-match': etag, 'accept-encoding': 'gzip' })
          else if (kind === 'document')
            result = await call(port, 'GET', DOCUMENT, { 'accept-encoding': 'gzip' })
          else if (kind === 'forecasts')
            result = await call(
              port,
              'GET',
              `/api/app/cloud-forecasts?locations=31.55,-97.15;${(30 + (i % 50) / 10).toFixed(2)},-97.5`,
            )
          else if (kind === 'point')
            result = await call(
              port,
              'GET',
              `/api/app/generate-record?lat=${(31 + (i % 997) / 10_000).toFixed(4)}&lng=-97.6`,
            )
          else {
            registered++
            result = await call(
              port,
              'POST',
              '/api/app/create-platform-endpoint',
              { 'content-type': 'application/json' },
              JSON.stringify({
                deviceEnvironment: 'production',
                devicePlatform: 'ios',
                deviceToken: `apns-load-${i}`,
              }),
            )
          }
        } catch (e) {
          errors.push(`${kind}: ${(e as Error).message}`)
          continue
        }
        const ms = Number(process.hrtime.bigint() - start) / 1e6
        if (result.status >= 400) errors.push(`${kind}: ${result.status} ${result.text.slice(0, 100)}`)
        const list = latencies.get(kind) ?? []
        list.push(ms)
        latencies.set(kind, list)
      }
    }
    await Promise.all(Array.from({ length: CLIENTS }, client))
    clearInterval(watch)
    const mixSeconds = (Date.now() - posted) / 1000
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
    agent.destroy()
    service.kill()
    rmSync(dir, { recursive: true, force: true })
  }
}
