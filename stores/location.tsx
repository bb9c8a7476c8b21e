import * as Location from 'expo-location'
import {
  createContext,
  type PropsWithChildren,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
} from 'react'
import { AppState } from 'react-native'

import { HIGH_PRECISION_ACCURACY_THRESHOLD } from '@/eclipse/coverage'

import { errorMessage, log } from './log'
import { timeout } from './timing'
import type { LocationValue, ReadStatus } from './types'

export { HIGH_PRECISION_ACCURACY_THRESHOLD }

export const LOCATION_TIMEOUT_MS = 12000
// i18n-ignore: reasons for the log; the timer shows its own texts
export const SERVICES_DISABLED = 'Location Services are disabled.'
// i18n-ignore: as above
export const PERMISSION_DENIED =
  // i18n-ignore: as above
  'Permission to access location was denied.\nEnsure location services are enabled.'

export type PositionOptions = Location.LocationOptions

const TRACKING_OPTIONS: Location.LocationOptions = {
  accuracy: Location.Accuracy.BestForNavigation,
  timeInterval: 5000,
  distanceInterval: 10,
}

/**
 * Watches positions until one is better than the precision threshold (strictly below it),
 * or fails with "Timeout" after 12 seconds. The watch is stopped either way, also when a
 * report came in before the platform handed over the watch's handle.
 */
export function getLocation(options: PositionOptions): Promise<LocationValue> {
  let subscription: Location.LocationSubscription | null = null
  let done = false
  const stop = () => {
    done = true
    subscription?.remove()
    subscription = null
  }
  const found = new Promise<LocationValue>((resolve, reject) => {
    Location.watchPositionAsync(options, (position) => {
      log.debug(`Tracked location [${position.coords.accuracy}].`)
      if (done) return
      const accuracy = position.coords.accuracy
      if (accuracy !== null && accuracy < HIGH_PRECISION_ACCURACY_THRESHOLD) {
        stop()
        resolve(position)
      }
    }).then(
      (s) => {
        if (done) s.remove()
        else subscription = s
      },
      (e: unknown) => {
        stop()
        reject(e)
      },
    )
  })
  return timeout(() => found, LOCATION_TIMEOUT_MS).finally(stop)
}

/** The permission steps, then a precise position. */
export async function getCurrentPositionWithPermission(options: PositionOptions): Promise<LocationValue> {
  if (!(await Location.hasServicesEnabledAsync())) throw new Error(SERVICES_DISABLED)
  const permission = await Location.getForegroundPermissionsAsync()
  if (!permission.granted) {
    if (!permission.canAskAgain) throw new Error(PERMISSION_DENIED)
    const answer = await Location.requestForegroundPermissionsAsync()
    if (!answer.granted) throw new Error(PERMISSION_DENIED)
  }
  return getLocation(options)
}

/**
 * The foreground permission for tracking. The system is asked only while its answer is still open
 * (undetermined, and it would still show its prompt): a refusal stands until the user changes it in
 * the settings. On Android the prompt itself sends the app to the back and returns it to the front,
 * which restarts tracking, so asking after a refusal would bring the prompt straight back.
 */
async function trackingPermission(): Promise<void> {
  let permission = await Location.getForegroundPermissionsAsync()
  if (
    !permission.granted &&
    permission.status === Location.PermissionStatus.UNDETERMINED &&
    permission.canAskAgain
  ) {
    permission = await Location.requestForegroundPermissionsAsync()
  }
  // The browser's position watch never reports a refusal, so the refusal is reported here.
  if (!permission.granted) throw new Error(PERMISSION_DENIED)
}

type LocationStore = {
  location: LocationValue | null
  requestStatus: ReadStatus
  requestError: string | null
  trackingError: Error | null
  requestLocation: (options: PositionOptions) => Promise<void>
  startTracking: () => void
  invalidateTracking: () => void
}

const LocationContext = createContext<LocationStore | null>(null)

export function LocationProvider({ children }: PropsWithChildren) {
  const [location, setLocation] = useState<LocationValue | null>(null)
  const [requestStatus, setRequestStatus] = useState<ReadStatus>('initial')
  const [requestError, setRequestError] = useState<string | null>(null)
  const [trackingError, setTrackingError] = useState<Error | null>(null)
  const [trackingOn, setTrackingOn] = useState(false)
  const [trackingToken, setTrackingToken] = useState(() => String(Date.now()))

  const requestLocation = useCallback(async (options: PositionOptions) => {
    setRequestStatus('pending')
    try {
      const position = await getCurrentPositionWithPermission(options)
      setLocation(position)
      setRequestStatus('ready')
    } catch (e) {
      log.error(`Location request failed: ${errorMessage(e)}`)
      setRequestError(errorMessage(e))
      setRequestStatus('error')
    }
  }, [])

  const startTracking = useCallback(() => {
    log.debug('Starting location tracking.')
    setTrackingOn(true)
  }, [])

  const invalidateTracking = useCallback(() => {
    log.debug('Invalidating location tracking.')
    setTrackingToken(String(Date.now()))
  }, [])

  // Coming to the front restarts the watch, so a position from before a pause is renewed.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') invalidateTracking()
    })
    return () => subscription.remove()
  }, [invalidateTracking])

  useEffect(() => {
    if (!trackingOn) return
    let stopped = false
    let subscription: Location.LocationSubscription | null = null
    const report = (position: LocationValue | null) => {
      log.debug(`Got location with accuracy [${position?.coords.accuracy ?? null}].`)
      setLocation(position)
    }
    void (async () => {
      try {
        await trackingPermission()
        if (stopped) return
        const s = await Location.watchPositionAsync(TRACKING_OPTIONS, (position) => {
          if (!stopped) report(position)
        })
        if (stopped) {
          s.remove()
          return
        }
        subscription = s
        setTrackingError(null)
      } catch (e) {
        if (stopped) return
        report(null)
        setTrackingError(e instanceof Error ? e : new Error(errorMessage(e)))
      }
    })()
    return () => {
      stopped = true
      subscription?.remove()
    }
  }, [trackingOn, trackingToken])

  const value = useMemo(
    () => ({
      location,
      requestStatus,
      requestError,
      trackingError,
      requestLocation,
      startTracking,
      invalidateTracking,
    }),
    [
      location,
      requestStatus,
      requestError,
      trackingError,
      requestLocation,
      startTracking,
      invalidateTracking,
    ],
  )
  return <LocationContext.Provider value={value}>{children}</LocationContext.Provider>
}

export function useLocation(): LocationStore {
  const store = useContext(LocationContext)
  if (!store) throw new Error('useLocation must be used inside <LocationProvider>')
  return store
}
