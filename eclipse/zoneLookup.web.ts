// On the web the time-zone engine, its index of North America and the lookup for the rest of the
// world are a chunk of their own, fetched the first time a screen needs eclipse times for a point.
import { onFirstUse } from '../stores/firstUse'

const engine = onFirstUse(() => import('./timezone'))

/**
 * IANA time-zone identifier of the point (longitude, latitude in degrees); see timezone.ts. Throws
 * until `loadTimeZones` has resolved.
 */
export function findTimeZone(lng: number, lat: number): string | undefined {
  const loaded = engine.loaded()
  if (!loaded) throw new Error('The time-zone tables are not loaded yet')
  return loaded.findTimeZone(lng, lat)
}

/** Fetches the engine once; a failed fetch (offline before it was ever kept) is tried again on the next call. */
export const loadTimeZones: () => Promise<void> = engine.load

/** Whether `findTimeZone` can answer now. */
export function timeZonesLoaded(): boolean {
  return engine.loaded() !== undefined
}
