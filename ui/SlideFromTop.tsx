import { type PropsWithChildren, useEffect, useEffectEvent, useState } from 'react'
import {
  Animated,
  type LayoutChangeEvent,
  Platform,
  type StyleProp,
  useWindowDimensions,
  type ViewStyle,
} from 'react-native'

import { useReduceMotion } from './motion'
import { SLIDE_SPRING } from './slide'

export type SlideFromTopProps = PropsWithChildren<{
  /** Set once the box is to go: it slides out upwards, then `onLeft` is called. */
  leaving: boolean
  onLeft: () => void
  style?: StyleProp<ViewStyle>
  /** While shown, the box is announced as an alert. */
  accessibilityRole?: 'alert'
  onLayout?: (event: LayoutChangeEvent) => void
}>

/** A box that slides in from above the screen when it first shows, and out upwards when it leaves. */
export function SlideFromTop({
  leaving,
  onLeft,
  style,
  accessibilityRole,
  onLayout,
  children,
}: SlideFromTopProps) {
  const { height } = useWindowDimensions()
  const [offset] = useState(() => new Animated.Value(-height))
  // The window height is read when a movement starts; a rotation during it changes nothing.
  const targetOf = useEffectEvent((going: boolean) => (going ? -height : 0))
  const left = useEffectEvent(() => onLeft())
  // With reduced motion asked for, the box appears and goes without sliding.
  const still = useReduceMotion()

  useEffect(() => {
    if (still) {
      offset.setValue(targetOf(leaving))
      if (leaving) left()
      return
    }
    const animation = Animated.spring(offset, {
      toValue: targetOf(leaving),
      ...SLIDE_SPRING,
      useNativeDriver: Platform.OS !== 'web',
    })
    animation.start(({ finished }) => {
      if (finished && leaving) left()
    })
    return () => animation.stop()
  }, [leaving, offset, still])

  return (
    <Animated.View
      style={[style, { transform: [{ translateY: offset }], pointerEvents: leaving ? 'none' : 'auto' }]}
      accessibilityRole={leaving ? undefined : accessibilityRole}
      aria-hidden={leaving}
      onLayout={onLayout}
    >
      {children}
    </Animated.View>
  )
}
