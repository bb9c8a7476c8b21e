// The engine on the elements of 2 August 2027 (the pack editions/2027-08-02, ΔT 69.1 s) against the published
// figures of its besselian.json: greatest eclipse 10:07:49.4 TDT near 25.5° N 33.2° E with 6m 23s of totality and
// a path 257.7 km wide, and the path's published course from the Atlantic at sunrise through the Strait of
// Gibraltar, North Africa and Arabia to Somalia.
import * as Astronomy from 'astronomy-engine'

import published from '../editions/2027-08-02/besselian.json'
import umbra from '../editions/2027-08-02/umbra.json'
import { EclipseCalculator } from './circumstances'
import { ECLIPSE_2027_08_02, getElements } from './elements'

const elements = getElements(ECLIPSE_2027_08_02)
const calc = new EclipseCalculator(elements)
const isTotal = (lat: number, lng: number) => calc.localCircumstances(lat, lng).eventType === 'Total'
const poly = (p: readonly number[], t: number) => p.reduceRight((acc, c) => acc * t + c, 0)
const KM_PER_DEG = 111.2

/** The northern or southern limit of the path on the meridian `lng`, from a latitude inside the path. */
function limitOnMeridian(lng: number, insideLat: number, dir: 1 | -1): number {
  let inside = insideLat
  let outside = insideLat + dir * 4
  while (Math.abs(outside - inside) > 1e-6) {
    const mid = (inside + outside) / 2
    if (isTotal(mid, lng)) inside = mid
    else outside = mid
  }
  return inside
}

describe('the elements of 2 August 2027', () => {
  it('use the pack’s ΔT of 69.1 s and the published reference instant', () => {
    expect(elements.deltaTS).toBe(69.1)
    expect(elements.t0TdtMs).toBe(Date.UTC(2027, 7, 2, 10))
    expect(published.primary.t0_tdt_hours).toBe(10)
  })

  it('put greatest eclipse, the least distance of the shadow axis, at 10:07:49 TDT (within 2 s)', () => {
    let best = 0
    for (let t = -1; t <= 1; t += 1 / 36000) {
      const r = Math.hypot(poly(elements.x, t), poly(elements.y, t))
      const r0 = Math.hypot(poly(elements.x, best), poly(elements.y, best))
      if (r < r0) best = t
    }
    const seconds = 10 * 3600 + best * 3600
    expect(Math.abs(seconds - (10 * 3600 + 7 * 60 + 49.4))).toBeLessThan(2)
  })
})

describe('the path at greatest eclipse (33.2° E)', () => {
  const north = limitOnMeridian(33.2, 25.5, 1)
  const south = limitOnMeridian(33.2, 25.5, -1)
  const middle = (north + south) / 2

  it('has its centre line near 25.5° N (within 0.1°)', () => {
    expect(Math.abs(middle - 25.5)).toBeLessThan(0.1)
  })

  it('lasts 6m 23s on the centre line (within 2 s)', () => {
    const centre = calc.localCircumstances(middle, 33.2)
    expect(centre.eventType).toBe('Total')
    expect(Math.abs(centre.umbralDurationInSeconds - 383)).toBeLessThan(2)
  })

  it('is about 258 km wide across its course (within 5 km)', () => {
    // The limits run nearly parallel: the width across the path is the width along the meridian times the
    // cosine of the angle between the path's course and the parallels, taken from the northern limit.
    const east = limitOnMeridian(33.7, middle, 1)
    const west = limitOnMeridian(32.7, middle, 1)
    const dx = KM_PER_DEG * Math.cos((middle * Math.PI) / 180)
    const dy = (east - west) * KM_PER_DEG
    const across = (north - south) * KM_PER_DEG * (dx / Math.hypot(dx, dy))
    expect(Math.abs(across - 257.7)).toBeLessThan(5)
  })
})

describe('the path’s course and countries', () => {
  it.each([
    ['Tarifa', 'Spain', 36.013, -5.606],
    ['Gibraltar', 'Gibraltar', 36.14, -5.353],
    ['Ceuta', 'Spain', 35.889, -5.316],
    ['Melilla', 'Spain', 35.292, -2.938],
    ['Tangier', 'Morocco', 35.767, -5.8],
    ['Oran', 'Algeria', 35.697, -0.633],
    ['Djerba', 'Tunisia', 33.8, 10.85],
    ['Benghazi', 'Libya', 32.117, 20.067],
    ['Luxor', 'Egypt', 25.687, 32.64],
    ['the Red Sea hills at 21.8° N', 'Sudan', 21.8, 36.6],
    ['Jeddah', 'Saudi Arabia', 21.543, 39.173],
    ['Sanaa', 'Yemen', 15.35, 44.2],
    ['Bosaso', 'Somalia', 11.284, 49.182],
  ])('%s (%s) sees totality', (_name, _country, lat, lng) => {
    expect(isTotal(lat, lng)).toBe(true)
  })

  it.each([
    ['Seville', 37.389, -5.984],
    ['Madrid', 40.417, -3.704],
    ['Tunis', 36.806, 10.181],
    ['Tripoli', 32.887, 13.191],
    ['Cairo', 30.044, 31.236],
    ['Aden', 12.8, 45.03],
  ])('%s sees a partial eclipse only', (_name, lat, lng) => {
    expect(calc.localCircumstances(lat, lng).eventType).toBe('Partial')
  })

  it('begins at sea west of the Strait at sunrise and ends east of the Horn of Africa', () => {
    const ring = umbra.features[0]!.geometry.coordinates[0]!
    const lngs = ring.map(([lng]) => lng!)
    expect(Math.min(...lngs)).toBeLessThan(-20)
    expect(Math.max(...lngs)).toBeGreaterThan(52)
    // The sunrise end: totality at the path's western tip has the Sun on the horizon.
    const west = ring.reduce((a, b) => (b[0]! < a[0]! ? b : a))
    const sunrise = calc.localCircumstances(west[1]! + 0.01, west[0]! + 0.05)
    expect(sunrise.eventType).toBe('Total')
    expect(sunrise.c2!.altitudeDeg).toBeLessThan(2)
  })
})

describe('against an ephemeris computation', () => {
  // astronomy-engine finds the contacts from its own ephemerides of the Sun and the Moon (same ΔT). It takes
  // a slightly different lunar radius, so totality's contacts part by seconds, the most near the path's edges
  // where the limits of totality run nearly along the Moon's limb (Sanaa: 11 s); the partial contacts agree
  // to about 3 s.
  beforeAll(() => Astronomy.SetDeltaTFunction(() => elements.deltaTS))

  it.each([
    ['Tarifa', 36.013, -5.606],
    ['Oran', 35.697, -0.633],
    ['Djerba', 33.8, 10.85],
    ['Benghazi', 32.117, 20.067],
    ['Luxor', 25.699, 32.642],
    ['Jeddah', 21.543, 39.173],
    ['Sanaa', 15.35, 44.2],
    ['Bosaso', 11.284, 49.182],
  ])('%s has the same contacts', (_name, lat, lng) => {
    const theirs = Astronomy.SearchLocalSolarEclipse(
      new Date('2027-08-01T00:00:00Z'),
      new Astronomy.Observer(lat, lng, 0),
    )
    const ours = calc.localCircumstances(lat, lng)
    expect(theirs.kind).toBe('total')
    expect(ours.eventType).toBe('Total')
    const apart = (
      event: Astronomy.EclipseEvent | undefined,
      contact: { utcTimestamp: number } | undefined,
    ) => Math.abs(event!.time.date.getTime() / 1000 - contact!.utcTimestamp)
    expect(apart(theirs.partial_begin, ours.c1)).toBeLessThan(5)
    expect(apart(theirs.partial_end, ours.c4)).toBeLessThan(5)
    expect(apart(theirs.total_begin, ours.c2)).toBeLessThan(15)
    expect(apart(theirs.total_end, ours.c3)).toBeLessThan(15)
  })
})
