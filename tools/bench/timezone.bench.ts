// Cost of the time-zone lookup that every eclipse-times computation makes, and the size of its index, for the
// edition ECLIPSE chooses.
import tzlookup from '@photostructure/tz-lookup'
import { toByteArray } from 'base64-js'
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'

import { CENTRAL_LINE } from '@/eclipse/centralLine'
import { TIMEZONE_INDEX } from '@/eclipse/data/timezone-index'
import { findTimeZone } from '@/eclipse/timezone'
import { edition } from '@/editions/current'

import { currentPack, generatorFactsOf } from '../edition/pack'
import { mulberry32 } from '../random'

const POINTS = 20_000
const ROUNDS = 9
// The whole computation for one point has 20 µs.
const BUDGET_NS = 20_000

const CHECK = generatorFactsOf(currentPack()).timezoneCheck

// Half the points over where the edition's users mostly are (the box its index is checked over most closely,
// sea included), half in a band along its central line, where the path crosses the borders and the lookups
// go deepest.
function points(): Float64Array {
  const random = mulberry32(20240408)
  const [lat0, lat1, lng0, lng1] = CHECK.box
  const out = new Float64Array(POINTS * 2)
  for (let i = 0; i < POINTS; i++) {
    let lng: number
    let lat: number
    if (i % 2 === 0) {
      const [lineLng, lineLat] = CENTRAL_LINE[Math.floor(random() * CENTRAL_LINE.length)]!
      lng = lineLng + (random() - 0.5) * 2
      lat = lineLat + (random() - 0.5) * 2
    } else {
      lng = lng0 + random() * (lng1 - lng0)
      lat = lat0 + random() * (lat1 - lat0)
    }
    out[2 * i] = lng
    out[2 * i + 1] = lat
  }
  return out
}

function round(lookup: (lng: number, lat: number) => string | undefined, at: Float64Array): number {
  let checksum = 0
  const t0 = process.hrtime.bigint()
  for (let i = 0; i < POINTS; i++) {
    // Using the result keeps the call from being optimised away.
    checksum += lookup(at[2 * i] as number, at[2 * i + 1] as number)?.length ?? 0
  }
  const ns = Number(process.hrtime.bigint() - t0)
  if (checksum === 0) throw new Error('No zone found')
  return ns / POINTS
}

function median(lookup: (lng: number, lat: number) => string | undefined, at: Float64Array) {
  round(lookup, at) // warm-up
  const perCall = Array.from({ length: ROUNDS }, () => round(lookup, at)).sort((a, b) => a - b)
  return {
    median: perCall[Math.floor(ROUNDS / 2)] ?? NaN,
    best: perCall[0] ?? NaN,
    worst: perCall[ROUNDS - 1] ?? NaN,
  }
}

export async function run(): Promise<void> {
  const at = points()

  const t0 = process.hrtime.bigint()
  const bytes = toByteArray(TIMEZONE_INDEX.data)
  const decodeMs = Number(process.hrtime.bigint() - t0) / 1e6
  const moduleText = readFileSync(
    join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'editions', edition.id, 'timezone-index.ts'),
  )

  const ours = median(findTimeZone, at)
  const small = median((lng, lat) => tzlookup(lat, lng), at)
  console.log(
    `findTimeZone over ${POINTS.toLocaleString('en-US')} points of the ${edition.id} edition ` +
      `(half over ${CHECK.name}, half along the central line), ${ROUNDS} rounds`,
  )
  console.log(
    `  median ${(ours.median / 1000).toFixed(3)} µs per lookup (best ${(ours.best / 1000).toFixed(3)}, ` +
      `worst ${(ours.worst / 1000).toFixed(3)}), ${((ours.median / BUDGET_NS) * 100).toFixed(1)} % of the 20 µs per point`,
  )
  console.log(`  @photostructure/tz-lookup alone: median ${(small.median / 1000).toFixed(3)} µs per lookup`)
  console.log(
    `  index: ${bytes.length.toLocaleString('en-US')} bytes raw (${gzipSync(bytes).length.toLocaleString('en-US')} gzip), ` +
      `module ${moduleText.length.toLocaleString('en-US')} bytes (${gzipSync(moduleText).length.toLocaleString('en-US')} gzip), ` +
      `base64 decode ${decodeMs.toFixed(1)} ms`,
  )
}
