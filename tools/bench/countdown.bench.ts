// Cost of the countdown arithmetic that every 50 ms tick of a countdown screen runs, counting down to the
// instant the main screen's card counts down to: the eclipse of the edition ECLIPSE chooses reaching land.
import { getCountdown } from '@/eclipse/countdown'
import { edition } from '@/editions/current'

const START_RAW = edition.reachRaw
const TICK_MS = 50
// Instants from 3 days before the start to 10 minutes after it, one per 50 ms tick, so every
// stage ("days", "hours", "minutes", "seconds") is walked.
const FIRST_MS = START_RAW * 1000 - 3 * 86_400_000
const TICKS = Math.floor((3 * 86_400_000 + 600_000) / TICK_MS)
const ROUNDS = 7

function round(): { ns: number; checksum: number } {
  let checksum = 0
  const t0 = process.hrtime.bigint()
  for (let i = 0; i < TICKS; i++) {
    const value = getCountdown(FIRST_MS + i * TICK_MS, START_RAW)
    // Using the result keeps the call from being optimised away.
    checksum += typeof value.countdown === 'number' ? value.countdown : value.countdown.length
  }
  return { ns: Number(process.hrtime.bigint() - t0), checksum }
}

export async function run(): Promise<void> {
  round() // warm-up
  const perCall: number[] = []
  let checksum = 0
  for (let r = 0; r < ROUNDS; r++) {
    const result = round()
    perCall.push(result.ns / TICKS)
    checksum += result.checksum
  }
  perCall.sort((a, b) => a - b)
  const median = perCall[Math.floor(ROUNDS / 2)] ?? NaN
  const best = perCall[0] ?? NaN
  const worst = perCall[ROUNDS - 1] ?? NaN
  const budgetShare = (median / (TICK_MS * 1e6)) * 100
  console.log(
    `getCountdown over ${TICKS.toLocaleString('en-US')} ticks (3 days before to 10 min after the ${edition.id} ` +
      `eclipse reaches land, ${new Date(START_RAW * 1000).toISOString()}), ${ROUNDS} rounds`,
  )
  console.log(
    `  median ${median.toFixed(1)} ns per tick (best ${best.toFixed(1)}, worst ${worst.toFixed(1)})`,
  )
  console.log(`  ${budgetShare.toExponential(2)} % of one 50 ms tick`)
  console.log(`  checksum ${checksum}`)
}
