// The two web pages the app opens at the backend's own addresses by default: the commemoration
// page (the shop's address) and the page about the partner organisation.
//
// GET /shop[?location=<lat>,<lng>]: the eclipse at that place, its times from the eclipse engine
//   and a drawing of the path of totality with the place marked; without a location, the path
//   alone. A location that is not "lat,lng" in decimal degrees → 400 with a page that says so.
// GET /partner: the partner organisation and its partner communities, each linked to its page.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

import type { FastifyInstance, FastifyReply } from 'fastify'

import { isEclipseOver } from '../../eclipse/ended.ts'
import { EclipseEventType, type EclipseTimes, getTimesForLngLat } from '../../eclipse/times.ts'
import { getUmbra } from '../../eclipse/umbra.ts'
import { EDITION_ID, edition } from '../../editions/current.ts'
import type { DatabaseDocument } from '../../stores/types.ts'
import { parseLocations } from '../clouds.ts'
import type { Ring } from '../generate.ts'
import { REPO_ROOT } from '../settings.ts'
import { directionOf, type Language, languageOf, textsFor } from '../i18n/index.ts'
import type { ServerTexts, ShopEditionTexts } from '../i18n/messages/en.ts'

export const SHOP_PATH = '/shop'
export const PARTNER_PATH = '/partner'

export type PageOptions = {
  /** The current database document. */
  document: () => Promise<DatabaseDocument>
  /** Outlines drawn under the path: the states it crosses, by slug, over their countries. */
  stateOutlines: Record<string, Ring[]>
  countryOutlines: Record<string, Ring[]>
  /** The partner organisation's name. */
  partnerName: string
  /** The clock (milliseconds since 1970 UTC): before the end of the eclipse the page looks forward to it. */
  now: () => number
}

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

/** Text made safe to stand in HTML, in an element or a quoted attribute. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c] ?? c)
}

const STYLE = `
  body { font-family: system-ui, sans-serif; margin: 0 auto; max-width: 760px; padding: 24px 16px 48px;
    color: #1d1b1c; line-height: 1.5; }
  h1 { font-weight: 500; font-size: 28px; margin: 0 0 8px; }
  h2 { font-weight: 500; font-size: 20px; margin: 32px 0 8px; }
  table { border-collapse: collapse; margin: 8px 0; }
  th, td { text-align: left; padding: 4px 16px 4px 0; }
  th { font-weight: 500; }
  svg { width: 100%; height: auto; background: #f4f1f2; border-radius: 12px; }
  .muted { color: #6b6466; }
  a { color: #8c2a3d; }`

function page(title: string, body: string, language: Language = 'en'): string {
  return `<!doctype html>
<html lang="${language}" dir="${directionOf(language)}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} – Corvelle</title>
<style>${STYLE}</style>
</head>
<body>
${body}
</body>
</html>
`
}

function sendPage(
  reply: FastifyReply,
  status: number,
  title: string,
  body: string,
  language: Language = 'en',
): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-cache')
    .header('vary', 'Accept-Language')
    .send(page(title, body, language))
}

/**
 * The edition's page: its heading and texts, and the part of the world the drawing shows (its pack's seed/shop.json).
 * `summary` looks back on the eclipse, `summaryFuture` forward to it.
 */
type ShopFacts = ShopEditionTexts & { view: { west: number; south: number; east: number; north: number } }
const SHOP = JSON.parse(
  readFileSync(join(REPO_ROOT, 'editions', EDITION_ID, 'seed', 'shop.json'), 'utf8'),
) as ShopFacts
/** West, south, east, north (degrees) of the drawing, around the path over land. */
const VIEW = SHOP.view
const WIDTH = 720
/** Equirectangular, with longitudes shortened to their length at the middle latitude. */
const X_SCALE = Math.cos(((VIEW.south + VIEW.north) / 2) * (Math.PI / 180))
const HEIGHT = Math.round((WIDTH * (VIEW.north - VIEW.south)) / ((VIEW.east - VIEW.west) * X_SCALE))

function project(lng: number, lat: number): [number, number] {
  const x = ((lng - VIEW.west) / (VIEW.east - VIEW.west)) * WIDTH
  const y = ((VIEW.north - lat) / (VIEW.north - VIEW.south)) * HEIGHT
  return [Math.round(x * 10) / 10, Math.round(y * 10) / 10]
}

function pathData(rings: Ring[]): string {
  return rings
    .map((ring) => `M${ring.map((p) => project(p[0] ?? 0, p[1] ?? 0).join(',')).join('L')}Z`)
    .join('')
}

let umbraPath: string | undefined
/** The outlines' drawings, made once for each set of outlines: they do not change while serving. */
const outlineDrawings = new WeakMap<object, string>()

function outlinesDrawing(outlines: Record<string, Ring[]>): string {
  let drawing = outlineDrawings.get(outlines)
  if (drawing === undefined) {
    drawing = Object.values(outlines)
      .map((rings) => `<path d="${pathData(rings)}"/>`)
      .join('')
    outlineDrawings.set(outlines, drawing)
  }
  return drawing
}

/** The drawing of the path of totality over the states it crosses, with `place` marked. */
function pathDrawing(options: PageOptions, label: string, place?: { lat: number; lng: number }): string {
  umbraPath ??= pathData(
    (getUmbra().features[0]?.geometry.coordinates ?? []).map((ring) => ring.filter((_, i) => i % 2 === 0)),
  )
  const countries = outlinesDrawing(options.countryOutlines)
  const states = outlinesDrawing(options.stateOutlines)
  const marker = place
    ? (() => {
        const [x, y] = project(place.lng, place.lat)
        return `<circle cx="${x}" cy="${y}" r="6" fill="#c2304f" stroke="#fff" stroke-width="2"/>`
      })()
    : ''
  return `<svg viewBox="0 0 ${WIDTH} ${HEIGHT}" role="img" aria-label="${escapeHtml(label)}">
<rect width="${WIDTH}" height="${HEIGHT}" fill="#e3eaef"/>
<g fill="#fff" stroke="#9d9496" stroke-width="0.8" fill-rule="evenodd">${countries}</g>
<g fill="none" stroke="#cfc8ca" stroke-width="0.6">${states}</g>
<path d="${umbraPath}" fill="rgba(0,0,0,0.25)" fill-rule="evenodd"/>
${marker}
</svg>`
}

function coordinatesText(lat: number, lng: number, texts: ServerTexts): string {
  const { north, south, east, west } = texts.compass
  return `${Math.abs(lat).toFixed(4)}° ${lat < 0 ? south : north}, ${Math.abs(lng).toFixed(4)}° ${lng < 0 ? west : east}`
}

/** The page's words in the tense the clock calls for: the eclipse to come, or the eclipse seen. */
type Tense = 'future' | 'past'

/** The edition's own texts of the page in `language`: the pack's English where it has no translation. */
function shopTexts(language: Language): ShopEditionTexts {
  return textsFor(language).shopEdition[EDITION_ID] ?? SHOP
}

/**
 * A contact's clock time in the place's zone: as the eclipse engine writes it in English, the
 * language's own way otherwise (within the edition's 12- or 24-hour clock; French reads 24 hours).
 */
function clockText(language: Language, english: string, raw: number, zone: string, precise: boolean): string {
  if (language === 'en') return english
  const twelve = edition.formats.clock === '12-hour' && language !== 'fr'
  return new Intl.DateTimeFormat(language, {
    hour: twelve ? 'numeric' : '2-digit',
    minute: '2-digit',
    ...(precise ? { second: '2-digit' } : {}),
    hourCycle: twelve ? 'h12' : 'h23',
    timeZone: zone,
  }).format(raw * 1000)
}

/** A length in seconds: the engine's "4m 28s" in English, the language's short units otherwise. */
function durationText(language: Language, english: string, seconds: number): string {
  if (language === 'en') return english
  const unit = (value: number, name: 'minute' | 'second') =>
    new Intl.NumberFormat(language, { style: 'unit', unit: name, unitDisplay: 'narrow' }).format(value)
  return `${unit(Math.floor(seconds / 60), 'minute')} ${unit(Math.floor(seconds % 60), 'second')}`
}

function timesTable(times: EclipseTimes, tense: Tense, language: Language): string {
  const texts = textsFor(language)
  const labels = texts.rows[tense]
  const zone = times.timezoneId
  const rows: [string, string][] = []
  if (times.eclipseEventType === EclipseEventType.None) return ''
  rows.push([
    labels.partialBegins,
    clockText(language, times.partialBeginsAt, times.partialBeginsAtRaw, zone, false),
  ])
  if (times.eclipseEventType === EclipseEventType.Total) {
    rows.push([
      labels.totalBegins,
      clockText(language, times.totalityFrom, times.totalityFromRaw, zone, true),
    ])
    rows.push([labels.totalEnds, clockText(language, times.totalityTo, times.totalityToRaw, zone, true)])
    rows.push([labels.lasts, durationText(language, times.totalityDuration, times.totalityDurationRaw)])
  }
  rows.push([
    labels.partialEnds,
    clockText(language, times.partialEndsAt, times.partialEndsAtRaw, zone, false),
  ])
  const covered = Math.round(times.eclipseObscuration * 100)
  rows.push([
    texts.sunCovered,
    language === 'en'
      ? `${covered}%`
      : new Intl.NumberFormat(language, { style: 'percent' }).format(covered / 100),
  ])
  const body = rows.map(([k, v]) => `<tr><th>${escapeHtml(k)}</th><td>${escapeHtml(v)}</td></tr>`).join('')
  return `<table>${body}</table><p class="muted">${escapeHtml(texts.localTime(zone))}</p>`
}

/** The line about the place: what the eclipse looks like from `where`, in `tense`. */
function placeLine(times: EclipseTimes | undefined, where: string, tense: Tense, texts: ServerTexts): string {
  if (!times) return `<p>${escapeHtml(texts.placeUnknown(where))}</p>`
  switch (times.eclipseEventType) {
    case EclipseEventType.Total:
      return `<p>${escapeHtml(texts.placeTotal[tense](where))}</p>`
    case EclipseEventType.Partial:
      return `<p>${escapeHtml(texts.placePartial[tense](where))}</p>`
    default:
      return `<p>${escapeHtml(texts.placeNone[tense](where))}</p>`
  }
}

function shopPage(options: PageOptions, language: Language, place?: { lat: number; lng: number }): string {
  const tense: Tense = isEclipseOver(options.now()) ? 'past' : 'future'
  const texts = textsFor(language)
  const shop = shopTexts(language)
  const parts = [`<h1>${escapeHtml(shop.title)}</h1>`]
  if (!place) {
    const summary = tense === 'past' ? shop.summary : shop.summaryFuture
    parts.push(`<p>${escapeHtml(`${summary} ${texts.openFromApp[tense]}`)}</p>`)
  } else {
    let times: EclipseTimes | undefined
    try {
      times = getTimesForLngLat(place.lng, place.lat)
    } catch {
      times = undefined
    }
    parts.push(placeLine(times, coordinatesText(place.lat, place.lng, texts), tense, texts))
    if (times) parts.push(timesTable(times, tense, language))
  }
  parts.push(`<h2>${escapeHtml(texts.pathHeading)}</h2>`, pathDrawing(options, shop.drawingLabel, place))
  return parts.join('\n')
}

/** An example location for the page that says how to write one: the edition's first rehearsal place. */
const EXAMPLE_PLACE = edition.simulation.places[0]
const EXAMPLE_LOCATION = EXAMPLE_PLACE
  ? `${EXAMPLE_PLACE.latitude.toFixed(2)},${EXAMPLE_PLACE.longitude.toFixed(2)}`
  : '0,0'

function partnerPage(options: PageOptions, document: DatabaseDocument, language: Language): string {
  const texts = textsFor(language)
  const name = escapeHtml(options.partnerName)
  const partners = document.areas.filter((a) => a.partner === true && !a.generated)
  const list = partners
    .map((a) => `<li><a href="/records/${encodeURIComponent(a.slug)}">${escapeHtml(a.label)}</a></li>`)
    .join('')
  return [
    `<h1>${name}</h1>`,
    `<p>${texts.partnerIntro(name)}</p>`,
    `<h2>${escapeHtml(texts.partnerCommunities)}</h2>`,
    partners.length
      ? `<p>${escapeHtml(texts.partnerCommunitiesText)}</p><ul>${list}</ul>`
      : `<p>${escapeHtml(texts.noPartnerCommunities)}</p>`,
  ].join('\n')
}

export function registerPageRoutes(app: FastifyInstance, options: PageOptions): void {
  app.get(SHOP_PATH, (request, reply) => {
    const language = languageOf(request.headers['accept-language'])
    const pageTitle = textsFor(language).shopPageTitle
    const { location } = request.query as Record<string, unknown>
    if (location === undefined) return sendPage(reply, 200, pageTitle, shopPage(options, language), language)
    const parsed = parseLocations(location)
    const place = 'places' in parsed && parsed.places.length === 1 ? parsed.places[0] : undefined
    if (!place) {
      return sendPage(
        reply,
        400,
        pageTitle,
        `<h1>${escapeHtml(shopTexts(language).title)}</h1>` +
          `<p>${escapeHtml(textsFor(language).badLocation(EXAMPLE_LOCATION))}</p>`,
        language,
      )
    }
    return sendPage(reply, 200, pageTitle, shopPage(options, language, place), language)
  })

  app.get(PARTNER_PATH, async (request, reply) => {
    const language = languageOf(request.headers['accept-language'])
    const document = await options.document()
    return sendPage(reply, 200, options.partnerName, partnerPage(options, document, language), language)
  })
}
