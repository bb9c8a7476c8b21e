// The time-zone lookup the eclipse times use. Phones, the backend and the tools have the engine
// and its tables at hand; the web build fetches them when first needed (zoneLookup.web.ts).
export { findTimeZone } from './timezone'

/** Resolves once `findTimeZone` can answer: at once here. */
export function loadTimeZones(): Promise<void> {
  return Promise.resolve()
}

/** Whether `findTimeZone` can answer now. */
export function timeZonesLoaded(): boolean {
  return true
}
