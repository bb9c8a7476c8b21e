import { useRouter } from 'expo-router'
import { useCallback, useEffect, useMemo, useRef, useState } from 'react'
import { StyleSheet, Text, View } from 'react-native'

import { useSpeechLanguage } from './speechLanguage'
import { type Clock, useClock, useClockValue } from '@/eclipse/react/timer'
import { type EclipseTimes, getTimesForLngLat } from '@/eclipse/times'
import { useBrandImage } from '@/stores/brandImage'
import { useDatabase } from '@/stores/database'
import { useEffectAfterMount } from '@/stores/effects'
import { useLocation } from '@/stores/location'
import { errorMessage, log } from '@/stores/log'
import { useNetworkState } from '@/stores/network'
import { fetchPhenomena } from '@/stores/queries'
import { getItem, setItem } from '@/stores/storage'
import type { DatabaseRecord, LocationValue } from '@/stores/types'
import { openAppSettings } from '@/ui/appSettings'
import { fonts } from '@/ui/fonts'
import { ScrollScreenContainer } from '@/ui/frames'
import { LiveAnnouncement } from '@/ui/LiveAnnouncement'
import { useTheme } from '@/ui/theme'
import { textSize } from '@/ui/textSize'

import { getClockZoneLine, phoneOffsetMs } from './clockZone'

import { getSunCoverage } from './coverage'
import { TickingCountdown } from './Countdown'
import {
  CountdownNotificationsErrorModal,
  CountdownNotificationsModal,
  CountdownNotificationsTimePassedModal,
  CountdownNotificationsTotalityOnlyModal,
  CountdownNotificationsUnavailableModal,
} from './modals'
import { notificationsApi } from './notificationsApi'
import type { MilestoneTimes } from './milestones'
import { getNotifications, useNotifications } from './NotificationsProvider'
import {
  CueSettings,
  NightSettings,
  NotificationSettings,
  formatSunCoverage,
  getPartnerName,
  ProgressBanner,
  Title,
  TouchableBrandImage,
  Tray,
  YourLocation,
} from './panels'
import { useKeepScreenAwake } from './platform/keepAwake'
import { isCountdownRunning, isNightLookTime, type NightLookChoice, showsNightLook } from './screenModes'
import { getSimulationPlace, type Simulation } from './simulation'
import { filtersAnnouncement } from './spokenCountdown'
import { SimulateEclipseDay, SimulationMode } from './Simulator'
import { useTimerLook } from './TimerLook'
import { useTimerAudioCategory } from './useCues'

export const AUDIO_ENABLED_KEY = 'audio-enabled'
export const VIBRATION_ENABLED_KEY = 'vibration-enabled'
export const LAST_LOCATION_KEY = 'last-location'

/** The stored text of a position for the commemoration link: latitude and longitude as given. */
export function formatLastLocation(location: LocationValue): string {
  return `${location.coords.latitude},${location.coords.longitude}`
}

/** A stored switch: anything but "false", a missing value included, is on. */
export function isSwitchOn(stored: string | null): boolean {
  return stored !== 'false'
}

/** A switch kept under `key`: on until its stored value has been read, then as stored. */
function useStoredSwitch(key: string): [boolean, () => void] {
  const [isOn, setIsOn] = useState(true)
  // A flip made before the read finished wins over the stored value.
  const flipped = useRef(false)
  useEffect(() => {
    let active = true
    void getItem(key).then((stored) => {
      if (active && !flipped.current) setIsOn(isSwitchOn(stored))
    })
    return () => {
      active = false
    }
  }, [key])
  const flip = useCallback(() => {
    flipped.current = true
    const next = !isOn
    setIsOn(next)
    void setItem(key, String(next))
  }, [isOn, key])
  return [isOn, flip]
}

/** Cancels the scheduled notifications of simulation mode, whichever simulation scheduled them. */
export async function cancelSimulatedNotifications(simulation: Simulation): Promise<void> {
  try {
    const leftover = await getNotifications(simulation)
    await Promise.all(leftover.map(({ identifier }) => notificationsApi.cancel(identifier)))
  } catch (e) {
    log.error(`Could not cancel the simulated notifications: ${errorMessage(e)}`)
  }
}

function eclipseTimesAt(position: LocationValue): EclipseTimes | null {
  try {
    return getTimesForLngLat(position.coords.longitude, position.coords.latitude)
  } catch (e) {
    log.error(`No eclipse times for the countdown position: ${errorMessage(e)}`)
    return null
  }
}

// The countdown shows only its line where there are no eclipse times.
const NO_ECLIPSE_TIMES: MilestoneTimes = {}

/**
 * The timer's look on the countdown clock: night from shortly before totality until shortly after, or
 * whenever the user asks. The user's choice holds until the clock next crosses into or out of the dark,
 * so that the brand look comes back after totality, and it is handed to the whole timer screen.
 */
function useNightLook(clock: Clock, times: MilestoneTimes): { shown: boolean; toggle: () => void } {
  const nightOf = useCallback((nowMs: number) => isNightLookTime(times, nowMs), [times])
  const nightTime = useClockValue(clock, nightOf)
  const [choice, setChoice] = useState<{ choice: NightLookChoice; madeAtNight: boolean }>({
    choice: null,
    madeAtNight: nightTime,
  })
  const current = choice.madeAtNight === nightTime ? choice.choice : null
  const shown = showsNightLook(current, nightTime)
  const toggle = useCallback(
    () => setChoice({ choice: shown ? 'off' : 'on', madeAtNight: nightTime }),
    [shown, nightTime],
  )
  const { setLook } = useTimerLook()
  useEffect(() => setLook(shown ? 'night' : 'light'), [setLook, shown])
  useEffect(() => () => setLook('light'), [setLook])
  return { shown, toggle }
}

/** The line that names the zone the place's times are read in. */
function ClockZoneLine({ text }: { text: string }) {
  const { colors } = useTheme()
  return (
    <Text style={[styles.zoneLine, { color: colors.neutral[700] }]} testID="clock-zone">
      {text}
    </Text>
  )
}

/** What the coverage banner shows of a coverage: nothing, the filters-off line, or the figure. */
function coverageShown(sunCoverage: number | undefined): string | undefined {
  if (sunCoverage === undefined || !(sunCoverage > 0)) return undefined
  return sunCoverage === 1 ? 'full' : formatSunCoverage(sunCoverage)
}

type TimerTrayProps = {
  clock: Clock
  locationData: EclipseTimes | null
  simulation: Simulation | null
  onExitSimulation: () => void
}

/**
 * The tray at the bottom of the timer, with the Sun's coverage while it is above 0 and the simulation bar
 * while a simulation runs; it reads the clock itself and is redrawn only when what it shows changes.
 */
function TimerTray({ clock, locationData, simulation, onExitSimulation }: TimerTrayProps) {
  const shownOf = useCallback(
    (nowMs: number) => coverageShown(getSunCoverage(locationData, nowMs)),
    [locationData],
  )
  const shown = useClockValue(clock, shownOf)
  const filters = filtersAnnouncement(shown === undefined ? undefined : shown === 'full' ? 'off' : 'on')
  const announcement = <LiveAnnouncement message={filters} testID="filters-announcement" />
  if (simulation === null && shown === undefined) return announcement
  return (
    <Tray>
      {announcement}
      {shown !== undefined ? (
        <ProgressBanner sunCoverage={getSunCoverage(locationData, clock.now()) ?? 0} />
      ) : null}
      {simulation ? <SimulationMode simulation={simulation} onExit={onExitSimulation} /> : null}
    </Tray>
  )
}

export type TimerScreenWithDependenciesProps = {
  simulation: Simulation | null
  /** Opens the simulator (the timer screen holds it, so that it also opens before the countdown can). */
  onOpenSimulator: () => void
  onExitSimulation: () => void
  partnerCoveringUserLocation: DatabaseRecord | null
  onUpdateLocation: () => void
}

/** The countdown content: panels, countdown, switches, the tray and the modals. */
export function TimerScreenWithDependencies({
  simulation,
  onOpenSimulator,
  onExitSimulation,
  partnerCoveringUserLocation: partner,
  onUpdateLocation,
}: TimerScreenWithDependenciesProps) {
  const router = useRouter()
  const { database, fetchStatus, refetchDatabase } = useDatabase()
  const { location } = useLocation()
  const { brandImage, refetchBrandImage } = useBrandImage()
  const { isConnected } = useNetworkState().networkState
  const notifications = useNotifications()
  const [audioEnabled, toggleAudioEnabled] = useStoredSwitch(AUDIO_ENABLED_KEY)
  const [vibrationEnabled, toggleVibrationEnabled] = useStoredSwitch(VIBRATION_ENABLED_KEY)

  const countdownLocation = simulation ? getSimulationPlace(simulation.location).location : location
  const phenomena = useMemo(() => (database ? fetchPhenomena(database) : []), [database])
  const locationData = useMemo(
    () => (countdownLocation ? eclipseTimesAt(countdownLocation) : null),
    [countdownLocation],
  )
  // The clock is read where it is shown (the countdown, the tray) and when the user acts: the rest of
  // the screen is not redrawn on its ticks.
  const clock = useClock(simulation?.delta ?? 0)

  useEffect(() => {
    if (location) void setItem(LAST_LOCATION_KEY, formatLastLocation(location))
  }, [location])

  useTimerAudioCategory()
  useSpeechLanguage()

  // The screen stays on while the countdown runs, so that no cue is lost to a locked phone.
  const times = locationData ?? NO_ECLIPSE_TIMES
  const runningOf = useCallback((nowMs: number) => isCountdownRunning(times, nowMs), [times])
  useKeepScreenAwake(useClockValue(clock, runningOf))
  const nightLook = useNightLook(clock, times)

  const zoneAtMs = locationData?.midAtRaw !== undefined ? locationData.midAtRaw * 1000 : clock.now()
  const zoneLine = locationData
    ? getClockZoneLine(locationData.timezoneId, zoneAtMs, phoneOffsetMs(zoneAtMs))
    : null

  useEffectAfterMount(() => {
    if (isConnected) void refetchBrandImage()
  }, [isConnected])

  const onRefresh = useCallback(() => {
    void refetchDatabase()
    void refetchBrandImage()
  }, [refetchDatabase, refetchBrandImage])

  const openPartner = useCallback(() => {
    if (partner) router.push({ pathname: '/records/[slug]', params: { slug: partner.id } })
  }, [router, partner])

  const { cancelNotifications } = notifications
  const exiting = useRef(false)
  const exitSimulation = useCallback(async () => {
    if (exiting.current) return
    exiting.current = true
    // The store is in simulation mode here, so only the simulated notifications go.
    await cancelNotifications()
    exiting.current = false
    onExitSimulation()
  }, [cancelNotifications, onExitSimulation])

  const scheduleNotifications = useCallback(async () => {
    if (countdownLocation && locationData) {
      await notifications.toggleNotifications(clock.now(), countdownLocation, locationData)
    }
    notifications.setShowNotificationsModal(false)
  }, [notifications, clock, countdownLocation, locationData])

  if (!countdownLocation) return null

  return (
    <View style={styles.screen}>
      <ScrollScreenContainer onRefresh={onRefresh} refreshing={fetchStatus === 'refetching'}>
        <View style={styles.content}>
          {brandImage ? (
            <TouchableBrandImage
              brandImage={brandImage}
              onPartnerPress={openPartner}
              label={partner ? getPartnerName(partner) : undefined}
            />
          ) : null}
          <Title partner={partner} onPartnerPress={openPartner} />
          <YourLocation
            location={countdownLocation}
            hideTimesBanner={simulation !== null}
            onUpdateLocation={onUpdateLocation}
          />
          {zoneLine ? <ClockZoneLine text={zoneLine} /> : null}
          <TickingCountdown
            key={simulation?.location ?? 'real'}
            clock={clock}
            phenomena={phenomena}
            locationData={locationData ?? NO_ECLIPSE_TIMES}
            audioEnabled={audioEnabled}
            vibrationEnabled={vibrationEnabled}
          />
          <View style={styles.settings}>
            <CueSettings
              audioEnabled={audioEnabled}
              vibrationEnabled={vibrationEnabled}
              onToggleAudioEnabled={toggleAudioEnabled}
              onToggleVibrationEnabled={toggleVibrationEnabled}
            />
            <NotificationSettings
              notificationsEnabled={notifications.notificationsEnabled}
              onToggleNotificationsEnabled={() => {
                if (locationData) {
                  void notifications.toggleNotificationsSwitch(clock.now(), locationData, countdownLocation)
                } else {
                  // No times could be worked out for the place: as good as a place without totality.
                  notifications.setShowNotificationsTotalityOnlyModal(true)
                }
              }}
            />
            <NightSettings nightLook={nightLook.shown} onToggleNightLook={nightLook.toggle} />
          </View>
          {simulation === null ? <SimulateEclipseDay onPress={onOpenSimulator} /> : null}
        </View>
      </ScrollScreenContainer>
      <TimerTray
        clock={clock}
        locationData={locationData}
        simulation={simulation}
        onExitSimulation={() => void exitSimulation()}
      />
      <CountdownNotificationsModal
        visible={notifications.showNotificationsModal}
        onRequestClose={() => notifications.setShowNotificationsModal(false)}
        onClickContinue={() => void scheduleNotifications()}
      />
      <CountdownNotificationsErrorModal
        visible={notifications.showNotificationsErrorModal}
        onRequestClose={() => notifications.setShowNotificationsErrorModal(false)}
        onClickSettings={openAppSettings}
      />
      <CountdownNotificationsTotalityOnlyModal
        visible={notifications.showNotificationsTotalityOnlyModal}
        onRequestClose={() => notifications.setShowNotificationsTotalityOnlyModal(false)}
      />
      <CountdownNotificationsUnavailableModal
        reason={notifications.notificationsUnavailable}
        onRequestClose={() => notifications.setNotificationsUnavailable(null)}
      />
      <CountdownNotificationsTimePassedModal
        visible={notifications.showNotificationsTimePassedModal}
        onRequestClose={() => notifications.setShowNotificationsTimePassedModal(false)}
      />
    </View>
  )
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingHorizontal: 16, paddingTop: 16, gap: 24 },
  settings: { gap: 24 },
  zoneLine: { fontFamily: fonts.regular, fontSize: textSize(14), textAlign: 'center' },
})
