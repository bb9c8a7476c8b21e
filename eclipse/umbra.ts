// Outline of the edition's path of totality (editions/<date>/umbra.json), for the map overlay.
import type { Feature, FeatureCollection, Polygon } from 'geojson'

import { UMBRA_OUTLINE as outline } from './umbra.data'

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
