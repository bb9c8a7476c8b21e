// On the web, text sizes are in rem: the browser's default font size (the reader's setting, 16 px
// unless changed) is the root font size, so a larger setting scales every text as the system's text
// size does on phones. Zoom scales them as it scales everything else.

import { useSyncExternalStore } from 'react'

/** The root font size that the sizes below are written for, in CSS pixels. */
const DEFAULT_ROOT_PX = 16

/**
 * A text size (or a line height, or the height of a box that holds one line) of `points` at the
 * default text size, as a CSS length relative to the root font size. `maxScale` caps how far it
 * grows with a larger text size, for the few figures already display-sized in a box that cannot grow.
 */
export function textSize(points: number, maxScale?: number): number {
  const rem = `${points / DEFAULT_ROOT_PX}rem`
  const length = maxScale === undefined ? rem : `min(${rem}, ${points * maxScale}px)`
  // react-native-web passes a length given as text straight to the style sheet; React Native's types
  // only know numbers (points), which is what the phone form gives.
  return length as unknown as number
}

function rootScale(): number {
  if (typeof document === 'undefined') return 1
  const px = parseFloat(getComputedStyle(document.documentElement).fontSize)
  return Number.isFinite(px) && px > 0 ? px / DEFAULT_ROOT_PX : 1
}

// A change of the browser's font size setting reflows the page, which the window reports as a resize.
function subscribe(listener: () => void): () => void {
  window.addEventListener('resize', listener)
  return () => window.removeEventListener('resize', listener)
}

/**
 * How large the reader's text is against the default: the root font size (the browser's font size
 * setting) over 16 px. The window's own font scale is always 1 in the browser.
 */
export function useTextScale(): number {
  return useSyncExternalStore(subscribe, rootScale, () => 1)
}
