// What the app's own requests find of the network, beside what the platform reports: a browser's
// `navigator.onLine` (and a phone's reachability) can say "online" on a dead cell, behind a captive
// portal or after the browser itself was put offline, while every request fails.
//
// A request that gets an answer (whatever its HTTP status) finds the network there; one that fails
// for the network (no answer within its limit, refused, unreachable) finds it gone, unless some
// other request was answered while it was under way or shortly before it was sent: then the
// network is there and only that request's own address is at fault (an outside service that is
// blocked or down), which must not show the phone as offline.

/** An answer this long before a request was sent still shows that the network was there. */
export const RECENT_ANSWER_MS = 5000

/** true: a request got through last; false: requests fail for the network; null: none has told yet. */
export type RequestReach = boolean | null

let reach: RequestReach = null
let lastAnswerAt = Number.NEGATIVE_INFINITY
const listeners = new Set<(reach: RequestReach) => void>()

function set(next: RequestReach): void {
  if (next === reach) return
  reach = next
  listeners.forEach((listener) => listener(reach))
}

/** A request got an answer from the network (any HTTP status). */
export function noteRequestAnswered(nowMs: number = Date.now()): void {
  lastAnswerAt = Math.max(lastAnswerAt, nowMs)
  set(true)
}

/** A request sent at `sentAtMs` failed for the network: no answer, refused, unreachable. */
export function noteNetworkFailure(sentAtMs: number): void {
  if (lastAnswerAt >= sentAtMs - RECENT_ANSWER_MS) return
  set(false)
}

export function getRequestReach(): RequestReach {
  return reach
}

/** Follows what the requests find; gives the function that stops following. */
export function subscribeRequestReach(listener: (reach: RequestReach) => void): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

/**
 * Forgets what the requests found: the platform has just reported a change of its own, and what
 * the requests find from now on tells the rest. Also for tests.
 */
export function resetRequestReach(): void {
  lastAnswerAt = Number.NEGATIVE_INFINITY
  set(null)
}
