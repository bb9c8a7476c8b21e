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
import { startEarly, takeEarly } from './earlyRequests'
import { buildUrl, fetchFromNetwork, getJson, isAbortError, isObject } from './http'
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

const IP_ADDRESS_REQUEST = 'ipaddress'
const IP_LOCATION_REQUEST = 'iplocation'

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
export async function lookUpIpAddress(onCached?: (ip: string | null) => void): Promise<string | null> {
  // The first lookup takes over the echo request sent when the app started, if there is one.
  const send = takeEarly(IP_ADDRESS_REQUEST, requestIpAddress)
  try {
    return await timeoutWithAbort(
      (signal) => requestWithCache('ipaddress', send, { parse: parseIpAddress, signal, onCached }),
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
    // With nothing to be had now, the address held stays as it was. A kept address stands in while
    // a slow echo goes on, and its answer takes over when it comes.
    const take = (ip: string | null) => {
      if (ip !== null) setIpAddress(ip)
      setLookedUp(true)
    }
    void lookUpIpAddress(take).then(take)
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

async function sendIpLocationRequest(ipAddress: string, signal?: AbortSignal): Promise<unknown> {
  const url = buildUrl(`${settings.ipLocationUrl}/`, encodeURIComponent(ipAddress), {
    token: settings.ipLocationToken,
  })
  const response = await fetchFromNetwork(url, { signal, headers: { Accept: 'application/json' } })
  return (await response.json()) as unknown
}

/** The address the IP-location request sent at start asks about, while no load has taken it. */
let earlyIpLocationFor: string | null = null

/**
 * Sends the echo request now and, the moment it answers with an address, the IP-location request
 * for that address, for the stores' first loads to take over.
 */
export function startIpRequests(): Promise<unknown> {
  return startEarly(IP_ADDRESS_REQUEST, requestIpAddress).then((ipAddress) => {
    if (ipAddress === null) return null
    earlyIpLocationFor = ipAddress
    return startEarly(IP_LOCATION_REQUEST, (signal) => sendIpLocationRequest(ipAddress, signal), {
      online: true,
    })
  })
}

/**
 * The transport of an IP-location load: the first load takes over the request sent at start when
 * it is for the same address; any later load, or one for another address, sends its own.
 */
function ipLocationTransport(ipAddress: string): (signal?: AbortSignal) => Promise<unknown> {
  const send = (signal?: AbortSignal) => sendIpLocationRequest(ipAddress, signal)
  const sentFor = earlyIpLocationFor
  earlyIpLocationFor = null
  const early = takeEarly(IP_LOCATION_REQUEST, send)
  return sentFor === ipAddress ? early : send
}

/**
 * The position for the address, read before the answer is kept (an answer without a position
 * never replaces a good one). A cancelled request yields no answer, and leaves the cached one as
 * it was.
 */
async function loadIpLocation(
  ipAddress: string,
  signal: AbortSignal,
  onCached?: (value: LocationValue | null) => void,
): Promise<LocationValue | null> {
  const send = ipLocationTransport(ipAddress)
  const requestIpLocation = (s?: AbortSignal) => {
    log.debug(`Fetching IP location for [${ipAddress}].`)
    return send(s)
  }
  try {
    return await requestWithCache(`iplocation-${ipAddress}`, requestIpLocation, {
      parse: getLocationFromIpLocation,
      signal,
      onCached,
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
      load(kind, (loadSignal, showCached) => loadIpLocation(ipAddress, loadSignal, showCached), signal),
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
