import type * as OutlinesModule from './stateOutlines'
import { getStateComponent, getStateNamePosition, getStateSizeRatio } from './stateOutlines'
import { STATE_OUTLINES } from './stateOutlines.data'
import * as outlines2027 from '../editions/2027-08-02/stateOutlines.data'

const TEXAS = 'recVKHGiVJjMyJtrO'

describe('drawing table', () => {
  it.each([
    { slug: TEXAS, component: 'Texas', ratio: 1, position: 'left' },
    { slug: 'recG5ehx84DSK1ZS5', component: 'Vermont', ratio: 0.7, position: 'left' },
    { slug: 'recMMyX1AuCOnJamA', component: 'Maine', ratio: 0.9, position: 'right' },
    { slug: 'recDQFkLwCjYeylWx', component: 'Quebec', ratio: 1, position: 'right' },
    { slug: 'recgiqHxabZGShH7m', component: 'NewYork', ratio: 1, position: 'left' },
  ])(
    '$slug is drawn by its outline at $ratio, named on the $position',
    ({ slug, component, ratio, position }) => {
      expect(getStateComponent(slug)?.displayName).toBe(component)
      expect(getStateSizeRatio(slug)).toBe(ratio)
      expect(getStateNamePosition(slug)).toBe(position)
    },
  )

  it.each([TEXAS.toLowerCase(), 'texas', 'constructor', ''])('%j has no drawing', (slug) => {
    expect(getStateComponent(slug)).toBeUndefined()
    expect(getStateSizeRatio(slug)).toBe(1)
    expect(getStateNamePosition(slug)).toBe('left')
  })
})

/** The points of path data made of absolute moves, relative lines and closes, as the generator writes it. */
function pathPoints(d: string): [number, number][][] {
  const rings: [number, number][][] = []
  for (const [, mx, my, rest] of d.matchAll(/M(-?[\d.]+)[ ,]?(-?[\d.]+)l([^Mz]*)z/g)) {
    let x = Number(mx)
    let y = Number(my)
    const ring: [number, number][] = [[x, y]]
    const deltas = (rest ?? '').match(/-?(\d+\.?\d*|\.\d+)/g)?.map(Number) ?? []
    for (let i = 0; i + 1 < deltas.length; i += 2) {
      x += deltas[i]!
      y += deltas[i + 1]!
      ring.push([x, y])
    }
    rings.push(ring)
  }
  return rings
}

describe('outline data', () => {
  it.each(Object.entries(STATE_OUTLINES))('%s has land and band inside its drawing area', (_key, outline) => {
    for (const d of [outline.land, outline.band]) {
      const rings = pathPoints(d)
      expect(rings.length).toBeGreaterThan(0)
      // Every ring is a closed shape of its own, and nothing is left over that the reader did not take in.
      expect(rings.every((ring) => ring.length >= 3)).toBe(true)
      expect(d.replace(/M[^M]*z/g, '')).toBe('')
      for (const [x, y] of rings.flat()) {
        expect(x).toBeGreaterThanOrEqual(0)
        expect(x).toBeLessThanOrEqual(outline.width)
        expect(y).toBeGreaterThanOrEqual(0)
        expect(y).toBeLessThanOrEqual(outline.height)
      }
    }
  })
})

describe('the 2 August 2027 edition', () => {
  const saved = process.env.EXPO_PUBLIC_ECLIPSE
  afterEach(() => {
    process.env.EXPO_PUBLIC_ECLIPSE = saved
  })

  it('draws every country the path crosses, Gibraltar from the finer outline data', () => {
    process.env.EXPO_PUBLIC_ECLIPSE = '2027-08-02'
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const outlines = require('./stateOutlines') as typeof OutlinesModule
      const named = [
        'spain',
        'gibraltar',
        'morocco',
        'algeria',
        'tunisia',
        'libya',
        'egypt',
        'sudan',
        'saudi-arabia',
        'yemen',
        'somalia',
      ]
      for (const slug of named) expect(outlines.getStateComponent(slug)).toBeDefined()
      expect(outlines.getStateComponent(TEXAS)).toBeUndefined()
      expect(outlines.getStateComponent('saudi-arabia')?.displayName).toBe('SaudiArabia')
    })
  })

  it.each(Object.entries(outlines2027.STATE_OUTLINES))('%s has land and a band', (_key, outline) => {
    expect(pathPoints(outline.land).length).toBeGreaterThan(0)
    expect(pathPoints(outline.band).length).toBeGreaterThan(0)
  })
})
