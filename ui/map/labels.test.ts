import { CENTRAL_LINE } from '@/eclipse/centralLine'

import { type MapView, placeLabels, project } from './labels'
import { MAP_OVERLAY } from './overlay.data'

const view = (latitude: number, longitude: number, zoom: number): MapView => ({
  center: { latitude, longitude },
  zoom,
  width: 400,
  height: 800,
})
const towns = (v: MapView) =>
  placeLabels(v, MAP_OVERLAY, CENTRAL_LINE)
    .filter((l) => l.kind === 'town')
    .map((l) => l.text)

describe('the map’s labels', () => {
  it('projects as the map does: the centre in the middle, 512 pixels round the world at zoom 0', () => {
    const v = view(32.78, -96.8, 7)
    expect(project(v, -96.8, 32.78)).toEqual([200, 400])
    const [x] = project(v, -96.8 + 360 / 512 / 2 ** 7, 32.78)
    expect(x).toBeCloseTo(201, 6)
    const [, y] = project(view(0, 0, 0), 0, 85.0511)
    expect(y).toBeCloseTo(400 - 256, 1)
  })

  it('names the largest towns first, and more of them as the map zooms in', () => {
    const wide = towns(view(32.3, -97, 6))
    expect(wide).toEqual(expect.arrayContaining(['San Antonio', 'Dallas', 'Austin']))
    const close = towns(view(32.78, -96.8, 10))
    // Towns too small to be named from afar are named up close.
    expect(close.filter((t) => !wide.includes(t)).length).toBeGreaterThan(5)
    expect(close).toContain('Dallas')
  })

  it('keeps every label inside the view, and no two on the same spot', () => {
    const v = view(32.78, -96.8, 8)
    const labels = placeLabels(v, MAP_OVERLAY, CENTRAL_LINE)
    expect(labels.length).toBeGreaterThan(5)
    for (const l of labels) {
      expect(l.x).toBeGreaterThanOrEqual(0)
      expect(l.x).toBeLessThanOrEqual(v.width)
      expect(l.y).toBeGreaterThanOrEqual(0)
      expect(l.y).toBeLessThanOrEqual(v.height)
    }
    for (const a of labels)
      for (const b of labels) if (a !== b) expect(Math.hypot(a.x - b.x, a.y - b.y)).toBeGreaterThan(10)
    expect(new Set(labels.map((l) => l.key)).size).toBe(labels.length)
  })

  it('labels the central line and the lines of equal duration in view with their durations', () => {
    const labels = placeLabels(view(32.5, -96.6, 7), MAP_OVERLAY, CENTRAL_LINE)
    const texts = labels.filter((l) => l.kind !== 'town').map((l) => l.text)
    expect(texts).toContain('Centre line')
    expect(texts).toEqual(expect.arrayContaining(['4m 0s', '3m 0s', '2m 0s']))
    // Each line's label lies on its line: the 4-minute one between the central line and the path's edge.
    const four = labels.find((l) => l.text === '4m 0s')!
    expect(Math.abs(four.latitude - 32.5)).toBeLessThan(1.5)
  })

  it('names nothing under the screen’s own panels', () => {
    const v = view(32.78, -96.8, 8)
    const labels = placeLabels(v, MAP_OVERLAY, CENTRAL_LINE, { top: 250, bottom: 300 })
    expect(labels.length).toBeGreaterThan(3)
    for (const l of labels) {
      expect(l.y).toBeGreaterThan(250)
      expect(l.y).toBeLessThan(800 - 300)
    }
  })

  it('names nothing far from the path and its lines', () =>
    expect(placeLabels(view(10, -170, 8), MAP_OVERLAY, CENTRAL_LINE)).toEqual([]))
})
