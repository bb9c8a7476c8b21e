import { memo, type ReactNode, useCallback, useMemo, useState } from 'react'
import { StyleSheet, Text, type TextStyle, View, type ViewStyle } from 'react-native'

import { t } from '@/i18n'
import { useT } from '@/i18n/react'
import { countdownFigure } from '@/i18n/formats'
import type { EclipseEventType } from '@/eclipse/circumstances'
import {
  type CountdownPhenomenon,
  CountdownProvider,
  type CountdownState,
  useCountdown,
  useCountdownTime,
} from '@/eclipse/react/countdown'
import { type Clock, useClockValue } from '@/eclipse/react/timer'
import {
  createPhenomenaSort,
  CurrentTime,
  Phenomena,
  TogglePhenomenaButton,
} from '@/screens/record/Phenomena'
import { stableSort } from '@/stores/queries'
import type { PhenomenonEntry } from '@/stores/types'
import { DarkProvider, useDark } from '@/ui/cards'
import { fonts } from '@/ui/fonts'
import { LiveAnnouncement } from '@/ui/LiveAnnouncement'
import { type Theme, useTheme } from '@/ui/theme'
import { textSize } from '@/ui/textSize'

import {
  buildMilestonesFromPlan,
  findCurrentStep,
  type Milestone as MilestoneRecord,
  type MilestoneId,
  type MilestonePlan,
  type MilestoneTimes,
} from './milestones'
import { countdownLabel, milestoneAnnouncement } from './spokenCountdown'
import { useClockCues, useCues } from './useCues'
import { useCurrentStep, useMilestonePlan, useMilestones } from './useMilestones'

/** What the timeline's current step can be: a milestone, or a phenomenon while they are shown. */
export type TimerStep = MilestoneRecord | CountdownPhenomenon

/** Space between the timeline's parts, in points. */
const TIMELINE_GAP = 24
/** Height of a bullet row; its bullet's centre lies halfway down. */
const ROW_HEIGHT = 22
/** Space above the bullet row inside a box: the bullet's centre lies 27 points below the box's top. */
const BOX_TOP = 27 - ROW_HEIGHT / 2
const BULLET_SIZE = 12
/**
 * How far the display-sized countdown figure grows with a larger text size: it is already larger
 * than any text, in a box of fixed height, and its label carries it in words.
 */
const FIGURE_MAX_SCALE = 1.2
/** The bullet's left edge from the row's; the line runs through its centre. */
const BULLET_LEFT = 16
const LINE_WIDTH = 1

const NO_PHENOMENA: readonly CountdownPhenomenon[] = []

export type LocationCountdownProps = {
  /** The database's phenomena, in stored order; pass the same list while the database stays the same. */
  phenomena: readonly PhenomenonEntry[]
  /** The countdown clock, in milliseconds since 1970 UTC. */
  currentTime: number
  /** The eclipse times of the countdown position (an EclipseTimes record; empty when there is none). */
  locationData: MilestoneTimes & { timezoneId?: string }
  audioEnabled: boolean
  vibrationEnabled: boolean
}

/** The timeline of eclipse day at the countdown position. */
export function LocationCountdown({
  phenomena,
  currentTime,
  locationData,
  audioEnabled,
  vibrationEnabled,
}: LocationCountdownProps) {
  return (
    <Countdown
      phenomena={phenomena}
      currentTime={currentTime}
      audioEnabled={audioEnabled}
      vibrationEnabled={vibrationEnabled}
      timeZone={locationData.timezoneId}
      eclipseEventType={locationData.eclipseEventType}
      partialBeginsAt={locationData.partialBeginsAt}
      partialBeginsAtRaw={locationData.partialBeginsAtRaw}
      totalityFrom={locationData.totalityFrom}
      totalityFromRaw={locationData.totalityFromRaw}
      totalityTo={locationData.totalityTo}
      totalityToRaw={locationData.totalityToRaw}
      partialEndsAt={locationData.partialEndsAt}
      partialEndsAtRaw={locationData.partialEndsAtRaw}
    />
  )
}

/** True when two records have the same fields with the same values. */
function sameFields<T extends object>(a: T, b: T): boolean {
  const keys = Object.keys(a) as (keyof T)[]
  return keys.length === Object.keys(b).length && keys.every((key) => Object.is(a[key], b[key]))
}

/** `next`, with the records of `kept` wherever nothing in them changed; `kept` itself when nothing did. */
function keepUnchanged(kept: MilestoneRecord[], next: MilestoneRecord[]): MilestoneRecord[] {
  const merged = next.map((milestone, i) => {
    const old = kept[i]
    return old && sameFields(old, milestone) ? old : milestone
  })
  return merged.length === kept.length && merged.every((milestone, i) => milestone === kept[i])
    ? kept
    : merged
}

/**
 * The milestones of this tick, keeping last tick's record wherever nothing in it changed: the views
 * compare records by identity and skip redrawing a milestone that stayed the same, and the current step
 * is taken from these same records.
 */
function useStableMilestones(milestones: MilestoneRecord[]): MilestoneRecord[] {
  const [kept, setKept] = useState(milestones)
  const stable = keepUnchanged(kept, milestones)
  if (stable !== kept) setKept(stable)
  return stable
}

export type CountdownProps = MilestoneTimes & {
  /** The IANA zone of the milestones' times, in which the current-time marker reads too. */
  timeZone?: string
  phenomena: readonly PhenomenonEntry[]
  /** The countdown clock, in milliseconds since 1970 UTC. */
  currentTime: number
  audioEnabled: boolean
  vibrationEnabled: boolean
  eclipseEventType: EclipseEventType | undefined
}

/** The database's phenomena marked as such, in timeline order. */
export function sortCountdownPhenomena(phenomena: readonly PhenomenonEntry[]): CountdownPhenomenon[] {
  return stableSort(phenomena, createPhenomenaSort()).map((entry) => ({ ...entry, kind: 'phenomenon' }))
}

/**
 * Builds the milestones, runs the cues and finds the current step on every tick, and draws the timeline:
 * the line, then the partial eclipse's start, the totality block and the partial eclipse's end.
 */
export function Countdown({
  phenomena,
  currentTime,
  audioEnabled,
  vibrationEnabled,
  ...times
}: CountdownProps) {
  useT()
  const { eclipseEventType, totalityFromRaw, totalityToRaw } = times
  useCues({ currentTime, audioEnabled, vibrationEnabled, eclipseEventType, totalityFromRaw, totalityToRaw })
  return <CountdownTimeline phenomena={phenomena} currentTime={currentTime} {...times} />
}

type CountdownTimelineProps = MilestoneTimes & {
  phenomena: readonly PhenomenonEntry[]
  /** The countdown clock, in milliseconds since 1970 UTC. */
  currentTime: number
  /** The IANA zone of the milestones' times, in which the current-time marker reads too. */
  timeZone?: string
}

/** The timeline of the countdown at `currentTime`: the milestones, the current step and the totality block. */
function CountdownTimeline({ phenomena, currentTime, timeZone, ...times }: CountdownTimelineProps) {
  const milestones = useStableMilestones(useMilestones(currentTime, times))
  const { totalityFromRaw, totalityToRaw } = times

  // Sorted once per database: the list the screen passes stays the same while the database does.
  const sorted = useMemo(() => sortCountdownPhenomena(phenomena), [phenomena])
  const [showPhenomena, setShowPhenomena] = useState(false)
  const togglePhenomena = useCallback(() => setShowPhenomena((shown) => !shown), [])
  const currentStep = useCurrentStep<MilestoneRecord, CountdownPhenomenon>(
    milestones,
    showPhenomena ? sorted : NO_PHENOMENA,
    totalityFromRaw,
    totalityToRaw,
    currentTime,
  )
  // The views show the clock to the second (the current-time marker): they are handed its whole
  // second, so that the ticks in between redraw nothing.
  const shownTime = Math.floor(currentTime / 1000) * 1000
  const value = useMemo<CountdownState<TimerStep>>(
    () => ({
      phenomena: sorted,
      showPhenomena,
      togglePhenomena,
      currentStep,
      currentTime: shownTime,
      timeZone,
    }),
    [sorted, showPhenomena, togglePhenomena, currentStep, shownTime, timeZone],
  )

  const bySubtype = (subtype: MilestoneId) => milestones.find((milestone) => milestone.subtype === subtype)
  const partialBegins = bySubtype('partial-begins')
  const totalBegins = bySubtype('total-begins')
  const totalEnds = bySubtype('total-ends')
  const partialEnds = bySubtype('partial-ends')
  // Said when the next milestone changes, a few times a day: never on the seconds in between.
  const reached = milestones.filter((milestone) => milestone.isComplete).at(-1)
  const next = milestones.find((milestone) => milestone.isNext)
  const announcement = milestoneAnnouncement(reached, next)
  // The same element while nothing it shows changed: React then leaves the whole timeline alone.
  return useMemo(
    () => (
      <CountdownProvider value={value}>
        <View style={styles.timeline} testID="countdown">
          <Line top={ROW_HEIGHT / 2} bottom={ROW_HEIGHT / 2} />
          {partialBegins ? <PartialityMilestone milestone={partialBegins} /> : null}
          {totalBegins && totalEnds ? (
            <TotalityMilestones beginsMilestone={totalBegins} endsMilestone={totalEnds} />
          ) : null}
          {partialEnds ? <PartialityMilestone milestone={partialEnds} /> : null}
          <LiveAnnouncement message={announcement} testID="countdown-announcement" />
        </View>
      </CountdownProvider>
    ),
    [value, partialBegins, totalBegins, totalEnds, partialEnds, announcement],
  )
}

/**
 * Everything the timeline shows at `nowMs`, as one text: the shown second, the current step and each
 * milestone's state and countdown. The timeline is drawn again only when this changes.
 */
function timelineShownAt(
  nowMs: number,
  plan: readonly MilestonePlan[],
  phenomena: readonly CountdownPhenomenon[],
  totalityFromRaw: number | undefined,
  totalityToRaw: number | undefined,
): string {
  const milestones = buildMilestonesFromPlan(nowMs, plan)
  // Taken among all phenomena, shown or not: a phenomenon passing while folded only draws once more.
  const step = findCurrentStep(milestones, phenomena, totalityFromRaw, totalityToRaw, nowMs)
  const stepAt =
    step === null ? -1 : step.kind === 'milestone' ? milestones.indexOf(step) : 100 + phenomena.indexOf(step)
  const states = milestones.map(
    (m) =>
      `${Number(m.isNext)}${Number(m.isCurrent)}${Number(m.isComplete)}${m.countdown ?? ''}${m.countdownStage ?? ''}`,
  )
  return `${Math.floor(nowMs / 1000)}|${stepAt}|${states.join(',')}`
}

/**
 * The countdown on a ticking clock: the cues are checked on every tick, and the timeline is drawn only
 * when something it shows changes, with the clock's value of that tick.
 */
export function TickingCountdown({
  clock,
  phenomena,
  locationData,
  audioEnabled,
  vibrationEnabled,
}: Omit<LocationCountdownProps, 'currentTime'> & { clock: Clock }) {
  useT()
  const {
    timezoneId,
    eclipseEventType,
    partialBeginsAt,
    partialBeginsAtRaw,
    totalityFrom,
    totalityFromRaw,
    totalityTo,
    totalityToRaw,
    partialEndsAt,
    partialEndsAtRaw,
  } = locationData
  useClockCues(clock, { audioEnabled, vibrationEnabled, eclipseEventType, totalityFromRaw, totalityToRaw })
  const plan = useMilestonePlan(locationData)
  const sorted = useMemo(() => sortCountdownPhenomena(phenomena), [phenomena])
  const shownAt = useCallback(
    (nowMs: number) => timelineShownAt(nowMs, plan, sorted, totalityFromRaw, totalityToRaw),
    [plan, sorted, totalityFromRaw, totalityToRaw],
  )
  useClockValue(clock, shownAt)
  return (
    <CountdownTimeline
      phenomena={phenomena}
      currentTime={clock.now()}
      timeZone={timezoneId}
      eclipseEventType={eclipseEventType}
      partialBeginsAt={partialBeginsAt}
      partialBeginsAtRaw={partialBeginsAtRaw}
      totalityFrom={totalityFrom}
      totalityFromRaw={totalityFromRaw}
      totalityTo={totalityTo}
      totalityToRaw={totalityToRaw}
      partialEndsAt={partialEndsAt}
      partialEndsAtRaw={partialEndsAtRaw}
    />
  )
}

export type LineProps = {
  /** Points from the top of the parent; 0 unless given. */
  top?: number
  /** Points from the bottom of the parent; 0 unless given. */
  bottom?: number
  /** Points; follows from `top` and `bottom` unless given. */
  height?: number
}

/** The timeline's line segment, through the bullets' centres. */
export function Line({ top = 0, bottom = 0, height }: LineProps) {
  const { neutral } = useTheme().colors
  const color = useDark() ? neutral[700] : neutral[250]
  const place: ViewStyle = height === undefined ? { top, bottom } : { top, height }
  return <View style={[styles.line, place, { backgroundColor: color }]} testID="line" />
}

/** A partial-eclipse milestone, with the current-time marker under it while it is the current step. */
export function PartialityMilestone({ milestone }: { milestone: MilestoneRecord }) {
  const { currentStep } = useCountdown<TimerStep>()
  return (
    <View testID={`partiality-${milestone.id}`}>
      <Milestone milestone={milestone} />
      {currentStep === milestone ? <CurrentTime /> : null}
    </View>
  )
}

export type TotalityMilestonesProps = {
  beginsMilestone: MilestoneRecord
  endsMilestone: MilestoneRecord
}

/**
 * The dark totality block with its two milestones and, when unfolded, the phenomena before, during and after
 * totality; the current-time marker wherever the current step lies among them.
 */
export function TotalityMilestones({ beginsMilestone, endsMilestone }: TotalityMilestonesProps) {
  useT()
  const { phenomena, showPhenomena, togglePhenomena, currentStep } = useCountdown<TimerStep>()
  // The context's list stays the same while the database does, so the groups are split once per database.
  const { before, during, after } = useMemo(
    () => ({
      before: phenomena.filter((entry) => entry.secondsBeforeTotality > 0),
      during: phenomena.filter((entry) => entry.secondsBeforeTotality === 0),
      after: phenomena.filter((entry) => entry.secondsBeforeTotality < 0),
    }),
    [phenomena],
  )
  const steps: ViewStyle = {
    gap: showPhenomena ? 12 : 24,
    paddingTop: beginsMilestone.isNext ? 0 : 12,
    paddingBottom: endsMilestone.isNext ? 0 : 12,
  }
  return (
    <View>
      {showPhenomena && before.length > 0 ? (
        <View style={styles.phenomenaAbove}>
          <Phenomena phenomena={before} />
        </View>
      ) : null}
      <DarkProvider>
        <TotalityBlock>
          <Line />
          <View style={steps}>
            <View>
              <Milestone milestone={beginsMilestone} />
              {currentStep === beginsMilestone ? <CurrentTime /> : null}
            </View>
            {showPhenomena && during.length > 0 ? <Phenomena phenomena={during} /> : null}
            <Milestone milestone={endsMilestone} />
          </View>
          <TogglePhenomenaButton onPress={togglePhenomena}>
            {showPhenomena ? t('timer.hidePhenomena') : t('timer.showPhenomena')}
          </TogglePhenomenaButton>
        </TotalityBlock>
      </DarkProvider>
      {currentStep === endsMilestone ? <CurrentTime /> : null}
      {showPhenomena && after.length > 0 ? (
        <View style={styles.phenomenaBelow}>
          <Phenomena phenomena={after} />
        </View>
      ) : null}
    </View>
  )
}

/** The dark block's own background, read inside the dark region. */
function TotalityBlock({ children }: { children: ReactNode }) {
  const { neutral } = useTheme().colors
  return (
    <View style={[styles.block, { backgroundColor: neutral[800] }]} testID="totality-block">
      {children}
    </View>
  )
}

/** The next milestone as a box with its countdown, any other as a bullet row; redrawn only when its record changes. */
export const Milestone = memo(function Milestone({ milestone }: { milestone: MilestoneRecord }) {
  return milestone.isNext ? <MilestoneBox milestone={milestone} /> : <MilestoneBullet milestone={milestone} />
})

export type MilestoneStyles = {
  bullet: ViewStyle
  label: TextStyle
  time: TextStyle
}

/**
 * How a milestone's row is drawn where it stands (`dark`: inside the totality block): a passed milestone
 * has a filled bullet, one still ahead a ring around the background of its region.
 */
export function getStylesForMilestone(
  dark: boolean,
  theme: Theme,
  milestone: MilestoneRecord,
): MilestoneStyles {
  const { neutral, primary } = theme.colors
  const ink = dark ? neutral['000'] : neutral[999]
  const background = dark ? neutral[800] : primary['040']
  const passed = milestone.isCurrent || milestone.isComplete
  return {
    bullet: passed
      ? { backgroundColor: ink, borderWidth: 0 }
      : { backgroundColor: background, borderWidth: 2, borderColor: ink },
    label: { color: ink },
    time: { color: ink },
  }
}

function MilestoneRow({ milestone }: { milestone: MilestoneRecord }) {
  useT()
  const dark = useDark()
  const theme = useTheme()
  const look = getStylesForMilestone(dark, theme, milestone)
  return (
    <View style={styles.row}>
      <View style={[styles.bullet, look.bullet]} testID={`milestone-bullet-${milestone.id}`} />
      <Text style={[styles.label, look.label]} numberOfLines={1}>
        {milestone.label}
      </Text>
      <Text style={[styles.time, look.time]}>{milestone.time}</Text>
    </View>
  )
}

/** A milestone that is not the next one: its bullet, label and time. */
export function MilestoneBullet({ milestone }: { milestone: MilestoneRecord }) {
  return (
    <View testID={`milestone-${milestone.id}`}>
      <MilestoneRow milestone={milestone} />
    </View>
  )
}

/** The next milestone: a rounded box with its row and, under it, the live countdown. */
export function MilestoneBox({ milestone }: { milestone: MilestoneRecord }) {
  const dark = useDark()
  const shownTime = useCountdownTime()
  const label =
    shownTime === undefined
      ? undefined
      : countdownLabel(milestone.label, milestone.timeRaw - shownTime / 1000)
  const { neutral } = useTheme().colors
  const large = milestone.countdownStage === 'seconds' || milestone.countdownStage === 'minutes'
  // The box hides the timeline's line behind it, so it draws its own, from or to its bullet at the ends.
  const line = milestone.isFirst ? (
    <Line top={BOX_TOP + ROW_HEIGHT / 2} />
  ) : milestone.isLast ? (
    <Line height={BOX_TOP + ROW_HEIGHT / 2} />
  ) : (
    <Line />
  )
  return (
    <View
      style={[styles.box, { backgroundColor: dark ? neutral[850] : neutral['000'] }]}
      testID={`milestone-box-${milestone.id}`}
    >
      {line}
      <MilestoneRow milestone={milestone} />
      <Text
        style={[
          large ? styles.countdownLarge : styles.countdownSmall,
          { color: dark ? neutral['000'] : neutral[999] },
        ]}
        accessibilityRole="timer"
        accessibilityLabel={label}
        // The figure is already display-sized in a box of fixed height; its label carries it in words.
        maxFontSizeMultiplier={FIGURE_MAX_SCALE}
        testID="milestone-countdown"
      >
        {countdownFigure(milestone.countdown ?? '')}
      </Text>
    </View>
  )
}

const styles = StyleSheet.create({
  timeline: { gap: TIMELINE_GAP },
  line: {
    position: 'absolute',
    pointerEvents: 'none',
    left: BULLET_LEFT + BULLET_SIZE / 2 - LINE_WIDTH / 2,
    width: LINE_WIDTH,
  },
  // A larger text size makes the row taller; the bullet stays centred on its label.
  row: {
    minHeight: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingLeft: BULLET_LEFT,
    paddingRight: 16,
  },
  bullet: { width: BULLET_SIZE, height: BULLET_SIZE, borderRadius: BULLET_SIZE / 2 },
  label: { flex: 1, fontFamily: fonts.medium, fontSize: textSize(16), lineHeight: textSize(ROW_HEIGHT) },
  time: { fontFamily: fonts.regular, fontSize: textSize(14), lineHeight: textSize(ROW_HEIGHT) },
  box: { borderRadius: 12, paddingTop: BOX_TOP, paddingBottom: 8, overflow: 'hidden' },
  countdownLarge: {
    fontFamily: fonts.regular,
    fontSize: textSize(88, FIGURE_MAX_SCALE),
    lineHeight: textSize(108, FIGURE_MAX_SCALE),
    height: textSize(108, FIGURE_MAX_SCALE),
    textAlign: 'center',
    fontVariant: ['tabular-nums'],
  },
  countdownSmall: {
    fontFamily: fonts.regular,
    fontSize: textSize(64, FIGURE_MAX_SCALE),
    lineHeight: textSize(84, FIGURE_MAX_SCALE),
    height: textSize(84, FIGURE_MAX_SCALE),
    textAlign: 'center',
    fontVariant: ['tabular-nums'],
  },
  block: { borderRadius: 12, overflow: 'hidden' },
  phenomenaAbove: { marginBottom: 12 },
  phenomenaBelow: { marginTop: 12 },
})
