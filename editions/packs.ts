// Written by tools/generate-edition-selectors.ts from the packs under editions/: do not edit.
// Every pack's facts and published Besselian elements: small, so every build carries all of them.
import besselian20240408 from './2024-04-08/besselian.json'
import edition20240408 from './2024-04-08/edition.json'
import besselian20270802 from './2027-08-02/besselian.json'
import edition20270802 from './2027-08-02/edition.json'

/** The editions that have a data pack, by the date of their eclipse. */
export const EDITION_IDS = ['2024-04-08', '2027-08-02'] as const

/** Each pack's edition.json and published elements. */
export const PACK_FILES = {
  '2024-04-08': { edition: edition20240408, besselian: besselian20240408 },
  '2027-08-02': { edition: edition20270802, besselian: besselian20270802 },
}
