// Cost of getTimesForLngLat for points of the edition ECLIPSE chooses (over the part of the world its map pictures
// keep, and along its path of totality), with and without the time-zone lookup, beside a general ephemeris-based
// eclipse search (astronomy-engine's SearchLocalSolarEclipse) for the same points with the edition's ΔT.
import { booleanPointInPolygon } from '@turf/boolean-point-in-polygon'
import * as Astronomy from 'astronomy-engine'

import {
  getEclipseCalculator,
  getTimesForCircumstances,
  getTimesForLngLat,
  type EclipseTimes,
} from '@/eclipse/times'
import { findTimeZone } from '@/eclipse/timezone'
import { getUmbra } from '@/eclipse/umbra'
import { edition } from '@/editions/current'

import { currentPack, generatorFactsOf } from '../edition/pack'
import { mulberry32 } from '../random'

const POINTS = 12_000
const ROUNDS = 7
/** Every how many points the ephemeris search also runs (it takes milliseconds a point). */
const SEARCH_EVERY = 24
/** Goal for one getTimesForLngLat call, zone lookup included, in nanoseconds. */
const GOAL_NS = 5_000
/** Goal for how many times faster than the ephemeris search. */
const GOAL_SPEEDUP = 50
const SEARCH_FROM = new Date(`${edition.id}T00:00:00Z`)
const BOX = generatorFactsOf(currentPack()).mapPictures

// Two thirds over the part of the world the edition's map pictures keep (sea included), one third inside its
// path of totality, so that totality, with its two extra contacts, is well represented.
function points(): { lng: Float64Array; lat: Float64Array } {
  const random = mulberry32(8042024)
  const lng = new Float64Array(POINTS)
  const lat = new Float64Array(POINTS)
  const umbra = getUmbra().features[0]!
  for (let i = 0; i < POINTS; i++) {
    do {
      lng[i] = BOX.west + random() * (BOX.east - BOX.west)
      lat[i] = BOX.south + random() * (BOX.north - BOX.south)
    } while (i % 3 === 2 && !booleanPointInPolygon([lng[i]!, lat[i]!], umbra))
  }
  return { lng, lat }
}

function checksumOf(times: EclipseTimes): number {
  return times.timezoneId.length + (times.partialBeginsAtRaw ?? 0) + (times.totalityDurationRaw ?? 0)
}

/** Median nanoseconds per call of `body(i)` over `indices`, after one warm-up round. */
function timeRounds(indices: number[], body: (i: number) => number): { ns: number; checksum: number } {
  let checksum = 0
  const perCall: number[] = []
  for (let r = 0; r <= ROUNDS; r++) {
    const t0 = process.hrtime.bigint()
    for (const i of indices) checksum += body(i)
    const ns = Number(process.hrtime.bigint() - t0) / indices.length
    if (r > 0) perCall.push(ns)
  }
  perCall.sort((a, b) => a - b)
  return { ns: perCall[Math.floor(perCall.length / 2)] ?? NaN, checksum }
}

const us = (ns: number) => `${(ns / 1000).toFixed(2)} µs`
const percentile = (values: number[], p: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))] ?? NaN

export async function run(): Promise<void> {
  const { lng, lat } = points()
  const all = Array.from({ length: POINTS }, (_, i) => i)
  const sampled = all.filter((i) => i % SEARCH_EVERY === 0)

  const coldStart = process.hrtime.bigint()
  getTimesForLngLat(lng[0]!, lat[0]!)
  const coldNs = Number(process.hrtime.bigint() - coldStart)

  const kinds = { None: 0, Partial: 0, Total: 0 }
  const zones = all.map((i) => {
    const times = getTimesForLngLat(lng[i]!, lat[i]!)
    kinds[times.eclipseEventType]++
    return times.timezoneId
  })
  const calculator = getEclipseCalculator()

  const full = timeRounds(all, (i) => checksumOf(getTimesForLngLat(lng[i]!, lat[i]!)))
  const noLookup = timeRounds(all, (i) =>
    checksumOf(getTimesForCircumstances(calculator.localCircumstances(lat[i]!, lng[i]!, 0), zones[i]!)),
  )
  const calculatorOnly = timeRounds(all, (i) => calculator.localCircumstances(lat[i]!, lng[i]!, 0).magnitude)
  const lookupOnly = timeRounds(all, (i) => findTimeZone(lng[i]!, lat[i]!)?.length ?? 0)
  const fullSampled = timeRounds(sampled, (i) => checksumOf(getTimesForLngLat(lng[i]!, lat[i]!)))

  // The ephemeris search, once per sampled point (it is far too slow for rounds), with the same ΔT.
  Astronomy.SetDeltaTFunction(() => edition.deltaT.seconds)
  const differences: number[] = []
  const searchStart = process.hrtime.bigint()
  for (const i of sampled) {
    const found = Astronomy.SearchLocalSolarEclipse(SEARCH_FROM, new Astronomy.Observer(lat[i]!, lng[i]!, 0))
    const ours = calculator.localCircumstances(lat[i]!, lng[i]!, 0)
    for (const [theirs, mine] of [
      [found.partial_begin, ours.c1],
      [found.partial_end, ours.c4],
    ] as const) {
      if (mine && theirs.altitude > 1 && mine.altitudeDeg > 1) {
        differences.push(Math.abs(theirs.time.date.getTime() / 1000 - mine.utcTimestamp))
      }
    }
  }
  const searchNs = Number(process.hrtime.bigint() - searchStart) / sampled.length
  const speedup = searchNs / fullSampled.ns

  console.log(
    `getTimesForLngLat over ${POINTS.toLocaleString('en-US')} points of the ${edition.id} edition ` +
      `(${BOX.west}° to ${BOX.east}° E, ${BOX.south}° to ${BOX.north}° N, a third in the path) ` +
      `(${kinds.None} None, ${kinds.Partial} Partial, ${kinds.Total} Total), median of ${ROUNDS} rounds`,
  )
  console.log(`  with the zone lookup      ${us(full.ns)} per call`)
  console.log(`  without the zone lookup   ${us(noLookup.ns)} per call (calculator and clock texts)`)
  console.log(`  calculator alone          ${us(calculatorOnly.ns)} per call`)
  console.log(`  zone lookup alone         ${us(lookupOnly.ns)} per call`)
  console.log(`  first call of the process ${us(coldNs)} (builds the calculator, loads the zone data)`)
  console.log(
    `ephemeris search (astronomy-engine SearchLocalSolarEclipse) on ${sampled.length} of the same points`,
  )
  console.log(
    `  ${us(searchNs)} per point against ${us(fullSampled.ns)} for getTimesForLngLat: ${speedup.toFixed(0)}× faster`,
  )
  console.log(
    `  first and last contacts (Sun above 1°) differ by median ${percentile(differences, 0.5).toFixed(1)} s, ` +
      `95th percentile ${percentile(differences, 0.95).toFixed(1)} s, over ${differences.length} contacts`,
  )
  console.log(
    `goals: ≤ ${us(GOAL_NS)} per call with the zone: ${full.ns <= GOAL_NS ? 'met' : 'MISSED'}; ` +
      `≥ ${GOAL_SPEEDUP}× faster than the search: ${speedup >= GOAL_SPEEDUP ? 'met' : 'MISSED'}`,
  )
  console.log(
    `  checksum ${(full.checksum + noLookup.checksum + calculatorOnly.checksum + lookupOnly.checksum).toFixed(0)}`,
  )
}
