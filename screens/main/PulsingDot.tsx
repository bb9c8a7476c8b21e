import { useEffect, useState } from 'react'
import { Animated } from 'react-native'

import { useReduceMotion } from '@/ui/motion'

import { dotStyles, PULSE_HALF_MS } from './liveDot'

/** The LIVE dot: its opacity pulses from 0 to 1 and back while it is shown. */
export function PulsingDot({ color }: { color: string }) {
  const [opacity] = useState(() => new Animated.Value(0))
  const still = useReduceMotion()
  useEffect(() => {
    // With reduced motion asked for, the dot stands still and fully shown.
    if (still) {
      opacity.setValue(1)
      return
    }
    const pulse = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, { toValue: 1, duration: PULSE_HALF_MS, useNativeDriver: true }),
        Animated.timing(opacity, { toValue: 0, duration: PULSE_HALF_MS, useNativeDriver: true }),
      ]),
    )
    pulse.start()
    return () => pulse.stop()
  }, [opacity, still])
  return <Animated.View style={[dotStyles.dot, { backgroundColor: color, opacity }]} testID="live-dot" />
}
