// Wording and order of the phenomena around totality. Pure: no React, no clock.
import { t } from '@/i18n'

/** What the timeline reads of a phenomenon. */
export type TimedPhenomenon = {
  /** Seconds before totality begins: above 0 before, 0 during totality, below 0 after it ends. */
  secondsBeforeTotality: number
}

/**
 * The time text of a phenomenon `seconds` before totality: "~45s before", "~2m after", and ""
 * during totality. Minutes are rounded up, so 61 seconds read as two minutes.
 */
export function formatSeconds(seconds: number): string {
  // An unreadable figure says nothing rather than "~NaNm before".
  if (seconds === 0 || !Number.isFinite(seconds)) return ''
  if (seconds < -59) return t('phenomena.minutesAfter', { count: Math.ceil(-seconds / 60) })
  if (seconds < 0) return t('phenomena.secondsAfter', { count: -seconds })
  if (seconds <= 59) return t('phenomena.secondsBefore', { count: seconds })
  return t('phenomena.minutesBefore', { count: Math.ceil(seconds / 60) })
}

/**
 * The order along the timeline: the largest `secondsBeforeTotality` (the earliest phenomenon) first,
 * those after totality last; equal values compare as equal, so a stable sort keeps their order.
 */
export function createPhenomenaSort(): (a: TimedPhenomenon, b: TimedPhenomenon) => number {
  return (a, b) => b.secondsBeforeTotality - a.secondsBeforeTotality
}
