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
