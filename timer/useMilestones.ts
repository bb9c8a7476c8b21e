import { useMemo } from 'react'

import {
  buildMilestonesFromPlan,
  findCurrentStep,
  type Milestone,
  type MilestonePlan,
  type MilestoneTimes,
  planMilestones,
  type TimedMilestone,
  type TimedPhenomenon,
} from './milestones'

/**
 * The milestone rows planned from the eclipse times, planned again only when one of the times changes;
 * `times` may be a new object on each render.
 */
export function useMilestonePlan(times: MilestoneTimes): MilestonePlan[] {
  const {
    eclipseEventType,
    partialBeginsAt,
    partialBeginsAtRaw,
    totalityFrom,
    totalityFromRaw,
    totalityTo,
    totalityToRaw,
    partialEndsAt,
    partialEndsAtRaw,
  } = times
  return useMemo(
    () =>
      planMilestones({
        eclipseEventType,
        partialBeginsAt,
        partialBeginsAtRaw,
        totalityFrom,
        totalityFromRaw,
        totalityTo,
        totalityToRaw,
        partialEndsAt,
        partialEndsAtRaw,
      }),
    [
      eclipseEventType,
      partialBeginsAt,
      partialBeginsAtRaw,
      totalityFrom,
      totalityFromRaw,
      totalityTo,
      totalityToRaw,
      partialEndsAt,
      partialEndsAtRaw,
    ],
  )
}

/**
 * The milestones of the countdown position at `currentTime` (milliseconds since 1970 UTC), fresh on every
 * tick. The rows are planned again only when one of the eclipse times changes, so a tick does arithmetic
 * only; `times` may be a new object on each render.
 */
export function useMilestones(currentTime: number, times: MilestoneTimes): Milestone[] {
  const plan = useMilestonePlan(times)
  return useMemo(() => buildMilestonesFromPlan(currentTime, plan), [currentTime, plan])
}

/**
 * The current step among `milestones` and `phenomena` (the sorted phenomena while they are shown, an empty
 * list otherwise) at `currentTime` (milliseconds since 1970 UTC): the very record, or null before anything
 * has passed. Totality instants in seconds since 1970 UTC.
 */
export function useCurrentStep<M extends TimedMilestone, P extends TimedPhenomenon>(
  milestones: readonly M[],
  phenomena: readonly P[],
  totalityFromRaw: number | undefined,
  totalityToRaw: number | undefined,
  currentTime: number,
): M | P | null {
  return useMemo(
    () => findCurrentStep(milestones, phenomena, totalityFromRaw, totalityToRaw, currentTime),
    [milestones, phenomena, totalityFromRaw, totalityToRaw, currentTime],
  )
}
