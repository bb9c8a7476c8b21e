import {
  createContext,
  type PropsWithChildren,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react'

import { t } from '@/i18n'
import type { EclipseTimes } from '@/eclipse/times'
import { useShowAlert } from '@/stores/alerts'
import { errorMessage, log } from '@/stores/log'

import {
  type CountdownLocation,
  createNotification,
  filterCountdownNotifications,
  getNotificationSchedule,
  type NotificationsApi,
  type ScheduledNotification,
} from './notifications'
import { notificationsApi } from './notificationsApi'
import type { Simulation } from './simulation'

export type NotificationsStore = {
  /** Countdown notifications of the current mode are scheduled; drives the switch. */
  notificationsEnabled: boolean
  showNotificationsModal: boolean
  showNotificationsErrorModal: boolean
  showNotificationsTotalityOnlyModal: boolean
  showNotificationsTimePassedModal: boolean
  /**
   * Why notifications could not be scheduled although nothing is refused: this browser offers no scheduled
   * notifications, or the phone did not take them; null while there is nothing to say.
   */
  notificationsUnavailable: NotificationsUnavailable | null
  setNotificationsUnavailable: (reason: NotificationsUnavailable | null) => void
  setShowNotificationsModal: (show: boolean) => void
  setShowNotificationsErrorModal: (show: boolean) => void
  setShowNotificationsTotalityOnlyModal: (show: boolean) => void
  setShowNotificationsTimePassedModal: (show: boolean) => void
  /** What the Notifications switch does; `currentTime` is the countdown clock (ms since 1970). Never rejects. */
  toggleNotificationsSwitch: (
    currentTime: number,
    countdownLocationData: EclipseTimes,
    countdownLocation: CountdownLocation,
  ) => Promise<void>
  /** Turns the mode's notifications off, or asks, schedules and confirms them. Never rejects. */
  toggleNotifications: (
    currentTime: number,
    countdownLocation: CountdownLocation,
    countdownLocationData: EclipseTimes,
  ) => Promise<void>
  /** Cancels the scheduled countdown notifications of the current mode. Never rejects: a failure is logged. */
  cancelNotifications: () => Promise<void>
}

/** "browser": the platform cannot schedule them at all; "failed": it did not take these. */
export type NotificationsUnavailable = 'browser' | 'failed'

const NotificationsContext = createContext<NotificationsStore | null>(null)

/** The scheduled countdown notifications of one mode: the simulation's when one is given, else the real ones. */
export async function getNotifications(
  simulation: Simulation | null,
  api: NotificationsApi = notificationsApi,
): Promise<ScheduledNotification[]> {
  return filterCountdownNotifications(await api.getScheduled(), simulation)
}

/** Granted already, or granted when asked; never asks once the platform says it will not prompt again. */
export async function checkNotificationPermission(
  api: NotificationsApi = notificationsApi,
): Promise<boolean> {
  const current = await api.getPermission()
  if (current.granted) return true
  if (!current.canAskAgain) return false
  return (await api.requestPermission()).granted
}

async function cancelModeNotifications(simulation: Simulation | null, api: NotificationsApi): Promise<void> {
  const own = await getNotifications(simulation, api)
  await Promise.all(own.map(({ identifier }) => api.cancel(identifier)))
}

// Cancelling first means that scheduling again replaces the mode's earlier notifications. The list is
// built from the countdown clock as it reads now, however long the permission prompt and the
// cancelling took: `clockOffsetMs` is the countdown clock minus the real clock.
async function scheduleModeNotifications(
  simulation: Simulation | null,
  clockOffsetMs: number,
  countdownLocation: CountdownLocation,
  countdownLocationData: EclipseTimes,
  api: NotificationsApi,
): Promise<void> {
  await cancelModeNotifications(simulation, api)
  const nowMs = Date.now()
  const schedule = getNotificationSchedule(countdownLocationData, nowMs + clockOffsetMs, nowMs)
  await Promise.all(
    schedule.map(({ title, date }) =>
      api.schedule(createNotification(title, date, simulation, countdownLocation)),
    ),
  )
}

export type NotificationsProviderProps = PropsWithChildren<{
  /** The running simulation, or null: it decides which notifications the store reads, counts and cancels. */
  simulation: Simulation | null
  /** The platform's operations; tests pass their own. */
  api?: NotificationsApi
}>

/** The timer content's countdown notifications and the flags of its notification modals. */
export function NotificationsProvider({
  simulation,
  api = notificationsApi,
  children,
}: NotificationsProviderProps) {
  const showAlert = useShowAlert()
  const [notificationsEnabled, setNotificationsEnabled] = useState(false)
  const [showNotificationsModal, setShowNotificationsModal] = useState(false)
  const [showNotificationsErrorModal, setShowNotificationsErrorModal] = useState(false)
  const [showNotificationsTotalityOnlyModal, setShowNotificationsTotalityOnlyModal] = useState(false)
  const [showNotificationsTimePassedModal, setShowNotificationsTimePassedModal] = useState(false)
  const [notificationsUnavailable, setNotificationsUnavailable] = useState<NotificationsUnavailable | null>(
    null,
  )

  // The mode a result belongs to: an answer that arrives after the simulation changed must not set the
  // switch of the other mode.
  const mode = useRef(0)
  // One toggle at a time: a second tap while the first still waits for the platform would cancel and
  // schedule alongside it and leave the notifications twice.
  const busy = useRef(false)

  useEffect(() => {
    mode.current++
    let active = true
    getNotifications(simulation, api).then(
      (own) => {
        if (active) setNotificationsEnabled(own.length > 0)
      },
      (e: unknown) => {
        log.error(`Could not read the scheduled notifications: ${errorMessage(e)}`)
        if (active) setNotificationsEnabled(false)
      },
    )
    return () => {
      active = false
    }
  }, [simulation, api])

  const cancelNotifications = useCallback(async () => {
    const ownMode = mode.current
    try {
      await cancelModeNotifications(simulation, api)
      if (mode.current === ownMode) setNotificationsEnabled(false)
    } catch (e) {
      log.error(`Could not cancel the countdown notifications: ${errorMessage(e)}`)
    }
  }, [simulation, api])

  const toggleNotifications = useCallback(
    async (
      currentTime: number,
      countdownLocation: CountdownLocation,
      countdownLocationData: EclipseTimes,
    ) => {
      if (busy.current) return
      busy.current = true
      // The countdown clock runs at the real clock's pace, offset by the simulation's delta.
      const clockOffsetMs = currentTime - Date.now()
      const ownMode = mode.current
      const current = () => mode.current === ownMode
      try {
        if (notificationsEnabled) {
          try {
            await cancelModeNotifications(simulation, api)
          } catch (e) {
            // They may still be scheduled, so the switch stays on.
            log.error(`Could not cancel the countdown notifications: ${errorMessage(e)}`)
            return
          }
          if (current()) setNotificationsEnabled(false)
          return
        }
        if (!api.canSchedule) {
          if (current()) setNotificationsUnavailable('browser')
          return
        }
        try {
          if (!(await checkNotificationPermission(api))) {
            if (current()) setShowNotificationsErrorModal(true)
            return
          }
        } catch (e) {
          // The permission could not be read: the settings are the one place the user can look.
          log.error(`Could not read the notification permission: ${errorMessage(e)}`)
          if (current()) setShowNotificationsErrorModal(true)
          return
        }
        try {
          if (countdownLocationData.eclipseEventType !== 'Total') {
            if (current()) setShowNotificationsTotalityOnlyModal(true)
            return
          }
          await scheduleModeNotifications(
            simulation,
            clockOffsetMs,
            countdownLocation,
            countdownLocationData,
            api,
          )
          const own = await getNotifications(simulation, api)
          if (!current()) return
          if (own.length === 0) {
            setNotificationsEnabled(false)
            setShowNotificationsTimePassedModal(true)
          } else {
            setNotificationsEnabled(true)
            showAlert(t('timer.notificationsScheduled'))
          }
        } catch (e) {
          // The permission is granted here, so the settings would not help: the user learns that the phone
          // did not take the notifications, and the switch stays off.
          log.error(`Could not schedule the countdown notifications: ${errorMessage(e)}`)
          if (current()) setNotificationsUnavailable('failed')
        }
      } finally {
        busy.current = false
      }
    },
    [notificationsEnabled, simulation, api, showAlert],
  )

  const toggleNotificationsSwitch = useCallback(
    async (
      currentTime: number,
      countdownLocationData: EclipseTimes,
      countdownLocation: CountdownLocation,
    ) => {
      if (notificationsEnabled) {
        await toggleNotifications(currentTime, countdownLocation, countdownLocationData)
      } else if (!api.canSchedule) {
        // Asking the user to stand at the viewing place first would lead nowhere.
        setNotificationsUnavailable('browser')
      } else if (countdownLocationData.eclipseEventType !== 'Total') {
        setShowNotificationsTotalityOnlyModal(true)
      } else if (getNotificationSchedule(countdownLocationData, currentTime, Date.now()).length === 0) {
        setShowNotificationsTimePassedModal(true)
      } else {
        setShowNotificationsModal(true)
      }
    },
    [notificationsEnabled, toggleNotifications, api],
  )

  const value = useMemo(
    (): NotificationsStore => ({
      notificationsEnabled,
      showNotificationsModal,
      showNotificationsErrorModal,
      showNotificationsTotalityOnlyModal,
      showNotificationsTimePassedModal,
      notificationsUnavailable,
      setNotificationsUnavailable,
      setShowNotificationsModal,
      setShowNotificationsErrorModal,
      setShowNotificationsTotalityOnlyModal,
      setShowNotificationsTimePassedModal,
      toggleNotificationsSwitch,
      toggleNotifications,
      cancelNotifications,
    }),
    [
      notificationsEnabled,
      showNotificationsModal,
      showNotificationsErrorModal,
      showNotificationsTotalityOnlyModal,
      showNotificationsTimePassedModal,
      notificationsUnavailable,
      toggleNotificationsSwitch,
      toggleNotifications,
      cancelNotifications,
    ],
  )
  return <NotificationsContext.Provider value={value}>{children}</NotificationsContext.Provider>
}

export function useNotifications(): NotificationsStore {
  const store = useContext(NotificationsContext)
  if (!store) throw new Error('useNotifications must be used inside <NotificationsProvider>')
  return store
}
