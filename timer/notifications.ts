// Countdown notifications: which ones to schedule for a position and a clock, what each request
// carries, and which of the platform's scheduled notifications belong to the timer's current mode.
import { createURL } from 'expo-linking'

import { type MessageKey, t } from '@/i18n'
import type { EclipseTimes } from '@/eclipse/times'
import { settings } from '@/settings'

import type { Simulation } from './simulation'

/** Data `context` of every countdown notification; the tap observer opens their `url`. */
export const COUNTDOWN_CONTEXT = 'countdown'

/** Leads every title of a simulation's notifications. */
// i18n-ignore: the English form, as the tests read it; titles are made from the catalogue
export const SIMULATION_TITLE_PREFIX = 'SIMULATION: '

export const NOTIFICATIONS_SCHEDULED_MESSAGE = t('timer.notificationsScheduled')
/** The part of a location value the notifications read. */
export type CountdownLocation = {
  coords: {
    /** Degrees north. */
    latitude: number
    /** Degrees east. */
    longitude: number
  }
}

/** What a countdown notification carries besides its title. */
export type CountdownNotificationData = {
  context: typeof COUNTDOWN_CONTEXT
  simulation: boolean
  /** Degrees north of the countdown position. */
  latitude: number
  /** Degrees east of the countdown position. */
  longitude: number
  /** The app's own link to the timer. */
  url: string
}

/**
 * One request to the platform: a titled notification without body that fires once at `trigger.date`, at the
 * highest Android priority, on the default channel.
 */
export type CountdownNotificationRequest = {
  content: {
    title: string
    data: CountdownNotificationData
    priority: 'max'
  }
  trigger: { type: 'date'; date: Date }
}

/** A notification the platform holds, as far as the timer reads it. */
export type ScheduledNotification = {
  identifier: string
  content: { title?: string | null; data?: Record<string, unknown> | null }
}

/** One row of the schedule: a title and the real instant at which it fires. */
export type ScheduleEntry = { title: string; date: Date }

/** The notification permission as the timer needs it. */
export type PermissionReply = {
  /** Granted, or on iOS provisionally authorised. */
  granted: boolean
  /** Whether the platform would still show its prompt. */
  canAskAgain: boolean
}

/** The platform's notification operations the timer uses (see notificationsApi). */
export type NotificationsApi = {
  /** Whether the platform can schedule local notifications at all (phones can; browsers cannot). */
  canSchedule: boolean
  getScheduled: () => Promise<ScheduledNotification[]>
  /** Resolves with the identifier of the scheduled notification. */
  schedule: (request: CountdownNotificationRequest) => Promise<string>
  cancel: (identifier: string) => Promise<void>
  getPermission: () => Promise<PermissionReply>
  requestPermission: () => Promise<PermissionReply>
}

/** The platform's iOS authorisation status for notifications delivered quietly without a prompt. */
const IOS_PROVISIONAL = 3

/** The platform's permission answer, as far as the timer reads it. */
export type PlatformPermission = { granted: boolean; canAskAgain: boolean; ios?: { status: number } | null }

/** Granted also when iOS authorised the app provisionally. */
export function toPermissionReply({ granted, canAskAgain, ios }: PlatformPermission): PermissionReply {
  return { granted: granted || ios?.status === IOS_PROVISIONAL, canAskAgain }
}

const SCHEDULE_ROWS = [
  { title: 'notification.thirtySeconds', offsetMs: -30_000, contact: 'c2' },
  { title: 'notification.tenSeconds', offsetMs: -10_000, contact: 'c2' },
  { title: 'notification.start', offsetMs: 0, contact: 'c2' },
  { title: 'notification.end', offsetMs: 0, contact: 'c3' },
] as const satisfies readonly { title: MessageKey; offsetMs: number; contact: 'c2' | 'c3' }[]

/** The app's own link to the timer screen. */
export function getTimerUrl(): string {
  return createURL('timer', { scheme: settings.appScheme })
}

/**
 * The countdown notifications still ahead for a position: the three moments before totality and its end that
 * lie after `currentTime` on the countdown clock (milliseconds since 1970, simulated while a simulation runs).
 * Each fires at the real instant `nowMs` (milliseconds since 1970) plus the time left on the countdown clock,
 * so a simulation's notifications fire when its clock reaches them. Empty for a position without totality.
 */
export function getNotificationSchedule(
  countdownLocationData: EclipseTimes,
  currentTime: number,
  nowMs: number,
): ScheduleEntry[] {
  if (countdownLocationData.eclipseEventType !== 'Total') return []
  const contacts = {
    c2: countdownLocationData.totalityFromRaw * 1000,
    c3: countdownLocationData.totalityToRaw * 1000,
  }
  const entries: ScheduleEntry[] = []
  for (const row of SCHEDULE_ROWS) {
    const left = contacts[row.contact] + row.offsetMs - currentTime
    if (left > 0) entries.push({ title: t(row.title), date: new Date(nowMs + left) })
  }
  return entries
}

/** One countdown notification request; `simulation` is the running simulation, or null in real mode. */
export function createNotification(
  title: string,
  date: Date,
  simulation: Simulation | null,
  countdownLocation: CountdownLocation,
): CountdownNotificationRequest {
  const simulated = simulation !== null
  return {
    content: {
      title: simulated ? t('notification.simulation', { title }) : title,
      data: {
        context: COUNTDOWN_CONTEXT,
        simulation: simulated,
        latitude: countdownLocation.coords.latitude,
        longitude: countdownLocation.coords.longitude,
        url: getTimerUrl(),
      },
      priority: 'max',
    },
    trigger: { type: 'date', date },
  }
}

/**
 * The countdown notifications of one mode among all that the platform holds: a simulation's while
 * `simulation` is given, the real ones while it is null. Bulletins and other notifications never match.
 */
export function filterCountdownNotifications(
  scheduled: readonly ScheduledNotification[],
  simulation: Simulation | null,
): ScheduledNotification[] {
  const simulated = simulation !== null
  return scheduled.filter(({ content }) => {
    const data = content.data
    return data?.context === COUNTDOWN_CONTEXT && data.simulation === simulated
  })
}
