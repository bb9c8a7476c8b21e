// The data pack the generators work on: the edition named by ECLIPSE (2024-04-08 by default), its folder and facts.
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

import { eclipseKey, getElements } from '@/eclipse/elements'
import { type EditionFacts, type EditionId, getEditionFacts, readEditionId } from '@/editions/current'

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..')

export type Pack = {
  id: EditionId
  facts: EditionFacts
  /** The pack's folder. */
  dir: string
  /** A path inside the pack's folder. */
  file: (...parts: string[]) => string
  /** The path relative to the repository, as the generated files name their sources. */
  relative: (...parts: string[]) => string
}

export function packOf(id: EditionId): Pack {
  const dir = join(ROOT, 'editions', id)
  return {
    id,
    facts: getEditionFacts(id),
    dir,
    file: (...parts) => join(dir, ...parts),
    relative: (...parts) => ['editions', id, ...parts].join('/'),
  }
}

/** The pack of the edition named by ECLIPSE. */
export function currentPack(env: NodeJS.ProcessEnv = process.env): Pack {
  return packOf(readEditionId(env.ECLIPSE ?? env.EXPO_PUBLIC_ECLIPSE))
}

export function elementsOf(pack: Pack) {
  return getElements(eclipseKey(pack.id))
}

/** What the generators need of a pack beyond its edition.json (its generators.json). */
export type GeneratorFacts = {
  /** The part of the world the backend's map pictures keep, in degrees. */
  mapPictures: { west: number; east: number; south: number; north: number }
  /** The box tools/check-timezone-index.ts looks at more closely: its name and [lat0, lat1, lng0, lng1]. */
  timezoneCheck: { name: string; box: [number, number, number, number] }
}

/** The pack's generators.json, its numbers checked. */
export function generatorFactsOf(pack: Pack): GeneratorFacts {
  const raw = JSON.parse(readFileSync(pack.file('generators.json'), 'utf8')) as GeneratorFacts
  const { west, east, south, north } = raw.mapPictures
  const box = raw.timezoneCheck.box
  if (![west, east, south, north, ...box].every(Number.isFinite) || box.length !== 4) {
    throw new Error(`The pack ${pack.id}'s generators.json needs mapPictures and timezoneCheck numbers.`)
  }
  return { mapPictures: { west, east, south, north }, timezoneCheck: { name: raw.timezoneCheck.name, box } }
}
