// The guided countdown's milestones and its current step, derived afresh on every clock tick.
// Pure: no React, no platform, no clock reads; the time is always an argument.
import { t } from '@/i18n'
import { type CountdownStage, getCountdown } from '@/eclipse/countdown'
import { EclipseEventType } from '@/eclipse/circumstances'

export type MilestoneId = 'partial-begins' | 'total-begins' | 'total-ends' | 'partial-ends'
export type MilestoneType = 'partial' | 'total'

/** What a milestone keeps from tick to tick: where it stands and what it shows. */
export type MilestoneFields = {
  /** Position in the list, from 0. */
  index: number
  id: MilestoneId
  type: MilestoneType
  /** Same value as `id`; the views look milestones up by it. */
  subtype: MilestoneId
  /** The line shown to the user, e.g. "Totality begins". */
  label: string
  /** The contact as local clock text of the position. */
  time: string
  /** The contact, in seconds since 1970 UTC. */
  timeRaw: number
  /** Present on the first milestone only. */
  isFirst?: true
  /** Present on the last milestone only. */
  isLast?: true
}

/** One contact of the countdown position with its state at the current time. */
export type Milestone = {
  kind: 'milestone'
  /** The contact has passed and the following one has not (the last one: from its instant on). */
  isCurrent: boolean
  /** The contact is still ahead. */
  isUpcoming: boolean
  /** The contact is the next one ahead: the preceding contact has passed and this one has not. */
  isNext: boolean
  /** The contact has passed. */
  isComplete: boolean
} & MilestoneFields & {
    /** Next milestone only: the time left, as getCountdown gives it. */
    countdown?: string | number
    /** Next milestone only: which form `countdown` has. */
    countdownStage?: CountdownStage
  }

/**
 * The eclipse times the milestones are built from (the matching fields of an EclipseTimes record; an empty
 * record means no position yet). `…Raw` fields are seconds since 1970 UTC, the others local clock texts.
 */
export type MilestoneTimes = {
  eclipseEventType?: EclipseEventType
  partialBeginsAt?: string
  partialBeginsAtRaw?: number
  totalityFrom?: string
  totalityFromRaw?: number
  totalityTo?: string
  totalityToRaw?: number
  partialEndsAt?: string
  partialEndsAtRaw?: number
}

/** One row of the milestone list with the instants that bound it, all in seconds since 1970 UTC. */
export type MilestonePlan = {
  /** The preceding contact; 0 (1970) for the first milestone. */
  previousRaw: number
  /** The following contact; undefined for the last milestone. */
  followingRaw: number | undefined
  fields: MilestoneFields
}

/**
 * The state of one milestone at `currentTime` (milliseconds since 1970 UTC), between the preceding contact
 * `previousRaw`, its own `ownRaw` and the following one `followingRaw` (seconds since 1970 UTC; undefined
 * when there is none). All comparisons are strict, so in the very millisecond of its contact a milestone is
 * neither upcoming, complete nor next. Only the next milestone carries the countdown.
 */
export function buildMilestone(
  currentTime: number,
  previousRaw: number,
  ownRaw: number,
  followingRaw: number | undefined,
  fields: MilestoneFields,
): Milestone {
  const own = ownRaw * 1000
  const isComplete = currentTime > own
  const isNext = currentTime > previousRaw * 1000 && currentTime < own
  const milestone: Milestone = {
    kind: 'milestone',
    isCurrent: isComplete && (followingRaw === undefined || currentTime < followingRaw * 1000),
    isUpcoming: currentTime < own,
    isNext,
    isComplete,
    ...fields,
  }
  if (isNext) {
    const { countdown, countdownStage } = getCountdown(currentTime, ownRaw)
    milestone.countdown = countdown
    milestone.countdownStage = countdownStage
  }
  return milestone
}

/**
 * The milestone rows of a position, with the instants that bound each: four for a total eclipse, two for a
 * partial one, none where there is no eclipse (or no times, or times missing a contact). Depends on the
 * eclipse times only, so a countdown plans once per position and builds from the plan on every tick.
 */
export function planMilestones(times: MilestoneTimes): MilestonePlan[] {
  const { partialBeginsAt, partialBeginsAtRaw, partialEndsAt, partialEndsAtRaw } = times
  if (
    partialBeginsAt === undefined ||
    partialBeginsAtRaw === undefined ||
    partialEndsAt === undefined ||
    partialEndsAtRaw === undefined
  ) {
    return []
  }
  const partialBegins = (followingRaw: number): MilestonePlan => ({
    previousRaw: 0,
    followingRaw,
    fields: {
      index: 0,
      id: 'partial-begins',
      type: 'partial',
      subtype: 'partial-begins',
      label: t('milestone.partialBegins'),
      time: partialBeginsAt,
      timeRaw: partialBeginsAtRaw,
      isFirst: true,
    },
  })
  const partialEnds = (index: number, previousRaw: number): MilestonePlan => ({
    previousRaw,
    followingRaw: undefined,
    fields: {
      index,
      id: 'partial-ends',
      type: 'partial',
      subtype: 'partial-ends',
      label: t('milestone.eclipseEnds'),
      time: partialEndsAt,
      timeRaw: partialEndsAtRaw,
      isLast: true,
    },
  })

  if (times.eclipseEventType === EclipseEventType.Partial) {
    return [partialBegins(partialEndsAtRaw), partialEnds(1, partialBeginsAtRaw)]
  }
  if (times.eclipseEventType !== EclipseEventType.Total) return []
  const { totalityFrom, totalityFromRaw, totalityTo, totalityToRaw } = times
  if (
    totalityFrom === undefined ||
    totalityFromRaw === undefined ||
    totalityTo === undefined ||
    totalityToRaw === undefined
  ) {
    return []
  }
  return [
    partialBegins(totalityFromRaw),
    {
      previousRaw: partialBeginsAtRaw,
      followingRaw: totalityToRaw,
      fields: {
        index: 1,
        id: 'total-begins',
        type: 'total',
        subtype: 'total-begins',
        label: t('milestone.totalityBegins'),
        time: totalityFrom,
        timeRaw: totalityFromRaw,
      },
    },
    {
      previousRaw: totalityFromRaw,
      followingRaw: partialEndsAtRaw,
      fields: {
        index: 2,
        id: 'total-ends',
        type: 'total',
        subtype: 'total-ends',
        label: t('milestone.totalityEnds'),
        time: totalityTo,
        timeRaw: totalityToRaw,
      },
    },
    partialEnds(3, totalityToRaw),
  ]
}

/** The milestones of `plan` at `currentTime` (milliseconds since 1970 UTC): fresh records on every call. */
export function buildMilestonesFromPlan(currentTime: number, plan: readonly MilestonePlan[]): Milestone[] {
  return plan.map(({ previousRaw, followingRaw, fields }) =>
    buildMilestone(currentTime, previousRaw, fields.timeRaw, followingRaw, fields),
  )
}

/** The milestone list of `times` at `currentTime` (milliseconds since 1970 UTC), in time order. */
export function buildMilestones(currentTime: number, times: MilestoneTimes): Milestone[] {
  return buildMilestonesFromPlan(currentTime, planMilestones(times))
}

/** What the current step reads of a milestone. */
export type TimedMilestone = { kind: 'milestone'; timeRaw: number }
/** What the current step reads of a phenomenon. */
export type TimedPhenomenon = { kind: 'phenomenon'; secondsBeforeTotality: number }

/**
 * The moment of a phenomenon, in milliseconds since 1970 UTC: `secondsBeforeTotality` before totality begins
 * when above 0, that many seconds after it ends when below 0, and the middle of totality when 0. NaN when the
 * position has no totality, so such a phenomenon never passes.
 */
export function getPhenomenonMoment(
  secondsBeforeTotality: number,
  totalityFromRaw: number | undefined,
  totalityToRaw: number | undefined,
): number {
  if (totalityFromRaw === undefined || totalityToRaw === undefined) return NaN
  if (secondsBeforeTotality > 0) return (totalityFromRaw - secondsBeforeTotality) * 1000
  if (secondsBeforeTotality < 0) return (totalityToRaw - secondsBeforeTotality) * 1000
  return (totalityFromRaw + (totalityToRaw - totalityFromRaw) / 2) * 1000
}

/**
 * The current step at `currentTime` (milliseconds since 1970 UTC): of the milestones followed by the
 * phenomena, the item with the latest moment strictly before `currentTime`; of equal moments the one later
 * in that order. That is the last passed item of a stable sort by moment, found in one pass without sorting.
 * Returns the very record given (so views can compare by identity), or null when nothing has passed.
 */
export function findCurrentStep<M extends TimedMilestone, P extends TimedPhenomenon>(
  milestones: readonly M[],
  phenomena: readonly P[],
  totalityFromRaw: number | undefined,
  totalityToRaw: number | undefined,
  currentTime: number,
): M | P | null {
  let step: M | P | null = null
  let stepMoment = -Infinity
  for (const milestone of milestones) {
    const moment = milestone.timeRaw * 1000
    if (moment < currentTime && moment >= stepMoment) {
      step = milestone
      stepMoment = moment
    }
  }
  for (const phenomenon of phenomena) {
    const moment = getPhenomenonMoment(phenomenon.secondsBeforeTotality, totalityFromRaw, totalityToRaw)
    if (moment < currentTime && moment >= stepMoment) {
      step = phenomenon
      stepMoment = moment
    }
  }
  return step
}
