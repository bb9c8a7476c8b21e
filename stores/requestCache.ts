import { decodeCacheEntry, encodeCacheEntry } from './cacheCodec'
import { errorMessage, log } from './log'
import { getNetworkState } from './network'
import { noteNetworkFailure } from './reachability'
import { getItem, keepUnreadable, removeItem, setItem } from './storage'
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
  return readCachedAnswer(key, (value) => value as T)
}

/**
 * The value last kept for the key, read as the caller needs it. An entry that cannot be read so
 * (it does not decode, or `parse` refuses it) is set aside under a key of its own, so that nothing
 * is lost when a good answer replaces it, and then removed; its failure reaches the caller.
 */
async function readCachedAnswer<T>(key: string, parse: (value: unknown) => T): Promise<T> {
  await pendingWrites.get(key)
  const text = await getItem(PREFIX + key)
  if (text === null) throw new Error(NO_REQUEST_IN_CACHE)
  try {
    return parse(await decodeCacheEntry(text))
  } catch (e) {
    const backupKey = await keepUnreadable(PREFIX + key, text, Date.now())
    // Removed only once the copy is known to be there, and if no new answer took its place meanwhile.
    if ((await getItem(backupKey)) === text && (await getItem(PREFIX + key)) === text) {
      await removeItem(PREFIX + key)
    }
    throw e
  }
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
  /**
   * Handed the cached answer when the request has not answered within `CACHED_ANSWER_AFTER_MS`
   * (a network that accepts and never answers), so that the caller can show it meanwhile; the
   * request goes on, and its outcome is what the call gives, as without this.
   */
  onCached?: (value: T) => void
}

/** How long a request may take before its cached answer is shown meanwhile (`onCached`). */
export const CACHED_ANSWER_AFTER_MS = 2000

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
  if (isConnected === false) return readCachedAnswer(key, parse)

  let answer: unknown
  let value: T
  const sentAt = Date.now()
  let answered = false
  const { onCached } = options
  const waiting = onCached
    ? setTimeout(() => {
        readCachedAnswer(key, parse).then(
          (cached) => {
            if (!answered && !isCancelled(signal)) onCached(cached)
          },
          () => undefined,
        )
      }, CACHED_ANSWER_AFTER_MS)
    : undefined
  try {
    answer = await untilAborted(request(signal), signal)
    answered = true
    clearTimeout(waiting)
  } catch (failure) {
    answered = true
    clearTimeout(waiting)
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
    value = await readCachedAnswer(key, parse)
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
