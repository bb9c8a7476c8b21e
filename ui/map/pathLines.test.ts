import { CENTRAL_LINE } from '@/eclipse/centralLine'
import { getEclipseCalculator } from '@/eclipse/times'

import { MAP_LAND } from './land.data'
import { MAP_OVERLAY } from './overlay.data'
import { withPathLines } from './pathLines'
import { createSpotMapStyle } from './style'

const totality = (lng: number, lat: number) => {
  const c = getEclipseCalculator().localCircumstances(lat, lng, 0)
  return c.eventType === 'Total' ? c.umbralDurationInSeconds : 0
}

describe('the path’s lines', () => {
  const geography = createSpotMapStyle(MAP_LAND)
  const style = withPathLines(geography, MAP_OVERLAY)

  it('lie over the geography, left as it is, from bundled GeoJSON only', () => {
    expect(style.layers.slice(0, geography.layers.length)).toEqual(geography.layers)
    expect(style.layers.slice(geography.layers.length).map((l) => [l.id, l.type])).toEqual([
      ['duration-lines', 'line'],
      ['central-line', 'line'],
    ])
    expect(style).not.toHaveProperty('glyphs')
    expect(style).not.toHaveProperty('sprite')
    for (const source of Object.values(style.sources)) expect(source.type).toBe('geojson')
  })

  it('every 30 s, each line where the engine finds that length of totality (within 2 s)', () => {
    const levels = MAP_OVERLAY.durationLines.map((d) => d.seconds)
    expect(levels).toEqual(levels.map((_, i) => (i + 1) * 30))
    expect(levels.at(-1)).toBe(240)
    for (const { seconds, lines } of MAP_OVERLAY.durationLines) {
      expect(lines.length).toBeGreaterThanOrEqual(2)
      for (const line of lines) {
        for (let i = 0; i < line.length; i += Math.ceil(line.length / 12)) {
          const [lng, lat] = line[i]!
          expect(Math.abs(totality(lng, lat) - seconds)).toBeLessThan(2)
        }
      }
    }
  })

  it('the central line carries the engine’s figures, the longest 4m 28s', () => {
    for (const [lng, lat, durationS] of CENTRAL_LINE)
      expect(Math.abs(totality(lng, lat) - durationS)).toBeLessThan(1)
    expect(Math.max(...CENTRAL_LINE.map((p) => p[2]))).toBeCloseTo(268.1, 0)
  })
})
