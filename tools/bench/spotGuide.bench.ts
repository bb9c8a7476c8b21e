// What the add-a-spot map works out each time it comes to rest, in the edition ECLIPSE chooses: the eclipse times
// and the reading under the pin, the better spot nearby (goal: both within 5 ms a rest), and the labels it then
// places; and what its towns and lines add to what the map loads (goal: 300 KB gzip at most).
//   npm run bench -- spotGuide
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

import { CENTRAL_LINE } from '@/eclipse/centralLine'
import { findBetterSpot, formatBetterSpot, formatPinReading, readPin } from '@/eclipse/pinGuide'
import { EclipseEventType, getTimesForLngLat } from '@/eclipse/times'
import { edition, type EditionId } from '@/editions/current'
import { placeLabels } from '@/ui/map/labels'
import { MAP_OVERLAY } from '@/ui/map/overlay.data'

import { mulberry32 } from '../random'
import { root } from './browser'

const GOAL_MS = 5
const GOAL_GZIP_BYTES = 300 * 1024
const RESTS = 3000

/** The rests of the edition. */
function measure(): void {
  // Points in and around the path: about the central line, up to 3° off it, so that some rest in the path,
  // some near its edge and some outside.
  const random = mulberry32(20240408)
  const points = Array.from({ length: RESTS }, () => {
    const [lng, lat] = CENTRAL_LINE[Math.floor(random() * CENTRAL_LINE.length)]!
    return [lng + (random() - 0.5) * 6, lat + (random() - 0.5) * 6] as const
  })
  const rest = (at: readonly [number, number]) => {
    const times = getTimesForLngLat(at[0], at[1])
    const reading = formatPinReading(readPin(times, at))
    const better =
      times.eclipseEventType === EclipseEventType.None
        ? undefined
        : findBetterSpot(at, times.totalityDurationRaw ?? 0)
    return (reading?.length ?? 0) + (better ? formatBetterSpot(better).length : 0)
  }

  const coldStart = performance.now()
  let checksum = rest(points[0]!)
  const coldMs = performance.now() - coldStart
  const perRest: number[] = []
  for (const at of points) {
    const t0 = performance.now()
    checksum += rest(at)
    perRest.push(performance.now() - t0)
  }
  const perLabels: number[] = []
  for (const [lng, lat] of points.slice(0, 500)) {
    const t0 = performance.now()
    checksum += placeLabels(
      {
        center: { latitude: lat, longitude: lng },
        zoom: 5 + (Math.abs(lng * 7) % 6),
        width: 390,
        height: 844,
      },
      MAP_OVERLAY,
      CENTRAL_LINE,
    ).length
    perLabels.push(performance.now() - t0)
  }
  const sorted = (values: number[]) => [...values].sort((a, b) => a - b)
  const q = (values: number[], f: number) =>
    sorted(values)[Math.min(values.length - 1, Math.floor(values.length * f))]!
  const rests = sorted(perRest)
  const worst = rests[rests.length - 1]!
  console.log(
    `  times, reading and better spot a rest: median ${q(perRest, 0.5).toFixed(3)} ms, p99 ${q(perRest, 0.99).toFixed(3)} ms, ` +
      `max ${worst.toFixed(3)} ms over ${RESTS} rests (first, cold: ${coldMs.toFixed(1)} ms); goal ${GOAL_MS} ms: ` +
      `${q(perRest, 0.99) <= GOAL_MS ? 'met' : 'MISSED'}`,
  )
  console.log(
    `  labels placed a rest (390×844 view, zoom 5 to 10): median ${q(perLabels, 0.5).toFixed(3)} ms, ` +
      `p99 ${q(perLabels, 0.99).toFixed(3)} ms  [checksum ${checksum}]`,
  )
}

/** What the towns and lines add to what the map loads: the overlay chunk and the central line, gzip. */
function sizes(edition: EditionId): void {
  const pack = join(root, 'editions', edition)
  const gz = (file: string) => gzipSync(readFileSync(join(pack, file))).length
  const overlay = gz('map-overlay.json')
  const central = gz('central-line.json')
  const total = overlay + central
  console.log(
    `  towns and lines: map-overlay.json ${(overlay / 1024).toFixed(1)} KB gzip, central-line.json ` +
      `${(central / 1024).toFixed(1)} KB gzip; together ${(total / 1024).toFixed(1)} KB, goal 300 KB: ` +
      `${total <= GOAL_GZIP_BYTES ? 'met' : 'MISSED'}`,
  )
}

export async function run(): Promise<void> {
  console.log(`${edition.id}:`)
  sizes(edition.id)
  measure()
}
