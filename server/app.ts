// The backend as a fastify instance: the app's API, the IP service stand-ins and the web app.
import compress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  LogController,
} from 'fastify'

import { queryBoundsError } from './body.ts'
import { FORECASTS_CACHE, POINT_CACHE, registerCachingDefaults, sendCacheable } from './caching.ts'
import { cloudForecasts, localizedForecasts, parseLocations } from './clouds.ts'
import { isBusyError, type SeedData } from './db.ts'
import { answerClientError, sendError } from './errors.ts'
import {
  type Geography,
  OUTSIDE_PATH,
  type PointAnswer,
  recordForPoint,
  SpotStore,
  type TimesForPoint,
} from './generate.ts'
import { languageOf, localizedSpotName, textsFor } from './i18n/index.ts'
import { registerIpRoutes } from './ip.ts'
import { registerWriteLimit } from './limits.ts'
import { registerOperations } from './operations.ts'
import { logDisconnectsAtDebug } from './logging.ts'
import { readDecimal } from './numbers.ts'
import { type DeliveryOptions, DeliveryQueue, warnOfWaitingDeliveries } from './push/deliveryQueue.ts'
import { sendersFor } from './push/senders.ts'
import { DocumentCache, registerDatabaseRoute } from './routes/database.ts'
import { type MapImageOptions, registerMapImageRoutes } from './routes/mapImage.ts'
import { registerPageRoutes } from './routes/pages.ts'
import { registerPartnerRoutes } from './routes/partner.ts'
import { registerPushRoutes } from './routes/push.ts'
import { registerStoreRoutes } from './routes/store.ts'
import { geography as builtInGeography, countryOutlines } from './seed/geography.ts'
import { seed as builtInSeed } from './seed/index.ts'
import {
  type LatLng,
  type PushSettings,
  readBrandImagesDir,
  readMapCacheDir,
  readMapImageSettings,
  readDeliverySettings,
  readPartnerName,
  readPublicBaseUrl,
  readCspExtraOrigins,
  readMetricsToken,
  readPushSettings,
  readRateLimitPerMinute,
  readTrustProxy,
} from './settings.ts'
import { registerSecurityHeaders } from './security.ts'
import type { Store } from './store/index.ts'
import { isPostgresUnavailable } from './store/postgres/pool.ts'
import { openStore } from './store/open.ts'
import { eclipseTimes } from './times.ts'
import { registerWebRoutes } from './web.ts'

export type BuildOptions = {
  /** The SQLite file, used when no PostgreSQL address is given. */
  dbPath: string
  /** A postgres:// address: everything the backend keeps is then kept there instead of in `dbPath`. */
  databaseUrl?: string
  webDir: string
  ipLocationToken?: string
  ipLocationPosition?: LatLng
  /** A pino level, or "silent". */
  logLevel?: string
  /** Where log lines go; standard output by default. */
  logStream?: NodeJS.WritableStream
  /** Loaded when the tables are empty; the built-in seed by default. */
  seed?: SeedData
  /** Time texts of generated spots; the app's eclipse calculator by default. */
  timesForPoint?: TimesForPoint
  /** County and state outlines and the gazetteer for points picked on the map; the built-in ones by default. */
  geography?: Geography
  /** Position of a public address for the IP location stand-in. */
  locateIp?: (ip: string) => LatLng | undefined
  /** Folder of the kept map pictures; the MAP_CACHE_DIR setting by default. */
  mapCacheDir?: string
  /** The map pictures' cache cap, drawing pool and the like; the MAP_* settings by default. */
  mapImage?: Partial<Omit<MapImageOptions, 'cacheDir'>>
  /** Folder of the brand pictures; the BRAND_IMAGES_DIR setting by default. */
  brandImagesDir?: string
  /** Base of the picture addresses handed out; the PUBLIC_BASE_URL setting by default. */
  publicBaseUrl?: string
  /** The partner organisation's name on its page; the PARTNER_NAME setting by default. */
  partnerName?: string
  /** Push service and app link scheme; PUSH_SERVICE_URL, PUSH_SERVICE_TOKEN and APP_SCHEME by default. */
  push?: PushSettings
  /** Time limit and retries of push deliveries. */
  delivery?: Partial<DeliveryOptions>
  /** Anonymous writes a client may make in a minute, 0 for no limit; RATE_LIMIT_PER_MINUTE by default. */
  rateLimitPerMinute?: number
  /** Proxies whose X-Forwarded-For names the client; TRUST_PROXY by default. */
  trustProxy?: string[]
  /** Most viewing spots kept; MAX_VIEWING_SPOTS by default. */
  maxViewingSpots?: number
  /** Token that opens /metrics beyond loopback; METRICS_TOKEN by default. */
  metricsToken?: string
  /** Origins the web app may reach beyond the backend; CSP_EXTRA_ORIGINS by default. */
  cspExtraOrigins?: string[]
  /** The clock the pages tell before from after the eclipse by (milliseconds since 1970 UTC); Date.now by default. */
  now?: () => number
}

/**
 * The request line as logged, with the IP location token and a device's endpoint identifier
 * (which is all a device shows to change its registration, also as the value of a document
 * query) blanked out.
 */
export function redactUrl(url: string): string {
  return url.replace(/([?&](?:token|platformEndpointArn|equals)=)[^&#]*/gi, '$1[redacted]')
}

/**
 * One line a request, when it completes, at debug (its outcome at error when it failed): the
 * default level keeps to start-up, warnings and errors.
 */
class RequestLogAtDebug extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const ms = Math.round(reply.elapsedTime)
    if (error) reply.log.error({ req: request, res: reply, err: error, ms }, 'request errored')
    else reply.log.debug({ req: request, res: reply, ms }, 'request completed')
  }
}

/** Points whose answers a process keeps in memory. */
const MAX_KEPT_POINT_ANSWERS = 20_000

/** Answers kept by key for the current catalogue, the least recently used dropped past `max`. */
class AnswersOfCatalogue<T> {
  private of: object | undefined
  private readonly kept = new Map<string, T>()

  constructor(private readonly max: number) {}

  forget(key: string): void {
    this.kept.delete(key)
  }

  get(catalogue: object, key: string, make: () => T): T {
    if (catalogue !== this.of) {
      this.kept.clear()
      this.of = catalogue
    }
    let answer = this.kept.get(key)
    if (answer !== undefined) this.kept.delete(key)
    else answer = make()
    this.kept.set(key, answer)
    if (this.kept.size > this.max) this.kept.delete(this.kept.keys().next().value ?? key)
    return answer
  }
}

/** A coordinate (degrees) to the four decimals of a spot's identifier. */
function roundedCoordinate(degrees: number): number {
  return Math.round(degrees * 10_000) / 10_000
}

/** A query value read as a number in [-limit, limit], or the reason it is refused. */
function coordinate(name: string, value: unknown, limit: number): { value: number } | { error: string } {
  if (typeof value !== 'string') return { error: `${name} must be given once` }
  return readDecimal(name, value, -limit, limit)
}

/** Seconds a client is asked to wait when the database stayed locked. */
const BUSY_RETRY_AFTER_S = 2

/** fastify's form of the trusted proxies: none, or the list. */
function trustProxyOption(proxies: string[]): false | string[] {
  return proxies.length === 0 ? false : proxies
}

export async function buildServer(options: BuildOptions): Promise<FastifyInstance> {
  const level = options.logLevel ?? 'info'
  const app = Fastify({
    logger:
      level === 'silent'
        ? false
        : {
            level,
            ...(options.logStream ? { stream: options.logStream } : {}),
            hooks: { logMethod: logDisconnectsAtDebug },
            serializers: {
              req: (req: { method?: string; url?: string; ip?: string }) => ({
                method: req.method,
                url: redactUrl(req.url ?? ''),
                remoteAddress: req.ip,
              }),
            },
          },
    clientErrorHandler: answerClientError,
    // A request without Host is refused below in the one error shape, not by Node with an empty 400.
    http: { requireHostHeader: false },
    trustProxy: trustProxyOption(options.trustProxy ?? readTrustProxy()),
    // Requests that arrive while the server shuts down are refused below, in the one error shape.
    return503OnClosing: false,
    logController: new RequestLogAtDebug(),
    frameworkErrors: (error, _request, reply) => {
      sendError(reply, 400, error.code === 'FST_ERR_BAD_URL' ? 'Malformed URL' : 'Bad request')
    },
  })

  registerSecurityHeaders(app, {
    webDir: options.webDir,
    extraSources: options.cspExtraOrigins ?? readCspExtraOrigins(),
  })
  const store: Store = await openStore(
    { dbPath: options.dbPath, databaseUrl: options.databaseUrl },
    { error: (line) => app.log.error(line), warn: (line) => app.log.warn(line) },
  )
  app.addHook('onClose', () => store.close())
  // The seed is the backend's catalogue: a database made from an older one is brought up to date.
  const seed = options.seed ?? builtInSeed
  try {
    if (await store.seedIfNeeded(seed)) app.log.info(`Seeded ${store.where}`)
  } catch (e) {
    await store.close()
    throw e
  }
  const documents = new DocumentCache(store)
  const timesForPoint = options.timesForPoint ?? eclipseTimes
  const pointAnswers = new AnswersOfCatalogue<Promise<PointAnswer>>(MAX_KEPT_POINT_ANSWERS)
  const spots = new SpotStore(store, options.maxViewingSpots, (message) => app.log.warn(message))
  const geography = options.geography ?? builtInGeography

  // Per request only gzip (or deflate): a brotli stream holds megabytes of native memory that the
  // process keeps once given back, so under many connections the backend would only grow. Brotli
  // goes out where it is made once: the web build's copies (tools/precompress.ts), sent as they
  // are, and the database document's (routes/database.ts).
  await app.register(compress, { encodings: ['gzip', 'deflate'] })
  await app.register(fastifyStatic, { root: options.webDir, serve: false, preCompressed: true })

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500)
      return sendError(reply, status, error.message.slice(0, 200) || 'Bad request')
    if (isBusyError(error) || isPostgresUnavailable(error)) {
      // Another process held the file past the busy timeout, or PostgreSQL was out of reach or
      // busy: nothing was written; worth a retry.
      request.log.warn(`The database stayed locked or out of reach: ${error.message}`)
      return sendError(
        reply.header('retry-after', String(BUSY_RETRY_AFTER_S)),
        503,
        'The database is busy; try again shortly',
      )
    }
    request.log.error(error)
    return sendError(reply, 500, 'Internal error')
  })
  app.setNotFoundHandler((_request, reply) => sendError(reply, 404, 'Not found'))
  registerCachingDefaults(app)
  let closing = false
  app.addHook('preClose', async () => {
    closing = true
  })
  // While the server stops, a connection left idle by its last answer is closed, so that the close
  // waits only for requests in flight (one that arrives meanwhile gets the 503 above).
  app.addHook('onResponse', async () => {
    if (closing) setImmediate(() => app.server.closeIdleConnections())
  })
  app.addHook('onRequest', async (request, reply) => {
    if (closing) return sendError(reply.header('connection', 'close'), 503, 'The server is shutting down')
    if (request.raw.httpVersion === '1.1' && request.headers.host === undefined)
      return sendError(reply, 400, 'A Host header is required')
    const refused = queryBoundsError(request.query)
    if (refused !== undefined) return sendError(reply, 400, refused)
  })

  const writeLimit = await registerWriteLimit(
    app,
    store,
    options.rateLimitPerMinute ?? readRateLimitPerMinute(),
  )

  registerOperations(app, {
    store,
    webDir: options.webDir,
    metricsToken: options.metricsToken ?? readMetricsToken(),
    writeLimit,
  })
  registerDatabaseRoute(app, documents)

  app.get('/api/app/generate-record', { onRequest: writeLimit }, async (request, reply) => {
    const query = request.query as Record<string, unknown>
    const lat = coordinate('lat', query.lat, 90)
    const lng = coordinate('lng', query.lng, 180)
    if ('error' in lat) return sendError(reply, 400, lat.error)
    if ('error' in lng) return sendError(reply, 400, lng.error)
    const version = await documents.current()
    // The answer is that of the point rounded as a spot's identifier is (about ten metres), so a
    // cache may keep it for every request of that rounded point; so does this process, for the
    // catalogue it was made from: working out a point's eclipse takes a millisecond.
    const [atLat, atLng] = [roundedCoordinate(lat.value), roundedCoordinate(lng.value)]
    const key = `${atLat},${atLng}`
    const answer = await pointAnswers.get(version, key, () =>
      recordForPoint(atLat, atLng, version.document, spots, timesForPoint, geography).catch((e: unknown) => {
        // A failed read or write of the spot is tried again by the next request for the point.
        pointAnswers.forget(key)
        throw e
      }),
    )
    const language = languageOf(request.headers['accept-language'])
    reply.header('vary', 'Accept-Language')
    if ('error' in answer) {
      const message = answer.error === OUTSIDE_PATH ? textsFor(language).outsidePath : answer.error
      return sendError(reply, 400, message)
    }
    const { record } = answer
    const named = record.generated
      ? {
          ...record,
          name: localizedSpotName(record.name, language),
          label: localizedSpotName(record.label, language),
        }
      : record
    return sendCacheable(request, reply, named, POINT_CACHE)
  })

  app.get('/api/app/cloud-forecasts', (request, reply) => {
    const parsed = parseLocations((request.query as Record<string, unknown>).locations)
    if ('error' in parsed) return sendError(reply, 400, parsed.error)
    reply.header('vary', 'Accept-Language')
    const language = languageOf(request.headers['accept-language'])
    return sendCacheable(
      request,
      reply,
      localizedForecasts(cloudForecasts(parsed.places), language),
      FORECASTS_CACHE,
    )
  })

  registerIpRoutes(app, {
    token: options.ipLocationToken,
    position: options.ipLocationPosition,
    locate: options.locateIp,
  })
  const publicBaseUrl = options.publicBaseUrl ?? readPublicBaseUrl()
  const addresses = publicBaseUrl === undefined ? {} : { publicBaseUrl }
  registerMapImageRoutes(app, {
    ...readMapImageSettings(),
    cacheDir: options.mapCacheDir ?? readMapCacheDir(),
    ...options.mapImage,
    ...addresses,
  })
  registerStoreRoutes(app, {
    store,
    brandImagesDir: options.brandImagesDir ?? readBrandImagesDir(),
    ...addresses,
  })
  const push = options.push ?? readPushSettings()
  registerPushRoutes(app, { store, writeLimit, ...(push.webPush ? { webPush: push.webPush } : {}) })
  const senders = sendersFor(push, app.log)
  const queue = new DeliveryQueue(store, senders, { ...readDeliverySettings(), ...options.delivery }, app.log)
  app.addHook('onReady', async () => queue.start())
  app.addHook('preClose', () => queue.close())
  if (!senders) await warnOfWaitingDeliveries(store, app.log)
  registerPartnerRoutes(app, {
    store,
    appScheme: push.appScheme,
    platforms: senders?.platforms ?? [],
    queue,
  })
  registerPageRoutes(app, {
    document: async () => (await documents.current()).document,
    stateOutlines: geography.stateOutlines,
    countryOutlines,
    partnerName: options.partnerName ?? readPartnerName(),
    now: options.now ?? Date.now,
  })
  registerWebRoutes(app, options.webDir)
  return app
}
