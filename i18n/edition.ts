// The edition packs' own texts (the countdown card's lines, the welcome, the regions' heading and
// the rehearsal places) in the language in use. English is the pack's own text; the other
// catalogues hold them under a key per edition, "edition.<id>.<field>".
import { edition } from '@/editions/current'

import { translate } from './index'

type PackTexts = {
  id: string
  texts: Record<string, unknown> & { regionNotes?: Record<string, string> }
  simulation: { places: { key: string; label: string }[] }
}

/** The edition's texts that are words (not the dates or the notes to the pack's readers). */
export type EditionTextField = Exclude<
  {
    [K in keyof typeof edition.texts]: (typeof edition.texts)[K] extends string ? K : never
  }[keyof typeof edition.texts],
  'listingFallbackDate' | 'note'
>

const NOT_WORDS = new Set(['listingFallbackDate', 'note'])

/** Every text of a pack by its catalogue key, in English. */
export function editionKeys(pack: PackTexts): Record<string, string> {
  const keys: Record<string, string> = {}
  for (const [field, text] of Object.entries(pack.texts)) {
    if (typeof text === 'string' && !NOT_WORDS.has(field)) keys[`edition.${pack.id}.${field}`] = text
  }
  for (const [slug, note] of Object.entries(pack.texts.regionNotes ?? {}))
    keys[`edition.${pack.id}.regionNotes.${slug}`] = note
  for (const place of pack.simulation.places) keys[`edition.${pack.id}.place.${place.key}`] = place.label
  return keys
}

/** One of this edition's texts in the language in use. */
export function editionText(field: EditionTextField): string {
  return translate(`edition.${edition.id}.${field}`, undefined, edition.texts[field])
}

/** A region's own line where it lists no community, if its edition has one. */
export function regionNote(slug: string): string | undefined {
  const note = (edition.texts.regionNotes as Record<string, string | undefined>)[slug]
  return note === undefined
    ? undefined
    : translate(`edition.${edition.id}.regionNotes.${slug}`, undefined, note)
}

/** A region's name (a country of the 2027 path) in the language in use; the catalogue's own name elsewhere. */
export function regionName(region: { slug: string; name: string }): string {
  return translate(`edition.${edition.id}.region.${region.slug}`, undefined, region.name)
}

/** A rehearsal place's name in the language in use. */
export function placeLabel(key: string, label: string): string {
  return translate(`edition.${edition.id}.place.${key}`, undefined, label)
}
