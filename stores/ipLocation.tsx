import {
  createContext,
  type PropsWithChildren,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
} from 'react'

import { settings } from '@/settings'

import { useEffectAfterMount } from './effects'
import { buildUrl, getJson, isAbortError, isObject } from './http'
import { useLocation } from './location'
import { errorMessage, log } from './log'
import { useNetworkState } from './network'
import { requestWithCache } from './requestCache'
import { useLoadPair, useTimedLoad } from './timedLoad'
import { timeoutWithAbort } from './timing'
import type { FetchStatus, LocationValue } from './types'

export const IP_LOCATION_TIMEOUT_MS = 3000
export const IP_LOCATION_ACCURACY_M = 10000

export const IP_ADDRESS_TIMEOUT_MS = 5000

/** The echo service's address; any failure (also an answer without one) fails the request. */
async function requestIpAddress(signal?: AbortSignal): Promise<string> {
  const answer = await getJson(buildUrl(settings.ipEchoUrl, '', { format: 'json' }), signal)
  if (!isObject(answer) || typeof answer.ip !== 'string' || answer.ip === '') {
    throw new Error('IP echo answer has no address')
  }
  return answer.ip
}

const parseIpAddress = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null

/**
 * The address as last looked up: fresh, or, when the echo fails, gets nowhere within its limit or
 * the phone is offline, the one kept from an earlier lookup; null when there is none. Never fails.
 */
export async function lookUpIpAddress(): Promise<string | null> {
  try {
    return await timeoutWithAbort(
      (signal) => requestWithCache('ipaddress', requestIpAddress, { parse: parseIpAddress, signal }),
      IP_ADDRESS_TIMEOUT_MS,
    ).promise
  } catch (e) {
    log.debug(`No IP address [${errorMessage(e)}].`)
    return null
  }
}

export type IpAddressLookup = {
  ipAddress: string | null
  /** True once the first lookup has ended, with or without an address. */
  lookedUp: boolean
}

/**
 * The phone's public address, looked up when the owner first shows and again each time the
 * connection comes back. With no address to be had, the address held stays as it was.
 */
export function useIpAddressLookup(): IpAddressLookup {
  const [ipAddress, setIpAddress] = useState<string | null>(null)
  const [lookedUp, setLookedUp] = useState(false)
  const { isConnected } = useNetworkState().networkState

  const lookUp = useCallback(() => {
    void lookUpIpAddress().then((ip) => {
      // With nothing to be had now, the address held stays as it was.
      if (ip !== null) setIpAddress(ip)
      setLookedUp(true)
    })
  }, [])

  useEffect(lookUp, [lookUp])
  useEffectAfterMount(() => {
    if (isConnected) lookUp()
  }, [isConnected])

  return useMemo(() => ({ ipAddress, lookedUp }), [ipAddress, lookedUp])
}

export function useIpAddress(): string | null {
  return useIpAddressLookup().ipAddress
}

/** The coarse position of a geolocation answer, or null when it has none. */
export function getLocationFromIpLocation(answer: unknown): LocationValue | null {
  if (!isObject(answer) || answer.bogon === true) return null
  if (typeof answer.loc !== 'string') throw new Error('IP location answer has no position')
  const [lat, lng] = answer.loc.split(',').map((part) => Number.parseFloat(part))
  if (lat === undefined || lng === undefined || !Number.isFinite(lat) || !Number.isFinite(lng)) {
    throw new Error('IP location answer has no position')
  }
  return { coords: { latitude: lat, longitude: lng, accuracy: IP_LOCATION_ACCURACY_M } }
}

async function requestIpLocation(ipAddress: string, signal?: AbortSignal): Promise<unknown> {
  log.debug(`Fetching IP location for [${ipAddress}].`)
  const url = buildUrl(`${settings.ipLocationUrl}/`, encodeURIComponent(ipAddress), {
    token: settings.ipLocationToken,
  })
  const response = await fetch(url, { signal, headers: { Accept: 'application/json' } })
  return (await response.json()) as unknown
}

/**
 * The position for the address, read before the answer is kept (an answer without a position
 * never replaces a good one). A cancelled request yields no answer, and leaves the cached one as
 * it was.
 */
async function loadIpLocation(ipAddress: string, signal: AbortSignal): Promise<LocationValue | null> {
  try {
    return await requestWithCache(`iplocation-${ipAddress}`, (s) => requestIpLocation(ipAddress, s), {
      parse: getLocationFromIpLocation,
      signal,
    })
  } catch (e) {
    if (!isAbortError(e)) throw e
    log.debug('IpLocation request aborted')
    return null
  }
}

type IpLocationStore = {
  ipLocation: LocationValue | null
  fetchStatus: FetchStatus
  fetchError: string | null
  fetchIpLocation: (ipAddress: string, signal?: AbortSignal) => Promise<void>
  refetchIpLocation: (ipAddress: string, signal?: AbortSignal) => Promise<void>
}

const IpLocationContext = createContext<IpLocationStore | null>(null)

export function IpLocationProvider({ children }: PropsWithChildren) {
  const { data, fetchStatus, fetchError, load } = useTimedLoad<LocationValue | null>(
    null,
    IP_LOCATION_TIMEOUT_MS,
  )

  const runLoad = useCallback(
    (kind: 'fetch' | 'refetch', ipAddress: string, signal?: AbortSignal) =>
      load(kind, (loadSignal) => loadIpLocation(ipAddress, loadSignal), signal),
    [load],
  )
  const [fetchIpLocation, refetchIpLocation] = useLoadPair(runLoad)

  const value = useMemo(
    () => ({ ipLocation: data, fetchStatus, fetchError, fetchIpLocation, refetchIpLocation }),
    [data, fetchStatus, fetchError, fetchIpLocation, refetchIpLocation],
  )
  return <IpLocationContext.Provider value={value}>{children}</IpLocationContext.Provider>
}

export function useIpLocation(): IpLocationStore {
  const store = useContext(IpLocationContext)
  if (!store) throw new Error('useIpLocation must be used inside <IpLocationProvider>')
  return store
}

/** The device position when there is one, else the IP-based position, else null. */
export function useUserOrIpLocation(): LocationValue | null {
  const { location } = useLocation()
  const { ipLocation } = useIpLocation()
  return location ?? ipLocation
}
