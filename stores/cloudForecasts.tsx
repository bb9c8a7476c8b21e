import {
  createContext,
  type PropsWithChildren,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
} from 'react'

import { settings } from '@/settings'

import { buildUrl, getJson, isAbortError, isObject } from './http'
import { log } from './log'
import { requestWithCache } from './requestCache'
import { useLoadPair, useTimedLoad } from './timedLoad'
import type { FetchStatus } from './types'

export const CLOUD_FORECASTS_TIMEOUT_MS = 15000
// i18n-ignore: an error for the log, never shown
export const MALFORMED_CLOUD_FORECASTS = 'Malformed cloud forecasts'

/** The backend's answer: one chance of clouds per place asked for, in the order asked. */
export type CloudForecasts = {
  /** "historical" for historical averages; anything else means hourly forecasts. */
  source: string
  /** Per cent, one per place; null where no figure was published for the place. */
  data: (number | null)[]
  /** The source of each figure, one per place, where the backend names them. */
  sources?: (string | null)[]
  /** When hourly forecasts begin, in the backend's words. */
  nextSourceBegins?: string
}

/** "<lat>,<lng>" places joined by ";", or a list of such places. */
export type CloudForecastLocations = string | readonly string[]

/** The locations as they are sent: a list is joined with ";". */
export function joinCloudForecastLocations(locations: CloudForecastLocations): string {
  return typeof locations === 'string' ? locations : locations.join(';')
}

export function getCloudForecastsCacheKey(locations: CloudForecastLocations): string {
  return `cloud-forecasts-${JSON.stringify(locations)}`
}

/**
 * Checks an answer before anything shows it (also one read back from the cache): the screens index
 * `data` by position and print its values.
 */
export function parseCloudForecasts(value: unknown): CloudForecasts {
  if (!isObject(value)) throw new Error(MALFORMED_CLOUD_FORECASTS)
  const { source, data, nextSourceBegins, sources } = value
  if (
    !Array.isArray(data) ||
    !data.every((v) => v === null || (typeof v === 'number' && Number.isFinite(v)))
  ) {
    throw new Error(MALFORMED_CLOUD_FORECASTS)
  }
  const parsed: CloudForecasts = {
    source: typeof source === 'string' ? source : '',
    data: data as (number | null)[],
  }
  if (typeof nextSourceBegins === 'string') parsed.nextSourceBegins = nextSourceBegins
  if (sources !== undefined) {
    if (
      !Array.isArray(sources) ||
      sources.length !== data.length ||
      !sources.every((v) => v === null || typeof v === 'string')
    ) {
      throw new Error(MALFORMED_CLOUD_FORECASTS)
    }
    parsed.sources = sources as (string | null)[]
  }
  return parsed
}

function requestCloudForecasts(locations: string, signal?: AbortSignal): Promise<unknown> {
  return getJson(buildUrl(settings.backendUrl, '/api/app/cloud-forecasts', { locations }), signal)
}

/** An answer together with the locations (as sent) it answers. */
type Held = { forecasts: CloudForecasts; locations: string }

export type CloudForecastsStore = {
  cloudForecasts: CloudForecasts | null
  /**
   * The locations, as sent, that `cloudForecasts` answers. After the places change, the answer
   * held is for the old places until a load for the new ones succeeds.
   */
  cloudForecastsLocations: string | null
  fetchStatus: FetchStatus
  fetchError: string | null
  fetchCloudForecasts: (locations: CloudForecastLocations, signal?: AbortSignal) => Promise<void>
  refetchCloudForecasts: (locations: CloudForecastLocations, signal?: AbortSignal) => Promise<void>
}

const CloudForecastsContext = createContext<CloudForecastsStore | null>(null)

/** The cloud forecasts of one page; each page that shows forecasts has its own. */
export function CloudForecastsProvider({ children }: PropsWithChildren) {
  const { data, fetchStatus, fetchError, load } = useTimedLoad<Held | null>(null, CLOUD_FORECASTS_TIMEOUT_MS)
  // Which load was cancelled by its caller: that one fails quietly, with its own log line.
  const loads = useRef(0)
  const abortedLoad = useRef(-1)

  const loadCloudForecasts = useCallback(
    (kind: 'fetch' | 'refetch', locations: CloudForecastLocations, signal?: AbortSignal) => {
      const loadId = ++loads.current
      const sent = joinCloudForecastLocations(locations)
      return load(
        kind,
        async (loadSignal, showCached) => {
          try {
            const forecasts = await requestWithCache(
              getCloudForecastsCacheKey(locations),
              (s) => requestCloudForecasts(sent, s),
              {
                parse: parseCloudForecasts,
                signal: loadSignal,
                onCached: (cached) => showCached({ forecasts: cached, locations: sent }),
              },
            )
            return { forecasts, locations: sent }
          } catch (e) {
            if (isAbortError(e)) {
              abortedLoad.current = loadId
              log.debug('Cloud forecasts request aborted')
            }
            throw e
          }
        },
        signal,
      )
    },
    [load],
  )

  // Logged here rather than in the request so that the store's time limit is reported too.
  useEffect(() => {
    if (fetchStatus === 'error' && abortedLoad.current !== loads.current) {
      log.debug(`Error fetching cloud forecasts [${fetchError ?? ''}].`)
    }
  }, [fetchStatus, fetchError])

  const [fetchCloudForecasts, refetchCloudForecasts] = useLoadPair(loadCloudForecasts)

  const value = useMemo(
    () => ({
      cloudForecasts: data?.forecasts ?? null,
      cloudForecastsLocations: data?.locations ?? null,
      fetchStatus,
      fetchError,
      fetchCloudForecasts,
      refetchCloudForecasts,
    }),
    [data, fetchStatus, fetchError, fetchCloudForecasts, refetchCloudForecasts],
  )
  return <CloudForecastsContext.Provider value={value}>{children}</CloudForecastsContext.Provider>
}

export function useCloudForecasts(): CloudForecastsStore {
  const store = useContext(CloudForecastsContext)
  if (!store) throw new Error('useCloudForecasts must be used inside <CloudForecastsProvider>')
  return store
}
