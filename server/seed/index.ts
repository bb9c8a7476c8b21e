// The seed the backend loads into an empty database (and `npm run seed` reloads).
// Sources: the pack's seed/catalogue.json (communities, sample listings and links; made by tools/seed/catalogue.ts)
// and umbra-boxes.json say how they were made; the other files name theirs.
import type { AreaRecord, LinkEntry, ListingRecord } from '../../stores/types.ts'
import type { SeedData } from '../db.ts'
import catalogue from '../../editions/2024-04-08/seed/catalogue.json' with { type: 'json' }
import { countries, eclipseInfo } from './meta.ts'
import { phenomena } from './phenomena.ts'
import { states } from './states.ts'

export const seed: SeedData = {
  states,
  areas: catalogue.areas as AreaRecord[],
  listings: catalogue.listings as ListingRecord[],
  links: catalogue.links as LinkEntry[],
  phenomena,
  // No welcome: the app keeps its built-in text.
  countries,
  eclipseInfo,
}
