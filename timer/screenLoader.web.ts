// On the web the timer's screen (its countdown, cues, notifications and simulator) is a chunk of its
// own, fetched the first time the timer opens, or ahead of need from the main screen.
import type { TimerScreen } from './TimerScreen'

export type TimerScreenComponent = typeof TimerScreen

let screen: TimerScreenComponent | undefined
let loading: Promise<void> | undefined

/** Fetches the screen once; a failed fetch (offline before it was ever kept) is tried again on the next call. */
export function loadTimerScreen(): Promise<void> {
  loading ??= import('./TimerScreen').then(
    (module) => {
      screen = module.TimerScreen
    },
    (error: unknown) => {
      loading = undefined
      throw error
    },
  )
  return loading
}

/** The screen, once loaded. */
export function loadedTimerScreen(): TimerScreenComponent | undefined {
  return screen
}

export function timerScreenLoaded(): boolean {
  return screen !== undefined
}
