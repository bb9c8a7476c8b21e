import AsyncStorage from '@react-native-async-storage/async-storage'
import { act, fireEvent, screen } from '@testing-library/react-native'
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake'
import * as Location from 'expo-location'
import { Stack, useRouter } from 'expo-router'
import type React from 'react'
import { useEffect } from 'react'
import { ActivityIndicator, Linking, RefreshControl, StyleSheet, Text } from 'react-native'

import { AlertsProvider } from '@/stores/alerts'
import type { AreaRecord, DatabaseDocument, LocationValue, ReadStatus } from '@/stores/types'
import { cityArea } from '@/test/records'
import { renderRouterWithStores, type SeededStores } from '@/test/render'
import * as eclipseTimes from '@/eclipse/times'
import { buildNightTheme, buildTheme, nightTheme, theme } from '@/ui/theme'

import { PERMISSION_DENIED } from '@/stores/location'

import {
  LOCATION_ERROR_TEXT,
  LOCATION_ERROR_TITLE,
  TOTALITY_ONLY_TITLE,
  NOTIFICATIONS_MODAL_TITLE,
  PRECISE_LOCATION_ERROR_TITLE,
} from './modals'
import type { ScheduledNotification } from './notifications'
import { notificationsApi } from './notificationsApi'
import { setTimerAudioCategory } from './platform/audioCategory'
import { speak } from './platform/speech'
import { BROUGHT_BY, NIGHT_MODE_LABEL, TIMES_BANNER } from './panels'
import { COUNTDOWN_SIMULATION_KEY, serializeSimulation, simulations } from './simulation'
import { SIMULATE_TITLE } from './Simulator'
import { Timer } from './Timer'
import { GETTING_LOCATION_TEXT, MINIMUM_TIME_TO_GET_LOCATION_ON_UPDATE } from './TimerScreen'

jest.mock('@/stores/database', () => jest.requireActual('@/test/render').mockDatabaseModule())
jest.mock('@/stores/ipLocation', () => jest.requireActual('@/test/render').mockIpLocationModule())
jest.mock('@/stores/network', () => jest.requireActual('@/test/render').mockNetworkModule())
jest.mock('expo-splash-screen', () => ({ hideAsync: jest.fn(async () => undefined) }))
jest.mock('./platform/speech', () => ({ speak: jest.fn() }))
// The screen kept on: both calls resolve with nothing, as the installed library's do.
jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(async (_tag?: string) => undefined),
  deactivateKeepAwake: jest.fn(async (_tag?: string) => undefined),
}))
// The cloud file store behind the brand pictures: each test says how its downloads answer.
const mockBrandPicture = jest.fn<Promise<string>, [string]>()
jest.mock('@/stores/cloudStore', () => ({
  ...jest.requireActual('@/stores/cloudStore'),
  getFileUrl: (path: string) => mockBrandPicture(path),
}))
jest.mock('./platform/audioCategory', () => ({
  isPhysicalDevice: () => true,
  setTimerAudioCategory: jest.fn(async () => undefined),
}))
jest.mock('./notificationsApi', () => ({
  notificationsApi: {
    canSchedule: true,
    getScheduled: jest.fn(),
    schedule: jest.fn(),
    cancel: jest.fn(),
    getPermission: jest.fn(),
    requestPermission: jest.fn(),
  },
}))

// The device location store, as the tests set it; the hook follows every change.
type LocationSnapshot = {
  location: LocationValue | null
  requestStatus: ReadStatus
  requestError: string | null
  trackingError: Error | null
  requestLocation: jest.Mock<Promise<void>, [Location.LocationOptions]>
  startTracking: () => void
  invalidateTracking: () => void
}
const mockLocation = {
  snapshot: null as LocationSnapshot | null,
  listeners: new Set<() => void>(),
  set(change: Partial<LocationSnapshot>) {
    if (!this.snapshot) throw new Error('no location snapshot')
    this.snapshot = { ...this.snapshot, ...change }
    this.listeners.forEach((listener) => listener())
  },
}
jest.mock('@/stores/location', () => {
  const { useSyncExternalStore } = jest.requireActual<typeof React>('react')
  const subscribe = (listener: () => void) => {
    mockLocation.listeners.add(listener)
    return () => mockLocation.listeners.delete(listener)
  }
  return {
    ...jest.requireActual('@/stores/location'),
    useLocation: () => useSyncExternalStore(subscribe, () => mockLocation.snapshot),
  }
})

const api = jest.mocked(notificationsApi)

const at = (text: string) => Date.parse(`2024-04-08T${text}Z`)
// Waco, Texas, on the path; the partial eclipse begins there at 17:20:30 UTC.
const WACO = { latitude: 31.55, longitude: -97.15 }
const precise = (accuracy = 10, where = WACO): LocationValue => ({ coords: { ...where, accuracy } })

const area = (slug: string, extra: Partial<AreaRecord>) =>
  cityArea(slug, WACO.latitude, WACO.longitude, { stateId: 'texas', ...extra })
const WACO_SPONSOR = area('waco-tx', {
  label: 'Waco, TX',
  sponsor: true,
  radius: 10,
  hue: 205,
  sponsorText: 'The City of Waco',
})
const AUSTIN = area('austin-tx', { label: 'Austin, TX', lat: 30.27, lng: -97.74 })
const TEMPLE = { latitude: 31.1, longitude: -97.34 }
const TEMPLE_PARTNER = area('temple-tx', {
  label: 'Temple, TX',
  lat: TEMPLE.latitude,
  lng: TEMPLE.longitude,
  sponsor: true,
  radius: 10,
  hue: 120,
  sponsorText: 'The City of Temple',
})
const database = (areas: AreaRecord[]): DatabaseDocument => ({
  areas,
  listings: [],
  states: [],
  links: [],
  phenomena: [
    { id: 'shadow-bands', name: 'Shadow bands', url: 'https://example.invalid', secondsBeforeTotality: 60 },
  ],
})

let scheduled: ScheduledNotification[]
const countdownNotification = (identifier: string, simulation: boolean): ScheduledNotification => ({
  identifier,
  content: { title: identifier, data: { context: 'countdown', simulation } },
})

function Layout() {
  return (
    <AlertsProvider>
      <Stack screenOptions={{ headerTitle: () => null }} />
    </AlertsProvider>
  )
}

let router: ReturnType<typeof useRouter> | null = null
function Main() {
  const r = useRouter()
  useEffect(() => {
    router = r
  }, [r])
  return <Text>Main screen</Text>
}
function RecordPage() {
  return <Text>Record page</Text>
}

type Show = {
  url?: string
  location?: LocationValue | null
  areas?: AreaRecord[]
  trackingError?: Error | null
  requestStatus?: ReadStatus
}

async function showTimer({
  url = '/timer',
  location = precise(),
  areas = [AUSTIN],
  trackingError = null,
  requestStatus = 'initial',
}: Show = {}) {
  mockLocation.snapshot = {
    location,
    requestStatus,
    requestError: null,
    trackingError,
    requestLocation: jest.fn(async (_options: Location.LocationOptions) => undefined),
    startTracking: () => undefined,
    invalidateTracking: () => undefined,
  }
  const result = renderRouterWithStores(
    { _layout: Layout, index: Main, timer: Timer, 'records/[slug]/index': RecordPage },
    { initialUrl: url, database: database(areas), location },
  )
  await settle()
  return result
}

/** Lets storage reads and the first ticks land. */
async function settle(ms = 100) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms)
  })
}

function setPosition(stores: SeededStores, location: LocationValue | null) {
  act(() => mockLocation.set({ location }))
  stores.setSeed({ location })
}

const countdownText = () => screen.getByTestId('milestone-countdown').props.children as string | number

beforeEach(async () => {
  jest.useFakeTimers({ now: at('16:00:00') })
  jest.mocked(activateKeepAwakeAsync).mockClear()
  jest.mocked(deactivateKeepAwake).mockClear()
  jest.mocked(speak).mockClear()
  jest.mocked(setTimerAudioCategory).mockClear()
  await AsyncStorage.clear()
  router = null
  scheduled = []
  api.getScheduled.mockImplementation(async () => scheduled)
  api.cancel.mockImplementation(async (identifier: string) => {
    scheduled = scheduled.filter((n) => n.identifier !== identifier)
  })
  mockBrandPicture.mockReset()
  mockBrandPicture.mockRejectedValue(new Error('No file store'))
  api.getPermission.mockResolvedValue({ granted: true, canAskAgain: true })
  api.requestPermission.mockResolvedValue({ granted: true, canAskAgain: true })
  api.schedule.mockImplementation(async (request) => {
    const identifier = `n${scheduled.length}`
    scheduled = [...scheduled, { identifier, content: request.content }]
    return identifier
  })
})

afterEach(() => {
  jest.useRealTimers()
})

describe('what the timer shows', () => {
  it('waits with "Getting location..." until the device has a position, then shows the countdown', async () => {
    const { stores } = await showTimer({ location: null })
    expect(screen.getByText(GETTING_LOCATION_TEXT)).toBeTruthy()
    expect(screen.queryByText('Guided Countdown')).toBeNull()

    setPosition(stores, precise())
    await settle()
    expect(screen.queryByText(GETTING_LOCATION_TEXT)).toBeNull()
    expect(screen.getByText('Guided Countdown')).toBeTruthy()
    expect(screen.getByText('Your location is\n', { exact: false })).toBeTruthy()
    for (const label of ['Partial Eclipse begins', 'Totality begins', 'Totality ends', 'Eclipse ends'])
      expect(screen.getByText(label)).toBeTruthy()
    // 16:00 UTC: the partial eclipse is the next milestone, 1 h 20 min 30 s ahead.
    expect(screen.getByTestId('milestone-box-partial-begins')).toBeTruthy()
    expect(countdownText()).toBe('1h 21m')
    expect(screen.getByText(TIMES_BANNER)).toBeTruthy()
    expect(screen.getByText(SIMULATE_TITLE)).toBeTruthy()
  })

  it.each([
    [150, false],
    [150.1, true],
    [null, true],
  ])('at an accuracy of %s m shows the precise-location modal: %s', async (accuracy, imprecise) => {
    await showTimer({ location: { coords: { ...WACO, accuracy } } })
    expect(!!screen.queryByText(PRECISE_LOCATION_ERROR_TITLE)).toBe(imprecise)
    expect(!!screen.queryByText('Guided Countdown')).toBe(!imprecise)
    // The loading screen under the precise-location modal carries no text.
    expect(screen.queryByText(GETTING_LOCATION_TEXT)).toBeNull()
  })

  it('lets the countdown through once the position becomes precise', async () => {
    const { stores } = await showTimer({ location: precise(400) })
    expect(screen.getByText(PRECISE_LOCATION_ERROR_TITLE)).toBeTruthy()
    setPosition(stores, precise(20))
    await settle()
    expect(screen.queryByText(PRECISE_LOCATION_ERROR_TITLE)).toBeNull()
    expect(screen.getByText('Guided Countdown')).toBeTruthy()
  })

  it('shows the location error modal over "Getting location..." while tracking fails', async () => {
    await showTimer({ location: null, trackingError: new Error('denied') })
    expect(screen.getByText(GETTING_LOCATION_TEXT)).toBeTruthy()
    expect(screen.getByText(LOCATION_ERROR_TITLE)).toBeTruthy()

    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined)
    fireEvent.press(screen.getByText('Open Settings'))
    await settle()
    expect(openSettings).toHaveBeenCalled()
    expect(screen.getByText(LOCATION_ERROR_TITLE)).toBeTruthy()
  })

  it.each([
    ['/timer?from=austin-tx', 'Record page', '/records/austin-tx'],
    ['/timer?from=nowhere', 'Main screen', '/'],
    ['/timer', 'Main screen', '/'],
  ])('with nothing to go back to, leaving %s goes to %s', async (url, landing, path) => {
    const { getPathname } = await showTimer({ url, location: precise(500) })
    fireEvent.press(screen.getByText('Continue'))
    await settle()
    expect(screen.getByText(landing)).toBeTruthy()
    expect(getPathname()).toBe(path)
  })

  it('leaving goes back when there is a screen to go back to', async () => {
    const { getPathname } = await showTimer({ url: '/', location: null, trackingError: new Error('off') })
    act(() => router?.push('/timer?from=austin-tx'))
    await settle()
    fireEvent.press(screen.getByText('Continue'))
    await settle()
    expect(getPathname()).toBe('/')
  })
})

describe('a rehearsal without a device position', () => {
  it('a refused position ends in the location error, from which the simulation starts and runs', async () => {
    const { stores } = await showTimer({ location: null, trackingError: new Error(PERMISSION_DENIED) })
    expect(screen.getByText(GETTING_LOCATION_TEXT)).toBeTruthy()
    expect(screen.getByText(LOCATION_ERROR_TITLE)).toBeTruthy()
    expect(screen.getByText(LOCATION_ERROR_TEXT)).toBeTruthy()

    fireEvent.press(screen.getByText(SIMULATE_TITLE))
    expect(screen.queryByText(LOCATION_ERROR_TITLE)).toBeNull()
    fireEvent.press(screen.getByText('Houlton, ME'))
    fireEvent.press(screen.getByText('Just before Total Eclipse'))
    fireEvent.press(screen.getByText('Continue'))
    await settle()
    expect(screen.queryByText(GETTING_LOCATION_TEXT)).toBeNull()
    expect(screen.getByText('Houlton, ME—Just before Totality')).toBeTruthy()
    expect(countdownText()).toBe('1:15')
    await settle(15_000)
    expect(speak).toHaveBeenCalledWith('1 minute until totality', 1)
    // No device position was ever known, so none was kept for the commemoration.
    expect(await AsyncStorage.getItem('last-location')).toBeNull()

    // Leaving the simulation goes back to the error, which still stands.
    fireEvent.press(screen.getByText('Exit Simulation'))
    await settle()
    expect(screen.getByText(LOCATION_ERROR_TITLE)).toBeTruthy()
    setPosition(stores, null)
  })

  it('cancelling the simulator brings the location error back', async () => {
    await showTimer({ location: null, trackingError: new Error(PERMISSION_DENIED) })
    fireEvent.press(screen.getByText(SIMULATE_TITLE))
    fireEvent.press(screen.getByText('Cancel'))
    await settle()
    expect(screen.getByText(LOCATION_ERROR_TITLE)).toBeTruthy()
  })

  it.each([
    { case: 'no position yet', location: null },
    { case: 'a precise position', location: precise() },
  ])(
    'opened to rehearse ($case), the simulator shows at once and the rehearsal runs',
    async ({ location }) => {
      await showTimer({ url: '/timer?simulate=1', location })
      expect(screen.getByText('Select a location in the path:')).toBeTruthy()
      fireEvent.press(screen.getByText('Continue'))
      await settle()
      expect(screen.getByText('Hillsboro, TX—Just before Partiality')).toBeTruthy()
      expect(screen.getByTestId('milestone-box-partial-begins')).toBeTruthy()
      expect(countdownText()).toBe('1:15')
    },
  )

  it('opened to rehearse while a simulation runs, shows that simulation without the simulator', async () => {
    await AsyncStorage.setItem(
      COUNTDOWN_SIMULATION_KEY,
      serializeSimulation({ location: 'houlton', startTime: 'justbeforetotality', delta: 3_600_000 }),
    )
    await showTimer({ url: '/timer?simulate=1', location: null })
    expect(screen.getByText('Houlton, ME—Just before Totality')).toBeTruthy()
    expect(screen.queryByText('Select a location in the path:')).toBeNull()
  })

  it('a coarse device position blocks no rehearsal: the simulator is offered and the rehearsal runs', async () => {
    await showTimer({ url: '/timer?simulate=1', location: precise(400) })
    // The simulator is not covered by the precise-location modal.
    expect(screen.queryByText(PRECISE_LOCATION_ERROR_TITLE)).toBeNull()
    fireEvent.press(screen.getByText('Continue'))
    await settle()
    expect(screen.queryByText(PRECISE_LOCATION_ERROR_TITLE)).toBeNull()
    expect(screen.getByText('Hillsboro, TX—Just before Partiality')).toBeTruthy()
    expect(countdownText()).toBe('1:15')

    // Leaving the rehearsal brings the precise-location modal back, which offers the simulator itself.
    fireEvent.press(screen.getByText('Exit Simulation'))
    await settle()
    expect(screen.getByText(PRECISE_LOCATION_ERROR_TITLE)).toBeTruthy()
    fireEvent.press(screen.getByText(SIMULATE_TITLE))
    expect(screen.queryByText(PRECISE_LOCATION_ERROR_TITLE)).toBeNull()
    expect(screen.getByText('Select a location in the path:')).toBeTruthy()
  })
})

describe('refreshing the position', () => {
  it('holds the loading screen for 1.5 s even when the position comes at once, then starts afresh', async () => {
    await showTimer()
    fireEvent.press(screen.getByText('Show totality phenomena'))
    expect(screen.getByText('Hide totality phenomena')).toBeTruthy()

    fireEvent.press(screen.getByLabelText('Update location'))
    expect(mockLocation.snapshot?.requestLocation).toHaveBeenCalledWith({
      accuracy: Location.Accuracy.BestForNavigation,
    })
    await settle(1499)
    expect(screen.getByText(GETTING_LOCATION_TEXT)).toBeTruthy()
    await settle(1)
    expect(screen.queryByText(GETTING_LOCATION_TEXT)).toBeNull()
    // The countdown was built again: the phenomena are folded away.
    expect(screen.getByText('Show totality phenomena')).toBeTruthy()
  })

  it('sets the audio category while the content shows and resets it while the position is renewed', async () => {
    await showTimer()
    expect(jest.mocked(setTimerAudioCategory).mock.calls).toEqual([['Playback']])
    fireEvent.press(screen.getByLabelText('Update location'))
    expect(jest.mocked(setTimerAudioCategory).mock.calls).toEqual([['Playback'], ['SoloAmbient']])
    await settle(MINIMUM_TIME_TO_GET_LOCATION_ON_UPDATE)
    expect(jest.mocked(setTimerAudioCategory).mock.calls).toEqual([
      ['Playback'],
      ['SoloAmbient'],
      ['Playback'],
    ])
  })

  it('waits for a slow position past the 1.5 s, and shows the error modal if the request fails', async () => {
    await showTimer()
    let finish: () => void = () => undefined
    mockLocation.snapshot?.requestLocation.mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          finish = () => {
            mockLocation.set({ requestStatus: 'error', requestError: 'Timeout' })
            resolve()
          }
        }),
    )
    act(() => mockLocation.set({ requestStatus: 'pending' }))
    fireEvent.press(screen.getByLabelText('Update location'))
    await settle(5000)
    expect(screen.getByText(GETTING_LOCATION_TEXT)).toBeTruthy()
    expect(screen.queryByText(LOCATION_ERROR_TITLE)).toBeNull()
    await act(async () => finish())
    await settle()
    expect(screen.getByText(LOCATION_ERROR_TITLE)).toBeTruthy()
  })

  it('does not hold a new visit on a request that failed before it opened', async () => {
    await showTimer({ requestStatus: 'error' })
    expect(screen.queryByText(LOCATION_ERROR_TITLE)).toBeNull()
    expect(screen.getByText('Guided Countdown')).toBeTruthy()
  })
})

describe('pull to refresh', () => {
  it('reloads the database without waiting, and spins while the database reloads', async () => {
    const { stores } = await showTimer()
    const control = () => screen.UNSAFE_getByType(RefreshControl)
    act(() => control().props.onRefresh())
    await settle()
    expect(stores.refetchDatabase).toHaveBeenCalledTimes(1)
    expect(control().props.refreshing).toBe(false)
    stores.setSeed({ databaseStatus: 'refetching' })
    expect(control().props.refreshing).toBe(true)
    stores.setSeed({ databaseStatus: 'complete' })
    expect(control().props.refreshing).toBe(false)
  })
})

describe('stored switches and position', () => {
  it.each([
    [null, true],
    ['true', true],
    ['false', false],
    ['', true],
    ['no', true],
  ])('a stored audio switch of %j is on: %s', async (stored, on) => {
    if (stored !== null) await AsyncStorage.setItem('audio-enabled', stored)
    await showTimer()
    expect(screen.getByLabelText('Audio:').props.value).toBe(on)
    expect(screen.getByLabelText('Vibration:').props.value).toBe(true)
  })

  it('writes each flip of a switch with its new value', async () => {
    await AsyncStorage.setItem('audio-enabled', 'false')
    await showTimer()
    fireEvent(screen.getByLabelText('Audio:'), 'valueChange', true)
    fireEvent(screen.getByLabelText('Vibration:'), 'valueChange', false)
    await settle()
    expect(await AsyncStorage.getItem('audio-enabled')).toBe('true')
    expect(await AsyncStorage.getItem('vibration-enabled')).toBe('false')
    expect(screen.getByLabelText('Audio:').props.value).toBe(true)
    expect(screen.getByLabelText('Vibration:').props.value).toBe(false)
  })

  it('reads the switches afresh each time the content comes back', async () => {
    await showTimer()
    fireEvent(screen.getByLabelText('Vibration:'), 'valueChange', false)
    await AsyncStorage.setItem('vibration-enabled', 'true')
    fireEvent.press(screen.getByLabelText('Update location'))
    await settle(MINIMUM_TIME_TO_GET_LOCATION_ON_UPDATE)
    expect(screen.getByLabelText('Vibration:').props.value).toBe(true)
  })

  it('keeps the device position in full as "last-location", not the simulated one', async () => {
    const { stores } = await showTimer({
      location: precise(10, { latitude: 31.551234567, longitude: -97.15 }),
    })
    expect(await AsyncStorage.getItem('last-location')).toBe('31.551234567,-97.15')
    setPosition(stores, precise(10, { latitude: 31.6, longitude: -97.2 }))
    await settle()
    expect(await AsyncStorage.getItem('last-location')).toBe('31.6,-97.2')

    await enter('Houlton, ME', 'Just before Total Eclipse')
    expect(await AsyncStorage.getItem('last-location')).toBe('31.6,-97.2')
  })
})

async function enter(place: string, startTime: string) {
  fireEvent.press(screen.getByText(SIMULATE_TITLE))
  fireEvent.press(screen.getByText(place))
  fireEvent.press(screen.getByText(startTime))
  fireEvent.press(screen.getByText('Continue'))
  await settle()
}

describe('simulation', () => {
  it('enters at the chosen place and moment, after cancelling simulated leftovers but not the real ones', async () => {
    scheduled = [countdownNotification('real', false), countdownNotification('old-simulated', true)]
    await showTimer()
    const enteredAt = Date.now()
    await enter('Houlton, ME', 'Just before Total Eclipse')

    expect(scheduled.map((n) => n.identifier)).toEqual(['real'])
    expect(screen.getByText('46.1262, -67.8402', { exact: false })).toBeTruthy()
    expect(screen.queryByText(TIMES_BANNER)).toBeNull()
    expect(screen.queryByText(SIMULATE_TITLE)).toBeNull()
    expect(screen.getByText('Simulation Mode')).toBeTruthy()
    expect(screen.getByText('Houlton, ME—Just before Totality')).toBeTruthy()
    // Simulated notifications are a mode of their own: the real one does not switch it on.
    expect(screen.getByLabelText('Notifications:').props.value).toBe(false)

    const stored = JSON.parse((await AsyncStorage.getItem(COUNTDOWN_SIMULATION_KEY)) ?? 'null')
    expect(Object.keys(stored)).toEqual(['location', 'startTime', 'delta'])
    expect(stored.location).toBe('houlton')
    expect(stored.startTime).toBe('justbeforetotality')
    expect(stored.delta).toBeGreaterThanOrEqual(
      simulations.houlton!.startTimes.justbeforetotality - Date.now(),
    )
    expect(stored.delta).toBeLessThanOrEqual(simulations.houlton!.startTimes.justbeforetotality - enteredAt)

    // The simulated clock starts 75 s before totality at Houlton.
    expect(screen.getByTestId('milestone-box-total-begins')).toBeTruthy()
    expect(countdownText()).toBe('1:15')
    await settle(14_000)
    expect(speak).not.toHaveBeenCalled()
    await settle(1_000)
    expect(speak).toHaveBeenCalledWith('1 minute until totality', 1)
    await settle(45_000)
    expect(countdownText()).toBe(15)
  })

  it('runs no spoken cue with Audio off', async () => {
    await AsyncStorage.setItem('audio-enabled', 'false')
    await showTimer()
    await enter('Houlton, ME', 'Just before Total Eclipse')
    await settle(20_000)
    expect(speak).not.toHaveBeenCalled()
  })

  it('keeps the last choice in the simulator, and cancel leaves things as they were', async () => {
    await showTimer()
    fireEvent.press(screen.getByText(SIMULATE_TITLE))
    fireEvent.press(screen.getByText('Houlton, ME'))
    fireEvent.press(screen.getByText('Cancel'))
    await settle()
    expect(screen.getByText(TIMES_BANNER)).toBeTruthy()
    expect(await AsyncStorage.getItem(COUNTDOWN_SIMULATION_KEY)).toBeNull()

    fireEvent.press(screen.getByText(SIMULATE_TITLE))
    fireEvent.press(screen.getByText('Continue'))
    await settle()
    expect(screen.getByText('Houlton, ME—Just before Partiality')).toBeTruthy()
  })

  it('restores a stored simulation with its clock advanced by the time that has passed', async () => {
    const start = simulations.hillsboro!.startTimes.justbeforepartiality
    // Entered ten minutes ago.
    const delta = start - (Date.now() - 10 * 60_000)
    await AsyncStorage.setItem(
      COUNTDOWN_SIMULATION_KEY,
      serializeSimulation({ location: 'hillsboro', startTime: 'justbeforepartiality', delta }),
    )
    await showTimer()
    expect(screen.getByText('Hillsboro, TX—Just before Partiality')).toBeTruthy()
    expect(screen.getByText('32.0110, -97.1300', { exact: false })).toBeTruthy()
    // 75 s before first contact plus ten minutes: the partial phase is on, totality next.
    expect(screen.getByTestId('milestone-box-total-begins')).toBeTruthy()
    expect(screen.getByText(/% Sun Coverage/)).toBeTruthy()
  })

  it('keeps a rehearsal still running after the eclipse day until the user exits it', async () => {
    // Entered at Houlton's start six hours ago: its clock is past midnight UTC, on 9 April.
    const delta = simulations.houlton!.startTimes.justbeforetotality - (Date.now() - 6 * 3_600_000)
    const text = serializeSimulation({ location: 'houlton', startTime: 'justbeforetotality', delta })
    await AsyncStorage.setItem(COUNTDOWN_SIMULATION_KEY, text)
    await showTimer()
    expect(screen.getByText('Houlton, ME—Just before Totality')).toBeTruthy()
    expect(await AsyncStorage.getItem(COUNTDOWN_SIMULATION_KEY)).toBe(text)
    fireEvent.press(screen.getByText('Exit Simulation'))
    await settle()
    expect(screen.queryByText('Simulation Mode')).toBeNull()
    expect(await AsyncStorage.getItem(COUNTDOWN_SIMULATION_KEY)).toBeNull()
  })

  it('on exit cancels the simulated notifications first, keeps the real ones, then leaves the simulation', async () => {
    await AsyncStorage.setItem(
      COUNTDOWN_SIMULATION_KEY,
      serializeSimulation({ location: 'houlton', startTime: 'justbeforetotality', delta: 3_600_000 }),
    )
    scheduled = [countdownNotification('real', false), countdownNotification('simulated', true)]
    await showTimer()
    expect(screen.getByLabelText('Notifications:').props.value).toBe(true)

    let release: () => void = () => undefined
    api.cancel.mockImplementation(
      (identifier: string) =>
        new Promise<void>((resolve) => {
          release = () => {
            scheduled = scheduled.filter((n) => n.identifier !== identifier)
            resolve()
          }
        }),
    )
    fireEvent.press(screen.getByText('Exit Simulation'))
    await settle()
    expect(api.cancel).toHaveBeenCalledWith('simulated')
    expect(api.cancel).not.toHaveBeenCalledWith('real')
    // Still in the simulation until the cancel has finished.
    expect(screen.getByText('Simulation Mode')).toBeTruthy()

    await act(async () => release())
    await settle()
    expect(screen.queryByText('Simulation Mode')).toBeNull()
    expect(screen.getByText(TIMES_BANNER)).toBeTruthy()
    expect(scheduled.map((n) => n.identifier)).toEqual(['real'])
    expect(screen.getByLabelText('Notifications:').props.value).toBe(true)
    expect(await AsyncStorage.getItem(COUNTDOWN_SIMULATION_KEY)).toBeNull()
  })

  it.each([
    [
      'puts the clock beyond any date',
      '{"location":"houlton","startTime":"justbeforetotality","delta":1e308}',
    ],
    [
      'puts the clock before any rehearsal can start',
      '{"location":"houlton","startTime":"justbeforetotality","delta":-400000000000}',
    ],
    ['names a place the presets lack', '{"location":"austin","startTime":"justbeforetotality","delta":0}'],
    ['names a start the presets lack', '{"location":"houlton","startTime":"atnoon","delta":0}'],
    ['does not parse', '{"location":"houlton"'],
  ])('ignores and removes a stored simulation that %s', async (_case, text) => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined)
    await AsyncStorage.setItem(COUNTDOWN_SIMULATION_KEY, text)
    await showTimer()
    expect(logged).toHaveBeenCalledWith(expect.stringContaining('Stored simulation ['))
    logged.mockRestore()
    expect(screen.getByText(SIMULATE_TITLE)).toBeTruthy()
    expect(screen.queryByText('Simulation Mode')).toBeNull()
    expect(await AsyncStorage.getItem(COUNTDOWN_SIMULATION_KEY)).toBeNull()
  })
})

describe('notifications', () => {
  it('confirms before scheduling, then schedules for the countdown position', async () => {
    jest.setSystemTime(at('18:35:00'))
    await showTimer()
    fireEvent(screen.getByLabelText('Notifications:'), 'valueChange', true)
    await settle()
    expect(screen.getByText(NOTIFICATIONS_MODAL_TITLE)).toBeTruthy()
    expect(api.schedule).not.toHaveBeenCalled()
    fireEvent.press(screen.getByText("I'm here. Schedule"))
    await settle()
    expect(api.schedule).toHaveBeenCalled()
    expect(screen.getByLabelText('Notifications:').props.value).toBe(true)
  })
})

describe('header and brand', () => {
  const headerBackground = () =>
    StyleSheet.flatten(screen.getByTestId('timer-header-background').props.style).backgroundColor

  it('reads "Corvelle" in the default colours without a covering partner or sponsor', async () => {
    await showTimer({ areas: [AUSTIN] })
    expect(screen.getByText('Corvelle')).toBeTruthy()
    expect(headerBackground()).toBe(theme.colors.primary['040'])
    expect(screen.queryByText(BROUGHT_BY, { exact: false })).toBeNull()
    expect(screen.queryByTestId('brand-image')).toBeNull()
  })

  it('takes the name and hue of the sponsor covering the position', async () => {
    const { getPathname } = await showTimer({ areas: [WACO_SPONSOR, AUSTIN] })
    expect(screen.getByText('Waco, TX')).toBeTruthy()
    expect(headerBackground()).toBe(buildTheme(205).colors.primary['040'])
    expect(screen.getByText(`${BROUGHT_BY} `, { exact: false })).toBeTruthy()
    // The body is drawn in the sponsor's colours too.
    const banner = StyleSheet.flatten(screen.getByText(TIMES_BANNER).parent?.parent?.props.style)
    expect(banner.backgroundColor).toBe(buildTheme(205).colors.primary[700])
    expect(screen.queryByTestId('brand-image')).toBeNull()

    fireEvent.press(screen.getByText('The City of Waco'))
    await settle()
    expect(getPathname()).toBe('/records/waco-tx')
  })

  it('once the countdown shows, moving into another partner area never takes it down while its picture loads', async () => {
    mockBrandPicture.mockImplementation(
      (path) => new Promise((resolve) => setTimeout(() => resolve(`https://files.invalid/${path}`), 2_000)),
    )
    const { stores } = await showTimer({ areas: [WACO_SPONSOR, TEMPLE_PARTNER] })
    // The first picture holds the screen, as before.
    expect(screen.getByText(GETTING_LOCATION_TEXT)).toBeTruthy()
    await settle(2_000)
    expect(screen.getByTestId('brand-image')).toBeTruthy()
    fireEvent.press(screen.getByText('Show totality phenomena'))
    expect(screen.getByText('Shadow bands')).toBeTruthy()

    setPosition(stores, precise(10, TEMPLE))
    for (let waited = 0; waited < 2_000; waited += 500) {
      await settle(500)
      expect(screen.queryByText(GETTING_LOCATION_TEXT)).toBeNull()
      expect(screen.getByText('Temple, TX')).toBeTruthy()
      // The countdown was not built afresh: its phenomena stay open.
      expect(screen.getByText('Shadow bands')).toBeTruthy()
    }
    expect(mockBrandPicture).toHaveBeenLastCalledWith('brand-images/temple-tx.png')
  })

  it('follows the sponsor in the header at once while the body keeps the colours it opened with', async () => {
    const { stores } = await showTimer({ location: precise(400), areas: [WACO_SPONSOR] })
    expect(screen.getByText('Corvelle')).toBeTruthy()
    const spinner = () => screen.UNSAFE_getByType(ActivityIndicator).props.color
    expect(spinner()).toBe(theme.colors.primary[500])

    setPosition(stores, precise(10))
    await settle()
    expect(screen.getByText('Waco, TX')).toBeTruthy()
    expect(headerBackground()).toBe(buildTheme(205).colors.primary['040'])
    const banner = StyleSheet.flatten(screen.getByText(TIMES_BANNER).parent?.parent?.props.style)
    expect(banner.backgroundColor).toBe(theme.colors.primary[700])
  })
})

describe('eclipse day in a hand', () => {
  // At Waco the partial eclipse begins at 17:20:30 UTC, totality lasts from 18:38:01 to 18:42:13 and the
  // eclipse ends at 20:00:41.
  const awake = () => jest.mocked(activateKeepAwakeAsync).mock.calls.length
  const released = () => jest.mocked(deactivateKeepAwake).mock.calls.length
  const pageBackground = () =>
    StyleSheet.flatten(screen.getByTestId('timer-page').props.style).backgroundColor
  const nightSwitch = () => screen.getByLabelText(NIGHT_MODE_LABEL).props.value as boolean

  it('keeps the screen on from an hour before the partial eclipse, and lets it go when the timer is left', async () => {
    jest.setSystemTime(at('16:20:25'))
    const { getPathname } = await showTimer({ url: '/' })
    act(() => router?.push('/timer'))
    await settle()
    expect(awake()).toBe(0)
    await settle(5_000)
    expect(jest.mocked(activateKeepAwakeAsync).mock.calls).toEqual([['guided-countdown']])
    expect(released()).toBe(0)

    act(() => router?.back())
    await settle()
    expect(getPathname()).toBe('/')
    expect(jest.mocked(deactivateKeepAwake).mock.calls).toEqual([['guided-countdown']])
  })

  it('lets the screen go once the eclipse has ended', async () => {
    jest.setSystemTime(at('20:00:39'))
    await showTimer()
    expect(awake()).toBe(1)
    await settle(3_000)
    expect(released()).toBe(1)
    expect(awake()).toBe(1)
  })

  it('keeps the screen on through a rehearsal, and lets it go when the rehearsal is exited', async () => {
    await showTimer()
    expect(awake()).toBe(0)
    fireEvent.press(screen.getByText(SIMULATE_TITLE))
    fireEvent.press(screen.getByText('Continue'))
    await settle()
    expect(awake()).toBe(1)
    fireEvent.press(screen.getByText('Exit Simulation'))
    await settle()
    expect(screen.queryByText('Simulation Mode')).toBeNull()
    expect(released()).toBe(1)
  })

  it('turns dark around totality and back to the brand look after it, without moving a thing', async () => {
    jest.setSystemTime(at('18:35:30'))
    await showTimer({ areas: [AUSTIN] })
    const brandPage = theme.colors.primary['040']
    expect(pageBackground()).toBe(brandPage)
    expect(nightSwitch()).toBe(false)

    await settle(32_000)
    expect(pageBackground()).toBe(nightTheme.colors.primary['040'])
    expect(headerBackground()).toBe(nightTheme.colors.primary['040'])
    expect(nightSwitch()).toBe(true)
    // The same rows, texts and times stand where they stood.
    expect(screen.getByTestId('milestone-box-total-begins')).toHaveTextContent('Totality begins1:38:01p', {
      exact: false,
    })
    const label = StyleSheet.flatten(screen.getByText('Totality begins').props.style)
    expect(label.color).toBe(buildNightTheme('dark').colors.neutral['000'])

    // A minute after totality has ended the brand look is back.
    jest.setSystemTime(at('18:43:14'))
    await settle(100)
    expect(pageBackground()).toBe(brandPage)
    expect(nightSwitch()).toBe(false)
  })

  it('turns dark whenever asked, and back when asked', async () => {
    await showTimer({ areas: [AUSTIN] })
    fireEvent(screen.getByLabelText(NIGHT_MODE_LABEL), 'valueChange', true)
    await settle()
    expect(pageBackground()).toBe(nightTheme.colors.primary['040'])
    fireEvent(screen.getByLabelText(NIGHT_MODE_LABEL), 'valueChange', false)
    await settle()
    expect(pageBackground()).toBe(theme.colors.primary['040'])
  })

  it.each([
    { phone: 'on UTC', offsetMinutes: 0, zoneLine: 'Times in Chicago time (UTC-5)' },
    { phone: 'on Chicago time', offsetMinutes: 300, zoneLine: null },
  ])(
    'reads the current time on the milestones’ clock, and names it for a phone $phone',
    async (phoneCase) => {
      jest.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(phoneCase.offsetMinutes)
      jest.setSystemTime(at('18:30:00'))
      await showTimer()
      expect(screen.getByTestId('current-time')).toHaveTextContent('Current time is 1:30:00p')
      if (phoneCase.zoneLine) expect(screen.getByTestId('clock-zone')).toHaveTextContent(phoneCase.zoneLine)
      else expect(screen.queryByTestId('clock-zone')).toBeNull()
      jest.mocked(Date.prototype.getTimezoneOffset).mockRestore()
    },
  )

  it('answers the notifications switch with the no-totality modal where no times can be worked out', async () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined)
    const times = jest.spyOn(eclipseTimes, 'getTimesForLngLat').mockImplementation(() => {
      throw new Error('No zone data')
    })
    await showTimer()
    api.getPermission.mockClear()
    fireEvent(screen.getByLabelText('Notifications:'), 'valueChange', true)
    await settle()
    expect(screen.getByText(TOTALITY_ONLY_TITLE)).toBeTruthy()
    expect(api.getPermission).not.toHaveBeenCalled()
    times.mockRestore()
    logged.mockRestore()
  })

  it('draws the whole page in the colour of the header', async () => {
    await showTimer({ areas: [WACO_SPONSOR, AUSTIN] })
    expect(pageBackground()).toBe(buildTheme(205).colors.primary['040'])
    expect(headerBackground()).toBe(pageBackground())
  })
})

const headerBackground = () =>
  StyleSheet.flatten(screen.getByTestId('timer-header-background').props.style).backgroundColor
