// Compares the app's time-zone lookup (eclipse/timezone.ts over eclipse/data/timezone-index.ts) with the
// full-resolution boundaries it was built from (geo-tz's data set of every zone, geo-tz/all), at random points
// of the index's region.
//
//   ECLIPSE=<date> npx tsx tools/check-timezone-index.ts [points per set, default 1000000] [seed]
//
// For every disagreement it measures how far the point is from ground where geo-tz does give the index's
// answer, that is how far the point lies from the border that the index misplaced.
import '@/editions/env'

import tzlookup from '@photostructure/tz-lookup'
import { find } from 'geo-tz/all'

import { TIMEZONE_INDEX } from '@/eclipse/data/timezone-index'
import { findTimeZone } from '@/eclipse/timezone'
import { edition } from '@/editions/current'

import { currentPack, generatorFactsOf } from './edition/pack'
import { mulberry32 } from './random'

const EARTH_RADIUS_M = 6_371_008.8
const RING_DIRECTIONS = 36
// Ring radii (metres) searched around a disagreeing point.
const RINGS_M = [
  ...Array.from({ length: 50 }, (_, i) => (i + 1) * 10),
  ...Array.from({ length: 45 }, (_, i) => 500 + (i + 1) * 100),
  ...Array.from({ length: 40 }, (_, i) => 5000 + (i + 1) * 500),
]

function geoTz(lat: number, lng: number): string {
  return find(lat, lng)[0] ?? ''
}

// Zones are also compared by the clock they show at mid-eclipse, since the small package names some zones
// differently (an older name of the same clock) where its answer is still right.
const ECLIPSE_DAY = new Date(((edition.reachRaw + edition.endRaw) / 2) * 1000)
const offsets = new Map<string, string>()
function offsetOnEclipseDay(zone: string): string {
  let offset = offsets.get(zone)
  if (offset === undefined) {
    offset =
      new Intl.DateTimeFormat('en-US', { timeZone: zone, timeZoneName: 'longOffset' })
        .formatToParts(ECLIPSE_DAY)
        .find((p) => p.type === 'timeZoneName')?.value ?? ''
    offsets.set(zone, offset)
  }
  return offset
}

const isSea = (zone: string | undefined): boolean => !zone || zone.startsWith('Etc/')

/** Distance (metres) to the nearest ground where geo-tz answers `zone`; Infinity past 25 km. */
function distanceTo(lat: number, lng: number, zone: string): number {
  const wanted = isSea(zone) ? isSea : (z: string) => z === zone
  const cosLat = Math.cos((lat * Math.PI) / 180)
  for (const r of RINGS_M) {
    const dLat = (r / EARTH_RADIUS_M) * (180 / Math.PI)
    for (let k = 0; k < RING_DIRECTIONS; k++) {
      const a = (2 * Math.PI * k) / RING_DIRECTIONS
      const pLat = lat + dLat * Math.sin(a)
      const pLng = lng + (dLat * Math.cos(a)) / cosLat
      if (Math.abs(pLat) <= 90 && Math.abs(pLng) <= 180 && wanted(geoTz(pLat, pLng))) return r
    }
  }
  return Infinity
}

type Kind = 'land for land' | 'land for sea' | 'sea for land'

/** True when land of another zone than the point's lies 1 km from it in one of 8 directions. */
function nearLandBorder(lat: number, lng: number): boolean {
  const zone = geoTz(lat, lng)
  if (isSea(zone)) return false
  const dLat = (1000 / EARTH_RADIUS_M) * (180 / Math.PI)
  const dLng = dLat / Math.cos((lat * Math.PI) / 180)
  for (let k = 0; k < 8; k++) {
    const a = (Math.PI * k) / 4
    const other = geoTz(lat + dLat * Math.sin(a), lng + dLng * Math.cos(a))
    if (other !== zone && !isSea(other)) return true
  }
  return false
}

function check(
  label: string,
  candidates: number,
  random: () => number,
  box: [number, number, number, number],
  keep: (lat: number, lng: number) => boolean = () => true,
) {
  const [lat0, lat1, lng0, lng1] = box
  let points = 0
  let land = 0
  let smallPackageWrong = 0
  let smallPackageClockWrong = 0
  let clockWrong = 0
  const wrong = new Map<Kind, number[]>()
  const worst = new Map<Kind, string>()
  for (let i = 0; i < candidates; i++) {
    const lat = lat0 + random() * (lat1 - lat0)
    const lng = lng0 + random() * (lng1 - lng0)
    if (!keep(lat, lng)) continue
    points++
    const truth = geoTz(lat, lng)
    const ours = findTimeZone(lng, lat) ?? ''
    if (!isSea(truth)) {
      land++
      const small = tzlookup(lat, lng)
      if (small !== truth) smallPackageWrong++
      if (offsetOnEclipseDay(small) !== offsetOnEclipseDay(truth)) smallPackageClockWrong++
      if (offsetOnEclipseDay(ours || 'Etc/GMT') !== offsetOnEclipseDay(truth)) clockWrong++
    }
    if (ours === truth || (isSea(ours) && isSea(truth))) continue
    const kind: Kind = isSea(truth) ? 'land for sea' : isSea(ours) ? 'sea for land' : 'land for land'
    const d = distanceTo(lat, lng, ours)
    const list = wrong.get(kind) ?? []
    if (d > Math.max(0, ...list))
      worst.set(kind, `${lat.toFixed(5)}, ${lng.toFixed(5)}: ${ours} for ${truth}`)
    list.push(d)
    wrong.set(kind, list)
  }
  const total = [...wrong.values()].reduce((n, l) => n + l.length, 0)
  console.log(
    `\n${label}: ${points.toLocaleString('en-US')} random points, ${land.toLocaleString('en-US')} on land`,
  )
  console.log(
    `  disagreements with geo-tz: ${total} (${((total / points) * 100).toFixed(4)} % of all points)`,
  )
  for (const kind of ['land for land', 'sea for land', 'land for sea'] as const) {
    const list = (wrong.get(kind) ?? []).sort((a, b) => a - b)
    if (list.length === 0) {
      console.log(`  ${kind}: none`)
      continue
    }
    const median = list[Math.floor(list.length / 2)] ?? NaN
    const max = list[list.length - 1] ?? NaN
    console.log(
      `  ${kind}: ${list.length} (${((list.length / points) * 100).toFixed(4)} %), distance to the border ` +
        `median ${median} m, max ${max} m (${worst.get(kind)})`,
    )
  }
  const share = (n: number) => `${((n / Math.max(1, land)) * 100).toFixed(4)} % of land points`
  console.log(
    `  land points whose clock on eclipse day differs from geo-tz's zone: ${clockWrong} (${share(clockWrong)})`,
  )
  console.log(
    `  for comparison, @photostructure/tz-lookup alone: another zone on ${smallPackageWrong} land points ` +
      `(${share(smallPackageWrong)}), another clock on eclipse day on ${smallPackageClockWrong} (${share(smallPackageClockWrong)})`,
  )
}

function main(): void {
  const points = Number(process.argv[2]) || 1_000_000
  const seed = Number(process.argv[3]) || 20240408
  const random = mulberry32(seed)
  const t0 = Date.now()
  check('Whole region', points, random, [
    TIMEZONE_INDEX.lat0,
    TIMEZONE_INDEX.lat1,
    TIMEZONE_INDEX.lng0,
    TIMEZONE_INDEX.lng1,
  ])
  const { name, box } = generatorFactsOf(currentPack()).timezoneCheck
  check(name, points, random, box)
  check(
    'Near land borders (within 1 km of another land zone) in the same box',
    points * 4,
    random,
    box,
    nearLandBorder,
  )
  console.log(`\n${((Date.now() - t0) / 1000).toFixed(0)} s, seed ${seed}`)
}

main()
