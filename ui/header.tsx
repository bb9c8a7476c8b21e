import { useRouter } from 'expo-router'
import { StyleSheet, Text, View } from 'react-native'

import { useT } from '@/i18n/react'
import { Touchable } from './controls'
import { fonts } from './fonts'
import { BackArrowIcon, SparkIcon } from './icons'
import { type Theme, useTheme } from './theme'
import { textSize } from './textSize'

export type HeaderTitleProps = {
  title: string
  /** Leads the title with the partner star. */
  star?: boolean
  /** The header is drawn outside the screen's brand, so a screen may hand its theme in. */
  theme?: Theme
}

/** The centred title of a screen's header. */
export function HeaderTitle({ title, star, theme }: HeaderTitleProps) {
  const fallback = useTheme()
  const { colors } = theme ?? fallback
  return (
    <View style={styles.titleRow}>
      {star ? <SparkIcon color={colors.primary[500]} width={12} /> : null}
      <Text
        style={[styles.title, { color: colors.neutral[999] }]}
        numberOfLines={1}
        accessibilityRole="header"
        aria-level={1}
      >
        {title}
      </Text>
    </View>
  )
}

/** The round back button, with a press action of the caller's. */
export function BackButtonRaw({ onPress }: { onPress: () => void }) {
  const t = useT()
  const { colors } = useTheme()
  return (
    <Touchable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={t('header.back')}
      style={[styles.backCircle, { backgroundColor: colors.neutral['000'] }]}
      hitSlop={8}
    >
      <BackArrowIcon color={colors.neutral[999]} />
    </Touchable>
  )
}

/** Goes back one screen; shown only when there is a screen to go back to. */
export function BackButton({ canGoBack }: { canGoBack?: boolean }) {
  const router = useRouter()
  if (!(canGoBack ?? router.canGoBack())) return null
  return <BackButtonRaw onPress={() => router.back()} />
}

const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 },
  title: { fontFamily: fonts.medium, fontSize: textSize(16) },
  backCircle: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
})
