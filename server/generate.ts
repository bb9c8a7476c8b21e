// Records for a point picked on the map: inside the path of totality, the community that already
// covers the point, else a viewing spot of its own, kept so that the point always gets the same one.
import { formats } from '../eclipse/formats.ts'
import { EclipseEventType, getTimesForLngLat } from '../eclipse/times.ts'
import type { AreaRecord, StateEntry } from '../stores/types.ts'
import type { Db } from './db.ts'

/** A town covers points this close (miles) to its centre, beyond its box. */
export const SAME_AREA_RADIUS_MILES = 3
/** A new spot is called "near" its nearest town up to this distance (miles). */
export const NEAR_TOWN_RADIUS_MILES = 30
/** Half the side (degrees) of the box given to a new spot. */
const SPOT_BOX_HALF_SIDE_DEG = 0.005

/** The ready-made time texts of a record. */
export type RecordTimes = { partialBeginsAt: string; totalityFromShort: string; totalityDuration: string }

/** Times for a point given as longitude, latitude in degrees. */
export type TimesForPoint = (lng: number, lat: number) => RecordTimes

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

function inStateBox(state: StateEntry, lat: number, lng: number): boolean {
  const [[west, south], [east, north]] = state.umbraBoundingBox
  return lng >= west && lng <= east && lat >= south && lat <= north
}

function inAreaBox(area: AreaRecord, lat: number, lng: number): boolean {
  if (!area.bbox) return false
  const [south, north, west, east] = area.bbox
  return lat >= south && lat <= north && lng >= west && lng <= east
}

const isTown = (area: AreaRecord) => area.type !== 'County'

type Distance = { area: AreaRecord; miles: number }

/**
 * The community that covers a point: the nearest town whose box holds it or whose centre lies
 * within SAME_AREA_RADIUS_MILES, else the nearest county whose box holds it. Towns come first
 * because they are the finer record; county boxes also reach into their neighbours, so among
 * several the nearest centre decides.
 */
export function coveringArea(lat: number, lng: number, byDistance: Distance[]): AreaRecord | undefined {
  const town = byDistance.find(
    ({ area, miles }) => isTown(area) && (miles <= SAME_AREA_RADIUS_MILES || inAreaBox(area, lat, lng)),
  )
  if (town) return town.area
  return byDistance.find(({ area }) => !isTown(area) && inAreaBox(area, lat, lng))?.area
}

/**
 * The state of a new spot: among the states whose path box holds the point, the one of the
 * nearest community in them (boxes overlap where states meet); else the nearest community's state.
 */
function stateFor(lat: number, lng: number, byDistance: Distance[], states: StateEntry[]): string {
  const holding = states.filter((s) => inStateBox(s, lat, lng))
  const holdingSlugs = new Set(holding.map((s) => s.slug))
  const nearestHeld = byDistance.find((d) => holdingSlugs.has(d.area.stateId))
  if (nearestHeld) return nearestHeld.area.stateId
  const first = holding[0]
  if (first) return first.slug
  return byDistance[0]?.area.stateId ?? ''
}

/** Name and label of a spot, after its nearest town. */
function spotNames(
  lat: number,
  lng: number,
  nearestTown: Distance | undefined,
): { name: string; label: string } {
  if (!nearestTown) {
    const at = `Viewing spot at ${coordinatesText(lat, lng)}`
    return { name: at, label: at }
  }
  const { area, miles } = nearestTown
  if (miles <= NEAR_TOWN_RADIUS_MILES)
    return { name: `Viewing spot near ${area.name}`, label: `Viewing spot near ${area.label}` }
  const away = `Viewing spot ${Math.round(formats.fromMiles(miles))} ${formats.distanceWord} from`
  return { name: `${away} ${area.name}`, label: `${away} ${area.label}` }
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
 */
export function generateSpot(
  lat: number,
  lng: number,
  areas: AreaRecord[],
  states: StateEntry[],
  timesForPoint: TimesForPoint,
): AreaRecord {
  const byDistance = byDistanceFrom(lat, lng, areas)
  const id = spotId(lat, lng)
  const at = { lat: round(lat, 4), lng: round(lng, 4) }
  const d = SPOT_BOX_HALF_SIDE_DEG
  return {
    id,
    kind: 'Area',
    type: 'Viewing spot',
    slug: id,
    ...spotNames(
      at.lat,
      at.lng,
      byDistance.find((x) => isTown(x.area)),
    ),
    ...at,
    partner: false,
    sponsor: false,
    ...timesForPoint(lng, lat),
    intersecting: false,
    stateId: stateFor(lat, lng, byDistance, states),
    bbox: [
      round(Math.max(-90, at.lat - d), 4),
      round(Math.min(90, at.lat + d), 4),
      round(Math.max(-180, at.lng - d), 4),
      round(Math.min(180, at.lng + d), 4),
    ],
    generated: true,
  }
}

/** The viewing spots made so far, in their own table: the app keeps its own copies of them. */
export class SpotStore {
  private readonly select
  private readonly insert

  constructor(db: Db) {
    db.exec(`CREATE TABLE IF NOT EXISTS generated_spots (
      id TEXT PRIMARY KEY,
      record TEXT NOT NULL CHECK (json_valid(record)),
      created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
    )`)
    this.select = db.prepare<[string], { record: string }>('SELECT record FROM generated_spots WHERE id = ?')
    this.insert = db.prepare<[string, string]>(
      'INSERT INTO generated_spots (id, record) VALUES (?, ?) ON CONFLICT (id) DO NOTHING',
    )
  }

  get(id: string): AreaRecord | undefined {
    const row = this.select.get(id)
    return row ? (JSON.parse(row.record) as AreaRecord) : undefined
  }

  /** Keeps `record` unless a spot of its id is kept already; gives the kept one. */
  keep(record: AreaRecord): AreaRecord {
    this.insert.run(record.id, JSON.stringify(record))
    return this.get(record.id) ?? record
  }
}

export type PointAnswer = { record: AreaRecord } | { error: string }

/** The answer for a point (degrees) picked on the map. */
export function recordForPoint(
  lat: number,
  lng: number,
  catalogue: { areas: AreaRecord[]; states: StateEntry[] },
  spots: SpotStore,
  timesForPoint: TimesForPoint,
  inPath: PathTest = inPathOfTotality,
): PointAnswer {
  if (!inPath(lng, lat)) return { error: OUTSIDE_PATH }
  const covering = coveringArea(lat, lng, byDistanceFrom(lat, lng, catalogue.areas))
  if (covering) return { record: { ...covering, generated: false } }
  // A kept spot wins over a fresh one, so the catalogue changing under it does not rename it.
  const kept = spots.get(spotId(lat, lng))
  if (kept) return { record: kept }
  return { record: spots.keep(generateSpot(lat, lng, catalogue.areas, catalogue.states, timesForPoint)) }
}
