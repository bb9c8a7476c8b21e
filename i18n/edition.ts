// The edition packs' own texts (the countdown card's lines, the welcome, the regions' heading and
// the rehearsal places) in the language in use. English is the pack's own text; the other
// catalogues hold them under a key per edition, "edition.<id>.<field>".
import { edition } from '@/editions/current'

import { translate } from './index'

type PackTexts = {
  id: string
  texts: { reaches: string; reached: string; welcome: string; explore: string }
  simulation: { places: { key: string; label: string }[] }
}

export type EditionTextField = 'reaches' | 'reached' | 'welcome' | 'explore'

/** Every text of a pack by its catalogue key, in English. */
export function editionKeys(pack: PackTexts): Record<string, string> {
  const { reaches, reached, welcome, explore } = pack.texts
  const keys: Record<string, string> = {
    [`edition.${pack.id}.reaches`]: reaches,
    [`edition.${pack.id}.reached`]: reached,
    [`edition.${pack.id}.welcome`]: welcome,
    [`edition.${pack.id}.explore`]: explore,
  }
  for (const place of pack.simulation.places) keys[`edition.${pack.id}.place.${place.key}`] = place.label
  return keys
}

/** One of this edition's texts in the language in use. */
export function editionText(field: EditionTextField): string {
  return translate(`edition.${edition.id}.${field}`, undefined, edition.texts[field])
}

/** A rehearsal place's name in the language in use. */
export function placeLabel(place: { key: string; label: string }): string {
  return translate(`edition.${edition.id}.place.${place.key}`, undefined, place.label)
}
