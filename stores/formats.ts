// Names, figures and date texts shown for records. Pure functions of their arguments; dates are
// read and written in the phone's time zone.
import { distance } from '@turf/distance'
import { endOfDay } from 'date-fns/endOfDay'
import { format } from 'date-fns/format'
import { isValid } from 'date-fns/isValid'
import pluralize from 'pluralize'

import { localClock, shortDay } from '@/i18n/formats'
import { getLanguage, t, translate } from '@/i18n'
import { formats } from '@/eclipse/formats'
import { edition } from '@/editions/current'

import type { ListingRecord, LocationValue } from './types'

/** Miles: the rounding step of the miles-away figure for a position worse than MILES_AWAY_PRECISE_ACCURACY. */
export const MILES_AWAY_COARSE_STEP = 25
/** Miles: the rounding step for a precise position. */
export const MILES_AWAY_FINE_STEP = 1
/** Metres: the worst accuracy that still rounds to the fine step. */
export const MILES_AWAY_PRECISE_ACCURACY = 50

export const LISTING_DATE_PATTERN = 'L/d/yyyy'
// i18n-ignore: how the catalogue writes a listing's time, not shown
export const LISTING_TIME_PATTERN = 'L/d/yyyy h:mma'

// Categories that read as a mass, not a count: one "Parking" listing or ten, never "Parkings".
const UNCOUNTABLE_TYPES = new Set(['parking', 'lodging', 'other'])

type Kinded = { kind: string; type: string }

/** "Community" for an area, the listing's `type` for a listing; in small letters when `lowercase`. */
export function getKindName(record: Kinded, lowercase = false): string {
  let name: string
  if (record.kind === 'Area') name = t(lowercase ? 'kind.community.lower' : 'kind.community')
  else if (record.kind === 'Listing') name = listingTypeName(record.type, lowercase)
  else throw new Error('Unknown kind')
  return lowercase && getLanguage() === 'en' ? name.toLowerCase() : name
}

/** A listing type's name in the language in use; the catalogue's own word for a type it does not know. */
function listingTypeName(type: string, lowercase: boolean): string {
  const key = `listingType.${type.toLowerCase()}${lowercase ? '.lower' : ''}`
  return translate(key, undefined, type)
}

/** "Communities" for an area, the English plural of the listing's `type` for a listing. */
export function getKindNamePlural(record: Kinded, lowercase = false): string {
  let name: string
  if (record.kind === 'Area') name = t('kind.communities')
  else if (record.kind === 'Listing' && getLanguage() !== 'en')
    name = translate(`listingType.${record.type.toLowerCase()}.plural`, undefined, record.type)
  else if (record.kind === 'Listing')
    name = UNCOUNTABLE_TYPES.has(record.type.toLowerCase()) ? record.type : pluralize(record.type)
  else throw new Error('Unknown kind')
  return lowercase ? name.toLowerCase() : name
}

/**
 * The distance from `location` to the record in whole miles (kilometres in an edition that writes them),
 * rounded up to the fine step for a precise position and to the coarse step otherwise (an IP-based
 * position says 25, 50, ...). A position whose accuracy the platform cannot tell is not taken as precise.
 * Null without a position.
 */
export function getMilesAway(
  location: LocationValue | null,
  record: { lat: number; lng: number },
): string | null {
  if (!location) return null
  const { longitude, latitude, accuracy } = location.coords
  const miles = formats.fromMiles(
    distance([longitude, latitude], [record.lng, record.lat], { units: 'miles' }),
  )
  const step =
    accuracy !== null && accuracy <= MILES_AWAY_PRECISE_ACCURACY
      ? MILES_AWAY_FINE_STEP
      : MILES_AWAY_COARSE_STEP
  return (Math.ceil(miles / step) * step).toFixed(0)
}

/** "<lat>,<lng>": how cloud forecasts name a place. */
export function getCloudForecastLocation(record: { lat: number; lng: number }): string {
  return `${record.lat},${record.lng}`
}

/** A listing's text as the patterns write it: month/day/year, and for a time the hour, minutes and AM or PM. */
const LISTING_TEXT = /^(\d{1,2})\/(\d{1,2})\/(\d{4})(?: (\d{1,2}):(\d{2})(AM|PM))?$/

/**
 * Reads a listing's date or time text in the phone's zone. Only a text that is exactly what the
 * pattern writes counts (no leading zeros, four-digit year, two-digit minutes, "AM"/"PM"): date
 * parsing alone would take "4/8/24" as the year 24.
 */
export function parseListingText(
  text: string,
  pattern: typeof LISTING_DATE_PATTERN | typeof LISTING_TIME_PATTERN,
): Date | null {
  const parts = LISTING_TEXT.exec(text)
  if (!parts) return null
  const [, month, day, year, hour, minutes, marker] = parts
  const withTime = pattern === LISTING_TIME_PATTERN
  if (withTime !== (hour !== undefined)) return null
  const date = new Date(0)
  // Set as a whole year: a Date made from a year below 100 would take it as 19xx.
  date.setFullYear(Number(year), Number(month) - 1, Number(day))
  if (withTime) date.setHours((Number(hour) % 12) + (marker === 'PM' ? 12 : 0), Number(minutes), 0, 0)
  else date.setHours(0, 0, 0, 0)
  // Written back, a day or an hour out of range (2/30, 13PM) or a leading zero no longer reads the same.
  return isValid(date) && format(date, pattern) === text ? date : null
}

type ListingDates = { startTime?: Date; endTime?: Date; startDate?: Date; endDate?: Date }

/**
 * The dates of a listing, each absent when the listing has none (or a blank text); null when any date or time it
 * carries is unreadable, so that such a listing shows no date and sorts as undated rather than
 * showing a half-read one.
 */
export function readListingDates(listing: ListingRecord): ListingDates | null {
  const dates: ListingDates = {}
  const fields = [
    ['startTime', LISTING_TIME_PATTERN],
    ['endTime', LISTING_TIME_PATTERN],
    ['startDate', LISTING_DATE_PATTERN],
    ['endDate', LISTING_DATE_PATTERN],
  ] as const
  for (const [field, pattern] of fields) {
    const text = listing[field]
    // A blank field is how a listing without that date often comes; it is no date, not a bad one.
    if (text === undefined || text === null || text === '') continue
    const date = typeof text === 'string' ? parseListingText(text, pattern) : null
    if (!date) return null
    dates[field] = date
  }
  return dates
}

/** The sort key of an undated listing: the day after the eclipse (9 April 2024), 00:00 in the phone's zone. */
export function getListingFallbackStart(): Date {
  const [year = 0, month = 1, day = 1] = edition.texts.listingFallbackDate.split('-').map(Number)
  return new Date(year, month - 1, day)
}

/**
 * When a listing starts, for ordering: its start time, else the last instant of its start date
 * (a timed event comes before an all-day one of the same day), else the fall-back instant.
 */
export function getListingStart(listing: ListingRecord): Date {
  const dates = readListingDates(listing)
  if (dates?.startTime) return dates.startTime
  if (dates?.startDate) return endOfDay(dates.startDate)
  return getListingFallbackStart()
}

// i18n-ignore: date-fns patterns
const formatDay = (date: Date) => (getLanguage() === 'en' ? format(date, 'MMM do') : shortDay(date))
const formatClock = (date: Date) =>
  getLanguage() === 'en'
    ? format(
        date,
        date.getMinutes() === 0 ? formats.listingTimePatterns.onTheHour : formats.listingTimePatterns.other,
      )
    : localClock(date)

/** "Apr 8th, 1:30p - 3p", "Apr 8th at 1:30p", "Apr 6th - 8th", "Apr 6th", or null when undated. */
export function getFriendlyDateForListing(listing: ListingRecord): string | null {
  const dates = readListingDates(listing)
  if (!dates) return null
  const { startTime, endTime, startDate, endDate } = dates
  if (startTime && endTime)
    return t('listing.dayTimes', {
      day: formatDay(startTime),
      start: formatClock(startTime),
      end: formatClock(endTime),
    })
  if (startTime) return t('listing.dayAt', { day: formatDay(startTime), time: formatClock(startTime) })
  if (startDate && endDate)
    return t('listing.days', {
      start: formatDay(startDate),
      end: getLanguage() === 'en' ? format(endDate, 'do') : formatDay(endDate),
    })
  if (startDate) return formatDay(startDate)
  return null
}
