import { useLoaded, usePrefetch, useShownAndIdle } from '@/ui/chunks'

import { loadTimeZones, timeZonesLoaded } from '../zoneLookup'

export { retryDelayMs } from '@/ui/chunks'

/**
 * Whether eclipse times can be worked out for a point: on the web the time-zone tables are fetched
 * the first time a screen asks (while `enabled`); elsewhere they are at hand from the start.
 */
export function useTimeZones(enabled = true): boolean {
  return useLoaded('the time-zone tables', loadTimeZones, timeZonesLoaded, enabled)
}

/**
 * `useTimeZones` for a screen that shows without the tables (such as a list that names the clocks of its
 * cards once it can): on the web the tables are fetched only once the screen has been painted and the
 * page is idle, so that they never hold up the start.
 */
export function useTimeZonesWhenIdle(enabled = true): boolean {
  const loaded = timeZonesLoaded()
  const idle = useShownAndIdle(enabled && !loaded)
  return useTimeZones(enabled && (loaded || idle))
}

/**
 * Fetches the time-zone tables ahead of need, a while after the calling screen showed and when the
 * page is idle, so that they are kept for offline use without delaying the start.
 */
export function usePrefetchTimeZones(): void {
  usePrefetch(loadTimeZones, timeZonesLoaded)
}
