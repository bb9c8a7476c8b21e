// JSON requests to the backend and the outside services.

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

/** GETs JSON; a status outside 200 to 299 fails with "Bad request". */
export async function getJson(url: string, signal?: AbortSignal): Promise<unknown> {
  const response = await fetch(url, { signal, headers: { Accept: 'application/json' } })
  if (response.status < 200 || response.status > 299) throw new Error(BAD_REQUEST)
  return (await response.json()) as unknown
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}
