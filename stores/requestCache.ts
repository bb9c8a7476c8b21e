import { decodeCacheEntry, encodeCacheEntry } from './cacheCodec'
import { errorMessage, log } from './log'
import { getNetworkState } from './network'
import { noteNetworkFailure } from './reachability'
import { getItem, setItem } from './storage'
import { isTimeLimitAbort, TimeoutError, untilAborted, whenIdle } from './timing'

// The offline request cache: online, every good answer is kept (deflated, as Base64 text);
// offline, or when the request fails, the last answer kept for the same key is given instead.

const PREFIX = 'last-request/'

// i18n-ignore: an error for the log, never shown
export const NO_REQUEST_IN_CACHE = 'No request in cache'

// The web's codec works asynchronously; both forms are awaited.
export async function saveDataToCache(key: string, value: unknown): Promise<void> {
  await setItem(PREFIX + key, await encodeCacheEntry(value))
}

/** Writes still to be done, by key: a read waits for the write of its key. */
const pendingWrites = new Map<string, Promise<void>>()

/** The longest a copy waits for the page to be idle before it is written. */
const WRITE_IDLE_LIMIT_MS = 1000

/**
 * Keeps the answer without the caller waiting for it: writing a large answer (its text, deflated)
 * must not hold back the screens that wait for it, so it is written once they have been drawn.
 * A read of the same key meanwhile waits for the write.
 */
function keepInBackground(key: string, value: unknown): void {
  const write: Promise<void> = whenIdle(WRITE_IDLE_LIMIT_MS)
    .then(() => saveDataToCache(key, value))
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

export type RequestCacheOptions<T> = {
  /**
   * Reads an answer, fresh or kept, as what the caller needs, and fails for one that is not: a
   * fresh answer that fails here counts as a failed request and is never kept.
   */
  parse?: (value: unknown) => T
  /**
   * Handed to the request. Cancelled by its owner, the request yields nothing; stopped by a time
   * limit (`timeoutWithAbort`), it answers from the cache like any other failed request.
   */
  signal?: AbortSignal
}

function isCancelled(signal: AbortSignal | undefined): boolean {
  return signal?.aborted === true && !isTimeLimitAbort(signal)
}

/**
 * Runs the request unless the platform reports the phone offline (`isConnected` exactly false), in
 * which case the cached answer is given. A request that fails online (a bad status, no answer,
 * a malformed one, its time limit) answers from its cache entry when there is one; with none the
 * failure reaches the caller. Only a good answer replaces the entry. Requests still go out while
 * only the requests (not the platform) find the network gone, so that one getting through is seen;
 * what each finds is told to the network state (`reachability`).
 */
export async function requestWithCache<T>(
  key: string,
  request: (signal?: AbortSignal) => Promise<unknown>,
  options: RequestCacheOptions<T> = {},
): Promise<T> {
  const { signal } = options
  const parse = options.parse ?? ((value: unknown) => value as T)
  const { isConnected } = await getNetworkState()
  if (isConnected === false) return parse(await getSavedDataFromCache(key))

  let answer: unknown
  let value: T
  const sentAt = Date.now()
  try {
    answer = await untilAborted(request(signal), signal)
  } catch (failure) {
    if (isCancelled(signal)) throw failure
    // No answer within the time limit is the network's failure. The transports tell the rest
    // (`fetchFromNetwork`): only they can tell a failure for the network from an error answer.
    if (failure instanceof TimeoutError || isTimeLimitAbort(signal)) noteNetworkFailure(sentAt)
    return answerFromCache(key, parse, failure)
  }
  try {
    value = parse(answer)
  } catch (failure) {
    return answerFromCache(key, parse, failure)
  }
  keepInBackground(key, answer)
  return value
}

async function answerFromCache<T>(key: string, parse: (value: unknown) => T, failure: unknown): Promise<T> {
  let value: T
  try {
    value = parse(await getSavedDataFromCache(key))
  } catch (e) {
    if (errorMessage(e) === NO_REQUEST_IN_CACHE) throw failure
    log.error(
      `Request [${key}] failed [${errorMessage(failure)}]; its cached answer is unreadable [${errorMessage(e)}].`,
    )
    throw failure
  }
  log.error(`Request [${key}] failed [${errorMessage(failure)}]; answered from the cache.`)
  return value
}
