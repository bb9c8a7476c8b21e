import { booleanPointInPolygon } from '@turf/boolean-point-in-polygon'
import type { MultiLineString, MultiPolygon, Position } from 'geojson'

import { MAP_LAND } from '@/editions/2027-08-02/land.data'

import { createSpotMapStyle } from './style'

// The add-a-spot map of 2 August 2027 draws its own geography: land and sea, the borders between countries and
// the main rivers, the Nile through Luxor among them.
function geometryOf<T extends MultiPolygon | MultiLineString>(kind: string): T {
  const found = MAP_LAND.features.find((f) => f.properties.kind === kind)
  if (!found) throw new Error(`No ${kind}`)
  return found.geometry as T
}

/** The smallest distance (degrees, flat) from `at` to the segments of `lines`. */
function nearest(lines: MultiLineString, at: Position): number {
  const [x = 0, y = 0] = at
  let best = Infinity
  for (const line of lines.coordinates)
    for (let i = 1; i < line.length; i++) {
      const [ax = 0, ay = 0] = line[i - 1] ?? []
      const [bx = 0, by = 0] = line[i] ?? []
      const len2 = (bx - ax) ** 2 + (by - ay) ** 2
      const t =
        len2 === 0 ? 0 : Math.max(0, Math.min(1, ((x - ax) * (bx - ax) + (y - ay) * (by - ay)) / len2))
      best = Math.min(best, Math.hypot(x - (ax + t * (bx - ax)), y - (ay + t * (by - ay))))
    }
  return best
}

describe('the 2027 map’s geography', () => {
  it.each([
    { place: 'Luxor', at: [32.64, 25.7], land: true },
    { place: 'Tarifa', at: [-5.55, 36.06], land: true },
    { place: 'Jeddah', at: [39.2, 21.55], land: true },
    { place: 'the Red Sea off Egypt', at: [36, 24.5], land: false },
    { place: 'the Strait of Gibraltar', at: [-5.6, 35.95], land: false },
    { place: 'the Mediterranean off Libya', at: [18, 33.5], land: false },
  ])('shows $place as land: $land', ({ at, land }) => {
    expect(booleanPointInPolygon(at, geometryOf<MultiPolygon>('land'))).toBe(land)
  })

  it('draws the Nile through Luxor and Aswan, and the borders of Egypt', () => {
    const rivers = geometryOf<MultiLineString>('river')
    expect(nearest(rivers, [32.64, 25.7])).toBeLessThan(0.1)
    expect(nearest(rivers, [32.9, 24.09])).toBeLessThan(0.15)
    const borders = geometryOf<MultiLineString>('country-border')
    expect(nearest(borders, [25, 27])).toBeLessThan(0.3)
    expect(nearest(borders, [33, 22])).toBeLessThan(0.3)
  })

  it('styles rivers and coasts', () => {
    const ids = createSpotMapStyle(MAP_LAND).layers.map((l) => l.id)
    expect(ids).toEqual(
      expect.arrayContaining(['sea', 'land', 'lakes', 'rivers', 'country-borders', 'umbra']),
    )
    const land = createSpotMapStyle(MAP_LAND).layers.find((l) => l.id === 'land')
    expect(land).toMatchObject({ paint: { 'fill-outline-color': expect.any(String) } })
  })
})
