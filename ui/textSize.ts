// Text sizes in one place, so that text follows the reader's own text size on every platform. On
// phones a size is in points, which the system's text size setting scales by itself (every Text
// allows font scaling); the web form gives sizes relative to the browser's default font size.
import { useWindowDimensions } from 'react-native'

/**
 * A text size (or a line height, or the height of a box that holds one line) of `points` at the
 * default text size. `maxScale` caps how far it grows with a larger text size, for the few figures
 * already display-sized in a box that cannot grow; on phones the Text's `maxFontSizeMultiplier`
 * caps it instead.
 */
export function textSize(points: number, maxScale?: number): number {
  void maxScale
  return points
}

/** How large the reader's text is against the default: the system's font scale (1 by default). */
export function useTextScale(): number {
  return useWindowDimensions().fontScale
}
