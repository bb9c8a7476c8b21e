// Map pictures: the app asks for the address of a picture, then loads the picture from it.
import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'

import type { FastifyInstance } from 'fastify'

import { publicAddress } from '../addresses.ts'
import { sendError } from '../errors.ts'
import { MapImageCache, type RenderMap } from '../mapImage/cache.ts'
import { parseMapQuery } from '../mapImage/params.ts'

export const MAP_IMAGE_PATH = '/api/app/map-image'
export const MAP_IMAGES_PATH = '/api/app/map-images'

export type MapImageOptions = {
  /** Folder of the kept pictures. */
  cacheDir: string
  /** Draws a picture; the map renderer by default. */
  render?: RenderMap
  /** Base of the picture addresses handed out; undefined gives paths. */
  publicBaseUrl?: string
}

export function registerMapImageRoutes(app: FastifyInstance, options: MapImageOptions): void {
  const cache = new MapImageCache(options.cacheDir, options.render)

  app.get(MAP_IMAGE_PATH, async (request, reply) => {
    const parsed = parseMapQuery(request.query as Record<string, unknown>)
    if ('error' in parsed) return sendError(reply, 400, parsed.error)
    const name = await cache.picture(parsed.value)
    return reply.send({ url: publicAddress(`${MAP_IMAGES_PATH}/${name}`, options.publicBaseUrl) })
  })

  app.get(`${MAP_IMAGES_PATH}/:name`, async (request, reply) => {
    const { name } = request.params as { name: string }
    const file = cache.fileOf(name)
    if (!file) return sendError(reply, 400, 'Not a map picture name')
    let size: number
    try {
      size = (await stat(file)).size
    } catch {
      return sendError(reply, 404, 'Not found')
    }
    return reply
      .type('image/png')
      .header('content-length', size)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(createReadStream(file))
  })
}
