// The seed the backend loads into an empty database (and `npm run seed` reloads).
// Sources: the pack's seed/catalogue.json (communities, sample listings and links; made by tools/seed/catalogue.ts)
// and umbra-boxes.json say how they were made; the other files name theirs.
import type { AreaRecord, LinkEntry, ListingRecord } from '../../stores/types.ts'
import type { SeedData } from '../db.ts'
import catalogue from '../../editions/2024-04-08/seed/catalogue.json' with { type: 'json' }
import { EDITION_ID } from '../../editions/current.ts'
import { countries, eclipseInfo } from './meta.ts'
import { packSeed } from './pack.ts'
import { phenomena } from './phenomena.ts'
import { states } from './states.ts'

const seed20240408: SeedData = {
  states,
  areas: catalogue.areas as AreaRecord[],
  listings: catalogue.listings as ListingRecord[],
  links: catalogue.links as LinkEntry[],
  phenomena,
  // No welcome: the app keeps its built-in text.
  countries,
  eclipseInfo,
}

/** The seed of the edition the backend serves (ECLIPSE): the 8 April 2024 one above, or another from its pack. */
export const seed: SeedData = EDITION_ID === '2024-04-08' ? seed20240408 : packSeed(EDITION_ID)
