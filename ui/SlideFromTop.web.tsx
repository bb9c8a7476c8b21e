// On the web the slide is a CSS animation: the browser runs it without the app's JS.
import { useEffect, useEffectEvent } from 'react'
import { StyleSheet, View, type ViewStyle } from 'react-native'

import { springEasing, springSettleSeconds } from './slide'
import { useReduceMotion } from './motion'
import type { SlideFromTopProps } from './SlideFromTop'

export type { SlideFromTopProps } from './SlideFromTop'

const SLIDE_MS = Math.ceil(springSettleSeconds() * 1000)
const EASING = springEasing(SLIDE_MS / 1000)
const ABOVE = 'translateY(-100vh)'
const IN_PLACE = 'translateY(0)'

// Animation properties of the web's style sheets, which React Native's style types do not name.
const styles = StyleSheet.create({
  entering: {
    animationKeyframes: [{ from: { transform: ABOVE }, to: { transform: IN_PLACE } }],
    animationDuration: `${SLIDE_MS}ms`,
    animationTimingFunction: EASING,
    animationFillMode: 'both',
  } as ViewStyle,
  leaving: {
    animationKeyframes: [{ from: { transform: IN_PLACE }, to: { transform: ABOVE } }],
    animationDuration: `${SLIDE_MS}ms`,
    animationTimingFunction: EASING,
    animationFillMode: 'forwards',
  } as ViewStyle,
})

/** A box that slides in from above the screen when it first shows, and out upwards when it leaves. */
export function SlideFromTop({
  leaving,
  onLeft,
  style,
  accessibilityRole,
  onLayout,
  children,
}: SlideFromTopProps) {
  const left = useEffectEvent(() => onLeft())
  // With reduced motion asked for, the box appears and goes without sliding.
  const still = useReduceMotion()
  useEffect(() => {
    if (!leaving) return
    const timer = setTimeout(left, still ? 0 : SLIDE_MS)
    return () => clearTimeout(timer)
  }, [leaving, still])

  return (
    <View
      style={[
        style,
        still ? null : leaving ? styles.leaving : styles.entering,
        { pointerEvents: leaving ? 'none' : 'auto' },
      ]}
      accessibilityRole={leaving ? undefined : accessibilityRole}
      aria-hidden={leaving}
      onLayout={onLayout}
    >
      {children}
    </View>
  )
}
