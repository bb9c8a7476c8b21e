import { useWindowDimensions } from 'react-native'

import { useTextScale } from '@/ui/textSize'

/** Below this window height (points, or CSS pixels at the page's zoom) the tray keeps to one line a bar. */
const COMPACT_BELOW_HEIGHT = 560

/**
 * Whether the timer's tray is to be compact: on a short window (a browser zoomed to 200 %, a phone held
 * sideways) or with the reader's text (the system's, or the browser's font size) at one and a half
 * times its size or more.
 */
export function useCompactTray(): boolean {
  const { height } = useWindowDimensions()
  const textScale = useTextScale()
  return height < COMPACT_BELOW_HEIGHT || textScale >= 1.5
}
