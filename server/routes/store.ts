// The document store and the file store as the app reads them when no cloud project is set.
//
// GET /api/store/documents?collection=C&where=F&equals=V[&orderBy=createdAt][&direction=asc|desc][&limit=N]
//   C and F: "bulletins" matched on "partnerId", or "subscriptions" matched on
//   "platformEndpointArn"; V: the value (at most 512 characters). orderBy: "createdAt" only;
//   direction needs orderBy and is "asc" unless given; ties, and a query without orderBy, come in
//   the order the documents were written. limit: for bulletins 1 to 1000, default 1000 (a
//   partner's bulletins page shows them all); for subscriptions 1 to 100, default 100.
//   200 { "documents": [{ "id": "<document key>", ...fields, "createdAt": { "seconds": n, "nanoseconds": 0 } }] }
//     bulletins: partnerId, message, url (when it has one), createdAt, sample (true, on sample data)
//     subscriptions: platformEndpointArn, topicArn, subscriptionArn, createdAt
//   400 { "error": "…" } for a missing, unknown or repeated parameter, an unknown collection or
//   field, a bad direction or limit.
//
// GET /api/store/files/url?path=brand-images/<name>.png
//   <name>: letters, digits, "-" and "_" (at most 128), starting with a letter or digit.
//   200 { "url": "<address of the picture>" }: under PUBLIC_BASE_URL when set, else its path
//   (/api/store/files/brand-images/<name>.png), read relative to the backend base address.
//   400 { "error": "…" } for any other path, 404 { "error": "File not found: <path>" }.
// GET /api/store/files/brand-images/<name>.png: the picture (image/png).
import { createReadStream } from 'node:fs'
import { join } from 'node:path'

import type { FastifyInstance } from 'fastify'

import { publicAddress } from '../addresses.ts'
import { badRequest, singleQuery } from '../body.ts'
import { sendError } from '../errors.ts'
import { parseDocumentQuery } from '../store/documents.ts'
import { BRAND_IMAGES_FOLDER, brandImageName, brandImageSize } from '../store/files.ts'
import type { CatalogueStore } from '../store/index.ts'

export const DOCUMENTS_PATH = '/api/store/documents'
export const FILE_URL_PATH = '/api/store/files/url'
export const FILES_PATH = '/api/store/files'

export type StoreOptions = {
  store: Pick<CatalogueStore, 'queryDocuments'>
  /** Folder of the brand pictures. */
  brandImagesDir: string
  /** Base of the picture addresses handed out; undefined gives paths. */
  publicBaseUrl?: string
}

export function registerStoreRoutes(app: FastifyInstance, options: StoreOptions): void {
  const { store, brandImagesDir } = options

  app.get(DOCUMENTS_PATH, async (request, reply) => {
    const query = parseDocumentQuery(request.query)
    const documents = await store.queryDocuments(query)
    return reply.header('cache-control', 'no-store').send({ documents })
  })

  app.get(FILE_URL_PATH, async (request, reply) => {
    const { path } = singleQuery(request.query, ['path'])
    if (path === undefined) throw badRequest('path is required')
    const name = brandImageName(path)
    if (name === undefined)
      throw badRequest(`path must be ${BRAND_IMAGES_FOLDER}/ and a file name ending in .png`)
    if ((await brandImageSize(brandImagesDir, name)) === undefined)
      return sendError(reply, 404, `File not found: ${path}`)
    return reply
      .header('cache-control', 'no-store')
      .send({ url: publicAddress(`${FILES_PATH}/${BRAND_IMAGES_FOLDER}/${name}`, options.publicBaseUrl) })
  })

  app.get(`${FILES_PATH}/${BRAND_IMAGES_FOLDER}/:name`, async (request, reply) => {
    const { name } = request.params as { name: string }
    const size = await brandImageSize(brandImagesDir, name)
    if (size === undefined) return sendError(reply, 404, 'Not found')
    return reply
      .type('image/png')
      .header('content-length', size)
      .header('cache-control', 'public, max-age=3600')
      .send(createReadStream(join(brandImagesDir, name)))
  })
}
