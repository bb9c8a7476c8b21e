// The data pack the generators work on: the edition named by ECLIPSE (2024-04-08 by default), its folder and facts.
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
