// The texts the database holds as the system's own (the seed's names of the phenomena, a welcome
// that is the app's own), in the language in use. The English catalogue holds each seed text under a key of its id
// ("phenomenon.<id>", or "phenomenon.<id>.<variant>" where an edition words it otherwise): an entry
// whose name is still one of these is translated by that key; a name an operator changed is shown
// as it is stored.
import { edition } from '@/editions/current'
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

/** The built-in English texts of the welcome, as a stored one would spell them (without styling tags). */
function builtInWelcome(field: 'title' | 'body'): string[] {
  if (field === 'body') return [edition.texts.welcome, edition.texts.welcomePast]
  return [en['welcome.title'], en['welcome.titlePast']].map((text) => text.replace(/<\/?\w+>/g, ''))
}

/**
 * A welcome text the database holds, when it is the operator's own: none when it is empty or the
 * app's own English text (which the app then shows in the language in use).
 */
export function storedWelcome(field: 'title' | 'body', stored: unknown): string | undefined {
  if (typeof stored !== 'string' || stored.trim() === '') return undefined
  return builtInWelcome(field).includes(stored.trim()) ? undefined : stored
}
