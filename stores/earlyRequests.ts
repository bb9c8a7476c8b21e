import { getNetworkState } from './network'

// Requests whose inputs are known as soon as the app's code runs are started then, instead of
// once the stores that need them have mounted; the store's load then takes the running request
// over as its own. Only the transport starts early: the store still reads, keeps and times the
// answer as it does for any request.

type Running<T> = { answer: Promise<T> }

type Early<T> = {
  /** The request, or null when the phone was known to be offline (then nothing was sent). */
  started: Promise<Running<T> | null>
  controller: AbortController
}

const early = new Map<string, Early<unknown>>()

/**
 * Sends `send` for `key` now unless the phone is known to be offline (`isConnected` exactly
 * false), for a store to take over with `takeEarly`. Gives the answer, or null for none.
 */
export function startEarly<T>(
  key: string,
  send: (signal: AbortSignal) => Promise<T>,
  {
    online = false,
  }: { /** Known to be online (another request has just been answered). */ online?: boolean } = {},
): Promise<T | null> {
  const controller = new AbortController()
  const sendUnlessOffline = ({ isConnected }: { isConnected: boolean | null }): Running<T> | null => {
    if (isConnected === false) return null
    const answer = send(controller.signal)
    // Heard by the store that takes the request over; nobody else waits for it.
    answer.catch(() => undefined)
    return { answer }
  }
  const started = online
    ? Promise.resolve(sendUnlessOffline({ isConnected: true }))
    : getNetworkState().then(sendUnlessOffline)
  early.set(key, { started, controller })
  return started.then((running) => (running ? running.answer.catch(() => null) : null))
}

/**
 * A transport for `key` that hands its first caller the request started early for that key (if
 * any), stopped when that caller's signal is aborted, and otherwise sends `send`. The early
 * request is taken off the list here, whether or not the transport is then used, so that it can
 * never answer a later load.
 */
export function takeEarly<T>(
  key: string,
  send: (signal?: AbortSignal) => Promise<T>,
): (signal?: AbortSignal) => Promise<T> {
  const taken = early.get(key) as Early<T> | undefined
  early.delete(key)
  let first = taken !== undefined
  return (signal) => {
    if (!taken || !first) return send(signal)
    first = false
    if (signal?.aborted) taken.controller.abort()
    else signal?.addEventListener('abort', () => taken.controller.abort(), { once: true })
    return taken.started.then((running) => (running ? running.answer : send(signal)))
  }
}

/** Forgets every early request (for tests that start the app more than once). */
export function clearEarly(): void {
  early.forEach(({ controller }) => controller.abort())
  early.clear()
}
