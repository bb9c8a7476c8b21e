// On the web the towns and the lines of equal duration are a chunk of their own, fetched when the map opens.
import { onFirstUse } from '@/stores/firstUse'

import type { MapOverlay } from './types'

const overlay = onFirstUse(() => import('./overlay.data').then((m) => m.MAP_OVERLAY))

/** Fetches the overlay once; a failed fetch is tried again on the next call. */
export async function loadMapOverlay(): Promise<MapOverlay> {
  await overlay.load()
  return overlay.loaded()!
}

/** The overlay if it has been fetched. */
export function mapOverlayLoaded(): MapOverlay | undefined {
  return overlay.loaded()
}
