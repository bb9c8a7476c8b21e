// Which clock the timer's times are read on: the place's zone, named on screen when the phone's own
// clock reads otherwise.
import { t } from '@/i18n'
import { getTimeZoneOffsetMs } from '@/eclipse/times'

/** The phone's offset from UTC at `ms`, in milliseconds (what the phone's own clock adds to UTC). */
export function phoneOffsetMs(ms: number): number {
  return -new Date(ms).getTimezoneOffset() * 60_000
}

/** "UTC+3", "UTC-5", "UTC+5:30", or "UTC" itself, for an offset in milliseconds. */
export function formatUtcOffset(offsetMs: number): string {
  const minutes = Math.round(offsetMs / 60_000)
  if (minutes === 0) return 'UTC'
  const sign = minutes > 0 ? '+' : '-'
  const hours = Math.floor(Math.abs(minutes) / 60)
  const rest = Math.abs(minutes) % 60
  return `UTC${sign}${hours}${rest === 0 ? '' : `:${String(rest).padStart(2, '0')}`}`
}

/** The city of an IANA zone as people name its clock: "Africa/Cairo" reads Cairo, "America/New_York" New York. */
export function zoneCity(timeZone: string): string | null {
  if (!timeZone.includes('/') || timeZone.startsWith('Etc/')) return null
  const city = timeZone.slice(timeZone.lastIndexOf('/') + 1).replace(/_/g, ' ')
  return city === '' ? null : city
}

/**
 * The line that names the zone of the times shown, for instance "Times in Cairo time (UTC+3)", when the
 * place's clock at `atMs` reads otherwise than the phone's (`phoneOffset`, in milliseconds); else null.
 */
export function getClockZoneLine(timeZone: string, atMs: number, phoneOffset: number): string | null {
  let offset: number
  try {
    offset = getTimeZoneOffsetMs(atMs, timeZone)
  } catch {
    return null
  }
  if (offset === phoneOffset) return null
  const city = zoneCity(timeZone)
  const utc = formatUtcOffset(offset)
  return city ? t('timer.clockZoneCity', { city, utc }) : t('timer.clockZone', { utc })
}

/** A zone's short name for one card among others: "Cairo time", or "UTC+3" for a zone without a city. */
export function getClockZoneName(timeZone: string, atMs: number): string | null {
  let offset: number
  try {
    offset = getTimeZoneOffsetMs(atMs, timeZone)
  } catch {
    return null
  }
  const city = zoneCity(timeZone)
  return city ? t('timer.clockZoneCityShort', { city }) : formatUtcOffset(offset)
}

/** How a list of cards names the clocks of its times: once above the list, or on each card. */
export type ListClockZones = {
  /** The one line above the list, when every card's times read on one clock other than the phone's. */
  line: string | null
  /** Each card's own short zone name, position by position, when the cards' clocks differ. */
  cards: readonly (string | null)[]
}

/**
 * The clock names for a list of cards whose times read in `zones` (null for a card that shows no
 * time): nothing when every clock reads as the phone's (`phoneOffset`, in milliseconds) at `atMs`,
 * one line when all read alike, else a short name on every card that shows times.
 */
export function getListClockZones(
  zones: readonly (string | null)[],
  atMs: number,
  phoneOffset: number,
): ListClockZones {
  const none: ListClockZones = { line: null, cards: zones.map(() => null) }
  const offsets = new Map<string, number>()
  for (const zone of zones) {
    if (zone === null || offsets.has(zone)) continue
    try {
      offsets.set(zone, getTimeZoneOffsetMs(atMs, zone))
    } catch {
      // A zone the phone does not know is named nowhere; its card keeps its times unnamed.
    }
  }
  const distinct = new Set(offsets.values())
  if (distinct.size === 0 || (distinct.size === 1 && distinct.has(phoneOffset))) return none
  if (distinct.size === 1) {
    const [first, ...others] = offsets.keys()
    if (first === undefined) return none
    // Zones of one clock but different cities are named by their offset alone.
    const line =
      others.length === 0
        ? getClockZoneLine(first, atMs, phoneOffset)
        : t('timer.clockZone', { utc: formatUtcOffset(getTimeZoneOffsetMs(atMs, first)) })
    return { line, cards: none.cards }
  }
  return {
    line: null,
    cards: zones.map((zone) => (zone !== null && offsets.has(zone) ? getClockZoneName(zone, atMs) : null)),
  }
}
