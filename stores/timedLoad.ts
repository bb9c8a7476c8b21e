import { useCallback, useEffect, useMemo, useRef, useState } from 'react'

import { errorMessage } from './log'
import { DEFAULT_TIMEOUT_MS, timeoutWithAbort } from './timing'
import type { FetchStatus } from './types'

export type LoadKind = 'fetch' | 'refetch'

/**
 * One load's request. `showCached` shows a kept copy while the request goes on (the request cache's
 * `onCached`): on a first load it becomes the data, and the status "refetching", until the outcome.
 */
export type TimedRequest<T> = (signal: AbortSignal, showCached: (value: T) => void) => Promise<T>

export type TimedLoad<T> = {
  data: T
  fetchStatus: FetchStatus
  fetchError: string | null
  /**
   * Runs one load under the store's time limit; never rejects. The request is handed a signal
   * that is aborted when the limit passes, when the caller's `signal` is, or when the store goes.
   */
  load: (kind: LoadKind, request: TimedRequest<T>, signal?: AbortSignal) => Promise<void>
  /** Replaces the data outside a load (e.g. an area added on the phone). */
  setData: (update: (data: T) => T) => void
}

/**
 * The load pattern every data store follows: each load runs under the store's time limit,
 * which stops its request when it passes (so that no request outlives its limit and a repeat
 * goes straight out); a newer load makes the older one's outcome count for nothing, so the store
 * always ends on the newest load; success replaces the data, failure keeps it and records the
 * message; loads still running when the store goes are stopped.
 */
export function useTimedLoad<T>(initialData: T, limitMs: number = DEFAULT_TIMEOUT_MS): TimedLoad<T> {
  const [data, setDataState] = useState<T>(initialData)
  const [fetchStatus, setFetchStatus] = useState<FetchStatus>('initial')
  const [fetchError, setFetchError] = useState<string | null>(null)
  const running = useRef(new Set<() => void>())
  const latestLoad = useRef(0)
  const alive = useRef(true)

  useEffect(() => {
    alive.current = true
    const loads = running.current
    return () => {
      alive.current = false
      loads.forEach((abort) => abort())
      loads.clear()
    }
  }, [])

  const load = useCallback(
    async (kind: LoadKind, request: TimedRequest<T>, signal?: AbortSignal) => {
      const loadId = ++latestLoad.current
      setFetchStatus(kind === 'fetch' ? 'fetching' : 'refetching')
      let done = false
      // A first load's kept copy stands in until the outcome; a reload keeps the data it has.
      const showCached = (value: T) => {
        if (kind !== 'fetch' || done || !alive.current || loadId !== latestLoad.current) return
        setDataState(value)
        setFetchError(null)
        setFetchStatus('refetching')
      }
      const { promise, abort } = timeoutWithAbort((s) => request(s, showCached), limitMs, signal)
      running.current.add(abort)
      try {
        const result = await promise.finally(() => {
          done = true
        })
        if (!alive.current || loadId !== latestLoad.current) return
        setDataState(result)
        setFetchError(null)
        setFetchStatus('complete')
      } catch (e) {
        if (!alive.current || loadId !== latestLoad.current) return
        setFetchError(errorMessage(e))
        setFetchStatus('error')
      } finally {
        running.current.delete(abort)
      }
    },
    [limitMs],
  )

  const setData = useCallback((update: (data: T) => T) => setDataState(update), [])

  return useMemo(
    () => ({ data, fetchStatus, fetchError, load, setData }),
    [data, fetchStatus, fetchError, load, setData],
  )
}

/**
 * The first load and the reload of a store, which differ only in the status they set: both
 * run the store's one load operation with their kind and the caller's arguments.
 */
export function useLoadPair<A extends unknown[]>(
  run: (kind: LoadKind, ...args: A) => Promise<void>,
): readonly [fetch: (...args: A) => Promise<void>, refetch: (...args: A) => Promise<void>] {
  const fetch = useCallback((...args: A) => run('fetch', ...args), [run])
  const refetch = useCallback((...args: A) => run('refetch', ...args), [run])
  return [fetch, refetch] as const
}
