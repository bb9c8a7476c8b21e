// How fast a bulletin of the first partner of the edition ECLIPSE chooses (the backend inherits the setting)
// reaches 100 000 subscribed devices (40 000 iOS, 40 000 Android, 20 000 web) when every push service answers
// after 50 ms (npm run bench -- fanout). The backend runs as its own process, as in production, and the
// stand-ins in another. Goals: every device within 60 s
// of the post, the post answered within 200 ms, the backend under 300 MB, no device reached twice.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'

import { edition } from '../../editions/current.ts'
import { issuePartnerToken } from '../../server/bulletins/tokens.ts'
import { loadSeed, openDatabase } from '../../server/db.ts'
import { newDocumentId, newEndpointArn, newSubscriptionArn } from '../../server/push/ids.ts'
import { generateVapidKeys } from '../../server/push/webPush.ts'
import { seed } from '../../server/seed/index.ts'
import { partnerOf } from './partner.ts'
import { browserSubscription } from '../../server/test/pushStandins.ts'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')
/** The first partner community of the edition's seed. */
const PARTNER = partnerOf(seed.areas)
const MIX = { ios: 40_000, android: 40_000, web: 20_000 }
const TOTAL = MIX.ios + MIX.android + MIX.web
const GOAL_S = 60
const POST_GOAL_MS = 200
const MEMORY_GOAL_MB = 300

function call(
  port: number,
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: string,
): Promise<{ status: number; body: string }> {
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => done({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }))
    })
    req.on('error', fail)
    req.end(body)
  })
}

/** The first line of a child's standard output that `pick` accepts. */
function lineOf<T>(child: ChildProcess, pick: (line: string) => T | undefined): Promise<T> {
  return new Promise((done, fail) => {
    if (!child.stdout) return fail(new Error('no output'))
    const lines = createInterface({ input: child.stdout })
    lines.on('line', (line) => {
      const found = pick(line)
      if (found !== undefined) done(found)
    })
    child.once('exit', (code) => fail(new Error(`child exited with ${code}`)))
  })
}

/** Resident memory of a process in MB, now (VmRSS) or at its peak (VmHWM). */
function memoryMb(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8')
  const kb = Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? NaN)
  return kb / 1024
}

export async function run(): Promise<void> {
  // The stand-ins' certificates, made on this machine and trusted by the backend below.
  const tlsDir = execFileSync(process.execPath, [join(ROOT, 'tools', 'test-tls.mjs')], {
    encoding: 'utf8',
  }).trim()
  const dir = mkdtempSync(join(tmpdir(), 'corvelle-fanout-bench-'))
  const secret = randomBytes(16).toString('hex')
  const vapid = generateVapidKeys()
  const children: ChildProcess[] = []
  try {
    const services = spawn(process.execPath, ['--import', 'tsx', 'tools/bench/fanoutServices.ts'], {
      cwd: ROOT,
      env: { ...process.env, BENCH_DIR: dir, BENCH_SECRET: secret },
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    children.push(services)
    const origins = await lineOf(services, (line) =>
      line.startsWith('{')
        ? (JSON.parse(line) as { apns: string; fcm: string; web: string; stats: number })
        : undefined,
    )

    const dbPath = join(dir, 'db.sqlite')
    const db = openDatabase(dbPath)
    loadSeed(db, seed)
    const topic = (
      db.prepare('SELECT topic_arn FROM push_topics WHERE partner_id = ?').get(PARTNER) as {
        topic_arn: string
      }
    ).topic_arn
    const endpoint = db.prepare(
      "INSERT INTO push_endpoints (arn, environment, platform, token, enabled, created_at, updated_at) VALUES (?, 'production', ?, ?, 1, 0, 0)",
    )
    const subscription = db.prepare(
      'INSERT INTO subscriptions (id, platform_endpoint_arn, topic_arn, subscription_arn, created_at) VALUES (?, ?, ?, ?, 0)',
    )
    const t0 = Date.now()
    db.transaction(() => {
      for (let i = 0; i < TOTAL; i++) {
        const platform = i % 5 < 2 ? 'ios' : i % 5 < 4 ? 'android' : 'web'
        const token =
          platform === 'ios'
            ? i.toString(16).padStart(64, '0')
            : platform === 'android'
              ? `bench-android-${i}`
              : browserSubscription(origins.web, `known-${i}`, secret).json
        const arn = newEndpointArn(platform)
        endpoint.run(arn, platform, token)
        subscription.run(newDocumentId(), arn, topic, newSubscriptionArn(PARTNER))
      }
    })()
    const partnerToken = issuePartnerToken(db, PARTNER)
    db.close()
    console.log(
      `${edition.id} edition, partner ${PARTNER}: ${TOTAL} devices subscribed (${MIX.ios} iOS, ${MIX.android} Android, ${MIX.web} web) in ${Date.now() - t0} ms`,
    )

    // Started as npm run server starts it, with its bound on the JavaScript heap.
    const server = spawn(
      process.execPath,
      ['--max-old-space-size=192', '--import', 'tsx', 'server/main.ts'],
      {
        cwd: ROOT,
        env: {
          ...process.env,
          NODE_EXTRA_CA_CERTS: join(tlsDir, 'ca.pem'),
          DB_PATH: dbPath,
          WEB_DIR: dir,
          PORT: '0',
          HOST: '127.0.0.1',
          LOG_LEVEL: 'warn',
          APNS_KEY_FILE: join(dir, 'apns.p8'),
          APNS_KEY_ID: 'BENCHKEY01',
          APNS_TEAM_ID: 'BENCHTEAM1',
          APP_BUNDLE_ID: 'org.corvelle.bench',
          APNS_PRODUCTION_URL: origins.apns,
          APNS_DEVELOPMENT_URL: origins.apns,
          FCM_SERVICE_ACCOUNT_FILE: join(dir, 'account.json'),
          FCM_URL: origins.fcm,
          VAPID_PUBLIC_KEY: vapid.publicKey,
          VAPID_PRIVATE_KEY: vapid.privateKey,
          VAPID_SUBJECT: 'mailto:bench@corvelle.example',
          WEB_PUSH_HOSTS: '127.0.0.1',
        },
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    )
    children.push(server)
    const port = await lineOf(server, (line) => {
      const m = /running at http:\/\/127\.0\.0\.1:(\d+)\//.exec(line)
      return m ? Number(m[1]) : undefined
    })
    const pid = server.pid ?? 0
    const before = memoryMb(pid, 'VmRSS')

    // Another client's request, timed all through the fan-out.
    let slowest = 0
    let probing = true
    const probe = (async () => {
      while (probing) {
        const s = process.hrtime.bigint()
        await call(port, 'GET', '/api/app/get-endpoint-attributes?platformEndpointArn=none')
        slowest = Math.max(slowest, Number(process.hrtime.bigint() - s) / 1e6)
        await new Promise((r) => setTimeout(r, 50))
      }
    })()

    let peak = before
    const start = process.hrtime.bigint()
    const posted = await call(
      port,
      'POST',
      '/api/partner/bulletins',
      { 'content-type': 'application/json', authorization: `Bearer ${partnerToken}` },
      JSON.stringify({
        message: 'Parking lots along Main Street are full; use the shuttle from the fairground.',
      }),
    )
    const postMs = Number(process.hrtime.bigint() - start) / 1e6
    if (posted.status !== 201) throw new Error(`post answered ${posted.status} ${posted.body}`)

    let stats = { reached: 0, twice: 0, per: {} as Record<string, number> }
    let seconds = 0
    for (;;) {
      await new Promise((r) => setTimeout(r, 200))
      peak = Math.max(peak, memoryMb(pid, 'VmRSS'))
      stats = JSON.parse((await call(origins.stats, 'GET', '/stats')).body) as typeof stats
      seconds = Number(process.hrtime.bigint() - start) / 1e9
      if (stats.reached >= TOTAL || seconds > 3 * GOAL_S) break
    }
    probing = false
    await probe
    peak = Math.max(peak, memoryMb(pid, 'VmHWM'))

    const ok = (pass: boolean) => (pass ? 'ok' : 'MISSED')
    console.log(
      `post answered in ${postMs.toFixed(1)} ms (goal < ${POST_GOAL_MS} ms): ${ok(postMs < POST_GOAL_MS)}`,
    )
    console.log(
      `${stats.reached} of ${TOTAL} devices reached in ${seconds.toFixed(1)} s (${Math.round(stats.reached / seconds)} a second; goal < ${GOAL_S} s): ${ok(stats.reached >= TOTAL && seconds < GOAL_S)}`,
    )
    console.log(`  by platform: ${JSON.stringify(stats.per)}`)
    console.log(`devices reached more than once: ${stats.twice}: ${ok(stats.twice === 0)}`)
    console.log(
      `backend memory: ${before.toFixed(0)} MB before, ${peak.toFixed(0)} MB at its peak (goal < ${MEMORY_GOAL_MB} MB): ${ok(peak < MEMORY_GOAL_MB)}`,
    )
    console.log(`slowest other request during the fan-out: ${slowest.toFixed(1)} ms`)
  } finally {
    for (const child of children) child.kill('SIGKILL')
    rmSync(dir, { recursive: true, force: true })
  }
}
