// What the LIVE dot's two forms (PulsingDot.tsx, PulsingDot.web.tsx) share.
import { StyleSheet } from 'react-native'

/** Half a pulse: opacity from 0 to 1, or back, in milliseconds. */
export const PULSE_HALF_MS = 750

export const dotStyles = StyleSheet.create({
  dot: { width: 14, height: 14, borderRadius: 7 },
})
