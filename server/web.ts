// Serves the exported web app. A route such as /states/<slug> has no file of its own: the
// export writes one page per dynamic segment ("[slug].html", "[slug]/index.html"), which
// is chosen when no file of the exact name exists.
import { readdirSync, realpathSync, statSync } from 'node:fs'
import { join, resolve, sep } from 'node:path'

import type { FastifyInstance, FastifyReply } from 'fastify'

import { sendError } from './errors.ts'

const NOT_FOUND_PAGE = '+not-found.html'
const IMMUTABLE_PREFIX = '_expo/static/'
/** Paths under these are services, never pages: unknown ones get a JSON error. */
const JSON_ONLY_ROOTS = ['api', 'ip']

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile()
  } catch {
    return false
  }
}

function isDir(path: string): boolean {
  try {
    return statSync(path).isDirectory()
  } catch {
    return false
  }
}

function dynamicEntries(dir: string): string[] {
  try {
    const names = readdirSync(dir).filter((n) => n.startsWith('['))
    // A single segment ([slug]) is a closer match than a catch-all ([...rest]).
    return names.sort(
      (a, b) => Number(a.startsWith('[...')) - Number(b.startsWith('[...')) || (a < b ? -1 : 1),
    )
  } catch {
    return []
  }
}

/** The file (relative to `dir`) that answers the path `segments`, or undefined. */
function find(dir: string, segments: string[], base = ''): string | undefined {
  const [segment, ...rest] = segments
  if (segment === undefined) return isFile(join(dir, 'index.html')) ? `${base}index.html` : undefined

  if (rest.length === 0) {
    for (const candidate of [segment, `${segment}.html`, `${segment}/index.html`]) {
      if (isFile(join(dir, candidate))) return base + candidate
    }
  } else if (isDir(join(dir, segment))) {
    const found = find(join(dir, segment), rest, `${base}${segment}/`)
    if (found) return found
  }

  for (const entry of dynamicEntries(dir)) {
    const catchAll = entry.startsWith('[...')
    if (entry.endsWith('].html') && (rest.length === 0 || catchAll)) return base + entry
    if (entry.endsWith(']') && isDir(join(dir, entry))) {
      const found = find(join(dir, entry), catchAll ? [] : rest, `${base}${entry}/`)
      if (found) return found
    }
  }
  return undefined
}

/** Splits and decodes a request path; undefined for anything that could leave the folder. */
export function pathSegments(url: string): string[] | undefined {
  const pathname = url.split('?')[0] ?? ''
  const segments: string[] = []
  for (const raw of pathname.split('/')) {
    if (raw === '') continue
    let segment: string
    try {
      segment = decodeURIComponent(raw)
    } catch {
      return undefined
    }
    // Hidden files, parent steps and separators smuggled in by encoding are all refused.
    if (segment.startsWith('.') || /[/\\\0]/.test(segment)) return undefined
    segments.push(segment)
  }
  return segments
}

/** The file under `webDir` for a request path, checked to stay inside the folder. */
export function resolveWebFile(webDir: string, segments: string[]): string | undefined {
  const relative = find(webDir, segments)
  if (relative === undefined) return undefined
  const absolute = resolve(webDir, relative)
  return absolute.startsWith(webDir + sep) ? relative : undefined
}

function cacheControl(relative: string): string {
  if (relative.startsWith(IMMUTABLE_PREFIX)) return 'public, max-age=31536000, immutable'
  return 'no-cache'
}

function sendNotFoundPage(reply: FastifyReply, webDir: string): FastifyReply {
  reply.code(404).header('cache-control', 'no-store')
  if (isFile(join(webDir, NOT_FOUND_PAGE))) {
    return reply.sendFile(NOT_FOUND_PAGE, webDir, { etag: false, lastModified: false, cacheControl: false })
  }
  return reply
    .type('text/html; charset=utf-8')
    .send(
      '<!doctype html><title>Not found</title><p>This page does not exist, or the web app is not built.</p>',
    )
}

export function registerWebRoutes(app: FastifyInstance, webDirSetting: string): void {
  let webDir = resolve(webDirSetting)
  try {
    webDir = realpathSync(webDir)
  } catch {
    app.log.warn(`Web app folder ${webDir} does not exist; build it with npm run build:web`)
  }

  app.get('/*', (request, reply) => {
    const segments = pathSegments(request.url)
    if (segments === undefined) return sendError(reply, 400, 'Bad path')
    if (JSON_ONLY_ROOTS.includes(segments[0] ?? '')) return sendError(reply, 404, 'Not found')
    const relative = resolveWebFile(webDir, segments)
    if (relative === undefined) return sendNotFoundPage(reply, webDir)
    // The answer depends on the encodings the browser accepts (a precompressed copy or the file).
    reply.header('cache-control', cacheControl(relative)).header('vary', 'accept-encoding')
    return reply.sendFile(relative, webDir, { cacheControl: false })
  })
}
