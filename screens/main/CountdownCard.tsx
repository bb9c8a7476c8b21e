import { useRouter } from 'expo-router'
import { type StyleProp, StyleSheet, Text, type TextStyle, View } from 'react-native'

import { getCountdown } from '@/eclipse/countdown'
import { edition } from '@/editions/current'
import { editionText } from '@/i18n/edition'
import { t } from '@/i18n'
import { countdownFigure } from '@/i18n/formats'
import { useT } from '@/i18n/react'
import { isEclipseOver } from '@/eclipse/ended'
import { useTimerValue } from '@/eclipse/react/timer'
import { usePrefetchTimeZones } from '@/eclipse/react/timezone'
import { CardContainer, useCardColors } from '@/ui/cards'
import { Touchable } from '@/ui/controls'
import { fonts } from '@/ui/fonts'
import { RightArrowIcon } from '@/ui/icons'
import { useTheme } from '@/ui/theme'
import { usePrefetchTimerScreen } from '@/timer/prefetchScreen'
import { getRehearsalRoute } from '@/timer/simulation'
import { countdownInWords } from '@/timer/spokenCountdown'
import { textSize } from '@/ui/textSize'

import { type CommemorationPlace, openCommemorationUrl } from '../commemoration'
import { PulsingDot } from './PulsingDot'

/** When the eclipse reaches land (for 8 April 2024 16:51:16 UTC), in seconds since 1970 UTC. */
export const ECLIPSE_REACH_RAW = edition.reachRaw
export const ECLIPSE_REACH_MS = ECLIPSE_REACH_RAW * 1000

export type CountdownCardStage = 'countdown' | 'live' | 'ended'

/** Which form the card takes at `atMs`; an instant counts as passed only once the clock is strictly later. */
export function getCountdownCardStage(atMs: number): CountdownCardStage {
  if (isEclipseOver(atMs)) return 'ended'
  if (atMs > ECLIPSE_REACH_MS) return 'live'
  return 'countdown'
}

/**
 * Wide letter spacing on all letters but the last, so no spacing trails after the text and it
 * stays centred.
 */
function SpacedText({
  text,
  spacing,
  style,
}: {
  text: string
  spacing: number
  style: StyleProp<TextStyle>
}) {
  return (
    <Text style={style}>
      <Text style={{ letterSpacing: spacing }}>{text.slice(0, -1)}</Text>
      {text.slice(-1)}
    </Text>
  )
}

const isEnded = (stage: CountdownCardStage) => stage === 'ended'
// Derived on every tick: a change of language shows at the next one.
const countdownText = (nowMs: number) => countdownFigure(getCountdown(nowMs, ECLIPSE_REACH_RAW).countdown)

/**
 * What a screen reader says for the figure at `nowMs`: the time left in words, to the figure's own
 * precision ("1 day 4 hours until the eclipse begins", "1 minute 14 seconds until the eclipse begins").
 */
export function countdownCardLabel(nowMs: number): string {
  return t('countdownCard.label', { time: countdownInWords((ECLIPSE_REACH_MS - nowMs) / 1000) })
}

/**
 * The figure before the eclipse reaches the continent: the only part of the card that changes every
 * second. It is a timer to assistive technology, which reads its label on demand and never announces
 * its changes by itself.
 */
function CountdownFigure({ style }: { style: StyleProp<TextStyle> }) {
  const text = useTimerValue(0, countdownText)
  const label = useTimerValue(0, countdownCardLabel)
  return (
    <Text style={style} accessibilityRole="timer" accessibilityLabel={label} testID="countdown-card-figure">
      {text}
    </Text>
  )
}

/** The countdown to the eclipse over the continent; then LIVE; after its end, the way to commemorate it. */
export function CountdownCard({
  commemorationPlace,
}: {
  /** Where the user is or will watch from, read when the commemoration opens. */
  commemorationPlace?: () => CommemorationPlace | null
} = {}) {
  // What the card's press opens, fetched ahead so that it is kept for offline use.
  const t = useT()
  usePrefetchTimeZones()
  usePrefetchTimerScreen()
  // Redrawn only when the stage changes; once the eclipse has ended nothing changes any more.
  const stage = useTimerValue(0, getCountdownCardStage, isEnded)
  const router = useRouter()
  const { text, secondary, rule } = useCardColors()
  const { colors } = useTheme()

  const figureStyle = [styles.figure, { color: text }]
  const lineStyle = [styles.line, { color: secondary }]
  let figure
  let line
  if (stage === 'ended') {
    figure = <SpacedText text={t('countdownCard.end')} spacing={2} style={figureStyle} />
    line = <SpacedText text={t('countdownCard.ended')} spacing={4} style={lineStyle} />
  } else if (stage === 'live') {
    figure = (
      <View style={styles.liveRow}>
        <PulsingDot color={colors.primary[500]} />
        <SpacedText text={t('countdownCard.live')} spacing={2} style={figureStyle} />
      </View>
    )
    line = <SpacedText text={editionText('reached')} spacing={2} style={lineStyle} />
  } else {
    figure = <CountdownFigure style={figureStyle} />
    line = <SpacedText text={editionText('reaches')} spacing={2} style={lineStyle} />
  }
  const footer = stage === 'ended' ? t('commemorate.action') : t('countdownCard.openTimer')
  const content = (
    <>
      <View style={styles.body}>
        {figure}
        {line}
      </View>
      <View style={[styles.footer, { borderTopColor: rule }]}>
        <Text style={[styles.footerText, { color: text }]}>{footer}</Text>
        <RightArrowIcon color={text} width={16} height={16} />
      </View>
    </>
  )

  if (stage === 'ended') {
    // After the end the card is two presses: the commemoration, and under it a rehearsal of the day.
    return (
      <View style={styles.card}>
        <CardContainer>
          <Touchable
            accessibilityRole="button"
            testID="countdown-card"
            onPress={() => void openCommemorationUrl(commemorationPlace?.() ?? null)}
          >
            {content}
          </Touchable>
          <Touchable
            accessibilityRole="button"
            testID="countdown-card-rehearse"
            style={[styles.footer, { borderTopColor: rule }]}
            onPress={() => router.push(getRehearsalRoute())}
          >
            <Text style={[styles.footerText, { color: text }]}>{t('rehearsal.title')}</Text>
            <RightArrowIcon color={text} width={16} height={16} />
          </Touchable>
        </CardContainer>
      </View>
    )
  }
  return (
    <Touchable
      style={styles.card}
      accessibilityRole="button"
      testID="countdown-card"
      onPress={() => router.push('/timer')}
    >
      <CardContainer>{content}</CardContainer>
    </Touchable>
  )
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 16, marginTop: 24, borderRadius: 12, overflow: 'hidden' },
  body: { alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingTop: 32, paddingBottom: 24 },
  liveRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  figure: { fontFamily: fonts.medium, fontSize: textSize(48), textAlign: 'center' },
  line: { fontFamily: fonts.medium, fontSize: textSize(14), textAlign: 'center', textTransform: 'uppercase' },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderTopWidth: 1,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  footerText: { fontFamily: fonts.medium, fontSize: textSize(16) },
})
