// Records that tests build on: a real community of the path to be varied per test, a bare city, and a state.
import type { AreaRecord, ListingRecord, StateEntry } from '@/stores/types'

/** Kerrville, Texas, as the catalogue holds a town, without its times. */
export const KERRVILLE: AreaRecord = {
  id: 'kerrville-tx',
  kind: 'Area',
  type: 'City',
  slug: 'kerrville-tx',
  name: 'Kerrville',
  label: 'Kerrville, TX',
  lat: 30.04743,
  lng: -99.14032,
  stateId: 'tx',
}

/** An event of Kerrville, without dates or times. */
export const STAR_PARTY: ListingRecord = {
  id: 'star-party',
  kind: 'Listing',
  type: 'Event',
  slug: 'star-party',
  name: 'Star Party',
  label: 'Star Party',
  lat: 30.05,
  lng: -99.14,
  areaId: 'kerrville-tx',
  areaLabel: 'Kerrville, TX',
}

/** A bare city named after its `slug`, at `lat`, `lng` in state `tx`, with `extra` over it. */
export function cityArea(
  slug: string,
  lat: number,
  lng: number,
  extra: Partial<AreaRecord> = {},
): AreaRecord {
  return {
    kind: 'Area',
    id: slug,
    slug,
    type: 'City',
    name: slug,
    label: slug,
    lat,
    lng,
    stateId: 'tx',
    ...extra,
  }
}

/** Texas as a state entry `s1` (slug `tx`), with a box around the path's share of it. */
export const TEXAS: StateEntry = {
  id: 's1',
  name: 'Texas',
  slug: 'tx',
  umbraBoundingBox: [
    [-105, 26],
    [-93, 34],
  ],
}
