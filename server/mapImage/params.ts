// The query of a map picture, read strictly: the app sends a handful of fixed sets, so anything
// else is a mistake worth a 400 rather than a picture of the wrong place.
import { createHash } from 'node:crypto'

import { DEFAULT_EDITION, EDITION_ID } from '../../editions/current.ts'
import { readDecimal, readWhole } from '../numbers.ts'

export const MAP_CONTEXTS = ['community', 'state'] as const
export const MAP_SCHEMES = ['light', 'dark'] as const
export type MapScheme = (typeof MAP_SCHEMES)[number]
export type MapContext = (typeof MAP_CONTEXTS)[number]

/** Web Mercator zoom levels a picture may be asked at. */
export const MIN_ZOOM = 0
export const MAX_ZOOM = 18
/** Highest latitude (degrees) Web Mercator shows. */
export const MAX_LATITUDE = 85
/** Pixels of padding around a box. */
export const MAX_PADDING = 200
/**
 * Pixels: the sizes a picture may have. The app asks for 440 × 330; the cap leaves a margin over
 * that and keeps one picture, and the cache, small.
 */
export const MIN_SIZE = 64
export const MAX_SIZE = 512

type Common = {
  context: MapContext
  /** Pixels. */
  width: number
  /** Pixels. */
  height: number
  /** Whether the band of totality casts a soft shadow. */
  shadow: boolean
  /** The app's appearance the picture is drawn for: pale (also when left out), or dark for a phone in dark mode. */
  scheme?: MapScheme
}

/** A picture around a point (degrees) at a Web Mercator zoom level. */
export type CoordinateMap = Common & { type: 'coordinate'; lat: number; lng: number; zoom: number }

/** A picture fitted to a box (corners in degrees), `padding` pixels inside each edge. */
export type BboxMap = Common & {
  type: 'bbox'
  swLng: number
  swLat: number
  neLng: number
  neLat: number
  padding: number
}

export type MapRequest = CoordinateMap | BboxMap

const CACHE_BUSTER = /^\d{1,20}$/

const COMMON_NAMES = ['context', 'type', 'width', 'height', 'shadow', 'scheme', 'v']
const NAMES: Record<MapRequest['type'], string[]> = {
  coordinate: [...COMMON_NAMES, 'lat', 'lng', 'zoom'],
  bbox: [...COMMON_NAMES, 'swLng', 'swLat', 'neLng', 'neLat', 'padding'],
}

type Read<T> = { value: T } | { error: string }

class BadParameter extends Error {}

function text(query: Record<string, unknown>, name: string): string | undefined {
  const value = query[name]
  if (value === undefined) return undefined
  if (typeof value !== 'string') throw new BadParameter(`${name} is given more than once`)
  return value
}

function required(query: Record<string, unknown>, name: string): string {
  const value = text(query, name)
  if (value === undefined) throw new BadParameter(`${name} is missing`)
  return value
}

function decimal(query: Record<string, unknown>, name: string, min: number, max: number): number {
  const read = readDecimal(name, required(query, name), min, max)
  if ('error' in read) throw new BadParameter(read.error)
  return read.value
}

function integer(
  query: Record<string, unknown>,
  name: string,
  min: number,
  max: number,
  fallback?: number,
): number {
  const raw = text(query, name)
  if (raw === undefined && fallback !== undefined) return fallback
  if (raw === undefined) throw new BadParameter(`${name} is missing`)
  const read = readWhole(name, raw, min, max)
  if ('error' in read) throw new BadParameter(read.error)
  return read.value
}

function oneOf<T extends string>(query: Record<string, unknown>, name: string, allowed: readonly T[]): T {
  const raw = required(query, name)
  const found = allowed.find((a) => a === raw)
  if (found === undefined) throw new BadParameter(`${name} must be one of ${allowed.join(', ')}`)
  return found
}

/** Reads a map picture's query; `error` says in a few words what is wrong with it. */
export function parseMapQuery(query: Record<string, unknown>): Read<MapRequest> {
  try {
    const type = oneOf(query, 'type', ['coordinate', 'bbox'] as const)
    const unknown = Object.keys(query).filter((name) => !NAMES[type].includes(name))
    if (unknown.length > 0) throw new BadParameter(`Unknown parameter ${unknown.sort().join(', ')}`)
    const context = oneOf(query, 'context', MAP_CONTEXTS)
    const shadowText = text(query, 'shadow')
    if (shadowText !== undefined && shadowText !== 'true' && shadowText !== 'false')
      throw new BadParameter('shadow must be true or false')
    const scheme = text(query, 'scheme') === undefined ? 'light' : oneOf(query, 'scheme', MAP_SCHEMES)
    const v = text(query, 'v')
    if (v !== undefined && !CACHE_BUSTER.test(v)) throw new BadParameter('v must be digits')
    const common: Common = {
      context,
      width: integer(query, 'width', MIN_SIZE, MAX_SIZE),
      height: integer(query, 'height', MIN_SIZE, MAX_SIZE),
      shadow: shadowText !== 'false',
      scheme,
    }
    if (type === 'coordinate') {
      return {
        value: {
          ...common,
          type,
          lat: decimal(query, 'lat', -MAX_LATITUDE, MAX_LATITUDE),
          lng: decimal(query, 'lng', -180, 180),
          zoom: decimal(query, 'zoom', MIN_ZOOM, MAX_ZOOM),
        },
      }
    }
    const box: BboxMap = {
      ...common,
      type,
      swLng: decimal(query, 'swLng', -180, 180),
      swLat: decimal(query, 'swLat', -MAX_LATITUDE, MAX_LATITUDE),
      neLng: decimal(query, 'neLng', -180, 180),
      neLat: decimal(query, 'neLat', -MAX_LATITUDE, MAX_LATITUDE),
      padding: integer(query, 'padding', 0, MAX_PADDING, 0),
    }
    if (!(box.swLng < box.neLng && box.swLat < box.neLat))
      throw new BadParameter('The south-west corner must lie south and west of the north-east corner')
    if (2 * box.padding >= Math.min(box.width, box.height))
      throw new BadParameter('padding leaves no room for the box')
    return { value: box }
  } catch (e) {
    if (e instanceof BadParameter) return { error: e.message }
    throw e
  }
}

/** Bump when the drawing changes, so that pictures drawn the old way are not served again. */
const STYLE_VERSION = 3

/**
 * The name of a picture: a hash of what shapes it. The context is left out (both contexts are
 * drawn alike), so the same map asked for by two screens is drawn once. Another edition draws
 * another path over other geography, so its pictures carry its name (the default edition's keep
 * the names they had); so do dark pictures (the light ones keep theirs).
 */
export function mapImageHash(map: MapRequest, edition: string = EDITION_ID): string {
  const shape =
    map.type === 'coordinate'
      ? [map.type, map.lat, map.lng, map.zoom]
      : [map.type, map.swLng, map.swLat, map.neLng, map.neLat, map.padding]
  const style = edition === DEFAULT_EDITION ? [STYLE_VERSION] : [STYLE_VERSION, edition]
  const scheme = map.scheme === 'dark' ? ['dark'] : []
  const key = JSON.stringify([...style, ...scheme, ...shape, map.width, map.height, map.shadow])
  return createHash('sha256').update(key).digest('hex').slice(0, 32)
}
