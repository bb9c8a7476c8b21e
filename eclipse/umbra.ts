// Written by tools/generate-edition-selectors.ts from the packs under editions/: do not edit.
// The outline of the edition's path of totality, for the map overlay, from its data pack
// (editions/<date>/umbra.json). Only the edition's own data goes into the app: the condition is written into
// the bundle at build time, and the branches not taken are dropped with their files.
import type { Feature, FeatureCollection, Polygon } from 'geojson'

import type defaultOutline from '../editions/2024-04-08/umbra.json'

const outline = (
  process.env.EXPO_PUBLIC_ECLIPSE === '2027-08-02'
    ? require('../editions/2027-08-02/umbra.json')
    : require('../editions/2024-04-08/umbra.json')
) as typeof defaultOutline

/** Properties of the path feature. */
export type UmbraProperties = { id: string; eclipse: string; type: 'umbra' }

/** The path of totality: one feature whose polygon is a single closed ring of [longitude, latitude] degrees. */
export type Umbra = FeatureCollection<Polygon, UmbraProperties>

const feature = outline.features[0]
if (!feature || outline.features.length !== 1)
  throw new Error('The path outline must hold exactly one feature.')

const umbra: Umbra = {
  type: 'FeatureCollection',
  features: [
    {
      type: 'Feature',
      properties: { id: feature.properties.id, eclipse: feature.properties.eclipse, type: 'umbra' },
      geometry: { type: 'Polygon', coordinates: feature.geometry.coordinates },
    } satisfies Feature<Polygon, UmbraProperties>,
  ],
}

/**
 * The path of totality as GeoJSON (positions in degrees, longitude first; the ring runs anticlockwise and its
 * last position repeats the first). The same object is returned every time: treat it as read-only.
 */
export function getUmbra(): Umbra {
  return umbra
}
