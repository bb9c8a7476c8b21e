// The timer's screen. Phones have it at hand from the start; the web build fetches it the first time
// the timer opens (screenLoader.web.ts).
import { TimerScreen } from './TimerScreen'

export type TimerScreenComponent = typeof TimerScreen

/** Resolves once `loadedTimerScreen` gives the screen: at once here. */
export function loadTimerScreen(): Promise<void> {
  return Promise.resolve()
}

/** The screen, once loaded. */
export function loadedTimerScreen(): TimerScreenComponent | undefined {
  return TimerScreen
}

export function timerScreenLoaded(): boolean {
  return true
}
