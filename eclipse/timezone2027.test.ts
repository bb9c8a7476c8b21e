import type * as Timezone from './timezone'

// The 2 August 2027 edition's index (editions/2027-08-02/timezone-index.ts), loaded as its build loads it.
// Expected zones are those of the full-resolution per-country boundaries (geo-tz's data set of every zone), so
// each country reads its own zone even where its clock has matched a neighbour's since 1970.
let findTimeZone: typeof Timezone.findTimeZone
const saved = process.env.EXPO_PUBLIC_ECLIPSE
beforeAll(() => {
  process.env.EXPO_PUBLIC_ECLIPSE = '2027-08-02'
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    findTimeZone = (require('./timezone') as typeof Timezone).findTimeZone
  })
})
afterAll(() => {
  process.env.EXPO_PUBLIC_ECLIPSE = saved
})

describe('findTimeZone along the path of 2 August 2027', () => {
  it.each([
    { name: 'Tarifa', lat: 36.013, lng: -5.606, zone: 'Europe/Madrid' },
    { name: 'Gibraltar', lat: 36.14, lng: -5.353, zone: 'Europe/Gibraltar' },
    { name: 'La Línea, across the border from Gibraltar', lat: 36.168, lng: -5.348, zone: 'Europe/Madrid' },
    { name: 'Ceuta', lat: 35.889, lng: -5.316, zone: 'Africa/Ceuta' },
    { name: 'Melilla', lat: 35.292, lng: -2.938, zone: 'Africa/Ceuta' },
    { name: 'Tangier', lat: 35.767, lng: -5.8, zone: 'Africa/Casablanca' },
    { name: 'Oran', lat: 35.697, lng: -0.633, zone: 'Africa/Algiers' },
    { name: 'Djerba', lat: 33.8, lng: 10.85, zone: 'Africa/Tunis' },
    { name: 'Benghazi', lat: 32.117, lng: 20.067, zone: 'Africa/Tripoli' },
    { name: 'Luxor', lat: 25.699, lng: 32.642, zone: 'Africa/Cairo' },
    { name: 'the Red Sea hills of Sudan', lat: 21.8, lng: 36.6, zone: 'Africa/Khartoum' },
    { name: 'Jeddah', lat: 21.543, lng: 39.173, zone: 'Asia/Riyadh' },
    { name: 'Sanaa', lat: 15.35, lng: 44.2, zone: 'Asia/Aden' },
    { name: 'Aden', lat: 12.8, lng: 45.03, zone: 'Asia/Aden' },
    { name: 'Bosaso', lat: 11.284, lng: 49.182, zone: 'Africa/Mogadishu' },
    { name: 'Mogadishu', lat: 2.04, lng: 45.34, zone: 'Africa/Mogadishu' },
    { name: 'Nairobi', lat: -1.286, lng: 36.817, zone: 'Africa/Nairobi' },
    { name: 'Djibouti', lat: 11.59, lng: 43.15, zone: 'Africa/Djibouti' },
    { name: 'Lisbon, outside the path', lat: 38.72, lng: -9.14, zone: 'Europe/Lisbon' },
    { name: 'Kathmandu, at the region’s east', lat: 27.7, lng: 85.3, zone: 'Asia/Kathmandu' },
  ])('$name is in $zone', ({ lat, lng, zone }) => expect(findTimeZone(lng, lat)).toBe(zone))
})
