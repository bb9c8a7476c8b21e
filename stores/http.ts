// JSON requests to the backend and the outside services.
import { Platform } from 'react-native'

import { getLanguage, getLocale } from '@/i18n'

import { noteNetworkFailure, noteRequestAnswered } from './reachability'
import { isTimeLimitAbort } from './timing'

// i18n-ignore: an error for the log, never shown
export const BAD_REQUEST = 'Bad request'

export function isAbortError(e: unknown): boolean {
  return e instanceof Error && e.name === 'AbortError'
}

/** Builds an address from a base, a path and query values (each value percent-encoded). */
export function buildUrl(base: string, path: string, query: Record<string, string> = {}): string {
  const search = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  return `${base}${path}${search ? `?${search}` : ''}`
}

/**
 * An address the backend handed out, as the app loads it: a full address as it is, and a path
 * (the backend's answer when no public address is set) under the backend base address, which
 * may itself carry a path.
 */
export function resolveBackendAddress(address: string, backendUrl: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(address)) return address
  return `${backendUrl.replace(/\/+$/, '')}/${address.replace(/^\/+/, '')}`
}

/**
 * On the web every request asks the server again (a kept answer is revalidated, not reused): the
 * backend lets caches keep its answers for a while, and a browser that answered from its own HTTP
 * cache while the network is gone would hide that the phone is offline. The app keeps its own copy
 * of each answer for that. React Native's fetch turns this mode into a cache-busting query value, so
 * the phones send their requests as they are.
 */
const REVALIDATE: RequestInit = Platform.OS === 'web' ? { cache: 'no-cache' } : {}

/**
 * Sends a request and tells the network state what it found: an answer of any status, or a
 * failure for the network (a transport failure, or its time limit passing; its owner cancelling
 * it tells nothing).
 */
export async function fetchFromNetwork(url: string, init: RequestInit = {}): Promise<Response> {
  const sentAt = Date.now()
  let response: Response
  try {
    response = await fetch(url, { ...REVALIDATE, ...init })
  } catch (e) {
    const signal = init.signal ?? undefined
    if (!isAbortError(e) || isTimeLimitAbort(signal)) noteNetworkFailure(sentAt)
    throw e
  }
  noteRequestAnswered()
  return response
}

/**
 * The language the backend is asked to write its texts in (generated names, forecast lines, errors);
 * none in English, which it writes unasked.
 */
export function languageHeader(): { 'Accept-Language'?: string } {
  return getLanguage() === 'en'
    ? {}
    : { 'Accept-Language': `${getLocale()}, ${getLanguage()};q=0.9, en;q=0.5` }
}

/** GETs JSON; a status outside 200 to 299 fails with "Bad request". */
export async function getJson(url: string, signal?: AbortSignal): Promise<unknown> {
  const response = await fetchFromNetwork(url, {
    signal,
    headers: { Accept: 'application/json', ...languageHeader() },
  })
  if (response.status < 200 || response.status > 299) throw new Error(BAD_REQUEST)
  return (await response.json()) as unknown
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}
