// What the map draws over its geography and what its search finds (the pack's map-overlay.json). Phones have it
// at hand from the start; the web build fetches it with the map (overlay.web.ts).
import { MAP_OVERLAY } from './overlay.data'
import type { MapOverlay } from './types'

/** Resolves with the overlay: at once here. */
export function loadMapOverlay(): Promise<MapOverlay> {
  return Promise.resolve(MAP_OVERLAY)
}

/** The overlay if it is at hand now. */
export function mapOverlayLoaded(): MapOverlay | undefined {
  return MAP_OVERLAY
}
