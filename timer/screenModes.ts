// When the timer keeps the screen on and when it turns to its night look, on the countdown clock.
import type { MilestoneTimes } from './milestones'

/** The screen is kept on from this long before the partial eclipse begins, in milliseconds. */
export const KEEP_AWAKE_LEAD_MS = 60 * 60 * 1000
/** The night look comes this long before totality begins, as the sky darkens, in milliseconds. */
export const NIGHT_LOOK_LEAD_MS = 2 * 60 * 1000
/** And goes this long after totality ends, once the light has come back, in milliseconds. */
export const NIGHT_LOOK_TAIL_MS = 60 * 1000

/**
 * Whether the countdown at `nowMs` (the countdown clock, real or simulated, in milliseconds since 1970
 * UTC) is running: from an hour before the partial eclipse begins until it ends, wherever there is one.
 */
export function isCountdownRunning(times: MilestoneTimes, nowMs: number): boolean {
  const { partialBeginsAtRaw: c1, partialEndsAtRaw: c4 } = times
  if (c1 === undefined || c4 === undefined) return false
  return nowMs >= c1 * 1000 - KEEP_AWAKE_LEAD_MS && nowMs <= c4 * 1000
}

/** Whether `nowMs` lies in the dark around totality: shortly before it begins until shortly after it ends. */
export function isNightLookTime(times: MilestoneTimes, nowMs: number): boolean {
  const { eclipseEventType, totalityFromRaw: c2, totalityToRaw: c3 } = times
  if (eclipseEventType !== 'Total' || c2 === undefined || c3 === undefined) return false
  return nowMs >= c2 * 1000 - NIGHT_LOOK_LEAD_MS && nowMs <= c3 * 1000 + NIGHT_LOOK_TAIL_MS
}

/** The user's say on the night look: asked for, refused, or left to the clock. */
export type NightLookChoice = 'on' | 'off' | null

/** Whether the night look shows: the user's choice when made, else the clock's. */
export function showsNightLook(choice: NightLookChoice, nightTime: boolean): boolean {
  return choice === null ? nightTime : choice === 'on'
}
