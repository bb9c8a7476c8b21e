// Records for a point picked on the map: inside the path of totality, the community that already
// covers the point, else a viewing spot of its own, kept so that the point always gets the same one.
import { EclipseEventType, getTimesForLngLat } from '../eclipse/times.ts'
import type { AreaRecord, StateEntry } from '../stores/types.ts'
import type { SpotStorage } from './store/index.ts'

/** A town without a radius of its own covers at least this far (miles) from its centre. */
export const TOWN_MIN_RADIUS_MILES = 0.5
/** A new spot is called "near" its nearest town up to this distance (miles). */
export const NEAR_TOWN_RADIUS_MILES = 30
/** A community answers for a point only when its totality lasts this close (seconds) to the point's own. */
export const SAME_DURATION_SECONDS = 5
/**
 * The outlines are simplified (county lines and rivers move by up to about a kilometre), so a
 * point closer than this (miles) to an outline's edge is not taken to be inside it: such a point
 * gets its own spot rather than a county or state it may lie outside of.
 */
export const OUTLINE_MARGIN_MILES = 1
/** Half the side (degrees) of the box given to a new spot. */
const SPOT_BOX_HALF_SIDE_DEG = 0.005
const MILES_PER_DEG_LAT = 69.05

/** A closed ring of [longitude, latitude] points in degrees. */
export type Ring = number[][]

/** A gazetteer place; `region` is a postal code in the US and Canada, a state's name in Mexico. */
export type Place = { name: string; region: string; lat: number; lng: number }

/** What tells the backend which community covers a point, which state holds it, and what is near. */
export type Geography = {
  /** County outlines by record id; a county without one covers no point. */
  countyOutlines: Record<string, Ring[]>
  /** State and province outlines by state slug. */
  stateOutlines: Record<string, Ring[]>
  places: Place[]
}

export const noGeography: Geography = { countyOutlines: {}, stateOutlines: {}, places: [] }

/** The ready-made time texts of a record. */
export type RecordTimes = { partialBeginsAt: string; totalityFromShort: string; totalityDuration: string }

/** A point's time texts, and the exact length of its totality in seconds where known. */
export type PointTimes = RecordTimes & { totalitySeconds?: number }

/** Times for a point given as longitude, latitude in degrees. */
export type TimesForPoint = (lng: number, lat: number) => PointTimes

/** Whether totality is seen at a point given as longitude, latitude in degrees. */
export type PathTest = (lng: number, lat: number) => boolean

/** No times known for the point: the app then shows none for the spot. */
export const noTimes: TimesForPoint = () => ({
  partialBeginsAt: '',
  totalityFromShort: '',
  totalityDuration: '',
})

/** The app's own rule: a point is in the path when its event type is Total. */
export const inPathOfTotality: PathTest = (lng, lat) => {
  try {
    return getTimesForLngLat(lng, lat).eclipseEventType === EclipseEventType.Total
  } catch {
    return false
  }
}

export const OUTSIDE_PATH = 'The point is outside the path of totality'

const EARTH_RADIUS_MILES = 3958.8

/** Great-circle distance in miles between two points in degrees. */
export function distanceMiles(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_MILES * Math.asin(Math.min(1, Math.sqrt(h)))
}

function round(value: number, places: number): number {
  const f = 10 ** places
  const r = Math.round(value * f) / f
  return r === 0 ? 0 : r
}

/** The identifier of a spot: its position to four decimals, as in spot-32.7767n-96.7970w. */
export function spotId(lat: number, lng: number): string {
  const la = round(lat, 4)
  const ln = round(lng, 4)
  return `spot-${Math.abs(la).toFixed(4)}${la < 0 ? 's' : 'n'}-${Math.abs(ln).toFixed(4)}${ln < 0 ? 'w' : 'e'}`
}

function coordinatesText(lat: number, lng: number): string {
  const la = round(lat, 4)
  const ln = round(lng, 4)
  return `${Math.abs(la).toFixed(4)}° ${la < 0 ? 'S' : 'N'}, ${Math.abs(ln).toFixed(4)}° ${ln < 0 ? 'W' : 'E'}`
}

/** Even-odd rule over all rings, so holes and islands count as they should. */
export function insideRings(rings: Ring[], lat: number, lng: number): boolean {
  let inside = false
  for (const ring of rings) {
    for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
      const [ax = 0, ay = 0] = ring[i] ?? []
      const [bx = 0, by = 0] = ring[j] ?? []
      if (ay > lat !== by > lat && lng < ((bx - ax) * (lat - ay)) / (by - ay) + ax) inside = !inside
    }
  }
  return inside
}

/** Distance (miles) from a point to the nearest edge of the rings, on a plane about the point. */
export function edgeDistanceMiles(rings: Ring[], lat: number, lng: number): number {
  const kx = Math.cos((lat * Math.PI) / 180) * MILES_PER_DEG_LAT
  const ky = MILES_PER_DEG_LAT
  let best = Infinity
  for (const ring of rings) {
    for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
      const ax = ((ring[j]?.[0] ?? 0) - lng) * kx
      const ay = ((ring[j]?.[1] ?? 0) - lat) * ky
      const bx = ((ring[i]?.[0] ?? 0) - lng) * kx
      const by = ((ring[i]?.[1] ?? 0) - lat) * ky
      const dx = bx - ax
      const dy = by - ay
      const length2 = dx * dx + dy * dy
      const t = length2 === 0 ? 0 : Math.max(0, Math.min(1, -(ax * dx + ay * dy) / length2))
      best = Math.min(best, Math.hypot(ax + t * dx, ay + t * dy))
    }
  }
  return best
}

/** Whether the rings hold the point, farther than OUTLINE_MARGIN_MILES inside their edges. */
export function surelyInside(rings: Ring[], lat: number, lng: number): boolean {
  return insideRings(rings, lat, lng) && edgeDistanceMiles(rings, lat, lng) >= OUTLINE_MARGIN_MILES
}

function inAreaBox(area: AreaRecord, lat: number, lng: number): boolean {
  if (!area.bbox) return false
  const [south, north, west, east] = area.bbox
  return lat >= south && lat <= north && lng >= west && lng <= east
}

const isCounty = (area: AreaRecord) => area.type === 'County'

/** Seconds in a duration text such as "3m 9s", "2m" or "45s"; undefined for anything else. */
export function durationSeconds(text: string | undefined): number | undefined {
  const match = /^\s*(?:(\d{1,3})m)?\s*(?:(\d{1,2})s)?\s*$/.exec(text ?? '')
  if (!match || (match[1] === undefined && match[2] === undefined)) return undefined
  return Number(match[1] ?? 0) * 60 + Number(match[2] ?? 0)
}

/**
 * How far (miles) a town reaches from its centre: its own radius when it has one, else half the
 * height of its box.
 */
export function townRadiusMiles(area: AreaRecord): number {
  if (typeof area.radius === 'number' && area.radius > 0) return area.radius
  const half = area.bbox ? ((area.bbox[1] - area.bbox[0]) / 2) * MILES_PER_DEG_LAT : 0
  return Math.max(TOWN_MIN_RADIUS_MILES, half)
}

type Distance = { area: AreaRecord; miles: number }

/**
 * The community that covers a point and shows its totality: the nearest town within its radius,
 * else the county whose outline surely holds the point; in both cases only when the community's
 * totality lasts within SAME_DURATION_SECONDS of the point's own (`own`, in seconds: exact where
 * known, as the community's text is all a user sees of it), so that nobody is told a duration
 * that does not hold where they stand.
 */
export function coveringArea(
  lat: number,
  lng: number,
  byDistance: Distance[],
  own: number | undefined,
  countyOutlines: Geography['countyOutlines'],
): AreaRecord | undefined {
  if (own === undefined) return undefined
  const sameDuration = (area: AreaRecord) => {
    const theirs = durationSeconds(area.totalityDuration)
    return theirs !== undefined && Math.abs(theirs - own) <= SAME_DURATION_SECONDS
  }
  const towns = byDistance.filter(({ area, miles }) => !isCounty(area) && miles <= townRadiusMiles(area))
  const counties = byDistance.filter(({ area }) => {
    const outline = countyOutlines[area.id]
    return (
      isCounty(area) && outline !== undefined && inAreaBox(area, lat, lng) && surelyInside(outline, lat, lng)
    )
  })
  return [...towns, ...counties].find(({ area }) => sameDuration(area))?.area
}

/** The state entry whose outline surely holds the point, if any. */
export function stateFor(
  lat: number,
  lng: number,
  states: StateEntry[],
  stateOutlines: Geography['stateOutlines'],
): string | undefined {
  return states.find((s) => {
    const outline = stateOutlines[s.slug]
    return outline !== undefined && surelyInside(outline, lat, lng)
  })?.slug
}

/** Name and label of a spot, after its nearest town (catalogue or gazetteer) up to NEAR_TOWN_RADIUS_MILES. */
function spotNames(
  lat: number,
  lng: number,
  byDistance: Distance[],
  places: Place[],
): { name: string; label: string } {
  let nearest: { name: string; label: string; miles: number } | undefined
  const town = byDistance.find((d) => !isCounty(d.area))
  if (town) nearest = { name: town.area.name, label: town.area.label, miles: town.miles }
  for (const place of places) {
    // A cheap bound first: a degree of latitude is about 69 miles.
    if (Math.abs(place.lat - lat) * MILES_PER_DEG_LAT > NEAR_TOWN_RADIUS_MILES) continue
    const miles = distanceMiles(lat, lng, place.lat, place.lng)
    if (!nearest || miles < nearest.miles) {
      nearest = { name: place.name, label: `${place.name}, ${place.region}`, miles }
    }
  }
  if (!nearest || nearest.miles > NEAR_TOWN_RADIUS_MILES) {
    const at = `Viewing spot at ${coordinatesText(lat, lng)}`
    return { name: at, label: at }
  }
  return { name: `Viewing spot near ${nearest.name}`, label: `Viewing spot near ${nearest.label}` }
}

function byDistanceFrom(lat: number, lng: number, areas: AreaRecord[]): Distance[] {
  return areas
    .filter((a) => !a.generated)
    .map((area) => ({ area, miles: distanceMiles(lat, lng, area.lat, area.lng) }))
    .sort((a, b) => a.miles - b.miles)
}

/**
 * A new viewing spot at a point (degrees). It stands at the point rounded to four decimals (about
 * ten metres), which is also what its identifier says; its times are those of the point picked.
 * It belongs to a state only when that state's outline holds it.
 */
export function generateSpot(
  lat: number,
  lng: number,
  catalogue: { areas: AreaRecord[]; states: StateEntry[] },
  times: RecordTimes,
  geography: Geography,
): AreaRecord {
  const byDistance = byDistanceFrom(lat, lng, catalogue.areas)
  const id = spotId(lat, lng)
  const at = { lat: round(lat, 4), lng: round(lng, 4) }
  const d = SPOT_BOX_HALF_SIDE_DEG
  const stateId = stateFor(lat, lng, catalogue.states, geography.stateOutlines)
  return {
    id,
    kind: 'Area',
    type: 'Viewing spot',
    slug: id,
    ...spotNames(at.lat, at.lng, byDistance, geography.places),
    ...at,
    partner: false,
    sponsor: false,
    ...times,
    intersecting: false,
    ...(stateId === undefined ? {} : { stateId }),
    bbox: [
      round(Math.max(-90, at.lat - d), 4),
      round(Math.min(90, at.lat + d), 4),
      round(Math.max(-180, at.lng - d), 4),
      round(Math.min(180, at.lng + d), 4),
    ],
    generated: true,
  }
}

/**
 * Most viewing spots kept. Anyone may ask for a new point, so the table must not grow without
 * bound: past this many, a new point is answered with a spot made afresh and not kept (the app
 * keeps its own copy, and the same point gives the same spot while the catalogue stays).
 */
export const MAX_VIEWING_SPOTS = 50_000

/** The viewing spots made so far, in their own table: the app keeps its own copies of them. */
export class SpotStore {
  private warnedFull = false

  constructor(
    private readonly storage: SpotStorage,
    private readonly maxSpots: number = MAX_VIEWING_SPOTS,
    private readonly warn: (message: string) => void = () => {},
  ) {}

  get(id: string): Promise<AreaRecord | undefined> {
    return this.storage.getSpot(id)
  }

  /**
   * Keeps `record` unless a spot of its id is kept already, or the store is full; gives the kept
   * one, or `record` itself when it could not be kept.
   */
  async keep(record: AreaRecord): Promise<AreaRecord> {
    const answer = await this.storage.keepSpot(record, this.maxSpots)
    if ('kept' in answer) return answer.kept
    if (!this.warnedFull) {
      this.warnedFull = true
      this.warn(`${this.maxSpots} viewing spots are kept; new points are answered without being kept`)
    }
    return record
  }
}

export type PointAnswer = { record: AreaRecord } | { error: string }

/** The answer for a point (degrees) picked on the map. */
export async function recordForPoint(
  lat: number,
  lng: number,
  catalogue: { areas: AreaRecord[]; states: StateEntry[] },
  spots: SpotStore,
  timesForPoint: TimesForPoint,
  geography: Geography,
  inPath: PathTest = inPathOfTotality,
): Promise<PointAnswer> {
  if (!inPath(lng, lat)) return { error: OUTSIDE_PATH }
  const { totalitySeconds, ...own } = timesForPoint(lng, lat)
  const byDistance = byDistanceFrom(lat, lng, catalogue.areas)
  const ownSeconds = totalitySeconds ?? durationSeconds(own.totalityDuration)
  const covering = coveringArea(lat, lng, byDistance, ownSeconds, geography.countyOutlines)
  if (covering) return { record: { ...covering, generated: false } }
  // A kept spot wins over a fresh one, so the catalogue changing under it does not rename it.
  const kept = await spots.get(spotId(lat, lng))
  if (kept) return { record: kept }
  return { record: await spots.keep(generateSpot(lat, lng, catalogue, own, geography)) }
}
