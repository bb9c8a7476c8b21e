// What shared caches (a CDN in front of several backends) and browsers may keep, and for how long.
// Every answer that says nothing of its own is `no-store`: answers for one device or partner, the
// IP services' answers and every error.
import { createHash } from 'node:crypto'

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

/**
 * The database document: fresh for a minute, then served stale for ten while one request
 * revalidates it, and for a day while the backend fails, so eclipse-day crowds and a failing
 * origin both get it.
 */
export const DOCUMENT_CACHE = 'public, max-age=60, stale-while-revalidate=600, stale-if-error=86400'
/**
 * Cloud forecasts: historical averages, which change only when the edition's data does (and once
 * when the eclipse is over), so an hour fresh and a day stale.
 */
export const FORECASTS_CACHE = 'public, max-age=3600, stale-while-revalidate=86400, stale-if-error=86400'
/** The record for a point on the map: the same for every request of that rounded point. */
export const POINT_CACHE = 'public, max-age=3600, stale-while-revalidate=86400, stale-if-error=86400'
export const NO_STORE = 'no-store'

/** A weak tag of an answer's content, the same whatever encoding carries it. */
export function weakTag(body: string | Buffer): string {
  return `W/"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`
}

/** Whether an If-None-Match header names `etag` (compared weakly, as it must be). */
export function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false
  const bare = (tag: string) => tag.trim().replace(/^W\//, '')
  return header.split(',').some((tag) => tag.trim() === '*' || bare(tag) === bare(etag))
}

/** Sends a JSON answer with `cacheControl` and a tag, or 304 when the client holds it already. */
export function sendCacheable(
  request: FastifyRequest,
  reply: FastifyReply,
  answer: unknown,
  cacheControl: string,
): FastifyReply {
  const body = JSON.stringify(answer)
  const etag = weakTag(body)
  reply.header('cache-control', cacheControl).header('etag', etag)
  if (matchesEtag(request.headers['if-none-match'], etag)) return reply.code(304).send()
  return reply.type('application/json; charset=utf-8').send(body)
}

/** Marks every answer that names no caching of its own, and every error, `no-store`. */
export function registerCachingDefaults(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    if (reply.statusCode >= 400 || !reply.hasHeader('cache-control')) reply.header('cache-control', NO_STORE)
    return payload
  })
}
