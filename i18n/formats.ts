// Numbers, days and clock times in the language in use, within the edition's conventions: the
// edition decides between the 12- and the 24-hour clock (French reads the 24-hour clock in both),
// the language and its region write them ("1:27 p. m.", "13:27", "١:٢٧ م"). English keeps the
// edition's own forms ("1:27p", "13:27") from eclipse/formats.
import { formats, type ClockTime } from '@/eclipse/formats'
import { formatDurationValueFromSeconds } from '@/eclipse/times'

import { getLanguage, getLocale } from './index'

// The edition's English forms, kept before the language module hands this module's forms to them.
const englishShortTime = formats.shortTime
const englishPreciseTime = formats.preciseTime

const cache = new Map<string, Intl.DateTimeFormat | Intl.NumberFormat>()

function dateFormat(options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const locale = getLocale()
  const id = `d${locale}${JSON.stringify(options)}`
  let found = cache.get(id) as Intl.DateTimeFormat | undefined
  if (!found) {
    found = new Intl.DateTimeFormat(locale, options)
    cache.set(id, found)
  }
  return found
}

function hourCycle(): 'h12' | 'h23' {
  return formats.clock === '12-hour' && getLanguage() !== 'fr' ? 'h12' : 'h23'
}

/** The 24-hour clock writes its hours in two figures ("08:05"), as the edition's own form does. */
function hourDigits(): 'numeric' | '2-digit' {
  return hourCycle() === 'h23' ? '2-digit' : 'numeric'
}

function clockDate(clock: ClockTime): Date {
  return new Date(Date.UTC(2000, 0, 1, clock.hour, clock.minute, clock.second))
}

/** A short clock time: "1:27p" / "13:27" in English, the locale's own form otherwise. */
export function shortTime(clock: ClockTime): string {
  if (getLanguage() === 'en') return englishShortTime(clock)
  return dateFormat({
    hour: hourDigits(),
    minute: '2-digit',
    hourCycle: hourCycle(),
    timeZone: 'UTC',
  }).format(clockDate(clock))
}

/** A precise clock time: "1:27:15p" / "13:27:15" in English, the locale's own form otherwise. */
export function preciseTime(clock: ClockTime): string {
  if (getLanguage() === 'en') return englishPreciseTime(clock)
  return dateFormat({
    hour: hourDigits(),
    minute: '2-digit',
    second: '2-digit',
    hourCycle: hourCycle(),
    timeZone: 'UTC',
  }).format(clockDate(clock))
}

/** A clock time of `date` in the phone's zone, in the locale's form (not for English, which has its patterns). */
export function localClock(date: Date, withSeconds = false): string {
  return dateFormat({
    hour: 'numeric',
    minute: '2-digit',
    ...(withSeconds ? { second: '2-digit' } : {}),
    hourCycle: hourCycle(),
  }).format(date)
}

/** A day of the year in short: "8 abr", "8 avr.", "٨ أبريل" (not for English). */
export function shortDay(date: Date): string {
  return dateFormat({ month: 'short', day: 'numeric' }).format(date)
}

/** A number in the locale's digits and separators. */
export function formatNumber(value: number, options?: Intl.NumberFormatOptions): string {
  const locale = getLocale()
  const id = `n${locale}${JSON.stringify(options ?? {})}`
  let found = cache.get(id) as Intl.NumberFormat | undefined
  if (!found) {
    found = new Intl.NumberFormat(locale, options)
    cache.set(id, found)
  }
  return found.format(value)
}

const RELATIVE_UNITS: [Intl.RelativeTimeFormatUnit, number][] = [
  ['year', 365 * 86400],
  ['month', 30 * 86400],
  ['day', 86400],
  ['hour', 3600],
  ['minute', 60],
  ['second', 1],
]

/** `deltaMs` from now (negative: in the past) in words: "hace 3 horas", "il y a 3 heures", "قبل ٣ ساعات". */
export function relativeTime(deltaMs: number): string {
  const seconds = deltaMs / 1000
  const [unit, size] = RELATIVE_UNITS.find(([, s]) => Math.abs(seconds) >= s) ?? ['second', 1]
  return new Intl.RelativeTimeFormat(getLocale(), { numeric: 'always' }).format(
    Math.round(seconds / size),
    unit,
  )
}

/**
 * A length of `seconds` (non-negative): hours and minutes from one hour on, else minutes and
 * seconds, each part rounded down; "4m 11s" and "1h 2m" in English, the language's own short
 * units otherwise ("4min 11s", "4 د 11 ث").
 */
export function formatDuration(seconds: number): string {
  if (getLanguage() === 'en') return formatDurationValueFromSeconds(seconds)
  const hours = Math.floor(seconds / 3600)
  const minutes = Math.floor((seconds % 3600) / 60)
  const rest = Math.floor(seconds % 60)
  const unit = (value: number, name: 'hour' | 'minute' | 'second') =>
    formatNumber(value, { style: 'unit', unit: name, unitDisplay: 'narrow' })
  return hours !== 0
    ? `${unit(hours, 'hour')} ${unit(minutes, 'minute')}`
    : `${unit(minutes, 'minute')} ${unit(rest, 'second')}`
}

const TWELVE_HOUR = /^(\d{1,2}):(\d{2})(?::(\d{2}))?([ap])$/
const TWENTY_FOUR_HOUR = /^(\d{2}):(\d{2})(?::(\d{2}))?$/
const DURATION = /^(?:(\d+)h (\d+)m|(\d+)m (\d+)s)$/

/**
 * A clock time the backend wrote in the edition's English form ("1:27p", "13:27:15"), in the
 * language in use; any other text as it is.
 */
export function localClockText(text: string): string {
  if (getLanguage() === 'en') return text
  const twelve = TWELVE_HOUR.exec(text)
  const match = twelve ?? TWENTY_FOUR_HOUR.exec(text)
  if (!match) return text
  let hour = Number(match[1])
  if (twelve) {
    if (hour < 1 || hour > 12) return text
    hour = (hour % 12) + (twelve[4] === 'p' ? 12 : 0)
  }
  const clock = { hour, minute: Number(match[2]), second: Number(match[3] ?? 0) }
  if (clock.hour > 23 || clock.minute > 59 || clock.second > 59) return text
  return match[3] === undefined ? shortTime(clock) : preciseTime(clock)
}

/** A length the backend wrote in English ("4m 28s", "1h 2m"), in the language in use; any other text as it is. */
export function localDurationText(text: string): string {
  if (getLanguage() === 'en') return text
  const match = DURATION.exec(text)
  if (!match) return text
  const seconds =
    match[1] !== undefined
      ? Number(match[1]) * 3600 + Number(match[2]) * 60
      : Number(match[3]) * 60 + Number(match[4])
  return formatDuration(seconds)
}

const COUNTDOWN_DAYS = /^(\d+)d (\d+)h$/
const COUNTDOWN_HOURS = /^(\d+)h (\d+)m$/

/**
 * A countdown figure ("1d 4h", "2h 60m", "5:07", 42) with the language's own unit letters
 * ("1j 4h", "2h 60min", "2 س 5 د"); its digits stay the figure's own, as the clock figures' do.
 */
export function countdownFigure(countdown: string | number): string | number {
  if (getLanguage() === 'en' || typeof countdown === 'number') return countdown
  const unit = (value: string, name: 'day' | 'hour' | 'minute') =>
    formatNumber(Number(value), { style: 'unit', unit: name, unitDisplay: 'narrow', numberingSystem: 'latn' })
  const days = COUNTDOWN_DAYS.exec(countdown)
  if (days) return `${unit(days[1]!, 'day')} ${unit(days[2]!, 'hour')}`
  const hours = COUNTDOWN_HOURS.exec(countdown)
  if (hours) return `${unit(hours[1]!, 'hour')} ${unit(hours[2]!, 'minute')}`
  return countdown
}
