// The database document the app loads. Each version of it is serialised once, and compressed at
// most once per encoding, when a client first asks for that encoding; every answer then sends
// the stored bytes. Compressing the same document for every request would cost time and native
// memory that the allocator does not give back.
import { createHash } from 'node:crypto'
import { promisify } from 'node:util'
import { brotliCompress, constants as zlib, deflate, gzip } from 'node:zlib'

import type { FastifyInstance } from 'fastify'

import type { DatabaseDocument } from '../../stores/types.ts'
import type { CatalogueStore } from '../store/index.ts'
import { DOCUMENT_CACHE, matchesEtag } from '../caching.ts'
import { sendError } from '../errors.ts'

export const DATABASE_PATH = '/api/app/database'
/** The one document version the app asks for. */
export const DATABASE_VERSION = '2024030401'

export type Encoding = 'br' | 'gzip' | 'deflate'
/** Preferred first when a client accepts several equally. */
const ENCODINGS: readonly Encoding[] = ['br', 'gzip', 'deflate']

const compressors: Record<Encoding, (body: Buffer) => Promise<Buffer>> = {
  br: (body) =>
    promisify(brotliCompress)(body, {
      params: {
        [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
        [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
  gzip: (body) => promisify(gzip)(body, { level: 9 }),
  deflate: (body) => promisify(deflate)(body, { level: 9 }),
}

/** One version of the document: its text, its tag and its compressed forms as they are made. */
export type DocumentVersion = {
  document: DatabaseDocument
  body: Buffer
  /** The tag of the plain text; each encoding's own adds its name (`etagOf`). */
  etag: string
  encoded: Map<Encoding, Promise<Buffer>>
}

/**
 * A strong tag for each encoding of a version: the bytes differ, so a cache must not answer a
 * request for one with another's. The plain text's is the version's own.
 */
export function etagOf(version: DocumentVersion, encoding: Encoding | undefined): string {
  return encoding ? `${version.etag.slice(0, -1)}-${encoding}"` : version.etag
}

/**
 * Keeps the current version of the document. The tables are read again only when a catalogue
 * write (or any write by another connection) may have changed them; a read that gives the same
 * text keeps the version, with its compressed forms.
 */
export class DocumentCache {
  private stamp = ''
  private version: DocumentVersion | undefined
  /** The read under way, which requests that come meanwhile share. */
  private reading: Promise<DocumentVersion> | undefined

  constructor(
    private readonly store: Pick<CatalogueStore, 'changeStamp' | 'readDocument'>,
    private readonly read: () => Promise<DatabaseDocument> = () => store.readDocument(),
  ) {}

  async current(): Promise<DocumentVersion> {
    const now = await this.store.changeStamp()
    if (this.version && now === this.stamp) return this.version
    this.reading ??= this.readVersion(now).finally(() => (this.reading = undefined))
    return this.reading
  }

  private async readVersion(stamp: string): Promise<DocumentVersion> {
    const document = await this.read()
    const body = Buffer.from(JSON.stringify(document))
    const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`
    if (this.version?.etag !== etag) this.version = { document, body, etag, encoded: new Map() }
    this.stamp = stamp
    return this.version
  }

  /** The document compressed with `encoding`, made once per version. */
  encoded(version: DocumentVersion, encoding: Encoding): Promise<Buffer> {
    let bytes = version.encoded.get(encoding)
    if (!bytes) {
      bytes = compressors[encoding](version.body)
      // A failed compression is tried again by a later request rather than kept.
      bytes.catch(() => version.encoded.delete(encoding))
      version.encoded.set(encoding, bytes)
    }
    return bytes
  }
}

/**
 * The encoding to answer with for an Accept-Encoding header: the accepted one with the highest
 * weight, ties broken by ENCODINGS' order; undefined for the plain text.
 */
export function chooseEncoding(header: string | undefined): Encoding | undefined {
  if (!header) return undefined
  const weights = new Map<string, number>()
  for (const item of header.split(',')) {
    const [name = '', ...params] = item.split(';')
    let weight = 1
    for (const param of params) {
      const [key, value] = param.split('=')
      if (key?.trim().toLowerCase() === 'q') weight = Number(value?.trim())
    }
    if (!Number.isNaN(weight)) weights.set(name.trim().toLowerCase(), weight)
  }
  let best: Encoding | undefined
  let bestWeight = 0
  for (const encoding of ENCODINGS) {
    const weight = weights.get(encoding) ?? weights.get('*') ?? 0
    if (weight > bestWeight) {
      best = encoding
      bestWeight = weight
    }
  }
  return best
}

export function registerDatabaseRoute(app: FastifyInstance, documents: DocumentCache): void {
  app.get(DATABASE_PATH, { compress: false }, async (request, reply) => {
    const { v } = request.query as Record<string, unknown>
    if (v !== DATABASE_VERSION) return sendError(reply, 400, 'Unsupported database version')
    const version = await documents.current()
    const encoding = chooseEncoding(request.headers['accept-encoding'])
    const etag = etagOf(version, encoding)
    reply.header('etag', etag).header('cache-control', DOCUMENT_CACHE).header('vary', 'accept-encoding')
    if (matchesEtag(request.headers['if-none-match'], etag)) return reply.code(304).send()
    const body = encoding ? await documents.encoded(version, encoding) : version.body
    if (encoding) reply.header('content-encoding', encoding)
    return reply.type('application/json; charset=utf-8').header('content-length', body.length).send(body)
  })
}
