import type { StyleSpecification } from 'maplibre-gl'

import { getUmbra } from '@/eclipse/umbra'

import { LIGHT_MAP_PALETTE, type MapPalette } from './palette'
import type { MapLand } from './types'

/** The path of totality over the map: black at 15%, so the path shows as a darker band. */
export const UMBRA_FILL = LIGHT_MAP_PALETTE.umbra

/** Colours of the map under the path, from the default theme: the land as the state drawings show it. */
export const MAP_COLORS = {
  sea: LIGHT_MAP_PALETTE.sea,
  land: LIGHT_MAP_PALETTE.land,
  countryBorder: LIGHT_MAP_PALETTE.countryBorder,
  stateBorder: LIGHT_MAP_PALETTE.stateBorder,
  coast: LIGHT_MAP_PALETTE.coast,
  river: LIGHT_MAP_PALETTE.river,
} as const

/**
 * A style with only what both map libraries read alike. Each bundles its own edition of the style types, and
 * they differ in members this style never sets.
 */
export type SpotMapStyle = Pick<StyleSpecification, 'version' | 'sources' | 'layers'>

/**
 * The map's style, the same on the phone and on the web: GeoJSON sources only, so it draws without any tile
 * server. No glyphs or sprites: the map carries no labels or icons (the pin is a view over the map). Its colours
 * are the light look's unless a palette is given.
 */
export function createSpotMapStyle(land: MapLand, colors: MapPalette = LIGHT_MAP_PALETTE): SpotMapStyle {
  return {
    version: 8,
    sources: {
      land: { type: 'geojson', data: land },
      umbra: { type: 'geojson', data: getUmbra() },
    },
    layers: [
      { id: 'sea', type: 'background', paint: { 'background-color': colors.sea } },
      {
        id: 'land',
        type: 'fill',
        source: 'land',
        filter: ['==', ['get', 'kind'], 'land'],
        // The land's edge drawn in its own colour is the coast.
        paint: {
          'fill-color': colors.land,
          'fill-antialias': true,
          'fill-outline-color': colors.coast,
        },
      },
      {
        id: 'lakes',
        type: 'fill',
        source: 'land',
        filter: ['==', ['get', 'kind'], 'lake'],
        paint: { 'fill-color': colors.sea },
      },
      // The main rivers in the colour of the sea, widening as the map comes closer.
      {
        id: 'rivers',
        type: 'line',
        source: 'land',
        filter: ['==', ['get', 'kind'], 'river'],
        layout: { 'line-join': 'round', 'line-cap': 'round' },
        paint: {
          'line-color': colors.river,
          'line-width': ['interpolate', ['linear'], ['zoom'], 3, 0.6, 7, 1.5, 10, 3],
        },
      },
      {
        id: 'state-borders',
        type: 'line',
        source: 'land',
        filter: ['==', ['get', 'kind'], 'state-border'],
        layout: { 'line-join': 'round' },
        paint: { 'line-color': colors.stateBorder, 'line-width': 0.75 },
      },
      {
        id: 'country-borders',
        type: 'line',
        source: 'land',
        filter: ['==', ['get', 'kind'], 'country-border'],
        layout: { 'line-join': 'round' },
        paint: { 'line-color': colors.countryBorder, 'line-width': 1.25 },
      },
      // Fill only, and no antialiasing: an antialiased fill draws a faint outline along its edge.
      {
        id: 'umbra',
        type: 'fill',
        source: 'umbra',
        paint: { 'fill-color': colors.umbra, 'fill-antialias': false },
      },
    ],
  }
}
