import { useEffect, useRef } from 'react'
import { AccessibilityInfo, Platform, StyleSheet, Text, View } from 'react-native'

/**
 * Announces `message` politely each time it changes (never the first one, which is already on the
 * screen): through a live region on Android and the web, and through the screen reader's own call on
 * iOS, which has no live regions. The region is invisible and takes no room.
 */
export function LiveAnnouncement({ message, testID }: { message: string | undefined; testID?: string }) {
  const shown = useRef(message)
  useEffect(() => {
    if (message === shown.current) return
    shown.current = message
    if (Platform.OS === 'ios' && message) AccessibilityInfo.announceForAccessibility(message)
  }, [message])
  return (
    <View style={styles.hidden} accessibilityLiveRegion="polite" aria-live="polite" testID={testID}>
      <Text>{message ?? ''}</Text>
    </View>
  )
}

// Visually hidden but kept in the accessibility tree (display: none would take it out).
const styles = StyleSheet.create({
  hidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
    pointerEvents: 'none',
  },
})
