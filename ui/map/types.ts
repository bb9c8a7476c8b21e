import type { Ref } from 'react'
import type { Feature, FeatureCollection, MultiLineString, MultiPolygon } from 'geojson'

/** What a feature of the bundled land data draws. */
export type MapLandKind = 'land' | 'lake' | 'country-border' | 'state-border' | 'river'

export type MapLandFeature =
  | Feature<MultiPolygon, { kind: 'land' | 'lake' }>
  | Feature<MultiLineString, { kind: 'country-border' | 'state-border' | 'river' }>

/** The land of the edition's region in [longitude, latitude] degrees, drawn under the path of totality. */
export type MapLand = FeatureCollection<MultiPolygon | MultiLineString, { kind: MapLandKind }> & {
  features: MapLandFeature[]
}

/** A town the map names and its search finds: name, region (state, province or country), degrees, inhabitants. */
export type MapTown = readonly [name: string, region: string, lat: number, lng: number, population: number]

/** What the map draws over the geography (the pack's map-overlay.json). */
export type MapOverlay = {
  /** Lines of equal length of totality: each level in seconds, with its lines of [longitude, latitude]. */
  durationLines: { seconds: number; lines: [number, number][][] }[]
  /** The towns, largest first. */
  towns: MapTown[]
}

/**
 * Where the map opens: its centre in degrees, and the zoom level of the map (0 shows the whole world).
 * `altitude` (metres), `pitch` and `heading` (degrees) are the camera as the caller holds it; the map frames
 * by zoom and ignores the altitude.
 */
export type SpotMapCamera = {
  latitude: number
  longitude: number
  zoom: number
  altitude?: number
  pitch?: number
  heading?: number
}

/** A point in degrees, north and east positive. */
export type LatLng = { latitude: number; longitude: number }

/** What the screen can ask of the map. */
export type SpotMapHandle = {
  /** Moves the map so that `center` comes under the pin, at `zoom` when given; the map then comes to rest there. */
  flyTo: (center: LatLng, zoom?: number) => void
}

export type SpotMapProps = {
  /** Read when the map first shows; later changes do not move the map. */
  initialCamera: SpotMapCamera
  /** The centre of the visible region, on every frame while the map moves. */
  onRegionIsChanging?: (center: LatLng) => void
  /** The centre of the visible region, once the map has come to rest. */
  onRegionDidChange?: (center: LatLng) => void
  /** Bands at the top and bottom (pixels) that the screen's own panels cover: the map names nothing under them. */
  labelInsets?: { top: number; bottom: number }
  testID?: string
  ref?: Ref<SpotMapHandle>
}
