// The texts the database holds as the system's own (the seed's names of the phenomena), in the
// language in use. The English catalogue holds each seed text under a key of its id
// ("phenomenon.<id>", or "phenomenon.<id>.<variant>" where an edition words it otherwise): an entry
// whose name is still one of these is translated by that key; a name an operator changed is shown
// as it is stored.
import type { PhenomenonEntry } from '@/stores/types'

import en from './messages/en.json'
import { translate } from './index'

const SEED_KEYS = new Map<string, string>()
for (const [key, text] of Object.entries(en as Record<string, string>)) {
  if (!key.startsWith('phenomenon.')) continue
  const id = key.slice('phenomenon.'.length).split('.')[0]!
  SEED_KEYS.set(`${id}\u0000${text}`, key)
}

/** The catalogue key of a phenomenon whose stored name is the seed's, else undefined. */
export function seedPhenomenonKey(entry: Pick<PhenomenonEntry, 'id' | 'name'>): string | undefined {
  return SEED_KEYS.get(`${entry.id}\u0000${entry.name}`)
}

/** A phenomenon's name in the language in use: the seed's name translated, an operator's as stored. */
export function phenomenonName(entry: Pick<PhenomenonEntry, 'id' | 'name'>): string {
  const key = seedPhenomenonKey(entry)
  return key === undefined ? entry.name : translate(key, undefined, entry.name)
}
