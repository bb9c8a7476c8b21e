// On the web the time-zone engine, its index of North America and the lookup for the rest of the
// world are a chunk of their own, fetched the first time a screen needs eclipse times for a point.
type FindTimeZone = (lng: number, lat: number) => string | undefined

let find: FindTimeZone | undefined
let loading: Promise<void> | undefined

/**
 * IANA time-zone identifier of the point (longitude, latitude in degrees); see timezone.ts. Throws
 * until `loadTimeZones` has resolved.
 */
export function findTimeZone(lng: number, lat: number): string | undefined {
  if (!find) throw new Error('The time-zone tables are not loaded yet')
  return find(lng, lat)
}

/** Fetches the engine once; a failed fetch (offline before it was ever kept) is tried again on the next call. */
export function loadTimeZones(): Promise<void> {
  loading ??= import('./timezone').then(
    (engine) => {
      find = engine.findTimeZone
    },
    (error: unknown) => {
      loading = undefined
      throw error
    },
  )
  return loading
}

/** Whether `findTimeZone` can answer now. */
export function timeZonesLoaded(): boolean {
  return find !== undefined
}
