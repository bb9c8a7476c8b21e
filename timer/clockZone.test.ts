import { formatUtcOffset, getClockZoneLine, getListClockZones, zoneCity } from './clockZone'

const HOUR = 3_600_000
// Totality at Houlton, Maine, on 8 April 2024; Luxor's on 2 August 2027.
const HOULTON_TOTALITY = Date.UTC(2024, 3, 8, 19, 32, 6)
const LUXOR_TOTALITY = Date.UTC(2027, 7, 2, 10, 2, 6)

describe('the line that names the clock of the times shown', () => {
  it.each([
    {
      what: 'Luxor rehearsed on a phone on Madrid time',
      zone: 'Africa/Cairo',
      atMs: LUXOR_TOTALITY,
      phone: 2 * HOUR,
      line: 'Times in Cairo time (UTC+3)',
    },
    {
      what: 'Houlton on a phone on London time',
      zone: 'America/New_York',
      atMs: HOULTON_TOTALITY,
      phone: 1 * HOUR,
      line: 'Times in New York time (UTC-4)',
    },
    {
      what: 'a phone on the place’s own clock',
      zone: 'America/Chicago',
      atMs: HOULTON_TOTALITY,
      phone: -5 * HOUR,
      line: null,
    },
    {
      what: 'a zone of half hours',
      zone: 'Asia/Kolkata',
      atMs: HOULTON_TOTALITY,
      phone: 0,
      line: 'Times in Kolkata time (UTC+5:30)',
    },
    {
      what: 'a zone without a city',
      zone: 'Etc/GMT-3',
      atMs: LUXOR_TOTALITY,
      phone: 0,
      line: 'Times in UTC+3',
    },
    {
      what: 'a zone the phone does not know',
      zone: 'Mars/Olympus',
      atMs: LUXOR_TOTALITY,
      phone: 0,
      line: null,
    },
  ])('$what: $line', ({ zone, atMs, phone, line }) => {
    expect(getClockZoneLine(zone, atMs, phone)).toBe(line)
  })

  it.each([
    [0, 'UTC'],
    [-5 * HOUR, 'UTC-5'],
    [-9.5 * HOUR, 'UTC-9:30'],
    [5.75 * HOUR, 'UTC+5:45'],
  ])('writes an offset of %d ms as %s', (offset, text) => {
    expect(formatUtcOffset(offset)).toBe(text)
  })

  it.each([
    ['America/Argentina/Buenos_Aires', 'Buenos Aires'],
    ['UTC', null],
    ['Etc/UTC', null],
  ])('names the city of %s as %s', (zone, city) => {
    expect(zoneCity(zone)).toBe(city)
  })
})

describe('the clocks named for a list of cards', () => {
  it.each([
    {
      what: 'one zone, the phone on another',
      zones: ['America/Chicago', null, 'America/Chicago'],
      phone: 0,
      line: 'Times in Chicago time (UTC-5)',
      cards: [null, null, null],
    },
    {
      what: 'two cities on one clock',
      zones: ['America/Chicago', 'America/Menominee'],
      phone: 0,
      line: 'Times in UTC-5',
      cards: [null, null],
    },
    {
      what: 'one zone, the phone on it',
      zones: ['America/Chicago', null],
      phone: -5 * HOUR,
      line: null,
      cards: [null, null],
    },
    {
      what: 'several zones',
      zones: ['America/Chicago', null, 'America/New_York', 'Etc/GMT+4'],
      phone: -5 * HOUR,
      line: null,
      cards: ['Chicago time', null, 'New York time', 'UTC-4'],
    },
    {
      what: 'no card with times',
      zones: [null, 'Mars/Olympus'],
      phone: 0,
      line: null,
      cards: [null, null],
    },
  ])('$what', ({ zones, phone, line, cards }) => {
    expect(getListClockZones(zones, HOULTON_TOTALITY, phone)).toEqual({ line, cards })
  })
})
