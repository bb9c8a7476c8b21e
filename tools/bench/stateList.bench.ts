// The state screen's communities list for the state with the most communities: grouping,
// nearest-first order and search, as worked out on each keystroke of a search.
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

import { buildCommunityList, filterCommunities, orderCommunities } from '../../screens/stateList'
import { fetchCommunitiesForState } from '../../stores/queries'
import type { AreaRecord, DatabaseDocument, LocationValue } from '../../stores/types'

import { realisticDocument } from './cache.bench'

const SEED_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'server', 'seed')

/** The areas of whichever seed file holds them, with the file's name; null when none does. */
function seedAreas(): { file: string; areas: AreaRecord[] } | null {
  for (const file of readdirSync(SEED_DIR)
    .filter((f) => f.endsWith('.json'))
    .sort()) {
    const value: unknown = JSON.parse(readFileSync(join(SEED_DIR, file), 'utf8'))
    const areas = (value as { areas?: unknown } | null)?.areas
    if (Array.isArray(areas) && areas.length > 0) return { file, areas: areas as AreaRecord[] }
  }
  return null
}

function largestState(areas: readonly AreaRecord[]): { stateId: string; count: number } {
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
  const seed = seedAreas()
  const areas = seed?.areas ?? realisticDocument(8000).areas
  const { stateId, count } = largestState(areas)
  const database: DatabaseDocument = { areas, listings: [], states: [], links: [], phenomena: [] }
  const communities = fetchCommunitiesForState(database, stateId)
  const sample = communities[Math.floor(communities.length / 2)]!
  const texts = keystrokes(sample.name)
  const rounds = 30

  console.log(
    seed
      ? `catalogue: server/seed/${seed.file}, ${areas.length} communities; largest state ${stateId} has ${count}`
      : `no seed file with areas: synthetic document of ${areas.length} communities; largest state has ${count}`,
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
