// How long an unrelated request waits while hostile query values arrive: eight requests whose
// number values are 16 000 digits and an "x", sent together with one /ip/echo
// (npm run bench -- hostileQuery), to a backend of the edition ECLIPSE chooses, the hostile values beside the
// longitude of its first rehearsal place.
import { edition } from '../../editions/current.ts'
import { startBackend, timedGet } from './backend.ts'
import { median } from './browser.ts'

const HOSTILE = `${'1'.repeat(16000)}x`
const LNG = edition.simulation.places[0]!.longitude
const PATHS = [
  `/api/app/generate-record?lat=${HOSTILE}&lng=${LNG}`,
  `/api/app/map-image?context=community&type=coordinate&lat=${HOSTILE}&lng=${LNG}&zoom=6&width=440&height=330`,
]
const ROUNDS = 10

export async function run(): Promise<void> {
  const { port, stop } = await startBackend()
  try {
    for (const path of PATHS) await timedGet(port, path)
    const alone: number[] = []
    for (let i = 0; i < ROUNDS; i++) alone.push((await timedGet(port, '/ip/echo')).ms)
    const hostile: number[] = []
    const echo: number[] = []
    for (let i = 0; i < ROUNDS; i++) {
      const sent = Array.from({ length: 8 }, (_, j) => timedGet(port, PATHS[j % 2] ?? ''))
      const echoed = timedGet(port, '/ip/echo')
      for (const answer of await Promise.all(sent)) hostile.push(answer.ms)
      echo.push((await echoed).ms)
    }
    const ms = (n: number) => `${n.toFixed(1)} ms`
    console.log(`${edition.id} edition`)
    console.log(`/ip/echo alone: ${ms(median(alone))} median`)
    console.log(
      `/ip/echo beside 8 hostile requests: ${ms(median(echo))} median, ${ms(Math.max(...echo))} max; ` +
        `hostile answers ${ms(median(hostile))} median, ${ms(Math.max(...hostile))} max`,
    )
  } finally {
    await stop()
  }
}
