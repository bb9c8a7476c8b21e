import { booleanPointInPolygon } from '@turf/boolean-point-in-polygon'
import type { MultiPolygon } from 'geojson'

import { getUmbra } from '@/eclipse/umbra'

import { MAP_LAND } from './land.data'
import { DARK_MAP_PALETTE, LIGHT_MAP_PALETTE } from './palette'
import { createSpotMapStyle, UMBRA_FILL } from './style'

const style = createSpotMapStyle(MAP_LAND)

function area(kind: 'land' | 'lake'): MultiPolygon {
  const found = MAP_LAND.features.find((f) => f.properties.kind === kind)
  if (found?.geometry.type !== 'MultiPolygon') throw new Error(`No ${kind}`)
  return found.geometry
}

describe('map style', () => {
  it('draws from bundled GeoJSON only: no tiles, glyphs or sprites to fetch', () => {
    expect(style).not.toHaveProperty('glyphs')
    expect(style).not.toHaveProperty('sprite')
    for (const source of Object.values(style.sources)) {
      expect(source.type).toBe('geojson')
      expect(typeof (source as { data: unknown }).data).toBe('object')
      expect(source).not.toHaveProperty('url')
      expect(source).not.toHaveProperty('tiles')
    }
    expect(style.layers.every((layer) => layer.type !== 'symbol')).toBe(true)
  })

  it('lays the path of totality over everything as a 15% black fill with no outline', () => {
    const top = style.layers[style.layers.length - 1]
    expect(top).toEqual({
      id: 'umbra',
      type: 'fill',
      source: 'umbra',
      paint: { 'fill-color': UMBRA_FILL, 'fill-antialias': false },
    })
    expect(UMBRA_FILL).toBe('hsla(0, 0%, 0%, 0.15)')
    expect((style.sources.umbra as { data: unknown }).data).toBe(getUmbra())
  })

  it.each([
    { place: 'Dallas', at: [-96.8, 32.78], kind: 'land' },
    { place: 'Ottawa', at: [-75.7, 45.42], kind: 'land' },
    { place: 'Mexico City', at: [-99.13, 19.43], kind: 'land' },
    { place: 'Lake Erie', at: [-81.5, 42.2], kind: 'lake' },
    { place: 'Lake Michigan', at: [-87.0, 43.5], kind: 'lake' },
    { place: 'the Gulf of Mexico', at: [-90, 26], kind: 'sea' },
    { place: 'the Atlantic', at: [-60, 35], kind: 'sea' },
  ])('shows $place as $kind', ({ at, kind }) => {
    const onLand = booleanPointInPolygon(at, area('land'))
    const inLake = booleanPointInPolygon(at, area('lake'))
    expect(onLand && !inLake ? 'land' : inLake ? 'lake' : 'sea').toBe(kind)
  })
})

describe('the dark look of the map', () => {
  /** WCAG relative luminance of an `hsl(h, s%, l%)` text. */
  const luminance = (colour: string) => {
    const [h = 0, s = 0, l = 0] = (colour.match(/[\d.]+/g) ?? []).map(Number)
    const a = (s / 100) * Math.min(l / 100, 1 - l / 100)
    const channel = (n: number) => {
      const k = (n + h / 30) % 12
      const v = l / 100 - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4
    }
    return 0.2126 * channel(0) + 0.7152 * channel(8) + 0.0722 * channel(4)
  }
  const contrast = (a: string, b: string) => {
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number]
    return (hi + 0.05) / (lo + 0.05)
  }

  it('draws dark land and sea, with the labels readable on them and on their halo', () => {
    const dark = createSpotMapStyle(MAP_LAND, DARK_MAP_PALETTE)
    const paint = (id: string) => dark.layers.find((l) => l.id === id)?.paint as Record<string, unknown>
    expect(paint('sea')['background-color']).toBe(DARK_MAP_PALETTE.sea)
    expect(paint('land')['fill-color']).toBe(DARK_MAP_PALETTE.land)
    expect(paint('umbra')['fill-color']).toBe('hsla(0, 0%, 100%, 0.15)')
    for (const ground of [DARK_MAP_PALETTE.sea, DARK_MAP_PALETTE.land]) {
      expect(luminance(ground)).toBeLessThan(0.05)
      expect(contrast(DARK_MAP_PALETTE.labelText, ground)).toBeGreaterThan(4.5)
    }
    for (const text of [DARK_MAP_PALETTE.labelText, DARK_MAP_PALETTE.central])
      expect(contrast(text, DARK_MAP_PALETTE.labelHaloColor)).toBeGreaterThan(4.5)
  })

  it('leaves the light look as it was when no palette is given', () =>
    expect(createSpotMapStyle(MAP_LAND)).toEqual(createSpotMapStyle(MAP_LAND, LIGHT_MAP_PALETTE)))
})
