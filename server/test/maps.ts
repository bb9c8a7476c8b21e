// Map picture requests the tests and the map benchmark draw, at the app's picture size (440 × 330).
// Types only are imported here, so that a test may choose its edition before the backend's modules load.
import type { MapRequest } from '../mapImage/params.ts'

type Bounds = [[swLng: number, swLat: number], [neLng: number, neLat: number]]

/** A community's picture close up (zoom 10), without the shadow. */
export const closeUp = (lat: number, lng: number): MapRequest => ({
  context: 'community',
  type: 'coordinate',
  lat,
  lng,
  zoom: 10,
  width: 440,
  height: 330,
  shadow: false,
})

/** A state's picture of its box (such as its `umbraBoundingBox`), with the shadow. */
export const stateBox = ([[swLng, swLat], [neLng, neLat]]: Bounds): MapRequest => ({
  context: 'state',
  type: 'bbox',
  swLng,
  swLat,
  neLng,
  neLat,
  padding: 32,
  width: 440,
  height: 330,
  shadow: true,
})
