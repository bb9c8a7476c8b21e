import { useEffect, useState } from 'react'

import { log } from '@/stores/log'

import { loadTimeZones, timeZonesLoaded } from '../zoneLookup'

/**
 * Whether eclipse times can be worked out for a point: on the web the time-zone tables are fetched
 * the first time a screen asks (while `enabled`); elsewhere they are at hand from the start.
 */
export function useTimeZones(enabled = true): boolean {
  const [ready, setReady] = useState(timeZonesLoaded)
  const [failures, setFailures] = useState(0)
  useEffect(() => {
    if (ready || !enabled) return
    let live = true
    let retry: ReturnType<typeof setTimeout> | undefined
    loadTimeZones().then(
      () => {
        if (live) setReady(true)
      },
      (error: unknown) => {
        log.error('Could not load the time-zone tables', error)
        // Tried again while the screen waits: the connection may be back by then.
        if (live) retry = setTimeout(() => setFailures((n) => n + 1), retryDelayMs(failures))
      },
    )
    return () => {
      live = false
      clearTimeout(retry)
    }
  }, [ready, enabled, failures])
  return ready
}

/** Waits between tries of a failed fetch of the tables: 2 s, doubling up to a minute. */
export function retryDelayMs(failures: number): number {
  return Math.min(60_000, 2000 * 2 ** failures)
}

/** How long a screen shows before the time-zone tables are fetched ahead of need, in milliseconds. */
const PREFETCH_AFTER_MS = 5000

/**
 * Fetches the time-zone tables ahead of need, a while after the calling screen showed and when the
 * page is idle, so that they are kept for offline use without delaying the start.
 */
export function usePrefetchTimeZones(): void {
  useEffect(() => {
    if (timeZonesLoaded()) return
    const fetchNow = () => void loadTimeZones().catch(() => undefined)
    let idle: number | undefined
    const timer = setTimeout(() => {
      if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(fetchNow, { timeout: 5000 })
      else fetchNow()
    }, PREFETCH_AFTER_MS)
    return () => {
      clearTimeout(timer)
      if (idle !== undefined) cancelIdleCallback(idle)
    }
  }, [])
}
