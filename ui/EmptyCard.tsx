import type { ReactNode } from 'react'
import { StyleSheet, Text, View } from 'react-native'

import { fonts } from './fonts'
import { useTheme } from './theme'
import { textSize } from './textSize'

export type EmptyCardProps = {
  title?: string
  /** Running text; may hold links and other spans. */
  children: ReactNode
}

/** A centred card that stands in for an empty list. */
export function EmptyCard({ title, children }: EmptyCardProps) {
  const { colors } = useTheme()
  return (
    <View style={[styles.card, { backgroundColor: colors.neutral['000'] }]}>
      {title ? <Text style={[styles.title, { color: colors.neutral[999] }]}>{title}</Text> : null}
      <Text style={[styles.body, { color: colors.neutral[600] }]}>{children}</Text>
    </View>
  )
}

const styles = StyleSheet.create({
  card: { alignItems: 'center', gap: 8, borderRadius: 12, paddingHorizontal: 24, paddingVertical: 32 },
  title: { fontFamily: fonts.medium, fontSize: textSize(18), textAlign: 'center' },
  body: { fontFamily: fonts.regular, fontSize: textSize(15), lineHeight: textSize(21), textAlign: 'center' },
})
