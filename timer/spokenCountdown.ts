// The countdown in words, for those who follow it by ear: screen readers read these texts instead
// of "1:14" or "2h 5m", and the timer announces its milestones with them.
import { t } from '@/i18n'

const MINUTE_S = 60
const HOUR_S = 60 * MINUTE_S
const DAY_S = 24 * HOUR_S

type Unit = 'countdown.days' | 'countdown.hours' | 'countdown.minutes' | 'countdown.seconds'

function pair(larger: number, largerUnit: Unit, smaller: number, smallerUnit: Unit): string {
  const first = t(largerUnit, { count: larger })
  return smaller > 0
    ? t('countdown.pair', { larger: first, smaller: t(smallerUnit, { count: smaller }) })
    : first
}

/**
 * `secondsLeft` in words, to the precision the figure on screen has: days and hours from a day up,
 * hours and minutes from an hour up, then minutes and seconds ("1 minute 14 seconds").
 */
export function countdownInWords(secondsLeft: number): string {
  const left = Math.max(0, Math.ceil(secondsLeft))
  if (left >= DAY_S) {
    const days = Math.floor(left / DAY_S)
    return pair(days, 'countdown.days', Math.ceil((left - days * DAY_S) / HOUR_S), 'countdown.hours')
  }
  if (left >= HOUR_S) {
    const hours = Math.floor(left / HOUR_S)
    return pair(hours, 'countdown.hours', Math.ceil((left - hours * HOUR_S) / MINUTE_S), 'countdown.minutes')
  }
  if (left >= MINUTE_S) {
    const minutes = Math.floor(left / MINUTE_S)
    return pair(minutes, 'countdown.minutes', left - minutes * MINUTE_S, 'countdown.seconds')
  }
  return t('countdown.seconds', { count: left })
}

/** The label of a milestone's countdown: "1 minute 14 seconds until totality begins". */
export function countdownLabel(milestoneLabel: string, secondsLeft: number): string {
  return t('countdown.until', {
    time: countdownInWords(secondsLeft),
    milestone: milestoneLabel.toLowerCase(),
  })
}

/**
 * What the timer says when the next milestone changes: the one just reached, and the next one with
 * its clock time; undefined before the first is reached.
 */
export function milestoneAnnouncement(
  reached: { label: string } | undefined,
  next: { label: string; time: string } | undefined,
): string | undefined {
  if (!reached) return undefined
  return next
    ? t('countdown.reachedNext', {
        milestone: reached.label,
        next: next.label.toLowerCase(),
        time: next.time,
      })
    : t('countdown.reached', { milestone: reached.label })
}

/** What the timer says when the solar filters go off for totality, or back on after it. */
export function filtersAnnouncement(filters: 'on' | 'off' | undefined): string | undefined {
  if (filters === 'off') return t('timer.filtersOff')
  if (filters === 'on') return t('timer.filtersOn')
  return undefined
}
