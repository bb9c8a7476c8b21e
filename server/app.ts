// The backend as a fastify instance: the app's API, the IP service stand-ins and the web app.
import { createHash } from 'node:crypto'

import compress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'

import type { DatabaseDocument } from '../stores/types.ts'
import { cloudForecasts, parseLocations } from './clouds.ts'
import { changeStamp, type Db, loadSeed, needsSeed, openDatabase, readDocument, type SeedData } from './db.ts'
import { sendError } from './errors.ts'
import { recordForPoint, SpotStore, type TimesForPoint } from './generate.ts'
import { registerIpRoutes } from './ip.ts'
import { httpPushSender } from './push/delivery.ts'
import { registerMapImageRoutes } from './routes/mapImage.ts'
import { registerPartnerRoutes } from './routes/partner.ts'
import { registerPushRoutes } from './routes/push.ts'
import { registerStoreRoutes } from './routes/store.ts'
import { seed as builtInSeed } from './seed/index.ts'
import {
  type LatLng,
  type PushSettings,
  readBrandImagesDir,
  readMapCacheDir,
  readPushSettings,
} from './settings.ts'
import { eclipseTimes } from './times.ts'
import { registerWebRoutes } from './web.ts'

/** The one document version the app asks for. */
export const DATABASE_VERSION = '2024030401'

export type BuildOptions = {
  dbPath: string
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
  /** Position of a public address for the IP location stand-in. */
  locateIp?: (ip: string) => LatLng | undefined
  /** Folder of the kept map pictures; the MAP_CACHE_DIR setting by default. */
  mapCacheDir?: string
  /** Folder of the brand pictures; the BRAND_IMAGES_DIR setting by default. */
  brandImagesDir?: string
  /** Push service and app link scheme; PUSH_SERVICE_URL, PUSH_SERVICE_TOKEN and APP_SCHEME by default. */
  push?: PushSettings
}

type CachedDocument = { document: DatabaseDocument; body: string; etag: string }

/** Keeps the serialised document until the tables change. */
function documentCache(db: Db): () => CachedDocument {
  let stamp = ''
  let cached: CachedDocument | undefined
  return () => {
    const now = changeStamp(db)
    if (!cached || now !== stamp) {
      const document = readDocument(db)
      const body = JSON.stringify(document)
      // Weak: the same document is sent in several encodings.
      const etag = `W/"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`
      cached = { document, body, etag }
      stamp = now
    }
    return cached
  }
}

function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false
  const bare = (tag: string) => tag.trim().replace(/^W\//, '')
  return header.split(',').some((tag) => tag.trim() === '*' || bare(tag) === bare(etag))
}

/**
 * The request line as logged, with the IP location token and a device's endpoint identifier
 * (which is all a device shows to change its registration, also as the value of a document
 * query) blanked out.
 */
export function redactUrl(url: string): string {
  return url.replace(/([?&](?:token|platformEndpointArn|equals)=)[^&#]*/gi, '$1[redacted]')
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/

/** A query value read as a number in [-limit, limit], or undefined. */
function coordinate(value: unknown, limit: number): number | undefined {
  if (typeof value !== 'string' || !DECIMAL.test(value)) return undefined
  const n = Number(value)
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : undefined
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
            serializers: {
              req: (req: { method?: string; url?: string; ip?: string }) => ({
                method: req.method,
                url: redactUrl(req.url ?? ''),
                remoteAddress: req.ip,
              }),
            },
          },
    frameworkErrors: (error, _request, reply) => {
      sendError(reply, 400, error.code === 'FST_ERR_BAD_URL' ? 'Malformed URL' : 'Bad request')
    },
  })

  const db = openDatabase(options.dbPath)
  app.addHook('onClose', () => db.close())
  // The seed is the backend's catalogue: a database made from an older one is brought up to date.
  const seed = options.seed ?? builtInSeed
  if (needsSeed(db, seed)) {
    loadSeed(db, seed)
    app.log.info(`Seeded ${options.dbPath}`)
  }
  const currentDocument = documentCache(db)
  const timesForPoint = options.timesForPoint ?? eclipseTimes
  const spots = new SpotStore(db)

  await app.register(compress)
  // The web build carries brotli and gzip copies made once at build time (tools/precompress.ts):
  // they are sent as they are, and only files without them are compressed per request.
  await app.register(fastifyStatic, { root: options.webDir, serve: false, preCompressed: true })

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500)
      return sendError(reply, status, error.message.slice(0, 200) || 'Bad request')
    request.log.error(error)
    return sendError(reply, 500, 'Internal error')
  })
  app.setNotFoundHandler((_request, reply) => sendError(reply, 404, 'Not found'))

  app.get('/api/app/database', (request, reply) => {
    const { v } = request.query as Record<string, unknown>
    if (v !== DATABASE_VERSION) return sendError(reply, 400, 'Unsupported database version')
    const { body, etag } = currentDocument()
    reply.header('etag', etag).header('cache-control', 'no-cache')
    if (matchesEtag(request.headers['if-none-match'], etag)) return reply.code(304).send()
    return reply.type('application/json; charset=utf-8').send(body)
  })

  app.get('/api/app/generate-record', (request, reply) => {
    const query = request.query as Record<string, unknown>
    const lat = coordinate(query.lat, 90)
    const lng = coordinate(query.lng, 180)
    if (lat === undefined || lng === undefined) {
      return sendError(reply, 400, 'lat and lng must be decimal degrees (lat -90 to 90, lng -180 to 180)')
    }
    const { document } = currentDocument()
    const answer = recordForPoint(lat, lng, document, spots, timesForPoint)
    if ('error' in answer) return sendError(reply, 400, answer.error)
    return reply.send(answer.record)
  })

  app.get('/api/app/cloud-forecasts', (request, reply) => {
    const parsed = parseLocations((request.query as Record<string, unknown>).locations)
    if ('error' in parsed) return sendError(reply, 400, parsed.error)
    return reply.send(cloudForecasts(parsed.places))
  })

  registerIpRoutes(app, {
    token: options.ipLocationToken,
    position: options.ipLocationPosition,
    locate: options.locateIp,
  })
  registerMapImageRoutes(app, { cacheDir: options.mapCacheDir ?? readMapCacheDir() })
  registerStoreRoutes(app, { db, brandImagesDir: options.brandImagesDir ?? readBrandImagesDir() })
  registerPushRoutes(app, { db })
  const push = options.push ?? readPushSettings()
  registerPartnerRoutes(app, {
    db,
    appScheme: push.appScheme,
    ...(push.pushServiceUrl ? { sender: httpPushSender(push.pushServiceUrl, push.pushServiceToken) } : {}),
  })
  registerWebRoutes(app, options.webDir)
  return app
}
