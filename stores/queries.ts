// Read-only queries over the community database document and the orders records are listed in.
// Pure functions of their arguments (apart from the random orders); screens keep the results
// until the document changes.
import { bboxPolygon } from '@turf/bbox-polygon'
import { booleanPointInPolygon } from '@turf/boolean-point-in-polygon'
import { distance } from '@turf/distance'

import { getListingStart } from './formats'
import type {
  AreaRecord,
  DatabaseDocument,
  DatabaseRecord,
  LinkEntry,
  ListingRecord,
  LngLat,
  PhenomenonEntry,
  StateEntry,
} from './types'

/** Miles: nearby listings of a community that is neither a partner nor a county lie closer than this. */
export const NEARBY_LISTINGS_RADIUS = 25
/** Miles: the first cut of nearby listings for every community that is not a partner. */
export const NEARBY_LISTINGS_WIDER_RADIUS = 50
/** The most nearby listings given for a community that is neither a partner nor a county. */
export const NEARBY_LISTINGS_LIMIT = 15

/** A comparison of two items: negative when `a` comes first, positive when `b` does, 0 when equal. */
export type Sort<T> = (a: T, b: T) => number

/** Picks the sort for the listings of one category. */
export type SortChooser = (type: string) => Sort<ListingRecord>

/** A listing as the local listings show it: with its web site as `url`. */
export type ListingWithUrl = ListingRecord & { url?: string }

/**
 * A sorted copy in which items that compare equal keep their incoming order, whatever the
 * engine's own sort does. Every list in the app is sorted through this.
 */
export function stableSort<T>(items: readonly T[], compare: Sort<T>): T[] {
  return items
    .map((item, index) => ({ item, index }))
    .sort((a, b) => compare(a.item, b.item) || a.index - b.index)
    .map(({ item }) => item)
}

/** A fresh random permutation (Fisher-Yates). */
function shuffled<T>(items: readonly T[]): T[] {
  const result = [...items]
  for (let i = result.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1))
    const picked = result[j] as T
    result[j] = result[i] as T
    result[i] = picked
  }
  return result
}

/** Great-circle distance in miles between two (longitude, latitude) pairs in degrees. */
function milesBetween(from: LngLat, to: LngLat): number {
  return distance(from, to, { units: 'miles' })
}

const lngLatOf = (record: { lng: number; lat: number }): LngLat => [record.lng, record.lat]

/** Every record: the areas, then the listings, in stored order. */
export function fetchRecords(database: DatabaseDocument): DatabaseRecord[] {
  return [...database.areas, ...database.listings]
}

/** The first record with that `slug`, areas before listings. */
export function fetchRecord(database: DatabaseDocument, slug: string): DatabaseRecord | undefined {
  return fetchRecords(database).find((record) => record.slug === slug)
}

/** The states in stored order. */
export function fetchStates(database: DatabaseDocument): StateEntry[] {
  return database.states
}

export function fetchState(database: DatabaseDocument, slug: string): StateEntry | undefined {
  return database.states.find((state) => state.slug === slug)
}

/** A state's name as a link writes it: lower case, accents dropped, words joined by "-". */
export function readableStateName(name: string): string {
  return name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
}

/**
 * The state a link's segment names: by its slug, or by its readable name ("texas",
 * "new-york", "New York"), so that an address a person types finds the state too.
 */
export function fetchStateForPath(database: DatabaseDocument, segment: string): StateEntry | undefined {
  const named = readableStateName(segment)
  return (
    fetchState(database, segment) ??
    (named === '' ? undefined : database.states.find((state) => readableStateName(state.name) === named))
  )
}

/** The areas of a state, in a new random order on every call. */
export function fetchCommunitiesForState(database: DatabaseDocument, stateSlug: string): AreaRecord[] {
  return shuffled(database.areas.filter((area) => area.stateId === stateSlug))
}

/** The listings of a community, in a new random order on every call. */
export function fetchListingsForCommunity(
  database: DatabaseDocument,
  communitySlug: string,
): ListingRecord[] {
  return shuffled(database.listings.filter((listing) => listing.areaId === communitySlug))
}

/**
 * The listings shown on a record's overview: none for a listing; all of a partner's own listings
 * in random order; for a county those inside its box (and closer than 50 miles), nearest first;
 * for any other community the 15 nearest closer than 25 miles. Distances are from the area's own
 * position and strict: a listing exactly 25 miles away is not nearby.
 */
export function fetchNearbyListings(database: DatabaseDocument, record: DatabaseRecord): ListingRecord[] {
  if (record.kind !== 'Area') return []
  if (record.partner === true) return fetchListingsForCommunity(database, record.slug)
  const origin = lngLatOf(record)
  const withMiles = database.listings
    .map((listing) => ({ listing, miles: milesBetween(origin, lngLatOf(listing)) }))
    .filter(({ miles }) => miles < NEARBY_LISTINGS_WIDER_RADIUS)
  const nearestFirst = (kept: typeof withMiles) =>
    stableSort(kept, (a, b) => a.miles - b.miles).map(({ listing }) => listing)

  if (record.type !== 'County') {
    return nearestFirst(withMiles.filter(({ miles }) => miles < NEARBY_LISTINGS_RADIUS)).slice(
      0,
      NEARBY_LISTINGS_LIMIT,
    )
  }
  if (!record.bbox) return []
  const [south, north, west, east] = record.bbox
  const box = bboxPolygon([west, south, east, north])
  return nearestFirst(withMiles.filter(({ listing }) => booleanPointInPolygon(lngLatOf(listing), box)))
}

/** The links of a partner record, in stored order. */
export function fetchLinks(database: DatabaseDocument, recordSlug: string): LinkEntry[] {
  return database.links.filter((link) => link.partnerId === recordSlug)
}

/** The partner and sponsor records: every area, then every listing, in stored order. */
export function fetchPartnersAndSponsors(database: DatabaseDocument): DatabaseRecord[] {
  return fetchRecords(database).filter((record) => record.partner === true || record.sponsor === true)
}

/** The phenomena in stored order. */
export function fetchPhenomena(database: DatabaseDocument): PhenomenonEntry[] {
  return database.phenomena
}

/** By `name`, code unit by code unit: capitals before small letters, no locale rules. */
export function alphabeticalSort(a: { name: string }, b: { name: string }): number {
  if (a.name < b.name) return -1
  if (a.name > b.name) return 1
  return 0
}

/** Nearest to `origin` (longitude, latitude) first; `positionOf` gives an item's (longitude, latitude). */
export function createProximitySort<T>(origin: LngLat, positionOf: (item: T) => LngLat): Sort<T> {
  return (a, b) => milesBetween(origin, positionOf(a)) - milesBetween(origin, positionOf(b))
}

/** Nearest to `origin` (longitude, latitude) first, by the records' `lng` and `lat`. */
export function createProximityToLngLatSort(origin: LngLat): Sort<{ lng: number; lat: number }> {
  return createProximitySort(origin, lngLatOf)
}

/** Leaves the incoming order as it is. */
export function noopSort(): number {
  return 0
}

/** Lowest `promotionSlot` first; listings without a slot after every slotted one. */
export function promotionSlotSort(a: { promotionSlot?: number }, b: { promotionSlot?: number }): number {
  const slotA = a.promotionSlot
  const slotB = b.promotionSlot
  if (slotA === undefined || slotB === undefined)
    return (slotA === undefined ? 1 : 0) - (slotB === undefined ? 1 : 0)
  return slotA - slotB
}

/** Earliest start first; equal starts by name. Undated listings start at 9 April 2024, 00:00. */
export function listingsStartTimeSort(a: ListingRecord, b: ListingRecord): number {
  return getListingStart(a).getTime() - getListingStart(b).getTime() || alphabeticalSort(a, b)
}

/** A copy of a listing with its web site as `url`. */
export function getListingsMapper(): (listing: ListingRecord) => ListingWithUrl {
  return (listing) => ({ ...listing, url: listing.listingWebsite })
}

/** The categories present: "Event" first when there is one, then the others as they first appear. */
export function getTypesFromListings(listings: readonly ListingRecord[]): string[] {
  const types = [...new Set(listings.map((listing) => listing.type))]
  return types.includes('Event') ? ['Event', ...types.filter((type) => type !== 'Event')] : types
}

/**
 * The listings of one category: the promoted ones (partner or sponsor) first, ordered by the
 * chosen sort and then by promotion slot, then the rest by the chosen sort.
 */
export function getListingsForType<T extends ListingRecord>(
  listings: readonly T[],
  type: string,
  chooseSort: SortChooser,
): T[] {
  const sort: Sort<T> = chooseSort(type)
  const ofType = listings.filter((listing) => listing.type === type)
  const promoted = ofType.filter((listing) => listing.partner === true || listing.sponsor === true)
  const rest = ofType.filter((listing) => !(listing.partner === true || listing.sponsor === true))
  return [...stableSort(stableSort(promoted, sort), promotionSlotSort), ...stableSort(rest, sort)]
}
