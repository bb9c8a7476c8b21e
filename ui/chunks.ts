import { useEffect, useState } from 'react'

import { log } from '@/stores/log'

// Code that the web build fetches the first time a screen needs it, as a chunk of its own (the
// time-zone tables, the timer); phones have it at hand from the start.

/** Waits between tries of a failed fetch: 2 s, doubling up to a minute. */
export function retryDelayMs(failures: number): number {
  return Math.min(60_000, 2000 * 2 ** failures)
}

/**
 * Whether the code `load` fetches is at hand: fetched the first time a screen asks (while `enabled`).
 * A failed fetch is logged as "Could not load <what>" and tried again while the screen waits, since
 * the connection may be back by then. `load` and `isLoaded` are the module's own, unchanging functions.
 */
export function useLoaded(
  what: string,
  load: () => Promise<unknown>,
  isLoaded: () => boolean,
  enabled = true,
): boolean {
  const [ready, setReady] = useState(isLoaded)
  const [failures, setFailures] = useState(0)
  useEffect(() => {
    if (ready || !enabled) return
    let live = true
    let retry: ReturnType<typeof setTimeout> | undefined
    load().then(
      () => {
        if (live) setReady(true)
      },
      (error: unknown) => {
        log.error(`Could not load ${what}`, error)
        if (live) retry = setTimeout(() => setFailures((n) => n + 1), retryDelayMs(failures))
      },
    )
    return () => {
      live = false
      clearTimeout(retry)
    }
  }, [what, load, ready, enabled, failures])
  return ready
}

/** How long a screen shows before code it may lead to is fetched ahead of need, in milliseconds. */
const PREFETCH_AFTER_MS = 5000

/**
 * Fetches the code ahead of need, a while after the calling screen showed and when the page is idle,
 * so that it is kept for offline use without delaying the start.
 */
export function usePrefetch(load: () => Promise<unknown>, isLoaded: () => boolean): void {
  useEffect(() => {
    if (isLoaded()) return
    const fetchNow = () => void load().catch(() => undefined)
    let idle: number | undefined
    const timer = setTimeout(() => {
      if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(fetchNow, { timeout: 5000 })
      else fetchNow()
    }, PREFETCH_AFTER_MS)
    return () => {
      clearTimeout(timer)
      if (idle !== undefined) cancelIdleCallback(idle)
    }
  }, [load, isLoaded])
}

/** The longest wait for an idle page once a screen has shown, in milliseconds. */
const IDLE_LIMIT_MS = 3000

/**
 * Whether the calling screen has been painted and the page has since been idle (or `IDLE_LIMIT_MS` has
 * passed), while `enabled`; true at once where the runtime cannot tell. Once true it stays true.
 */
export function useShownAndIdle(enabled = true): boolean {
  const [idle, setIdle] = useState(
    () => typeof requestAnimationFrame !== 'function' || typeof requestIdleCallback !== 'function',
  )
  useEffect(() => {
    if (idle || !enabled) return
    let waiting: number | undefined
    // The first frame after the screen was put on the page paints it; then wait for a quiet moment.
    const frame = requestAnimationFrame(() => {
      waiting = requestIdleCallback(() => setIdle(true), { timeout: IDLE_LIMIT_MS })
    })
    return () => {
      cancelAnimationFrame(frame)
      if (waiting !== undefined) cancelIdleCallback(waiting)
    }
  }, [idle, enabled])
  return idle
}
