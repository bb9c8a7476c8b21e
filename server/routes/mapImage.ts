// Map pictures: the app asks for the address of a picture, then loads the picture from it.
import { createReadStream } from 'node:fs'

import type { FastifyInstance, FastifyRequest } from 'fastify'

import { sendError } from '../errors.ts'
import { MapImageCache, type RenderMap, type WritePicture } from '../mapImage/cache.ts'
import { parseMapQuery } from '../mapImage/params.ts'
import { DrawPool, DrawPoolBusy } from '../mapImage/pool.ts'

export const MAP_IMAGE_PATH = '/api/app/map-image'
export const MAP_IMAGES_PATH = '/api/app/map-images'

export type MapImageOptions = {
  /** Folder of the kept pictures. */
  cacheDir: string
  /** Bytes the folder may hold before the pictures used longest ago are removed. */
  cacheMaxBytes: number
  /** Drawing threads, and pictures that may wait for one. */
  drawThreads: number
  drawQueue: number
  /** Draws a picture; the pool of drawing threads by default. */
  render?: RenderMap
  /** The drawing pool, when not started from the two settings above. */
  pool?: DrawPool
  /** Writes a picture file; written aside and renamed by default. */
  write?: WritePicture
}

/** Seconds a client is asked to wait when the drawing queue is full. */
export const DRAW_RETRY_AFTER_S = 2

/** A host name, IPv4 or bracketed IPv6 address, with an optional port. */
const HOST =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

/**
 * The origin the client reached us at, so that the image view can load the picture with it. A
 * Host header that is not a plain host[:port] is not echoed back: the connection's own local
 * address stands in.
 */
export function originOf(request: FastifyRequest): string {
  const header = request.headers.host
  if (header && HOST.test(header)) return `${request.protocol}://${header}`
  const { localAddress = '127.0.0.1', localPort } = request.socket
  const host = localAddress.includes(':') ? `[${localAddress}]` : localAddress
  return `${request.protocol}://${host}${localPort ? `:${localPort}` : ''}`
}

export function registerMapImageRoutes(app: FastifyInstance, options: MapImageOptions): void {
  const pool = options.pool ?? new DrawPool({ size: options.drawThreads, maxQueue: options.drawQueue })
  // Before in-flight requests are waited for: a picture still drawing then fails instead of holding the close.
  app.addHook('preClose', () => pool.close())
  const cache = new MapImageCache({
    dir: options.cacheDir,
    render: options.render ?? ((map) => pool.draw(map)),
    maxBytes: options.cacheMaxBytes,
    warn: (message) => app.log.warn(message),
    ...(options.write ? { write: options.write } : {}),
  })

  app.get(MAP_IMAGE_PATH, async (request, reply) => {
    const parsed = parseMapQuery(request.query as Record<string, unknown>)
    if ('error' in parsed) return sendError(reply, 400, parsed.error)
    let name: string
    try {
      name = await cache.picture(parsed.value)
    } catch (e) {
      if (!(e instanceof DrawPoolBusy)) throw e
      reply.header('retry-after', String(DRAW_RETRY_AFTER_S))
      return sendError(reply, 503, 'Too many new map pictures at once; try again shortly')
    }
    return reply.send({ url: `${originOf(request)}${MAP_IMAGES_PATH}/${name}` })
  })

  app.get(`${MAP_IMAGES_PATH}/:name`, async (request, reply) => {
    const { name } = request.params as { name: string }
    if (!cache.fileOf(name)) return sendError(reply, 400, 'Not a map picture name')
    const kept = await cache.find(name)
    if (!kept) return sendError(reply, 404, 'Not found')
    reply.type('image/png').header('cache-control', 'public, max-age=31536000, immutable')
    if ('png' in kept) return reply.header('content-length', kept.png.length).send(kept.png)
    return reply.header('content-length', kept.size).send(createReadStream(kept.file))
  })
}
