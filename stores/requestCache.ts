import { decodeCacheEntry, encodeCacheEntry } from './cacheCodec'
import { errorMessage, log } from './log'
import { getNetworkState } from './network'
import { getItem, setItem } from './storage'

// The offline request cache: online, every answer is kept (deflated, as Base64 text);
// offline, the last answer kept for the same key is given instead.

const PREFIX = 'last-request/'

export const NO_REQUEST_IN_CACHE = 'No request in cache'

// The web's codec works asynchronously; both forms are awaited.
export async function saveDataToCache(key: string, value: unknown): Promise<void> {
  await setItem(PREFIX + key, await encodeCacheEntry(value))
}

/** Writes still to be done, by key: a read waits for the write of its key. */
const pendingWrites = new Map<string, Promise<void>>()

/**
 * Keeps the answer without the caller waiting for it: writing a large answer must not hold back
 * the screens that wait for it.
 */
function keepInBackground(key: string, value: unknown): void {
  const write: Promise<void> = saveDataToCache(key, value)
    .catch((e: unknown) => log.error(`Failed to keep [${key}] in the request cache: ${errorMessage(e)}`))
    .finally(() => {
      if (pendingWrites.get(key) === write) pendingWrites.delete(key)
    })
  pendingWrites.set(key, write)
}

/** The value last kept for the key; fails with "No request in cache" when there is none. */
export async function getSavedDataFromCache<T = unknown>(key: string): Promise<T> {
  await pendingWrites.get(key)
  const text = await getItem(PREFIX + key)
  if (text === null) throw new Error(NO_REQUEST_IN_CACHE)
  return (await decodeCacheEntry(text)) as T
}

/**
 * Runs the request unless the phone is known to be offline (`isConnected` exactly false),
 * in which case the cached answer is given. An online failure reaches the caller and leaves
 * the cache as it was.
 */
export async function requestWithCache<T>(key: string, request: () => Promise<T>): Promise<T> {
  const { isConnected } = await getNetworkState()
  if (isConnected === false) return getSavedDataFromCache<T>(key)
  const result = await request()
  keepInBackground(key, result)
  return result
}
