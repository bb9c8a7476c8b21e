import { distance } from '@turf/distance'

import { cityArea } from '@/test/records'

import {
  alphabeticalSort,
  createProximitySort,
  createProximityToLngLatSort,
  fetchCommunitiesForState,
  fetchLinks,
  fetchListingsForCommunity,
  fetchNearbyListings,
  fetchPartnersAndSponsors,
  fetchRecord,
  fetchRecords,
  fetchState,
  fetchStateForPath,
  getListingsForType,
  getListingsMapper,
  getTypesFromListings,
  listingsStartTimeSort,
  noopSort,
  promotionSlotSort,
  stableSort,
} from './queries'
import type { AreaRecord, DatabaseDocument, ListingRecord, LngLat, StateEntry } from './types'

// Real distances by default; a boundary test can pin them to exact figures.
jest.mock('@turf/distance', () => {
  const actual = jest.requireActual('@turf/distance')
  return { ...actual, distance: jest.fn(actual.distance) }
})
const mockedDistance = jest.mocked(distance)
const realDistance: typeof distance = jest.requireActual('@turf/distance').distance
afterEach(() => mockedDistance.mockImplementation(realDistance))

const ORIGIN: LngLat = [-97, 32]
/** Degrees of latitude per statute mile on the sphere the distances use. */
const DEGREES_PER_MILE = 180 / Math.PI / (6371008.8 / 1609.344)
/** A point `miles` due north of ORIGIN, shifted a little east or west to fall in or out of a box. */
const northOf = (miles: number, lngOffset = 0) => ({
  lng: ORIGIN[0] + lngOffset,
  lat: ORIGIN[1] + miles * DEGREES_PER_MILE,
})

const area = (slug: string, extra: Partial<AreaRecord> = {}) => cityArea(slug, ORIGIN[1], ORIGIN[0], extra)

function listing(slug: string, extra: Partial<ListingRecord> = {}): ListingRecord {
  return {
    kind: 'Listing',
    id: slug,
    type: 'Event',
    slug,
    name: slug,
    label: slug,
    lng: ORIGIN[0],
    lat: ORIGIN[1],
    areaId: 'a',
    areaLabel: 'A',
    ...extra,
  }
}

function database(
  areas: AreaRecord[],
  listings: ListingRecord[],
  extra: Partial<DatabaseDocument> = {},
): DatabaseDocument {
  return { areas, listings, states: [], links: [], phenomena: [], ...extra }
}

const slugs = (records: { slug: string }[]) => records.map((r) => r.slug)
const names = (records: { name: string }[]) => records.map((r) => r.name)

describe('record look-ups', () => {
  const state = (slug: string): StateEntry => ({
    id: slug,
    name: slug,
    slug,
    umbraBoundingBox: [
      [0, 0],
      [1, 1],
    ],
  })
  const db = database([area('a1'), area('a2')], [listing('l1'), listing('l2')], {
    states: [state('s1'), state('s2')],
    links: [
      { partnerId: 'a2', title: 'one', href: 'https://one.example' },
      { partnerId: 'a1', title: 'two', href: 'https://two.example' },
      { partnerId: 'a2', title: 'three', href: 'https://three.example' },
    ],
  })

  it('gives the areas, then the listings, and finds records and states by slug', () => {
    expect(slugs(fetchRecords(db))).toEqual(['a1', 'a2', 'l1', 'l2'])
    expect(fetchRecord(db, 'l2')?.kind).toBe('Listing')
    expect(fetchRecord(db, 'nowhere')).toBeUndefined()
    expect(fetchState(db, 's2')?.slug).toBe('s2')
    expect(fetchState(db, 'nowhere')).toBeUndefined()
  })

  it.each([
    ['its slug', 'tx', 'tx'],
    ['its readable name', 'texas', 'tx'],
    ['its name as typed', 'New York', 'ny'],
    ['its readable name of several words', 'new-york', 'ny'],
    ['its name with the accents left out', 'quebec', 'qc'],
    ['a name of no state', 'atlantis', undefined],
    ['nothing readable', '--', undefined],
  ])('finds a state for a link by %s', (_, segment, slug) => {
    const named = {
      ...db,
      states: [
        { ...state('tx'), name: 'Texas' },
        { ...state('ny'), name: 'New York' },
        { ...state('qc'), name: 'Québec' },
      ],
    }
    expect(fetchStateForPath(named, segment)?.slug).toBe(slug)
  })

  it("gives a record's links in stored order", () => {
    expect(fetchLinks(db, 'a2').map((l) => l.title)).toEqual(['one', 'three'])
    expect(fetchLinks(db, 'l1')).toEqual([])
  })

  it('gives partner and sponsor areas, then listings, each in stored order', () => {
    const withPartners = database(
      [area('a1', { sponsor: true }), area('a2'), area('a3', { partner: true, sponsor: false })],
      [listing('l1', { partner: true }), listing('l2', { partner: false }), listing('l3', { sponsor: true })],
    )
    expect(slugs(fetchPartnersAndSponsors(withPartners))).toEqual(['a1', 'a3', 'l1', 'l3'])
  })
})

describe('random orders', () => {
  const many = Array.from({ length: 20 }, (_, i) => `r${i}`)
  const db = database(
    [...many.map((s) => area(s)), area('elsewhere', { stateId: 'ok' })],
    [...many.map((s) => listing(s)), listing('other', { areaId: 'b' })],
  )

  it.each([
    ['communities of a state', () => fetchCommunitiesForState(db, 'tx')],
    ['listings of a community', () => fetchListingsForCommunity(db, 'a')],
  ])('%s: exactly the matching records, in a fresh order on each call', (_, query) => {
    const orders = Array.from({ length: 5 }, () => slugs(query()))
    for (const order of orders) expect([...order].sort()).toEqual([...many].sort())
    expect(new Set(orders.map((o) => o.join())).size).toBeGreaterThan(1)
  })
})

describe('fetchNearbyListings', () => {
  it('gives nothing for a listing', () => {
    const l = listing('l')
    expect(fetchNearbyListings(database([], [l, listing('m')]), l)).toEqual([])
  })

  it("gives a partner all of its own listings, however far, and no one else's", () => {
    const partner = area('a', { partner: true })
    const own = Array.from({ length: 20 }, (_, i) => listing(`own${i}`, northOf(i * 100)))
    const db = database([partner], [...own, listing('near', { areaId: 'b' })])
    const orders = Array.from({ length: 5 }, () => slugs(fetchNearbyListings(db, partner)))
    for (const order of orders) expect([...order].sort()).toEqual(slugs(own).sort())
    expect(new Set(orders.map((o) => o.join())).size).toBeGreaterThan(1)
  })

  it('gives a city its 15 nearest listings closer than 25 miles, nearest first', () => {
    // 40 listings from 0.5 to 20 miles, stored farthest first.
    const listings = Array.from({ length: 40 }, (_, i) => listing(`l${40 - i}`, northOf((40 - i) / 2)))
    const db = database([area('city')], [...listings, listing('far', northOf(30))])
    expect(slugs(fetchNearbyListings(db, area('city')))).toEqual(
      Array.from({ length: 15 }, (_, i) => `l${i + 1}`),
    )
  })

  it('gives a county every listing inside its box and closer than 50 miles, nearest first', () => {
    // The box reaches 100 miles north and 0.5 degrees either side of the county's centre.
    const county = area('county', {
      type: 'County',
      bbox: [ORIGIN[1] - 1, ORIGIN[1] + 100 * DEGREES_PER_MILE, ORIGIN[0] - 0.5, ORIGIN[0] + 0.5],
    })
    const inside = Array.from({ length: 20 }, (_, i) => listing(`in${i}`, northOf(45 - i * 2)))
    const db = database(
      [county],
      [
        listing('box60', northOf(60)),
        ...inside,
        listing('outside10', northOf(10, 1)),
        listing('box30', northOf(30)),
      ],
    )
    // All 21 are given (no cut at 15), nearest first; 60 miles and outside the box are not.
    const expected = [...inside, listing('box30', northOf(30))].sort((a, b) => a.lat - b.lat)
    expect(slugs(fetchNearbyListings(db, county))).toEqual(slugs(expected))
  })

  // Distances pinned by each listing's longitude, so the boundary is met exactly.
  it.each([
    { type: 'City', miles: 24.999, nearby: true },
    { type: 'City', miles: 25, nearby: false },
    { type: 'County', miles: 49.999, nearby: true },
    { type: 'County', miles: 50, nearby: false },
  ])('a $type gives a listing $miles miles away: $nearby', ({ type, miles, nearby }) => {
    mockedDistance.mockImplementation((_from, to) => (Array.isArray(to) && to[0] === 1 ? miles : 0))
    const community = area('c', { type, lng: 0, lat: 0, bbox: [-10, 10, -10, 10] })
    const db = database([community], [listing('edge', { lng: 1, lat: 1 })])
    expect(slugs(fetchNearbyListings(db, community))).toEqual(nearby ? ['edge'] : [])
  })
})

describe('sorts', () => {
  const named = (...list: string[]) => list.map((name, i) => ({ name, i }))

  it('sorts names code unit by code unit, keeping equal names in their incoming order', () => {
    const sorted = stableSort(named('b', 'a', 'Zed', 'a', 'Éte', 'apple'), alphabeticalSort)
    expect(sorted.map((s) => `${s.name}${s.i}`)).toEqual(['Zed2', 'a1', 'a3', 'apple5', 'b0', 'Éte4'])
  })

  it('keeps the incoming order with noopSort, even for long lists', () => {
    const list = Array.from({ length: 50 }, (_, i) => ({ i }))
    expect(stableSort(list, noopSort)).toEqual(list)
  })

  it('orders by distance from an origin, nearest first', () => {
    const points = [northOf(30), northOf(1), northOf(10)].map((p, i) => ({ ...p, i }))
    expect(stableSort(points, createProximityToLngLatSort(ORIGIN)).map((p) => p.i)).toEqual([1, 2, 0])
    const pairs: LngLat[] = [
      [ORIGIN[0] + 2, ORIGIN[1]],
      [ORIGIN[0] + 1, ORIGIN[1]],
    ]
    expect(
      stableSort(
        pairs,
        createProximitySort(ORIGIN, (p) => p),
      ),
    ).toEqual([pairs[1], pairs[0]])
  })

  it('orders by promotion slot, those without a slot last, equal slots as they came', () => {
    const list = [
      { promotionSlot: 2, i: 0 },
      { i: 1 },
      { promotionSlot: 1, i: 2 },
      { promotionSlot: 2, i: 3 },
      { i: 4 },
    ]
    expect(stableSort(list, promotionSlotSort).map((l) => l.i)).toEqual([2, 0, 3, 1, 4])
  })

  it('orders listings by start: timed, then all-day the same day, then undated, then later; names break ties', () => {
    const listings = [
      listing('x', { name: 'next morning', startTime: '4/9/2024 9:00AM' }),
      listing('x', { name: 'undated b' }),
      listing('x', { name: 'unreadable', startTime: '4/8/24 1:30PM' }),
      listing('x', { name: 'all day', startDate: '4/8/2024', endDate: '4/9/2024' }),
      listing('x', { name: 'afternoon b', startTime: '4/8/2024 1:30PM' }),
      listing('x', { name: 'afternoon a', startTime: '4/8/2024 1:30PM', endTime: '4/8/2024 3:00PM' }),
      listing('x', { name: 'undated a' }),
    ]
    expect(names(stableSort(listings, listingsStartTimeSort))).toEqual([
      'afternoon a',
      'afternoon b',
      'all day',
      'undated a',
      'undated b',
      'unreadable',
      'next morning',
    ])
  })
})

describe('listings of an overview', () => {
  it('adds the web site as url', () => {
    const mapped = [listing('l', { listingWebsite: 'https://l.example' }), listing('m')].map(
      getListingsMapper(),
    )
    expect(mapped.map((l) => l.url)).toEqual(['https://l.example', undefined])
    expect(mapped[0]?.slug).toBe('l')
  })

  it.each([
    [
      ['Park', 'Event', 'Park', 'Tour'],
      ['Event', 'Park', 'Tour'],
    ],
    [
      ['Tour', 'Parking', 'Tour'],
      ['Tour', 'Parking'],
    ],
    [[], []],
  ])('the categories of %j are %j', (types, expected) => {
    expect(getTypesFromListings(types.map((type, i) => listing(`l${i}`, { type })))).toEqual(expected)
  })

  it('puts promoted listings first by the chosen sort then slot, then the rest by the chosen sort', () => {
    const listings = [
      listing('plain-b', { name: 'b' }),
      listing('slot2-a', { name: 'a', partner: true, promotionSlot: 2 }),
      listing('park', { name: 'a', type: 'Park' }),
      listing('slot1-z', { name: 'z', sponsor: true, promotionSlot: 1 }),
      listing('slot2-c', { name: 'c', sponsor: true, promotionSlot: 2 }),
      listing('plain-a', { name: 'a' }),
      listing('slot2-b', { name: 'b', partner: true, promotionSlot: 2 }),
    ]
    const chooser = jest.fn(() => alphabeticalSort)
    expect(slugs(getListingsForType(listings, 'Event', chooser))).toEqual([
      'slot1-z',
      'slot2-a',
      'slot2-b',
      'slot2-c',
      'plain-a',
      'plain-b',
    ])
    expect(chooser).toHaveBeenCalledWith('Event')
    expect(slugs(getListingsForType(listings, 'Event', () => noopSort))).toEqual([
      'slot1-z',
      'slot2-a',
      'slot2-c',
      'slot2-b',
      'plain-b',
      'plain-a',
    ])
  })
})
