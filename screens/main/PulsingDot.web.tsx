// On the web the pulse is a CSS animation: the browser runs it without the app's JS.
import { StyleSheet, View, type ViewStyle } from 'react-native'

import { useReduceMotion } from '@/ui/motion'

import { dotStyles, PULSE_HALF_MS } from './liveDot'

// Animation properties of the web's style sheets, which React Native's style types do not name.
// Each half eases in and out, as the phones' timing does.
const styles = StyleSheet.create({
  pulse: {
    animationKeyframes: [{ '0%': { opacity: 0 }, '50%': { opacity: 1 }, '100%': { opacity: 0 } }],
    animationDuration: `${2 * PULSE_HALF_MS}ms`,
    animationTimingFunction: 'ease-in-out',
    animationIterationCount: 'infinite',
  } as ViewStyle,
})

/** The LIVE dot: its opacity pulses from 0 to 1 and back while it is shown. */
export function PulsingDot({ color }: { color: string }) {
  // With reduced motion asked for, the dot stands still and fully shown.
  const still = useReduceMotion()
  return (
    <View
      style={[dotStyles.dot, still ? null : styles.pulse, { backgroundColor: color }]}
      testID="live-dot"
    />
  )
}
