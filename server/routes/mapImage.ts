// Map pictures: the app asks for the address of a picture, then loads the picture from it.
import { createReadStream } from 'node:fs'

import type { FastifyInstance } from 'fastify'

import { publicAddress } from '../addresses.ts'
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
  /** Base of the picture addresses handed out; undefined gives paths. */
  publicBaseUrl?: string
  /** The drawing pool, when not started from the two settings above. */
  pool?: DrawPool
  /** Writes a picture file; written aside and renamed by default. */
  write?: WritePicture
}

/** Seconds a client is asked to wait when the drawing queue is full. */
export const DRAW_RETRY_AFTER_S = 2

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
    return reply.send({ url: publicAddress(`${MAP_IMAGES_PATH}/${name}`, options.publicBaseUrl) })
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
