// Chance of clouds on eclipse day from historical averages. This backend offers no hourly
// forecasts, so every answer is historical, and says so in `nextSourceBegins`.
//
// Table: mean cloud amount (percent of the sky) in the early afternoon of early to mid April at
// points along the path of totality, read, rounded to the nearest few percent, from the
// satellite-derived cloud climatology for 8 April published for eclipse planning (Jay Anderson's
// eclipse climatology, about twenty years of satellite cloud observations along the track).
// A point between table points gets the inverse-distance-squared weighting of the three nearest;
// a point more than FAR_MILES from every table point gets the value of the nearest one, the part of
// the path closest to it.
//
// An edition without such a table may have published figures for stretches of its path (its pack's
// seed/clouds.json, each figure with its source): a place within a stretch gets that figure and its source's
// name, any other place no figure (null), so that nothing is shown where nothing was published.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

import { isEclipseOver } from '../eclipse/ended.ts'
import { EDITION_ID, edition } from '../editions/current.ts'
import { distanceMiles } from './generate.ts'
import { readDecimal } from './numbers.ts'
import { type Language, textsFor } from './i18n/index.ts'
import { REPO_ROOT } from './settings.ts'

type CloudPoint = { place: string; lat: number; lng: number; percent: number }

export const APRIL_CLOUD_CLIMATOLOGY: readonly CloudPoint[] = [
  { place: 'Mazatlán, SIN', lat: 23.22, lng: -106.42, percent: 28 },
  { place: 'Durango, DGO', lat: 24.02, lng: -104.66, percent: 25 },
  { place: 'Torreón, COA', lat: 25.54, lng: -103.41, percent: 30 },
  { place: 'Eagle Pass, TX', lat: 28.71, lng: -100.5, percent: 45 },
  { place: 'Kerrville, TX', lat: 30.05, lng: -99.14, percent: 50 },
  { place: 'Austin, TX', lat: 30.27, lng: -97.74, percent: 55 },
  { place: 'Waco, TX', lat: 31.55, lng: -97.15, percent: 55 },
  { place: 'Dallas, TX', lat: 32.78, lng: -96.81, percent: 58 },
  { place: 'Idabel, OK', lat: 33.9, lng: -94.83, percent: 56 },
  { place: 'Little Rock, AR', lat: 34.75, lng: -92.29, percent: 55 },
  { place: 'Jonesboro, AR', lat: 35.84, lng: -90.7, percent: 55 },
  { place: 'Poplar Bluff, MO', lat: 36.76, lng: -90.39, percent: 55 },
  { place: 'Cape Girardeau, MO', lat: 37.31, lng: -89.52, percent: 57 },
  { place: 'Carbondale, IL', lat: 37.73, lng: -89.22, percent: 58 },
  { place: 'Evansville, IN', lat: 37.97, lng: -87.57, percent: 62 },
  { place: 'Indianapolis, IN', lat: 39.77, lng: -86.16, percent: 65 },
  { place: 'Dayton, OH', lat: 39.76, lng: -84.19, percent: 67 },
  { place: 'Lima, OH', lat: 40.74, lng: -84.11, percent: 68 },
  { place: 'Cleveland, OH', lat: 41.5, lng: -81.69, percent: 70 },
  { place: 'Erie, PA', lat: 42.13, lng: -80.09, percent: 70 },
  { place: 'Buffalo, NY', lat: 42.89, lng: -78.88, percent: 70 },
  { place: 'Rochester, NY', lat: 43.16, lng: -77.61, percent: 72 },
  { place: 'Kingston, ON', lat: 44.23, lng: -76.49, percent: 70 },
  { place: 'Watertown, NY', lat: 43.97, lng: -75.91, percent: 70 },
  { place: 'Montréal, QC', lat: 45.5, lng: -73.57, percent: 68 },
  { place: 'Burlington, VT', lat: 44.48, lng: -73.21, percent: 70 },
  { place: 'Sherbrooke, QC', lat: 45.4, lng: -71.89, percent: 68 },
  { place: 'Pittsburg, NH', lat: 45.05, lng: -71.39, percent: 68 },
  { place: 'Jackman, ME', lat: 45.63, lng: -70.25, percent: 65 },
  { place: 'Houlton, ME', lat: 46.13, lng: -67.84, percent: 65 },
  { place: 'Presque Isle, ME', lat: 46.68, lng: -68.02, percent: 65 },
  { place: 'Fredericton, NB', lat: 45.96, lng: -66.64, percent: 70 },
  { place: 'Miramichi, NB', lat: 47.03, lng: -65.5, percent: 72 },
  { place: 'Tignish, PE', lat: 46.95, lng: -64.03, percent: 75 },
  { place: 'Meat Cove, NS', lat: 47.02, lng: -60.56, percent: 78 },
  { place: 'Stephenville, NL', lat: 48.55, lng: -58.58, percent: 78 },
  { place: 'Gander, NL', lat: 48.95, lng: -54.61, percent: 80 },
]

/** Beyond this distance (miles) from every table point, the nearest point's value is used. */
export const FAR_MILES = 500
/** How many of the nearest table points are weighted. */
const NEIGHBOURS = 3
/** Closer than this (miles), a table point's own value is used. */
const SAME_POINT_MILES = 0.5

// `nextSourceBegins` says when hourly forecasts begin. This backend has no source of hourly forecasts, so
// none is ever planned, and its words say so in the form every version of the app reads: "never: they are
// <why>" makes the line "Hourly forecasts are <why>.", and the app says it in its own language.
/** `nextSourceBegins` up to the end of the eclipse. */
export const NO_HOURLY_SOURCE = 'never: they are not offered on this server'
/** `nextSourceBegins` once the eclipse is over. */
export const NO_HOURLY_AFTER_ECLIPSE = 'never: they are not offered after the eclipse'
/**
 * `nextSourceBegins` up to the end of the eclipse for an app in another language than English. An app
 * before this one says any "never: they are …" as not offered after the eclipse in its language, and any
 * other "never …" as offered by no server, so it is handed this form until the eclipse is over.
 */
export const NO_HOURLY_SOURCE_TRANSLATED = 'never on this server: it gives historical averages only'

/** When hourly forecasts begin, as true at `atMs` (milliseconds since 1970 UTC). */
export function nextSourceBegins(atMs: number): string {
  return isEclipseOver(atMs) ? NO_HOURLY_AFTER_ECLIPSE : NO_HOURLY_SOURCE
}

/** Chance of clouds (whole percent) at a point, from the table. */
export function historicalCloudPercent(
  lat: number,
  lng: number,
  table: readonly CloudPoint[] = APRIL_CLOUD_CLIMATOLOGY,
): number {
  const near = table
    .map((p) => ({ percent: p.percent, miles: distanceMiles(lat, lng, p.lat, p.lng) }))
    .sort((a, b) => a.miles - b.miles)
    .slice(0, NEIGHBOURS)
  const nearest = near[0]
  if (!nearest) throw new Error('The cloud table is empty')
  if (nearest.miles < SAME_POINT_MILES || nearest.miles > FAR_MILES) return nearest.percent
  let sum = 0
  let weights = 0
  for (const p of near) {
    const w = 1 / (p.miles * p.miles)
    sum += w * p.percent
    weights += w
  }
  return Math.round(sum / weights)
}

/** Most places in one request. */
export const MAX_PLACES = 100
/** Longest `locations` value, in characters. */
export const MAX_LOCATIONS_LENGTH = 4000

/** A number in [-limit, limit], or undefined. */
function coordinate(text: string, limit: number): number | undefined {
  const read = readDecimal('coordinate', text, -limit, limit)
  return 'value' in read ? read.value : undefined
}

export type Place = { lat: number; lng: number }

/**
 * The places of a `locations` value ("lat,lng;lat,lng"; empty for none), or the reason it is
 * refused.
 */
export function parseLocations(value: unknown): { places: Place[] } | { error: string } {
  if (typeof value !== 'string') return { error: 'locations must be given once' }
  if (value.length > MAX_LOCATIONS_LENGTH)
    return { error: `locations is longer than ${MAX_LOCATIONS_LENGTH} characters` }
  if (value === '') return { places: [] }
  const texts = value.split(';')
  if (texts.length > MAX_PLACES) return { error: `locations names more than ${MAX_PLACES} places` }
  const places: Place[] = []
  for (const [i, text] of texts.entries()) {
    const parts = text.split(',')
    const lat = parts.length === 2 ? coordinate(parts[0] ?? '', 90) : undefined
    const lng = parts.length === 2 ? coordinate(parts[1] ?? '', 180) : undefined
    if (lat === undefined || lng === undefined) {
      return {
        error: `place ${i + 1} of locations must be "lat,lng" in decimal degrees (lat -90 to 90, lng -180 to 180)`,
      }
    }
    places.push({ lat, lng })
  }
  return { places }
}

/** A stretch of the path with a published cloud figure (a pack's seed/clouds.json). */
export type CloudStretch = {
  id: string
  name: string
  lat: number
  lng: number
  radiusKm: number
  /** Chance of clouds, whole percent, as the app shows it. */
  percent: number
  /** The source's short name, handed to the app with the figure. */
  sourceShort: string
}

const KM_PER_MILE = 1.609344

/** The stretches of the edition served, or undefined for an edition without published figures. */
export function readCloudStretches(id: string = EDITION_ID): CloudStretch[] | undefined {
  const file = join(REPO_ROOT, 'editions', id, 'seed', 'clouds.json')
  if (!existsSync(file)) return undefined
  return (JSON.parse(readFileSync(file, 'utf8')) as { stretches: CloudStretch[] }).stretches
}

const PACK_STRETCHES = readCloudStretches()

/** The stretch a place lies in, the nearest centre first; undefined outside all of them. */
export function stretchAt(
  lat: number,
  lng: number,
  stretches: readonly CloudStretch[],
): CloudStretch | undefined {
  return stretches
    .map((s) => ({ s, km: distanceMiles(lat, lng, s.lat, s.lng) * KM_PER_MILE }))
    .filter(({ s, km }) => km <= s.radiusKm)
    .sort((a, b) => a.km - b.km)[0]?.s
}

export type CloudForecasts =
  | { source: 'historical'; data: number[]; nextSourceBegins: string }
  | { source: 'historical'; data: (number | null)[]; sources: (string | null)[]; nextSourceBegins: string }
  | { source: 'none'; data: []; nextSourceBegins: ''; message: string }

/** An answer's texts in `language`: the line after "Hourly forecasts begin " and the reason for no data. */
export function localizedForecasts(answer: CloudForecasts, language: Language): CloudForecasts {
  if (language === 'en') return answer
  const texts = textsFor(language)
  if (answer.source === 'none') return { ...answer, message: texts.noCloudData }
  // `nextSourceBegins` stays in English words: the app reads them and says them in its language.
  return answer.nextSourceBegins === NO_HOURLY_SOURCE
    ? { ...answer, nextSourceBegins: NO_HOURLY_SOURCE_TRANSLATED }
    : answer
}

/** The answer of an edition without a cloud climatology: no value for any place, and why. */
export const NO_CLOUD_DATA = 'No cloud data for this eclipse'

/**
 * The answer for `places`, asked at `atMs` (milliseconds since 1970 UTC). The eclipse of 8 April 2024 has a
 * climatology (the table above); another edition answers its published figures, null where a place lies in
 * no stretch that has one, with each figure's source; an edition with neither says that there is no cloud
 * data, with no value for any place.
 */
export function cloudForecasts(
  places: Place[],
  atMs: number = Date.now(),
  hasClimatology: boolean = edition.cloudClimatology,
  stretches: readonly CloudStretch[] | undefined = PACK_STRETCHES,
): CloudForecasts {
  if (!hasClimatology && stretches) {
    const found = places.map((p) => stretchAt(p.lat, p.lng, stretches))
    return {
      source: 'historical',
      data: found.map((s) => s?.percent ?? null),
      sources: found.map((s) => s?.sourceShort ?? null),
      nextSourceBegins: nextSourceBegins(atMs),
    }
  }
  if (!hasClimatology) return { source: 'none', data: [], nextSourceBegins: '', message: NO_CLOUD_DATA }
  return {
    source: 'historical',
    data: places.map((p) => historicalCloudPercent(p.lat, p.lng)),
    nextSourceBegins: nextSourceBegins(atMs),
  }
}
