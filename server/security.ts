// The security headers of every answer. The Content-Security-Policy lets the web build run its own
// scripts (and the one inline script the export writes into its pages, by its hash), styles, fonts
// and workers, the map library's workers made from blobs, and nothing from elsewhere unless the
// deployment names it; no page may frame it. HSTS goes out only on answers over HTTPS.
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

import helmet from 'helmet'
import type { FastifyInstance } from 'fastify'

/** Where browsers send what the policy blocked. */
export const CSP_REPORT_PATH = '/api/app/csp-report'

/** Most HTML files read for inline scripts: the export writes one per route. */
const MAX_PAGES = 500
const INLINE_SCRIPT = /<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g

/** The hashes, as a policy names them, of the inline scripts in the web build's pages. */
export function inlineScriptHashes(webDir: string): string[] {
  const hashes = new Set<string>()
  let pages = 0
  const visit = (dir: string): void => {
    let entries
    try {
      entries = readdirSync(dir, { withFileTypes: true })
    } catch {
      return
    }
    for (const entry of entries) {
      if (pages >= MAX_PAGES) return
      const path = join(dir, entry.name)
      if (entry.isDirectory() && !entry.name.startsWith('_') && !entry.name.startsWith('.')) visit(path)
      else if (entry.isFile() && entry.name.endsWith('.html')) {
        pages++
        for (const match of readFileSync(path, 'utf8').matchAll(INLINE_SCRIPT)) {
          const text = match[1] ?? ''
          if (text.trim() !== '') hashes.add(`'sha256-${createHash('sha256').update(text).digest('base64')}'`)
        }
      }
    }
  }
  visit(webDir)
  return [...hashes].sort()
}

export type SecurityOptions = {
  webDir: string
  /** Other origins the app may reach and show pictures from (its cloud stores, outside IP services). */
  extraSources: string[]
}

/** Sets the headers on every answer; the policy is built once, not per request. */
export function registerSecurityHeaders(app: FastifyInstance, options: SecurityOptions): void {
  const self = "'self'"
  const setHeaders = helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: [self],
        scriptSrc: [self, ...inlineScriptHashes(options.webDir)],
        // react-native-web writes its styles into style elements, and the export inlines the first ones.
        styleSrc: [self, "'unsafe-inline'"],
        fontSrc: [self, 'data:'],
        imgSrc: [self, 'data:', 'blob:', ...options.extraSources],
        connectSrc: [self, ...options.extraSources],
        // The service worker, and the map library's workers, which it makes from blobs.
        workerSrc: [self, 'blob:'],
        childSrc: [self, 'blob:'],
        manifestSrc: [self],
        objectSrc: ["'none'"],
        baseUri: [self],
        formAction: [self],
        frameAncestors: ["'none'"],
        reportUri: [CSP_REPORT_PATH],
      },
    },
    // Pictures and answers are read by the phone app and by pages on other origins.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    strictTransportSecurity: false,
    xFrameOptions: { action: 'deny' },
  })
  app.addHook('onRequest', async (request, reply) => {
    setHeaders(request.raw, reply.raw, () => {})
    // Over HTTPS, directly or behind a trusted proxy that says so.
    if (request.protocol === 'https')
      reply.header('strict-transport-security', 'max-age=31536000; includeSubDomains')
  })
}
