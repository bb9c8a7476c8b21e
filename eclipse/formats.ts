// How the edition writes clock times and distances: the 8 April 2024 edition "1:27p", "1:27:15p" and miles, the
// 2 August 2027 edition "13:27", "13:27:15" and kilometres. Every clock text and distance figure the app shows
// is written here.
import { edition } from '../editions/current'
import type { ClockStyle, DistanceUnit } from '../editions/current'

export type { ClockStyle, DistanceUnit }

export const KM_PER_MILE = 1.609344

/** A time of day as clock fields; only hour (0 to 23), minute and second are read. */
export type ClockTime = { hour: number; minute: number; second: number }

export type Formats = {
  clock: ClockStyle
  distance: DistanceUnit
  /** A short clock time: "1:27p" (12-hour) or "13:27" (24-hour). */
  shortTime: (clock: ClockTime) => string
  /** A precise clock time: "1:27:15p" or "13:27:15". */
  preciseTime: (clock: ClockTime) => string
  /** date-fns pattern of a precise clock time, as the phenomena's current-time line writes it. */
  preciseTimePattern: string
  /** date-fns pattern of a listing's clock time: on the full hour, and otherwise. */
  listingTimePatterns: { onTheHour: string; other: string }
  /** The unit's word after a figure: "miles" or "km". */
  distanceWord: string
  /** A distance given in miles, in the edition's unit (not rounded). */
  fromMiles: (miles: number) => number
}

function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n)
}

/** The formats of one clock style and distance unit. */
export function makeFormats(clock: ClockStyle, distance: DistanceUnit): Formats {
  const twelve = clock === '12-hour'
  return {
    clock,
    distance,
    shortTime: twelve
      ? (c) => `${c.hour % 12 || 12}:${twoDigits(c.minute)}${c.hour < 12 ? 'a' : 'p'}`
      : (c) => `${twoDigits(c.hour)}:${twoDigits(c.minute)}`,
    preciseTime: twelve
      ? (c) => `${c.hour % 12 || 12}:${twoDigits(c.minute)}:${twoDigits(c.second)}${c.hour < 12 ? 'a' : 'p'}`
      : (c) => `${twoDigits(c.hour)}:${twoDigits(c.minute)}:${twoDigits(c.second)}`,
    preciseTimePattern: twelve ? 'h:mm:ssaaaaa' : 'HH:mm:ss',
    listingTimePatterns: twelve
      ? { onTheHour: 'haaaaa', other: 'h:mmaaaaa' }
      : { onTheHour: 'HH:mm', other: 'HH:mm' },
    distanceWord: distance === 'miles' ? 'miles' : 'km',
    fromMiles: distance === 'miles' ? (miles) => miles : (miles) => miles * KM_PER_MILE,
  }
}

/** The formats of the edition this build serves. */
export const formats: Formats = makeFormats(edition.formats.clock, edition.formats.distance)

/** A language's own writing of clock times, used in place of the edition's English forms. */
export type ClockWriting = {
  shortTime: (clock: ClockTime) => string
  preciseTime: (clock: ClockTime) => string
}

const englishClock = { shortTime: formats.shortTime, preciseTime: formats.preciseTime }

/**
 * Writes clock times the language's way from now on (the app's language module calls this when the
 * language changes); null goes back to the edition's English forms.
 */
export function setClockWriting(writing: ClockWriting | null): void {
  formats.shortTime = writing?.shortTime ?? englishClock.shortTime
  formats.preciseTime = writing?.preciseTime ?? englishClock.preciseTime
}
