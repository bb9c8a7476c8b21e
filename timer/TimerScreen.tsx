import * as Location from 'expo-location'
import { useLocalSearchParams, useRouter } from 'expo-router'
import { useCallback, useEffect, useMemo, useRef, useState } from 'react'

import { t } from '@/i18n'
import { HIGH_PRECISION_ACCURACY_THRESHOLD } from '@/eclipse/coverage'
import { useBrandImage } from '@/stores/brandImage'
import { useDatabase } from '@/stores/database'
import { useLocation } from '@/stores/location'
import { fetchRecord } from '@/stores/queries'
import { sleep } from '@/stores/timing'
import type { DatabaseRecord, LocationValue } from '@/stores/types'
import { openAppSettings } from '@/ui/appSettings'
import { LoadingScreen } from '@/ui/frames'

import { GETTING_LOCATION_TEXT } from './loadingText'
import { TimerLocationErrorModal, TimerPreciseLocationErrorModal } from './modals'
import { NotificationsProvider } from './NotificationsProvider'
import { SIMULATE_PARAM, type SimulationLocationKey, type SimulationStartTimeKey } from './simulation'
import { TimerSimulatorModal } from './Simulator'
import { cancelSimulatedNotifications, TimerScreenWithDependencies } from './TimerScreenWithDependencies'
import { useSimulation } from './useSimulation'

export { GETTING_LOCATION_TEXT }

/** The shortest time a position update asked for by the user shows the loading screen, in milliseconds. */
export const MINIMUM_TIME_TO_GET_LOCATION_ON_UPDATE = 1500

/** Whether the countdown may run on a position: its accuracy known and no worse than the threshold. */
export function isPrecise(location: LocationValue): boolean {
  const { accuracy } = location.coords
  return accuracy !== null && accuracy <= HIGH_PRECISION_ACCURACY_THRESHOLD
}

function firstParam(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value
}

export type TimerScreenProps = {
  /** The partner or sponsor whose area holds the user's position, if any. */
  partnerCoveringUserLocation: DatabaseRecord | null
}

/**
 * Waits for a usable device position, insists on a precise one, keeps the simulation, and then shows
 * the countdown content; the content is built afresh each time it comes back. A rehearsal needs no
 * device position: while a simulation runs, a missing, refused or coarse position does not hold the
 * screen, and the simulator can be opened from either location error.
 */
export function TimerScreen({ partnerCoveringUserLocation }: TimerScreenProps) {
  const params = useLocalSearchParams<{ from?: string | string[]; simulate?: string | string[] }>()
  const from = firstParam(params.from)
  const simulateAsked = firstParam(params[SIMULATE_PARAM]) !== undefined
  const router = useRouter()
  const { database } = useDatabase()
  const { location, requestStatus, trackingError, requestLocation } = useLocation()
  const { fetchStatus: brandImageStatus } = useBrandImage()
  const { simulation, simulationLoaded, enterSimulation, exitSimulation } = useSimulation()
  const [updating, setUpdating] = useState(false)
  // The location store keeps the outcome of its last one-off request for the life of the app: a
  // failure asked for on an earlier visit must not lock this visit behind the error modal.
  const [requestedHere, setRequestedHere] = useState(false)
  const [simulatorOpen, setSimulatorOpen] = useState(false)
  // Once the countdown has shown, a brand picture that reloads (the user moving between two partners'
  // areas) never takes it down again: that would reset the cues, the phenomena and the notifications.
  const [contentShown, setContentShown] = useState(false)

  const origin = useMemo(() => (database && from ? fetchRecord(database, from) : undefined), [database, from])

  const mounted = useRef(true)
  useEffect(() => {
    mounted.current = true
    return () => {
      mounted.current = false
    }
  }, [])

  const onUpdateLocation = useCallback(async () => {
    setUpdating(true)
    setRequestedHere(true)
    await Promise.allSettled([
      requestLocation({ accuracy: Location.Accuracy.BestForNavigation }),
      sleep(MINIMUM_TIME_TO_GET_LOCATION_ON_UPDATE),
    ])
    if (mounted.current) setUpdating(false)
  }, [requestLocation])

  // Opened for a rehearsal: the simulator shows as soon as the stored simulation is known, unless one
  // already runs.
  const [simulateHandled, setSimulateHandled] = useState(false)
  if (simulateAsked && simulationLoaded && !simulateHandled) {
    setSimulateHandled(true)
    if (simulation === null) setSimulatorOpen(true)
  }

  const entering = useRef(false)
  const onEnterSimulation = useCallback(
    async (place: SimulationLocationKey, startTime: SimulationStartTimeKey) => {
      if (entering.current) return
      entering.current = true
      // Simulated notifications left from an earlier run would fire on that run's clock; the real ones stay.
      await cancelSimulatedNotifications({ location: place, startTime, delta: 0 })
      entering.current = false
      if (!mounted.current) return
      enterSimulation(place, startTime)
      setSimulatorOpen(false)
    },
    [enterSimulation],
  )
  const openSimulator = useCallback(() => setSimulatorOpen(true), [])

  const leave = useCallback(() => {
    if (router.canGoBack()) router.back()
    else if (origin) router.replace({ pathname: '/records/[slug]', params: { slug: origin.slug } })
    else router.replace('/')
  }, [router, origin])

  const locationError = (requestedHere && requestStatus === 'error') || trackingError !== null
  const brandImageLoading = brandImageStatus === 'initial' || brandImageStatus === 'fetching'
  const waitsForDevice = simulation === null && (locationError || !location)

  let shown: 'loading' | 'imprecise' | 'content'
  if (waitsForDevice || (brandImageLoading && !contentShown) || updating || !simulationLoaded) {
    shown = 'loading'
  } else if (simulation === null && location && !isPrecise(location)) {
    // A rehearsal runs at its preset place, so a coarse position no more holds it than a refused one.
    shown = 'imprecise'
  } else {
    shown = 'content'
  }
  if (shown === 'content' && !contentShown) setContentShown(true)

  let body
  if (shown === 'loading') {
    body = (
      <>
        <LoadingScreen text={t('timer.gettingLocation')} />
        {waitsForDevice && locationError && !simulatorOpen ? (
          <TimerLocationErrorModal
            onRequestClose={leave}
            onClickSettings={openAppSettings}
            onClickSimulate={openSimulator}
          />
        ) : null}
      </>
    )
  } else if (shown === 'imprecise') {
    body = (
      <>
        <LoadingScreen />
        <TimerPreciseLocationErrorModal
          visible={!simulatorOpen}
          onRequestClose={leave}
          onClickSettings={openAppSettings}
          onClickSimulate={openSimulator}
        />
      </>
    )
  } else {
    body = (
      <NotificationsProvider simulation={simulation}>
        <TimerScreenWithDependencies
          simulation={simulation}
          onOpenSimulator={openSimulator}
          onExitSimulation={exitSimulation}
          partnerCoveringUserLocation={partnerCoveringUserLocation}
          onUpdateLocation={onUpdateLocation}
        />
      </NotificationsProvider>
    )
  }
  return (
    <>
      {body}
      <TimerSimulatorModal
        visible={simulatorOpen}
        onRequestContinue={(place, startTime) => void onEnterSimulation(place, startTime)}
        onClickCancel={() => setSimulatorOpen(false)}
      />
    </>
  )
}
