import { format } from 'date-fns/format'
import { Fragment, type ReactNode, useCallback, useRef } from 'react'
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native'

import { getLanguage } from '@/i18n'
import { localClock, preciseTime } from '@/i18n/formats'
import { RichText, useT } from '@/i18n/react'
import { phenomenonName } from '@/i18n/seedTexts'
import { formats } from '@/eclipse/formats'
import { useCountdown } from '@/eclipse/react/countdown'
import { getDateInTimeZone } from '@/eclipse/times'
import { errorMessage, log } from '@/stores/log'
import type { PhenomenonEntry } from '@/stores/types'
import { useCardColors, useDark } from '@/ui/cards'
import { ExpandIcon, UpRightArrowIcon } from '@/ui/icons'
import { Bold, Touchable } from '@/ui/controls'
import { fonts } from '@/ui/fonts'
import { useScrollContentRef, useScrollRef } from '@/ui/frames'
import { openUrl } from '@/ui/openUrl'
import { useTheme } from '@/ui/theme'
import { textSize } from '@/ui/textSize'

import { formatSeconds } from './phenomena'

export { createPhenomenaSort, formatSeconds } from './phenomena'

/** How the marker writes the countdown clock: 2:11:09p. */
export const CURRENT_TIME_PATTERN = formats.preciseTimePattern

function PhenomenonRow({ phenomenon }: { phenomenon: PhenomenonEntry }) {
  useT()
  const { text, secondary } = useCardColors()
  const { url } = phenomenon
  const onPress = useCallback(() => void openUrl(url), [url])
  return (
    <Touchable
      onPress={onPress}
      href={url}
      accessibilityRole="link"
      style={styles.row}
      testID={`phenomenon-${phenomenon.id}`}
    >
      <View style={[styles.dot, { backgroundColor: text }]} />
      <View style={styles.nameRow}>
        <Text style={[styles.name, { color: text }]}>{phenomenonName(phenomenon)}</Text>
        <UpRightArrowIcon color={text} width={10} height={10} />
      </View>
      <Text style={[styles.time, { color: secondary }]}>
        {formatSeconds(phenomenon.secondsBeforeTotality)}
      </Text>
    </Touchable>
  )
}

export type PhenomenaProps = {
  /** Drawn in the order given. */
  phenomena: readonly PhenomenonEntry[]
}

/** The phenomenon rows of the countdown, with the current-time marker under the current one. */
export function Phenomena({ phenomena }: PhenomenaProps) {
  const { currentStep } = useCountdown()
  return (
    <View style={styles.list}>
      {phenomena.map((phenomenon) => (
        <Fragment key={phenomenon.id}>
          <PhenomenonRow phenomenon={phenomenon} />
          {/* The countdown hands down the very records it found the current step among. */}
          {Object.is(currentStep, phenomenon) ? <CurrentTime /> : null}
        </Fragment>
      ))}
    </View>
  )
}

export type TogglePhenomenaButtonProps = {
  children?: ReactNode
  onPress?: () => void
}

/** The row that folds the totality phenomena in and out; the label is the caller's. */
export function TogglePhenomenaButton({ children, onPress }: TogglePhenomenaButtonProps) {
  const { text, rule } = useCardColors()
  return (
    <View style={[styles.toggleRule, { borderTopColor: rule }]}>
      <Touchable onPress={onPress} accessibilityRole="button" style={styles.toggle}>
        <Text style={[styles.toggleLabel, { color: text }]}>{children}</Text>
        <ExpandIcon color={text} width={12} height={12} />
      </Touchable>
    </View>
  )
}

/**
 * The scroll offset that puts the marker a quarter of the window down the visible area (its centre
 * line there, so its top rests half its height above). Never above the top of the content: a
 * negative offset would leave a gap over the page on iOS.
 */
export function getCurrentTimeScrollOffset(
  markerTop: number,
  markerHeight: number,
  windowHeight: number,
): number {
  return Math.max(0, markerTop - markerHeight / 2 - windowHeight / 4)
}

/** Scrolls the screen container to the marker each time the marker comes to rest at a new place. */
function useScrollToMarker() {
  const scrollRef = useScrollRef()
  const contentRef = useScrollContentRef()
  const markerRef = useRef<View | null>(null)
  const lastTop = useRef<number | null>(null)
  const { height: windowHeight } = useWindowDimensions()

  const onLayout = useCallback(() => {
    const marker = markerRef.current
    const content = contentRef?.current
    if (!marker || !content) return
    // The layout event gives the place within the marker's parent; the scroll offset needs the
    // place within the scrolled content.
    marker.measureLayout(
      content,
      (_left, top, _width, height) => {
        if (lastTop.current === top) return
        lastTop.current = top
        scrollRef?.current?.scrollTo({
          y: getCurrentTimeScrollOffset(top, height, windowHeight),
          animated: true,
        })
      },
      () => log.debug('Current time marker could not be measured.'),
    )
  }, [scrollRef, contentRef, windowHeight])
  return { markerRef, onLayout }
}

/**
 * The countdown clock as the marker writes it: in the zone of the place whose milestones it stands among,
 * so that it reads on the same clock as they do; in the phone's zone when the place has none.
 */
export function formatCurrentTime(currentTime: number, timeZone: string | undefined): string {
  if (timeZone) {
    try {
      return preciseTime(getDateInTimeZone(new Date(currentTime), timeZone))
    } catch (e) {
      log.debug(`Current time in the phone's zone, not [${timeZone}]: ${errorMessage(e)}`)
    }
  }
  return getLanguage() === 'en'
    ? format(new Date(currentTime), CURRENT_TIME_PATTERN)
    : localClock(new Date(currentTime), true)
}

/** "Current time is 2:11:09p" over a rule, in the brand colour; scrolls itself into view. */
export function CurrentTime() {
  const { currentTime, timeZone } = useCountdown()
  const { colors } = useTheme()
  const color = useDark() ? colors.primary[200] : colors.primary[500]
  const { markerRef, onLayout } = useScrollToMarker()
  return (
    <View ref={markerRef} onLayout={onLayout} style={styles.marker} testID="current-time">
      <Text style={[styles.markerText, { color }]}>
        <RichText
          id="timer.currentTime"
          values={{ time: formatCurrentTime(currentTime, timeZone) }}
          tags={{ b: (chunks) => <Bold>{chunks}</Bold> }}
        />
      </Text>
      <View style={[styles.markerRule, { backgroundColor: color }]} />
    </View>
  )
}

const styles = StyleSheet.create({
  list: { gap: 4 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 8,
    paddingLeft: 20,
    paddingRight: 16,
  },
  dot: { width: 4, height: 4, borderRadius: 2 },
  nameRow: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 4 },
  name: { flexShrink: 1, fontFamily: fonts.medium, fontSize: textSize(14) },
  time: { fontFamily: fonts.regular, fontSize: textSize(12) },
  toggleRule: { borderTopWidth: 1 },
  toggle: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 12,
  },
  toggleLabel: { fontFamily: fonts.medium, fontSize: textSize(14) },
  marker: { gap: 6, paddingVertical: 6, paddingHorizontal: 16 },
  markerText: { fontFamily: fonts.regular, fontSize: textSize(14), textAlign: 'center' },
  markerRule: { height: 1, alignSelf: 'stretch' },
})
