import { useCallback, useEffect, useMemo, useRef } from 'react'

/** The waits before each new try of a storage read or write that keeps failing; the last one repeats. */
export const STORAGE_RETRY_WAITS_MS = [2000, 5000, 15000, 30000] as const

/** The wait before the next try after `failures` failures in a row (one or more). */
export function storageRetryWaitMs(failures: number): number {
  const waits = STORAGE_RETRY_WAITS_MS
  return waits[Math.min(failures, waits.length) - 1] ?? waits[3]
}

/**
 * One pending retry for a store: `later` replaces any retry already waiting, `cancel` drops it,
 * `pending` tells whether one waits, and `alive` is false once the store is gone (a retry never
 * runs after that, and a late answer can check it). Unmounting drops the waiting retry.
 */
export function useRetryLater() {
  const retry = useRef<ReturnType<typeof setTimeout> | null>(null)
  const alive = useRef(true)

  useEffect(() => {
    alive.current = true
    return () => {
      alive.current = false
      if (retry.current) clearTimeout(retry.current)
    }
  }, [])

  const cancel = useCallback(() => {
    if (retry.current) clearTimeout(retry.current)
    retry.current = null
  }, [])

  const later = useCallback(
    (run: () => void, waitMs: number) => {
      cancel()
      retry.current = setTimeout(() => {
        retry.current = null
        if (alive.current) run()
      }, waitMs)
    },
    [cancel],
  )

  const pending = useCallback(() => retry.current !== null, [])

  return useMemo(() => ({ later, cancel, pending, alive }), [later, cancel, pending])
}
