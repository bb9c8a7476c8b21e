// Which names the map shows and where: the labels of the path's lines and the towns, largest first, as many as fit
// without overlapping. The labels are the platform's own text views laid over the map, placed from the map's
// projection (Web Mercator, north up), so the map needs no glyphs from a server.
import { t } from '@/i18n'
import type { CentralLinePoint } from '@/eclipse/centralLine'
import { formatDuration } from '@/i18n/formats'

import type { LatLng, MapOverlay, MapTown } from './types'

/** What the map shows: its centre, zoom (0 shows the world on 512 pixels), and its size in pixels. */
export type MapView = { center: LatLng; zoom: number; width: number; height: number }

/** Bands at the top and bottom of the view (pixels) that the screen covers with its own panels: no labels there. */
export type LabelInsets = { top: number; bottom: number }

export type MapLabelKind = 'town' | 'duration' | 'central'

/** A label placed: its text, the point it names, and where on the view that point lies (pixels from top left). */
export type MapLabel = {
  key: string
  kind: MapLabelKind
  text: string
  /** Type size in points. */
  size: number
  latitude: number
  longitude: number
  x: number
  y: number
}

const TILE = 512
/** No more labels than one to this many square pixels, so a sparse part of the map is not filled with hamlets. */
const PIXELS_PER_LABEL = 16_000
/** Towns of at least this many inhabitants are named before the lines' labels. */
const CITY_POPULATION = 250_000
/** Room kept clear around each label, in pixels. */
const GAP = 4
/** How far across the view (0 left, 1 right) a line's label is put, on the line's point nearest to there. */
const LINE_LABEL_AT = 0.7
/** Town labels start this far right of the point, past the dot that marks it. */
export const TOWN_TEXT_OFFSET = 7

const mercator = (latDeg: number) => {
  const clamped = Math.max(-85.0511, Math.min(85.0511, latDeg))
  return (1 - Math.log(Math.tan(Math.PI / 4 + (clamped * Math.PI) / 360)) / Math.PI) / 2
}

/** The projection of `view`: where `lng`, `lat` (degrees) lies on it, in pixels from its top left corner. */
export function projector(view: MapView): (lng: number, lat: number) => [x: number, y: number] {
  const world = TILE * 2 ** view.zoom
  const x0 = view.width / 2 - (view.center.longitude / 360) * world
  const y0 = view.height / 2 - mercator(view.center.latitude) * world
  return (lng, lat) => [x0 + (lng / 360) * world, y0 + mercator(lat) * world]
}

/** Where `lng`, `lat` (degrees) lies on `view`, in pixels from its top left corner. */
export function project(view: MapView, lng: number, lat: number): [x: number, y: number] {
  return projector(view)(lng, lat)
}

/** The longitudes and latitudes `view` shows, in degrees. */
function bounds(view: MapView) {
  const world = TILE * 2 ** view.zoom
  const halfLng = (view.width / 2 / world) * 360
  const yOf = (pixels: number) => mercator(view.center.latitude) + pixels / world
  const latOf = (y: number) => (Math.atan(Math.sinh(Math.PI * (1 - 2 * y))) * 180) / Math.PI
  return {
    west: view.center.longitude - halfLng,
    east: view.center.longitude + halfLng,
    north: latOf(yOf(-view.height / 2)),
    south: latOf(yOf(view.height / 2)),
  }
}

/** Type size of a town's name by its inhabitants. */
export function townSize(population: number): number {
  return population >= 500_000 ? 15 : population >= 100_000 ? 14 : population >= 20_000 ? 13 : 12
}

/** A label's box as the app's font sets it, roughly: 0.56 em a character, 1.3 em high. */
function box(kind: MapLabelKind, text: string, size: number, x: number, y: number) {
  const width = text.length * size * 0.56
  const height = size * 1.3
  const left = kind === 'town' ? x - 4 : x - width / 2
  const right = kind === 'town' ? x + TOWN_TEXT_OFFSET + width : x + width / 2
  return { left: left - GAP, right: right + GAP, top: y - height / 2 - GAP, bottom: y + height / 2 + GAP }
}

type Box = ReturnType<typeof box>

const overlaps = (a: Box, b: Box) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom

/**
 * The point of `lines` nearest to a point right of the middle of the view, where a line's label goes; none when
 * that point lies outside the view (with a margin), or the lines do not come near.
 */
function labelPoint(
  view: MapView,
  insets: LabelInsets,
  toView: (lng: number, lat: number) => [number, number],
  lines: readonly (readonly (readonly number[])[])[],
): [number, number] | undefined {
  let best: [number, number] | undefined
  let bestSq = Infinity
  const margin = 40
  const top = insets.top + margin
  const bottom = view.height - insets.bottom - margin
  // Right of the middle, where the pin stands, so that no label hides under it.
  const cx = view.width * LINE_LABEL_AT
  const cy = (top + bottom) / 2
  for (const line of lines) {
    let previous: [number, number, number, number] | undefined
    for (const p of line) {
      const [x, y] = toView(p[0]!, p[1]!)
      const here: [number, number, number, number] = [x, y, p[0]!, p[1]!]
      const [ax, ay, alng, alat] = previous ?? here
      previous = here
      const dx = x - ax
      const dy = y - ay
      const lengthSq = dx * dx + dy * dy
      const t = lengthSq === 0 ? 0 : Math.max(0, Math.min(1, ((cx - ax) * dx + (cy - ay) * dy) / lengthSq))
      const px = ax + t * dx
      const py = ay + t * dy
      const sq = (px - cx) ** 2 + (py - cy) ** 2
      if (sq >= bestSq) continue
      if (px < margin || py < top || px > view.width - margin || py > bottom) continue
      bestSq = sq
      best = [alng + t * (p[0]! - alng), alat + t * (p[1]! - alat)]
    }
  }
  return best
}

/**
 * The labels to show on `view`: the cities, the central line's and each line of equal duration's, then the
 * other towns, largest first, each where it overlaps no label already placed, up to a number the view's area allows. Keys stay
 * the same for the same town or line, so views can be kept from one placing to the next.
 */
export function placeLabels(
  view: MapView,
  overlay: Pick<MapOverlay, 'durationLines'> & { towns: readonly MapTown[] },
  centralLine: readonly CentralLinePoint[],
  insets: LabelInsets = { top: 0, bottom: 0 },
): MapLabel[] {
  const placed: MapLabel[] = []
  const boxes: Box[] = []
  const limit = Math.max(4, Math.floor((view.width * view.height) / PIXELS_PER_LABEL))
  const toView = projector(view)
  const tryPlace = (label: Omit<MapLabel, 'x' | 'y'>) => {
    const [x, y] = toView(label.longitude, label.latitude)
    if (x < 0 || y < 0 || x > view.width || y > view.height) return
    const b = box(label.kind, label.text, label.size, x, y)
    if (b.left < 0 || b.right > view.width || b.top < insets.top || b.bottom > view.height - insets.bottom)
      return
    if (boxes.some((other) => overlaps(other, b))) return
    boxes.push(b)
    placed.push({ ...label, x, y })
  }

  const shown = bounds(view)
  const placeTowns = (from: number, to: number) => {
    for (let i = from; i < to && placed.length < limit; i++) {
      const [name, region, lat, lng, population] = overlay.towns[i]!
      if (lat < shown.south || lat > shown.north || lng < shown.west || lng > shown.east) continue
      tryPlace({
        key: `town-${name}-${region}-${lat}-${lng}`,
        kind: 'town',
        text: name,
        size: townSize(population),
        latitude: lat,
        longitude: lng,
      })
    }
  }
  // The cities first, then the lines' labels, then the other towns by size.
  let cities = 0
  while (cities < overlay.towns.length && overlay.towns[cities]![4] >= CITY_POPULATION) cities++
  placeTowns(0, cities)

  const central = labelPoint(view, insets, toView, [centralLine])
  if (central) {
    tryPlace({
      key: 'central',
      kind: 'central',
      text: t('spotMap.centreLine'),
      size: 12,
      longitude: central[0],
      latitude: central[1],
    })
  }
  for (const { seconds, lines } of overlay.durationLines) {
    lines.forEach((line, i) => {
      const at = labelPoint(view, insets, toView, [line])
      if (!at) return
      tryPlace({
        key: `duration-${seconds}-${i}`,
        kind: 'duration',
        text: formatDuration(seconds),
        size: 11,
        longitude: at[0],
        latitude: at[1],
      })
    })
  }
  placeTowns(cities, overlay.towns.length)
  return placed
}
