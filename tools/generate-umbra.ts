// Writes the pack's umbra.json (editions/<date>/umbra.json): the outline of the edition's path of totality as one
// closed ring.
//
// The path is the set of points where the app's own eclipse calculator (eclipse/circumstances.ts, from the
// Besselian elements in the pack's besselian.json) finds totality, so the outline drawn on the map
// and the calculator always agree. Its edge is found by bisection along lines from the central line: across
// the path for the northern and southern limits, and in fans from the central line's first and last points for
// the two ends, where totality is seen at sunrise and at sunset.
//
//   ECLIPSE=<date> npx tsx tools/generate-umbra.ts     (ECLIPSE defaults to 2024-04-08)
import { writeFileSync } from 'node:fs'

import { EclipseCalculator } from '@/eclipse/circumstances'

import { currentPack, elementsOf } from './edition/pack'
import { centralLineSpan, centralPoint as axisPoint, type LngLat } from './geo/shadowAxis'
import { bearing, destination } from './geo/sphere'

const pack = currentPack()
const OUTPUT = pack.file('umbra.json')
/** Positions in the ring, the closing repeat of the first included. */
const RING_POSITIONS = 1593
const DECIMALS = 5
/**
 * Where the ring begins. For 8 April 2024: on the northern limit where it crosses the equator, at the position
 * that the Canon elements of this eclipse (with the same ΔT) give; the elements used here put the crossing 1.1 km
 * further east. Other editions begin on the southern limit at the first point of the central line.
 */
const FIXED_RING_START: Partial<Record<string, LngLat>> = { '2024-04-08': [-134.55398, 0] }

const DEG = Math.PI / 180
const EARTH_RADIUS_KM = 6371.0088

const el = elementsOf(pack)
const calculator = new EclipseCalculator(el)
const isTotal = ([lng, lat]: LngLat) =>
  Math.abs(lat) <= 90 && calculator.localCircumstances(lat, lng, 0).eventType === 'Total'


function distanceKm([lng1, lat1]: LngLat, [lng2, lat2]: LngLat): number {
  const h =
    Math.sin(((lat2 - lat1) * DEG) / 2) ** 2 +
    Math.cos(lat1 * DEG) * Math.cos(lat2 * DEG) * Math.sin(((lng2 - lng1) * DEG) / 2) ** 2
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** First edge of the path along the ray from `from` (inside it), to a few metres. */
function edgeAlong(from: LngLat, bearingDeg: number): LngLat {
  const stepKm = 2
  let inside = 0
  let outside = stepKm
  while (isTotal(destination(from, bearingDeg, outside))) {
    inside = outside
    outside += stepKm
    if (outside > 3000) throw new Error(`No edge of the path along ${bearingDeg}° from ${from.join(', ')}.`)
  }
  while (outside - inside > 0.0005) {
    const mid = (inside + outside) / 2
    if (isTotal(destination(from, bearingDeg, mid))) inside = mid
    else outside = mid
  }
  return destination(from, bearingDeg, (inside + outside) / 2)
}

// Central line, from its first to its last point, kept a little inside the limb so that it is well defined.
const [tFirst, tLast] = centralLineSpan(el, el.deltaTS)
const centralPoint = (t: number) => axisPoint(el, el.deltaTS, t)
const CROSS_SECTIONS = 6000
const central: { point: LngLat; bearing: number }[] = []
for (let i = 0; i <= CROSS_SECTIONS; i++) {
  const t = tFirst + ((tLast - tFirst) * i) / CROSS_SECTIONS
  const point = centralPoint(t)!
  const before = centralPoint(Math.max(tFirst, t - 1 / 60))!
  const after = centralPoint(Math.min(tLast, t + 1 / 60))!
  central.push({ point, bearing: bearing(before, after) })
}
const first = central[0]!
const last = central[central.length - 1]!

function fan(centre: { point: LngLat; bearing: number }, fromDeg: number, toDeg: number): LngLat[] {
  const rays = 1500
  return Array.from({ length: rays + 1 }, (_, i) =>
    edgeAlong(centre.point, centre.bearing + fromDeg + ((toDeg - fromDeg) * i) / rays),
  )
}

// Anticlockwise: eastwards along the southern limit (right of the track), round the sunset end, westwards
// along the northern limit, round the sunrise end.
const dense: LngLat[] = [
  ...central.map((c) => edgeAlong(c.point, c.bearing + 90)),
  ...fan(last, 90, -90),
  ...central.map((c) => edgeAlong(c.point, c.bearing - 90)).reverse(),
  ...fan(first, 270, 90),
]

// Rotate the ring to begin at its start, then space the positions evenly along it.
const RING_START: LngLat = FIXED_RING_START[pack.id] ?? dense[0]!
let startIndex = 0
for (let i = 1; i < dense.length; i++) {
  if (distanceKm(dense[i]!, RING_START) < distanceKm(dense[startIndex]!, RING_START)) startIndex = i
}
const rotated: LngLat[] = [
  RING_START,
  ...dense.slice(startIndex + 1),
  ...dense.slice(0, startIndex),
  RING_START,
]
const along = [0]
for (let i = 1; i < rotated.length; i++) along.push(along[i - 1]! + distanceKm(rotated[i - 1]!, rotated[i]!))
const perimeter = along[along.length - 1]!

const round = (v: number) => {
  const r = Number(v.toFixed(DECIMALS))
  return r === 0 ? 0 : r
}
const ring: LngLat[] = []
let j = 0
for (let i = 0; i < RING_POSITIONS - 1; i++) {
  const target = (perimeter * i) / (RING_POSITIONS - 1)
  while (along[j + 1]! < target) j++
  const a = rotated[j]!
  const b = rotated[j + 1]!
  const f = (target - along[j]!) / (along[j + 1]! - along[j]! || 1)
  ring.push([round(a[0] + (b[0] - a[0]) * f), round(a[1] + (b[1] - a[1]) * f)])
}
ring.push([ring[0]![0], ring[0]![1]])

assertSimple(ring)

const umbra = {
  generatedBy:
    'tools/generate-umbra.ts: edge of the points where eclipse/circumstances.ts finds totality, from the ' +
    `Besselian elements in ${pack.relative('besselian.json')} (ΔT ${el.deltaTS} s, WGS 84)`,
  type: 'FeatureCollection',
  features: [
    {
      type: 'Feature',
      properties: {
        id: `${pack.id.replaceAll('-', '_')}umbra6`,
        eclipse: pack.id.replaceAll('-', '_'),
        type: 'umbra',
      },
      geometry: { type: 'Polygon', coordinates: [ring] },
    },
  ],
}
writeFileSync(OUTPUT, `${JSON.stringify(umbra)}\n`)

const lngs = ring.map((p) => p[0])
const lats = ring.map((p) => p[1])
console.log(
  `ring of ${ring.length} positions, perimeter ${perimeter.toFixed(0)} km, from ${ring[0]!.join(', ')}`,
)
console.log(
  `longitudes ${Math.min(...lngs)} .. ${Math.max(...lngs)}, latitudes ${Math.min(...lats)} .. ${Math.max(...lats)}`,
)

/** Throws when two edges of the ring that do not share a position cross each other. */
function assertSimple(points: LngLat[]): void {
  const n = points.length - 1
  const cross = (o: LngLat, a: LngLat, b: LngLat) =>
    (a[0] - o[0]) * (b[1] - o[1]) - (a[1] - o[1]) * (b[0] - o[0])
  for (let i = 0; i < n; i++) {
    const a1 = points[i]!
    const a2 = points[i + 1]!
    for (let k = i + 2; k < n; k++) {
      if (i === 0 && k === n - 1) continue
      const b1 = points[k]!
      const b2 = points[k + 1]!
      const d1 = cross(b1, b2, a1)
      const d2 = cross(b1, b2, a2)
      const d3 = cross(a1, a2, b1)
      const d4 = cross(a1, a2, b2)
      if (d1 * d2 < 0 && d3 * d4 < 0)
        throw new Error(`The ring crosses itself between positions ${i} and ${k}.`)
    }
  }
}
