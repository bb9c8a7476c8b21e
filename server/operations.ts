// What an operator runs the backend with: whether it is alive (/healthz) and ready for traffic
// (/readyz), and its metrics in the Prometheus text format (/metrics), open to loopback or to the
// bearer token METRICS_TOKEN. Also where browsers report what the security policy blocked.
import { timingSafeEqual } from 'node:crypto'
import { existsSync } from 'node:fs'
import { join } from 'node:path'

import type { FastifyInstance, FastifyRequest } from 'fastify'
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client'

import { sendError } from './errors.ts'
import type { WriteLimit } from './limits.ts'
import { CSP_REPORT_PATH } from './security.ts'
import type { HealthStore, QueueFigures } from './store/index.ts'

export type OperationsOptions = {
  store: HealthStore
  webDir: string
  /** Bearer token that opens /metrics from anywhere; unset, only loopback may read it. */
  metricsToken: string | undefined
  writeLimit: WriteLimit
}

/** Whether an address is this machine's own. */
export function isLoopback(ip: string): boolean {
  return ip === '::1' || /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(ip)
}

function hasToken(request: FastifyRequest, token: string): boolean {
  const [scheme, given, ...rest] = (request.headers.authorization ?? '').split(' ')
  if (scheme?.toLowerCase() !== 'bearer' || !given || rest.length > 0) return false
  const a = Buffer.from(given)
  const b = Buffer.from(token)
  return a.length === b.length && timingSafeEqual(a, b)
}

type Check = { name: string; ok: () => boolean | Promise<boolean> }

export function registerOperations(app: FastifyInstance, options: OperationsOptions): void {
  const { store } = options
  const registry = new Registry()
  collectDefaultMetrics({ register: registry })
  const requests = new Counter({
    name: 'http_requests_total',
    help: 'Answered requests by method, route and status',
    labelNames: ['method', 'route', 'status'],
    registers: [registry],
  })
  const latency = new Histogram({
    name: 'http_request_duration_seconds',
    help: 'Time from a request to its answer, by method and route',
    labelNames: ['method', 'route'],
    buckets: [0.001, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 10],
    registers: [registry],
  })
  const violations = new Counter({
    name: 'csp_violations_total',
    help: 'Content-Security-Policy violations that browsers reported',
    registers: [registry],
  })
  // The delivery log is shared by every backend on the database, so these are read from it, once
  // for all three on each scrape.
  let figures: Promise<QueueFigures> | undefined
  const readFigures = (): Promise<QueueFigures> => {
    figures ??= store.queueFigures().finally(() => setImmediate(() => (figures = undefined)))
    return figures
  }
  new Gauge({
    name: 'push_queue_depth',
    help: 'Deliveries waiting to be sent',
    registers: [registry],
    async collect() {
      this.set((await readFigures()).depth)
    },
  })
  new Gauge({
    name: 'push_queue_oldest_age_seconds',
    help: 'Age of the oldest delivery waiting to be sent (0 when none waits)',
    registers: [registry],
    async collect() {
      const at = (await readFigures()).oldestCreatedAt
      this.set(at === undefined ? 0 : Math.max(0, Date.now() / 1000 - at))
    },
  })
  new Gauge({
    name: 'push_deliveries',
    help: 'Deliveries by push service (the device platform) and outcome',
    labelNames: ['service', 'outcome'],
    registers: [registry],
    async collect() {
      const rows = (await readFigures()).byServiceAndOutcome
      this.reset()
      for (const row of rows) this.set({ service: row.service, outcome: row.outcome }, row.n)
    },
  })

  app.addHook('onResponse', async (request, reply) => {
    // Unknown paths share one label, so that probes of random paths do not grow the metrics.
    const route = request.routeOptions.url ?? 'unmatched'
    requests.inc({ method: request.method, route, status: String(reply.statusCode) })
    latency.observe({ method: request.method, route }, reply.elapsedTime / 1000)
  })

  app.get('/healthz', (_request, reply) => reply.header('cache-control', 'no-store').send({ status: 'ok' }))

  const checks: Check[] = [
    { name: 'database', ok: () => store.isMigrated() },
    { name: 'webBuild', ok: () => existsSync(join(options.webDir, 'index.html')) },
  ]
  app.get('/readyz', async (_request, reply) => {
    const passed = await Promise.all(
      checks.map(async (check) => {
        try {
          return await check.ok()
        } catch {
          return false
        }
      }),
    )
    const failed = checks.filter((_check, i) => !passed[i]).map((check) => check.name)
    reply.header('cache-control', 'no-store')
    if (failed.length > 0) return reply.code(503).send({ ready: false, failed })
    return reply.send({ ready: true })
  })

  app.get('/metrics', async (request, reply) => {
    const allowed =
      isLoopback(request.ip) ||
      (options.metricsToken !== undefined && hasToken(request, options.metricsToken))
    if (!allowed) return sendError(reply, 403, 'Metrics are open to loopback or to the metrics token')
    const text = await registry.metrics()
    return reply.header('cache-control', 'no-store').type(registry.contentType).send(text)
  })

  // Browsers send these as application/csp-report, which is JSON.
  app.addContentTypeParser(
    ['application/csp-report', 'application/reports+json'],
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_request, body, done) => done(null, body),
  )
  app.post(CSP_REPORT_PATH, { onRequest: options.writeLimit, bodyLimit: 16 * 1024 }, (request, reply) => {
    violations.inc()
    const text = typeof request.body === 'string' ? request.body : JSON.stringify(request.body ?? null)
    request.log.warn(`Content-Security-Policy violation: ${text.slice(0, 500)}`)
    return reply.code(204).send()
  })
}
