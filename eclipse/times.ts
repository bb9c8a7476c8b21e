// Eclipse times of a point on Earth, as instants and as clock texts in the point's own time zone.
import {
  type ContactName,
  EclipseCalculator,
  EclipseEventType,
  type LocalCircumstances,
} from './circumstances'
import { edition } from '../editions/current'
import { CURRENT_ECLIPSE, getElements } from './elements'
import { formats } from './formats'
import { findTimeZone } from './zoneLookup'

export { EclipseEventType } from './circumstances'
export type { ContactName, LocalCircumstances } from './circumstances'

/** End of the eclipse (for 8 April 2024 20:47:34 UTC), in seconds since 1970 UTC: the edition's last contact over land. */
export const ECLIPSE_END_RAW = edition.endRaw

type PartialFields = {
  /** First contact, in seconds since 1970 UTC. */
  partialBeginsAtRaw: number
  /** First contact as local clock time ("h:mmaaaaa", e.g. 12:21p). */
  partialBeginsAt: string
  /** Fourth contact, in seconds since 1970 UTC. */
  partialEndsAtRaw: number
  /** Fourth contact as local clock time ("h:mmaaaaa"). */
  partialEndsAt: string
  /** Maximum eclipse, in seconds since 1970 UTC. */
  midAtRaw: number
  /** Fraction of the Sun's disc covered at maximum eclipse, 0 to 1. */
  eclipseObscuration: number
}

type TotalFields = {
  /** Second contact, in seconds since 1970 UTC. */
  totalityFromRaw: number
  /** Second contact as local clock time ("h:mmaaaaa"). */
  totalityFromShort: string
  /** Second contact as precise local clock time ("h:mm:ssaaaaa", e.g. 1:38:42p). */
  totalityFrom: string
  /** Third contact, in seconds since 1970 UTC. */
  totalityToRaw: number
  /** Third contact as precise local clock time ("h:mm:ssaaaaa"). */
  totalityTo: string
  /** Length of totality, in seconds. */
  totalityDurationRaw: number
  /** Length of totality as text (formatDurationValueFromSeconds, e.g. 4m 22s). */
  totalityDuration: string
}

type Absent<T> = { [K in keyof T]?: undefined }

type Common<E extends EclipseEventType> = {
  /** IANA time zone of the point; every text field is in it. */
  timezoneId: string
  /** What the point sees of the eclipse. */
  eclipseEventType: E
}

/**
 * The eclipse circumstances of one point. Fields that do not apply to the event type are absent (reading them
 * gives undefined); instants are seconds since 1970 UTC, texts are in the zone `timezoneId`.
 */
export type EclipseTimes =
  | (Common<'None'> & Absent<PartialFields> & Absent<TotalFields>)
  | (Common<'Partial'> & PartialFields & Absent<TotalFields>)
  | (Common<'Total'> & PartialFields & TotalFields)

/** A clock reading in some time zone: the calendar date and time of day as that zone shows them. */
export type WallClock = {
  /** Calendar year. */
  year: number
  /** Month, 1 (January) to 12. */
  month: number
  /** Day of the month, 1 to 31. */
  day: number
  /** Hour on the 24-hour clock, 0 to 23. */
  hour: number
  /** Minute, 0 to 59. */
  minute: number
  /** Whole second, 0 to 59 (the fraction is dropped). */
  second: number
}

let calculator: EclipseCalculator | undefined

/** The calculator of the edition's eclipse, built on first use and kept. */
export function getEclipseCalculator(): EclipseCalculator {
  calculator ??= new EclipseCalculator(getElements(CURRENT_ECLIPSE))
  return calculator
}

/**
 * Eclipse circumstances at longitude `lng` and latitude `lat` (degrees, east and north positive), at sea level.
 * Throws an Error for coordinates that are not numbers or lie outside ±180° / ±90°.
 */
export function getTimesForLngLat(lng: number, lat: number): EclipseTimes {
  if (typeof lat !== 'number' || !(lat >= -90 && lat <= 90)) {
    throw new Error(`Latitude must be a number from -90 to 90 degrees, got [${String(lat)}].`)
  }
  if (typeof lng !== 'number' || !(lng >= -180 && lng <= 180)) {
    throw new Error(`Longitude must be a number from -180 to 180 degrees, got [${String(lng)}].`)
  }
  const data = getEclipseCalculator().localCircumstances(lat, lng, 0)
  return getTimesForCircumstances(data, findTimeZone(lng, lat) ?? deviceTimeZone())
}

/**
 * The EclipseTimes record of the calculator's result `data` for a point in the IANA zone `timezoneId`: instants
 * in seconds since 1970 UTC, texts in that zone.
 */
export function getTimesForCircumstances(data: LocalCircumstances, timezoneId: string): EclipseTimes {
  const { c1, c2, c3, c4, cMid } = data
  if (data.eventType === EclipseEventType.None || !c1 || !c4 || !cMid) {
    return { timezoneId, eclipseEventType: EclipseEventType.None }
  }
  const partial: PartialFields = {
    partialBeginsAtRaw: c1.utcTimestamp,
    partialBeginsAt: formatEclipseTime(getTimeForTimestamp(c1.utcTimestamp, timezoneId)),
    partialEndsAtRaw: c4.utcTimestamp,
    partialEndsAt: formatEclipseTime(getTimeForTimestamp(c4.utcTimestamp, timezoneId)),
    midAtRaw: cMid.utcTimestamp,
    eclipseObscuration: data.eclipseObscuration,
  }
  if (data.eventType !== EclipseEventType.Total || !c2 || !c3) {
    return { timezoneId, eclipseEventType: EclipseEventType.Partial, ...partial }
  }
  const from = getTimeForTimestamp(c2.utcTimestamp, timezoneId)
  return {
    timezoneId,
    eclipseEventType: EclipseEventType.Total,
    ...partial,
    totalityFromRaw: c2.utcTimestamp,
    totalityFromShort: formatEclipseTime(from),
    totalityFrom: formatPreciseEclipseTime(from),
    totalityToRaw: c3.utcTimestamp,
    totalityTo: formatPreciseEclipseTime(getTimeForTimestamp(c3.utcTimestamp, timezoneId)),
    totalityDurationRaw: data.umbralDurationInSeconds,
    totalityDuration: formatDurationValueFromSeconds(data.umbralDurationInSeconds),
  }
}

/**
 * Clock reading of contact `contact` of the calculator's result `data` in the IANA zone `timeZone`. Throws when
 * the point does not have that contact (c2 and c3 exist for totality only).
 */
export function getTimeForEclipseData(
  data: LocalCircumstances,
  timeZone: string,
  contact: ContactName,
): WallClock {
  const instant = data[contact]
  if (!instant) throw new Error(`The point has no contact [${contact}].`)
  return getTimeForTimestamp(instant.utcTimestamp, timeZone)
}

/** Clock reading, in the IANA zone `timeZone`, of the instant `timestampS` (seconds since 1970 UTC). */
export function getTimeForTimestamp(timestampS: number, timeZone: string): WallClock {
  return wallClockAt(timestampS * 1000, timeZone)
}

/** Clock reading, in the IANA zone `timeZone`, of the instant `date`. */
export function getDateInTimeZone(date: Date, timeZone: string): WallClock {
  return wallClockAt(date.getTime(), timeZone)
}

/** `clock` as a short time in the edition's form: "h:mmaaaaa" (13:27 reads 1:27p, 00:05 reads 12:05a) or "HH:mm". */
export function formatEclipseTime(clock: WallClock): string {
  return formats.shortTime(clock)
}

/** `clock` as a precise time in the edition's form: "h:mm:ssaaaaa" (13:27:15 reads 1:27:15p) or "HH:mm:ss". */
export function formatPreciseEclipseTime(clock: WallClock): string {
  return formats.preciseTime(clock)
}

/**
 * A length of `seconds` (non-negative) as text: hours and minutes ("1h 2m") from one hour on, else minutes and
 * seconds ("4m 28s"); each part is rounded down.
 */
export function formatDurationValueFromSeconds(seconds: number): string {
  const hours = Math.floor(seconds / 3600)
  const minutes = Math.floor((seconds % 3600) / 60)
  const rest = Math.floor(seconds % 60)
  return hours !== 0 ? `${hours}h ${minutes}m` : `${minutes}m ${rest}s`
}

/** The device's own IANA zone, for points that lie in no zone. */
function deviceTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC'
}

// Zone offsets cached by quarter hour of UTC: a zone's offset changes at most once within a quarter hour, so a
// quarter whose two ends agree has one offset throughout, and one whose ends disagree is looked up instant by
// instant. Intl is slow next to the eclipse arithmetic; the cache keeps the per-point cost low.
const QUARTER_HOUR_MS = 900_000
const MAX_CACHED_QUARTERS = 4096
const formatters = new Map<string, Intl.DateTimeFormat>()
const quarterOffsets = new Map<string, Map<number, number>>()

function wallClockAt(ms: number, timeZone: string): WallClock {
  if (!Number.isFinite(ms)) throw new Error(`Cannot convert the instant [${ms}] into a clock time.`)
  const wholeMs = Math.floor(ms / 1000) * 1000
  return civil(wholeMs + offsetMs(wholeMs, timeZone))
}

/** Offset of the clock of the IANA zone `timeZone` from UTC at the instant `ms`, in milliseconds. */
export function getTimeZoneOffsetMs(ms: number, timeZone: string): number {
  if (!Number.isFinite(ms)) throw new Error(`Cannot find the offset at the instant [${ms}].`)
  return offsetMs(Math.floor(ms / 1000) * 1000, timeZone)
}

/** Offset of the zone's clock from UTC at `ms` (a whole second), in milliseconds. */
function offsetMs(ms: number, timeZone: string): number {
  let offsets = quarterOffsets.get(timeZone)
  if (!offsets) {
    offsets = new Map()
    quarterOffsets.set(timeZone, offsets)
  }
  const quarter = Math.floor(ms / QUARTER_HOUR_MS)
  let offset = offsets.get(quarter)
  if (offset === undefined) {
    const start = quarter * QUARTER_HOUR_MS
    const atStart = intlOffsetMs(start, timeZone)
    offset = atStart === intlOffsetMs(start + QUARTER_HOUR_MS - 1000, timeZone) ? atStart : NaN
    if (offsets.size >= MAX_CACHED_QUARTERS) offsets.clear()
    offsets.set(quarter, offset)
  }
  return Number.isNaN(offset) ? intlOffsetMs(ms, timeZone) : offset
}

function intlOffsetMs(ms: number, timeZone: string): number {
  let formatter = formatters.get(timeZone)
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      era: 'short',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    })
    formatters.set(timeZone, formatter)
  }
  let year = 0
  let month = 1
  let day = 1
  let hour = 0
  let minute = 0
  let second = 0
  let bc = false
  for (const part of formatter.formatToParts(ms)) {
    switch (part.type) {
      case 'era':
        bc = part.value.startsWith('B')
        break
      case 'year':
        year = Number(part.value)
        break
      case 'month':
        month = Number(part.value)
        break
      case 'day':
        day = Number(part.value)
        break
      case 'hour':
        // Some engines write midnight as 24 even on the 23-hour cycle.
        hour = Number(part.value) % 24
        break
      case 'minute':
        minute = Number(part.value)
        break
      case 'second':
        second = Number(part.value)
        break
    }
  }
  const utc = new Date(0)
  utc.setUTCFullYear(bc ? 1 - year : year, month - 1, day)
  utc.setUTCHours(hour, minute, second, 0)
  return utc.getTime() - ms
}

/** Calendar fields of `localMs` read as a UTC clock (days-from-civil inverted, proleptic Gregorian). */
function civil(localMs: number): WallClock {
  const days = Math.floor(localMs / 86_400_000)
  const msOfDay = localMs - days * 86_400_000
  const z = days + 719468
  const era = Math.floor(z / 146097)
  const doe = z - era * 146097
  const yoe = Math.floor(
    (doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365,
  )
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100))
  const mp = Math.floor((5 * doy + 2) / 153)
  const day = doy - Math.floor((153 * mp + 2) / 5) + 1
  const month = mp < 10 ? mp + 3 : mp - 9
  const secondsOfDay = Math.floor(msOfDay / 1000)
  return {
    year: yoe + era * 400 + (month <= 2 ? 1 : 0),
    month,
    day,
    hour: Math.floor(secondsOfDay / 3600),
    minute: Math.floor((secondsOfDay % 3600) / 60),
    second: secondsOfDay % 60,
  }
}
