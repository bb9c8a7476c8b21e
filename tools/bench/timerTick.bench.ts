// Cost of the work one 50 ms tick of the guided countdown does: the milestones with the next one's
// countdown, the current step among them and the shown phenomena, the cue check, and the Sun's coverage,
// at each rehearsal place of the edition ECLIPSE chooses (8 April 2024: Hillsboro, TX and Houlton, ME;
// 2 August 2027: Luxor and Tarifa), with the phenomena of its seed, from 75 s before totality to 15 s after it.
import { getTimesForLngLat } from '@/eclipse/times'
import { edition } from '@/editions/current'
import { seed } from '@/server/seed/index'
import { stableSort } from '@/stores/queries'
import { getSunCoverage } from '@/timer/coverage'
import { buildCues, type Cue, type CueCheck, type CueOutputs, runDueCues } from '@/timer/cues'
import { buildMilestonesFromPlan, findCurrentStep, planMilestones } from '@/timer/milestones'

const TICK_MS = 50
const ROUNDS = 9
/** The page's whole script may take this many milliseconds a second while the timer ticks (webStart measures it). */
const PAGE_GOAL_MS_PER_S = 10

export async function run(): Promise<void> {
  for (const place of edition.simulation.places) measureAt(place.label, place.longitude, place.latitude)
}

function measureAt(label: string, lng: number, lat: number): void {
  // Once per position and once per database, as the countdown does outside its ticks.
  const times = getTimesForLngLat(lng, lat)
  if (times.eclipseEventType !== 'Total') throw new Error(`${label} should see a total eclipse`)
  const plan = planMilestones(times)
  const phenomena = stableSort(
    seed.phenomena,
    (a, b) => b.secondsBeforeTotality - a.secondsBeforeTotality,
  ).map((entry) => ({ ...entry, kind: 'phenomenon' as const }))
  const { totalityFromRaw, totalityToRaw } = times
  const firstMs = totalityFromRaw * 1000 - 75_000
  const ticks = Math.floor((totalityToRaw * 1000 + 15_000 - firstMs) / TICK_MS) + 1

  let cuesRun = 0
  const outputs: CueOutputs = { speak: () => void cuesRun++, vibrate: () => undefined }
  let checksum = 0
  const perTickNs: number[] = []

  function round(record: boolean): number {
    let pending: readonly Cue[] = buildCues() // once per countdown view
    const t0 = process.hrtime.bigint()
    for (let i = 0; i < ticks; i++) {
      const tickStart = record ? process.hrtime.bigint() : 0n
      const currentTime = firstMs + i * TICK_MS
      const milestones = buildMilestonesFromPlan(currentTime, plan)
      const step = findCurrentStep(milestones, phenomena, totalityFromRaw, totalityToRaw, currentTime)
      const check: CueCheck = {
        currentTime,
        audioEnabled: true,
        vibrationEnabled: true,
        eclipseEventType: times.eclipseEventType,
        totalityFromRaw,
        totalityToRaw,
      }
      pending = runDueCues(pending, check, outputs)
      const coverage = getSunCoverage(times, currentTime) ?? 0
      // Using the results keeps the work from being optimised away.
      checksum += milestones.length + (step ? 1 : 0) + pending.length + coverage
      if (record) perTickNs.push(Number(process.hrtime.bigint() - tickStart))
    }
    return Number(process.hrtime.bigint() - t0)
  }

  round(false) // warm-up
  round(false)
  cuesRun = 0
  const meanUs: number[] = []
  for (let r = 0; r < ROUNDS; r++) meanUs.push(round(r === ROUNDS - 1) / ticks / 1000)
  meanUs.sort((a, b) => a - b)
  perTickNs.sort((a, b) => a - b)
  const at = (q: number) =>
    (perTickNs[Math.min(perTickNs.length - 1, Math.floor(q * perTickNs.length))] ?? NaN) / 1000
  const median = meanUs[Math.floor(ROUNDS / 2)] ?? NaN
  const share = (us: number) => ((us / (TICK_MS * 1000)) * 100).toFixed(4)

  console.log(
    `timer tick at ${label} (totality ${times.totalityDuration}), ${ticks.toLocaleString('en-US')} ticks ` +
      `from 75 s before totality to 15 s after, ${phenomena.length} phenomena shown, ${ROUNDS} rounds`,
  )
  console.log(
    `  mean per tick: median ${median.toFixed(2)} µs (best ${meanUs[0]?.toFixed(2)}, worst ` +
      `${meanUs[ROUNDS - 1]?.toFixed(2)}) = ${share(median)} % of the 50 ms period`,
  )
  console.log(
    `  single ticks (last round, timer overhead included): p50 ${at(0.5).toFixed(2)} µs, p99 ` +
      `${at(0.99).toFixed(2)} µs, max ${at(1).toFixed(2)} µs = ${share(at(1))} % of the period`,
  )
  const msPerSecond = (median * (1000 / TICK_MS)) / 1000
  console.log(
    `  ${msPerSecond.toFixed(3)} ms of script a second (${1000 / TICK_MS} ticks), ` +
      `${((msPerSecond / PAGE_GOAL_MS_PER_S) * 100).toFixed(2)} % of the ${PAGE_GOAL_MS_PER_S} ms the ticking ` +
      `timer's page may take in all (measured in the browser: webStart)`,
  )
  console.log(
    `  cues run per round ${cuesRun / ROUNDS} (of ${buildCues().length}); checksum ${checksum.toFixed(3)}`,
  )
}
