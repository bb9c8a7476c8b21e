// A region's screen's communities list (a state's for 8 April 2024, a country's for 2 August 2027) for the region
// with the most communities in the catalogue of the edition ECLIPSE chooses: grouping, nearest-first order and
// search, as worked out on each keystroke of a search.
import { edition } from '../../editions/current'
import { buildCommunityList, filterCommunities, orderCommunities } from '../../screens/stateList'
import { seed } from '../../server/seed/index.ts'
import { fetchCommunitiesForState } from '../../stores/queries'
import type { AreaRecord, DatabaseDocument, LocationValue } from '../../stores/types'

function largestRegion(areas: readonly AreaRecord[]): { stateId: string; count: number } {
  const counts = new Map<string, number>()
  for (const { stateId = '' } of areas) counts.set(stateId, (counts.get(stateId) ?? 0) + 1)
  let best = { stateId: '', count: 0 }
  for (const [stateId, count] of counts) if (count > best.count) best = { stateId, count }
  return best
}

/** Microseconds per call: the median of `rounds` timings of `fn` over the whole input list. */
function medianUs<T>(inputs: readonly T[], fn: (input: T) => unknown, rounds: number): number {
  for (const input of inputs) fn(input)
  const perCall: number[] = []
  for (let r = 0; r < rounds; r++) {
    const start = process.hrtime.bigint()
    for (const input of inputs) fn(input)
    perCall.push(Number(process.hrtime.bigint() - start) / 1e3 / inputs.length)
  }
  perCall.sort((a, b) => a - b)
  return perCall[Math.floor(perCall.length / 2)]!
}

const position = (accuracy: number, area: AreaRecord): LocationValue => ({
  coords: { latitude: area.lat + 0.3, longitude: area.lng - 0.4, accuracy },
})

/** What a user types, one text per keystroke: a name fragment with a space before it, then cleared letter by letter. */
function keystrokes(name: string): string[] {
  const typed = ` ${name.slice(0, 8)}`
  const texts: string[] = []
  for (let i = 1; i <= typed.length; i++) texts.push(typed.slice(0, i))
  for (let i = typed.length - 1; i >= 0; i--) texts.push(typed.slice(0, i))
  return texts
}

export async function run(): Promise<void> {
  const areas = seed.areas
  const { stateId, count } = largestRegion(areas)
  const region = seed.states.find((s) => s.id === stateId)?.name ?? stateId
  const database: DatabaseDocument = { areas, listings: [], states: [], links: [], phenomena: [] }
  const communities = fetchCommunitiesForState(database, stateId)
  const sample = communities[Math.floor(communities.length / 2)]!
  const texts = keystrokes(sample.name)
  const rounds = 30

  console.log(
    `catalogue of the ${edition.id} edition: ${areas.length} communities; the largest region, ${region}, has ${count}`,
  )
  console.log(
    `keystrokes: ${texts.length} (typing and clearing "${texts[Math.floor(texts.length / 2) - 1]}")`,
  )

  const cases: [string, LocationValue | null][] = [
    ['no position', null],
    ['IP position (10 km)', position(10000, sample)],
    ['device position (5 m)', position(5, sample)],
  ]
  for (const [label, at] of cases) {
    const orderUs = medianUs(
      Array<LocationValue | null>(20).fill(at),
      (p) => orderCommunities(communities, p),
      rounds,
    )
    const ordered = orderCommunities(communities, at)
    const filterUs = medianUs(texts, (text) => filterCommunities(ordered, text), rounds)
    const fullUs = medianUs(texts, (text) => buildCommunityList(communities, text, at), rounds)
    console.log(
      `${label.padEnd(22)} order ${orderUs.toFixed(0).padStart(6)} µs (once per load or move)` +
        ` | search ${filterUs.toFixed(1).padStart(6)} µs per keystroke` +
        ` | all three ${fullUs.toFixed(0).padStart(6)} µs per keystroke`,
    )
  }
}
