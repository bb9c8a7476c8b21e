import { useSyncExternalStore } from 'react'
import { AccessibilityInfo, Platform } from 'react-native'

// Whether the user asked the system for less motion: the phones' setting, or on the web the
// prefers-reduced-motion media feature (which react-native-web's AccessibilityInfo reads).
// i18n-ignore: a media query, not a text
const REDUCED_MOTION_QUERY = '(prefers-reduced-motion: reduce)'

function initialValue(): boolean {
  if (Platform.OS !== 'web' || typeof window === 'undefined' || !window.matchMedia) return false
  return window.matchMedia(REDUCED_MOTION_QUERY).matches
}

let reduced = initialValue()
let started = false
const listeners = new Set<() => void>()

function set(next: boolean): void {
  if (next === reduced) return
  reduced = next
  for (const listener of listeners) listener()
}

function start(): void {
  if (started) return
  started = true
  AccessibilityInfo.isReduceMotionEnabled().then(
    (value) => set(value === true),
    () => undefined,
  )
  AccessibilityInfo.addEventListener('reduceMotionChanged', (value) => set(value === true))
}

function subscribe(listener: () => void): () => void {
  start()
  listeners.add(listener)
  return () => listeners.delete(listener)
}

/** Whether sheets, alerts and pulses are to stand still instead of moving. */
export function useReduceMotion(): boolean {
  // The static page is rendered without motion settings; the browser's own answer follows at once.
  return useSyncExternalStore(
    subscribe,
    () => reduced,
    () => false,
  )
}
