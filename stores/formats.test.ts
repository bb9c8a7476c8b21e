import {
  getCloudForecastLocation,
  getFriendlyDateForListing,
  getKindName,
  getKindNamePlural,
  getListingStart,
  getMilesAway,
} from './formats'
import type { ListingRecord, LocationValue } from './types'

function listing(extra: Partial<ListingRecord> = {}): ListingRecord {
  return {
    kind: 'Listing',
    id: 'l',
    type: 'Event',
    slug: 'l',
    name: 'l',
    label: 'l',
    lat: 32,
    lng: -97,
    areaId: 'a',
    areaLabel: 'A',
    ...extra,
  }
}

describe('kind names', () => {
  it.each([
    { kind: 'Area', type: 'County', name: 'Community', lower: 'community', plural: 'Communities' },
    { kind: 'Listing', type: 'Event', name: 'Event', lower: 'event', plural: 'Events' },
    { kind: 'Listing', type: 'Tour', name: 'Tour', lower: 'tour', plural: 'Tours' },
    { kind: 'Listing', type: 'Park', name: 'Park', lower: 'park', plural: 'Parks' },
    {
      kind: 'Listing',
      type: 'Watch Party',
      name: 'Watch Party',
      lower: 'watch party',
      plural: 'Watch Parties',
    },
    { kind: 'Listing', type: 'Parking', name: 'Parking', lower: 'parking', plural: 'Parking' },
    { kind: 'Listing', type: 'Lodging', name: 'Lodging', lower: 'lodging', plural: 'Lodging' },
    { kind: 'Listing', type: 'Other', name: 'Other', lower: 'other', plural: 'Other' },
    { kind: 'Listing', type: 'PARKING', name: 'PARKING', lower: 'parking', plural: 'PARKING' },
  ])('$kind $type: $name, $plural', ({ kind, type, name, lower, plural }) => {
    const record = { kind, type }
    expect(getKindName(record)).toBe(name)
    expect(getKindName(record, true)).toBe(lower)
    expect(getKindNamePlural(record)).toBe(plural)
    expect(getKindNamePlural(record, true)).toBe(plural.toLowerCase())
  })

  it.each([getKindName, getKindNamePlural])('%p refuses an unknown kind', (name) => {
    expect(() => name({ kind: 'Region', type: 'Event' })).toThrow(new Error('Unknown kind'))
  })
})

describe('getMilesAway', () => {
  /** Degrees of latitude per statute mile on the sphere the distances use. */
  const DEGREES_PER_MILE = 180 / Math.PI / (6371008.8 / 1609.344)
  const record = { lat: 32, lng: -97 }
  const at = (miles: number, accuracy: number | null): LocationValue => ({
    coords: { latitude: record.lat + miles * DEGREES_PER_MILE, longitude: record.lng, accuracy },
  })

  it.each([
    { miles: 0.2, accuracy: 5, text: '1' },
    { miles: 12.3, accuracy: 50, text: '13' },
    { miles: 0.2, accuracy: 50.1, text: '25' },
    { miles: 30, accuracy: 10000, text: '50' },
    { miles: 24.9, accuracy: 10000, text: '25' },
    { miles: 51, accuracy: 10000, text: '75' },
    { miles: 0, accuracy: 10000, text: '0' },
    { miles: 0, accuracy: 5, text: '0' },
    { miles: 3.4, accuracy: null, text: '25' },
  ])('$miles miles at accuracy $accuracy m: $text', ({ miles, accuracy, text }) => {
    expect(getMilesAway(at(miles, accuracy), record)).toBe(text)
  })

  it('gives nothing without a position', () => {
    expect(getMilesAway(null, record)).toBeNull()
  })
})

it('names a forecast place by latitude, then longitude', () => {
  expect(getCloudForecastLocation({ lat: 32.5, lng: -97.25 })).toBe('32.5,-97.25')
})

describe('listing dates', () => {
  it.each<[string, Partial<ListingRecord>, string | null]>([
    [
      'start and end time',
      { startTime: '4/8/2024 1:30PM', endTime: '4/8/2024 3:00PM' },
      'Apr 8th, 1:30p - 3p',
    ],
    [
      'times win over dates',
      { startTime: '4/8/2024 11:05AM', endTime: '4/8/2024 12:45PM', startDate: '4/1/2024' },
      'Apr 8th, 11:05a - 12:45p',
    ],
    ['start time only', { startTime: '4/8/2024 1:30PM' }, 'Apr 8th at 1:30p'],
    ['start time on the hour', { startTime: '4/21/2024 12:00AM' }, 'Apr 21st at 12a'],
    ['a time after noon', { startTime: '4/8/2024 12:15PM' }, 'Apr 8th at 12:15p'],
    ['start and end date', { startDate: '4/6/2024', endDate: '4/8/2024' }, 'Apr 6th - 8th'],
    ['end date in the next month', { startDate: '3/30/2024', endDate: '4/2/2024' }, 'Mar 30th - 2nd'],
    ['start date only', { startDate: '4/6/2024' }, 'Apr 6th'],
    ['end time without start time', { endTime: '4/8/2024 3:00PM', startDate: '4/3/2024' }, 'Apr 3rd'],
    ['blank texts count as absent', { startTime: '', startDate: '4/6/2024', endDate: '' }, 'Apr 6th'],
    ['none', {}, null],
    ['two-digit year', { startDate: '4/8/24' }, null],
    ['leading zeros', { startDate: '04/08/2024' }, null],
    ['no such day', { startDate: '2/30/2024' }, null],
    ['space before the marker', { startTime: '4/8/2024 1:30 PM' }, null],
    ['hour past 12', { startTime: '4/8/2024 13:30PM' }, null],
    ['hour 0', { startTime: '4/8/2024 0:30AM' }, null],
    ['a time where a date belongs', { startDate: '4/8/2024 1:30PM' }, null],
    ['one-digit minutes', { startTime: '4/8/2024 1:3PM' }, null],
    ['date where a time belongs', { startTime: '4/8/2024' }, null],
    ['trailing text', { startDate: '4/8/2024 ' }, null],
    ['an unreadable end hides the whole text', { startTime: '4/8/2024 1:30PM', endTime: 'soon' }, null],
  ])('%s', (_, dates, text) => {
    expect(getFriendlyDateForListing(listing(dates))).toBe(text)
  })

  it.each<[string, Partial<ListingRecord>, Date]>([
    ['start time', { startTime: '4/8/2024 1:30PM', startDate: '4/7/2024' }, new Date(2024, 3, 8, 13, 30)],
    ['last instant of the start date', { startDate: '4/8/2024' }, new Date(2024, 3, 8, 23, 59, 59, 999)],
    ['undated', {}, new Date(2024, 3, 9)],
    ['unreadable', { startDate: '4/8/2024', endDate: '4/9' }, new Date(2024, 3, 9)],
  ])('starts at the %s', (_, dates, start) => {
    expect(getListingStart(listing(dates))).toEqual(start)
  })
})
