import type * as PinGuide from './pinGuide'
import type * as Times from './times'

type Modules = { guide: typeof PinGuide; times: typeof Times }

/** The guide and the engine of an edition, loaded as that edition's build loads them. */
function load(edition: '2024-04-08' | '2027-08-02'): Modules {
  const saved = process.env.EXPO_PUBLIC_ECLIPSE
  process.env.EXPO_PUBLIC_ECLIPSE = edition
  let modules: Modules | undefined
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    modules = {
      guide: require('./pinGuide') as typeof PinGuide,
      times: require('./times') as typeof Times,
    }
    /* eslint-enable @typescript-eslint/no-require-imports */
  })
  process.env.EXPO_PUBLIC_ECLIPSE = saved
  return modules!
}

const EDITIONS = { '2024-04-08': load('2024-04-08'), '2027-08-02': load('2027-08-02') }

const DEG = Math.PI / 180
/** The point `km` kilometres from `from` along `bearing` (degrees), on a sphere. */
function along([lng, lat]: [number, number], bearing: number, km: number): [number, number] {
  const d = km / 6371.0088
  const p1 = lat * DEG
  const t = bearing * DEG
  const p2 = Math.asin(Math.sin(p1) * Math.cos(d) + Math.cos(p1) * Math.sin(d) * Math.cos(t))
  const l2 =
    lng * DEG +
    Math.atan2(Math.sin(t) * Math.sin(d) * Math.cos(p1), Math.cos(d) - Math.sin(p1) * Math.sin(p2))
  return [l2 / DEG, p2 / DEG]
}

describe('the reading under the pin', () => {
  it.each([
    { edition: '2024-04-08', place: 'Dallas', at: [-96.8, 32.78], text: /^Totality \d+m \d+s$/ },
    { edition: '2027-08-02', place: 'Luxor', at: [32.6421, 25.69893], text: /^Totality 6m \d+s$/ },
  ] as const)('in the path at $place: the engine’s duration text', ({ edition, at }) => {
    const { guide, times } = EDITIONS[edition]
    const t = times.getTimesForLngLat(at[0], at[1])
    expect(guide.formatPinReading(guide.readPin(t, at))).toBe(`Totality ${t.totalityDuration}`)
  })

  it.each([
    {
      edition: '2024-04-08',
      place: 'Chicago',
      at: [-87.63, 41.88],
      text: /^Partial eclipse \(9\d %\) · totality \d+ miles south-east$/,
    },
    {
      edition: '2024-04-08',
      place: 'Atlanta',
      at: [-84.39, 33.75],
      text: / · totality \d+ miles north-west$/,
    },
    { edition: '2027-08-02', place: 'Cairo', at: [31.24, 30.04], text: / · totality \d+ km south-west$/ },
    { edition: '2027-08-02', place: 'Lisbon', at: [-9.14, 38.72], text: / · totality \d+ km south$/ },
  ] as const)(
    'outside the path at $place: the share of the Sun, and the nearest edge of the path',
    ({ edition, at, text }) => {
      const { guide, times } = EDITIONS[edition]
      const t = times.getTimesForLngLat(at[0], at[1])
      const reading = guide.readPin(t, at)
      if (reading.eventType !== 'Partial')
        throw new Error(`Expected a partial eclipse, got ${reading.eventType}`)
      expect(guide.formatPinReading(reading)).toMatch(text)
      expect(guide.formatPinReading(reading)).toContain(`(${Math.floor(t.eclipseObscuration! * 100)} %)`)
      // The edge named is the edge: a little short of it is outside the path, a little beyond it inside.
      const { distanceKm, bearingDeg } = reading.toPath
      const isTotal = (p: [number, number]) =>
        times.getTimesForLngLat(p[0], p[1]).eclipseEventType === 'Total'
      expect(isTotal(along([at[0], at[1]], bearingDeg, distanceKm - 2))).toBe(false)
      expect(isTotal(along([at[0], at[1]], bearingDeg, distanceKm + 2))).toBe(true)
      // And no point of the path is nearer: none of a fan of rays meets it sooner.
      for (let b = 0; b < 360; b += 10) expect(isTotal(along([at[0], at[1]], b, distanceKm - 2))).toBe(false)
    },
  )

  it('says nothing where the eclipse is not seen', () => {
    const { guide, times } = EDITIONS['2024-04-08']
    expect(
      guide.formatPinReading(guide.readPin(times.getTimesForLngLat(139.69, 35.68), [139.69, 35.68])),
    ).toBe(undefined)
  })

  it.each([
    { edition: '2024-04-08', km: 0.2, text: '1 mile' },
    { edition: '2024-04-08', km: 14, text: '9 miles' },
    { edition: '2027-08-02', km: 0.2, text: '1 km' },
    { edition: '2027-08-02', km: 14.4, text: '14 km' },
  ] as const)('writes $km km as $text in the $edition edition', ({ edition, km, text }) =>
    expect(EDITIONS[edition].guide.formatDistance(km)).toBe(text),
  )

  it('never reads a partial eclipse as 100 %', () => {
    const { guide } = EDITIONS['2024-04-08']
    const toPath = { point: [0, 0] as [number, number], distanceKm: 1, bearingDeg: 0 }
    expect(guide.formatPinReading({ eventType: 'Partial', obscuration: 0.9996, toPath })).toBe(
      'Partial eclipse (99 %) · totality 1 mile north',
    )
  })

  it.each([
    {
      edition: '2024-04-08',
      place: 'Fort Worth, near the edge',
      at: [-97.33, 32.75],
      text: /^4m 2\ds on the centre line, 49 miles south-east$/,
    },
    {
      edition: '2024-04-08',
      place: 'Chicago, outside the path',
      at: [-87.63, 41.88],
      text: / on the centre line, 1\d\d miles south-east$/,
    },
    {
      edition: '2027-08-02',
      place: 'Cádiz, near the edge',
      at: [-6.29, 36.53],
      text: /^4m \d+s on the centre line, 95 km south$/,
    },
    {
      edition: '2027-08-02',
      place: 'Aswan, outside the path',
      at: [32.9, 24.09],
      text: /^6m \d+s on the centre line, 143 km north-east$/,
    },
  ] as const)('offers the central line from $place', ({ edition, at, text }) => {
    const { guide, times } = EDITIONS[edition]
    const spot = guide.findBetterSpot(at)
    if (!spot) throw new Error('No better spot offered')
    expect(guide.formatBetterSpot(spot)).toMatch(text)
    const pin = times.getTimesForLngLat(at[0], at[1]).totalityDurationRaw ?? 0
    const there = times.getTimesForLngLat(spot.point[0], spot.point[1])
    // The offer's figure is the engine's at the point offered, markedly longer than the pin's.
    expect(guide.formatBetterSpot(spot)).toContain(`${there.totalityDuration} on the centre line`)
    expect(there.totalityDurationRaw! - pin).toBeGreaterThan(guide.BETTER_SPOT_MARGIN_S)
    // The point offered is on the central line: from there, nothing better is offered.
    expect(guide.findBetterSpot(spot.point)).toBeUndefined()
  })

  it.each([
    { edition: '2024-04-08', place: 'Indianapolis, near the central line', at: [-86.16, 39.77] },
    { edition: '2024-04-08', place: 'Tokyo, where the eclipse is not seen', at: [139.69, 35.68] },
    { edition: '2024-04-08', place: 'Los Angeles, far outside the path', at: [-118.24, 34.05] },
    { edition: '2027-08-02', place: 'Luxor, on the central line', at: [32.64, 25.7] },
  ] as const)('offers nothing at $place', ({ edition, at }) =>
    expect(EDITIONS[edition].guide.findBetterSpot(at)).toBeUndefined(),
  )
})
