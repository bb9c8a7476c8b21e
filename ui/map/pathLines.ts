// The path as published eclipse maps draw it: the central line and the lines of equal length of totality, laid
// over the map's geography as layers of their own (the geography's style is left as it is).
import type { FeatureCollection, LineString, MultiLineString } from 'geojson'

import { CENTRAL_LINE } from '@/eclipse/centralLine'

import { LIGHT_MAP_PALETTE, type MapPalette } from './palette'
import type { SpotMapStyle } from './style'
import type { MapOverlay } from './types'

/** The lines' colours: the central line stands out, the lines of equal duration stay light over the land. */
export const PATH_LINE_COLORS = {
  central: LIGHT_MAP_PALETTE.central,
  duration: LIGHT_MAP_PALETTE.duration,
} as const

/** The lines of equal duration as GeoJSON: one feature per level, its `seconds` in its properties. */
export function durationLinesGeoJSON(
  overlay: MapOverlay,
): FeatureCollection<MultiLineString, { seconds: number }> {
  return {
    type: 'FeatureCollection',
    features: overlay.durationLines.map(({ seconds, lines }) => ({
      type: 'Feature',
      properties: { seconds },
      geometry: { type: 'MultiLineString', coordinates: lines },
    })),
  }
}

/** The central line as GeoJSON. */
export function centralLineGeoJSON(): FeatureCollection<LineString> {
  return {
    type: 'FeatureCollection',
    features: [
      {
        type: 'Feature',
        properties: {},
        geometry: { type: 'LineString', coordinates: CENTRAL_LINE.map(([lng, lat]) => [lng, lat]) },
      },
    ],
  }
}

/** `style` with the path's lines over everything it draws, in the light look's colours unless given others. */
export function withPathLines(
  style: SpotMapStyle,
  overlay: MapOverlay,
  colors: MapPalette = LIGHT_MAP_PALETTE,
): SpotMapStyle {
  return {
    ...style,
    sources: {
      ...style.sources,
      'duration-lines': { type: 'geojson', data: durationLinesGeoJSON(overlay) },
      'central-line': { type: 'geojson', data: centralLineGeoJSON() },
    },
    layers: [
      ...style.layers,
      {
        id: 'duration-lines',
        type: 'line',
        source: 'duration-lines',
        layout: { 'line-join': 'round' },
        paint: {
          'line-color': colors.duration,
          'line-width': ['interpolate', ['linear'], ['zoom'], 3, 0.6, 9, 1.4],
          'line-dasharray': [3, 2],
        },
      },
      {
        id: 'central-line',
        type: 'line',
        source: 'central-line',
        layout: { 'line-join': 'round', 'line-cap': 'round' },
        paint: {
          'line-color': colors.central,
          'line-width': ['interpolate', ['linear'], ['zoom'], 3, 1.2, 9, 2.5],
        },
      },
    ],
  }
}
