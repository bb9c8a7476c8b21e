// On the web the timer's screen (its countdown, cues, notifications and simulator) is a chunk of its
// own, fetched the first time the timer opens, or ahead of need from the main screen.
import { onFirstUse } from '@/stores/firstUse'

import type { TimerScreen } from './TimerScreen'

export type TimerScreenComponent = typeof TimerScreen

const screen = onFirstUse(() => import('./TimerScreen').then((module) => module.TimerScreen))

/** Fetches the screen once; a failed fetch (offline before it was ever kept) is tried again on the next call. */
export const loadTimerScreen: () => Promise<void> = screen.load

/** The screen, once loaded. */
export const loadedTimerScreen: () => TimerScreenComponent | undefined = screen.loaded

export function timerScreenLoaded(): boolean {
  return screen.loaded() !== undefined
}
