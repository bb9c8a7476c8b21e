// Time limits and waits.

export const DEFAULT_TIMEOUT_MS = 15000

export class TimeoutError extends Error {
  constructor() {
    super('Timeout')
    this.name = 'TimeoutError'
  }
}

/** A pending time limit that its owner can cancel before it expires. */
export type TimerRef = { cancel: () => void }

/**
 * The operation's outcome, or a "Timeout" failure when `limitMs` passes first. The handle
 * cancels the limit; once cancelled, the outcome is the operation's own, however late.
 * The operation itself is never stopped: a late result is simply ignored.
 */
export function timeoutWithRef<T>(
  operation: () => Promise<T>,
  limitMs: number = DEFAULT_TIMEOUT_MS,
): { promise: Promise<T>; ref: TimerRef } {
  let timer: ReturnType<typeof setTimeout> | undefined
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeoutError()), limitMs)
  })
  let work: Promise<T>
  try {
    work = operation()
  } catch (e) {
    work = Promise.reject(e)
  }
  const stop = () => clearTimeout(timer)
  work.then(stop, stop)
  // A cancelled limit never settles, so the race is then decided by the operation alone.
  return { promise: Promise.race([work, limit]), ref: { cancel: stop } }
}

export function timeout<T>(operation: () => Promise<T>, limitMs: number = DEFAULT_TIMEOUT_MS): Promise<T> {
  return timeoutWithRef(operation, limitMs).promise
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

// Signals aborted because a time limit passed rather than by their owner. The platform's abort
// signals do not all carry a reason, so the time limits mark their own.
const abortedByTimeLimit = new WeakSet<AbortSignal>()

/** Whether the signal was aborted because its time limit passed (not cancelled by its owner). */
export function isTimeLimitAbort(signal: AbortSignal | undefined): boolean {
  return signal !== undefined && abortedByTimeLimit.has(signal)
}

/** The error a request gives when its signal is aborted: "Timeout" for a time limit. */
export function abortReason(signal: AbortSignal): Error {
  if (isTimeLimitAbort(signal)) return new TimeoutError()
  const e = new Error('Aborted')
  e.name = 'AbortError'
  return e
}

/**
 * The operation's outcome, or, as soon as the signal is aborted, the abort's failure ("Timeout"
 * for a time limit): a caller never waits on an operation that does not watch its signal.
 */
export function untilAborted<T>(operation: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return operation
  if (signal.aborted) return Promise.reject(abortReason(signal))
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(abortReason(signal))
    signal.addEventListener('abort', onAbort)
    const done = () => signal.removeEventListener('abort', onAbort)
    operation.then(
      (value) => {
        done()
        resolve(value)
      },
      (e: unknown) => {
        done()
        reject(e)
      },
    )
  })
}

/** How long a request stopped by its time limit may still take to answer from what it kept. */
export const TIME_LIMIT_GRACE_MS = 2000

/**
 * Runs a request under a time limit that also stops it: when `limitMs` passes, the request's
 * signal is aborted and the outcome is "Timeout", unless the request, told through its signal,
 * answers at once from what it has kept (the request cache does so). `signal`, when given, is the
 * caller's own cancellation and aborts the request too. The limit ends when the request settles.
 */
export function timeoutWithAbort<T>(
  request: (signal: AbortSignal) => Promise<T>,
  limitMs: number = DEFAULT_TIMEOUT_MS,
  signal?: AbortSignal,
): { promise: Promise<T>; abort: () => void } {
  const controller = new AbortController()
  const follow = () => controller.abort()
  if (signal?.aborted) controller.abort()
  else signal?.addEventListener('abort', follow)

  let timer: ReturnType<typeof setTimeout> | undefined
  let backstop: ReturnType<typeof setTimeout> | undefined
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      abortedByTimeLimit.add(controller.signal)
      controller.abort()
      // Whatever the request does with its signal, the caller hears "Timeout" soon after.
      backstop = setTimeout(() => reject(new TimeoutError()), TIME_LIMIT_GRACE_MS)
    }, limitMs)
  })
  let work: Promise<T>
  try {
    work = request(controller.signal)
  } catch (e) {
    work = Promise.reject(e)
  }
  // A transport stopped by the limit fails with its own abort error; the caller hears "Timeout".
  const outcome = work.catch((e: unknown) => {
    throw isTimeLimitAbort(controller.signal) && e instanceof Error && e.name === 'AbortError'
      ? new TimeoutError()
      : e
  })
  const stop = () => {
    clearTimeout(timer)
    clearTimeout(backstop)
    signal?.removeEventListener('abort', follow)
  }
  outcome.then(stop, stop)
  return { promise: Promise.race([outcome, limit]), abort: () => controller.abort() }
}

/**
 * Settles once the page (on a phone, the JavaScript thread) has nothing else to do, or after `limitMs`
 * at the latest; at once where the runtime cannot tell.
 */
export function whenIdle(limitMs: number): Promise<void> {
  if (typeof requestIdleCallback !== 'function') return Promise.resolve()
  return new Promise((resolve) => requestIdleCallback(() => resolve(), { timeout: limitMs }))
}
