import AsyncStorage from '@react-native-async-storage/async-storage'
import { Camera } from '@maplibre/maplibre-react-native'
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native'
import { openBrowserAsync } from 'expo-web-browser'
import { Stack } from 'expo-router'
import { renderRouter } from 'expo-router/testing-library'
import { useEffect } from 'react'
import { AccessibilityInfo, RefreshControl, Text } from 'react-native'

import { settings } from '@/settings'
import { DatabaseProvider, useDatabase } from '@/stores/database'
import { log } from '@/stores/log'
import { NetworkStateProvider } from '@/stores/network'
import { type SavedPlace, SavedProvider, type SavedStore, useSaved } from '@/stores/saved'
import type { AreaRecord, DatabaseDocument, ListingRecord, LocationValue } from '@/stores/types'
import { type Answer, mockFetch } from '@/test/fetch'
import { setConnected } from '@/test/netinfo'
import { theme } from '@/ui/theme'

import { CountdownCard } from './main/CountdownCard'
import { MainScreen } from './MainScreen'
import { DEFAULT_SPOT_MAP_CAMERA } from './SpotOnMapModal'

jest.mock('@react-native-community/netinfo', () => jest.requireActual('@/test/netinfo').netInfoMock)
let mockPosition: LocationValue | null = null
jest.mock('@/stores/ipLocation', () => ({
  ...jest.requireActual('@/stores/ipLocation'),
  useUserOrIpLocation: () => mockPosition,
}))
let mockDevicePosition: LocationValue | null = null
jest.mock('@/stores/location', () => ({
  ...jest.requireActual('@/stores/location'),
  useLocation: () => ({ location: mockDevicePosition }),
}))
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(async () => ({ type: 'opened' })) }))
jest.mock('expo-splash-screen', () => ({ hideAsync: jest.fn(async () => undefined) }))

const area = (id: string, label: string, lat: number, lng: number): AreaRecord => ({
  kind: 'Area',
  id,
  type: 'City',
  slug: id,
  name: label.split(',')[0] ?? label,
  label,
  lat,
  lng,
  stateId: 'texas',
  totalityDuration: '4m 20s',
  totalityFromShort: '1:36p',
})
const AUSTIN = area('austin', 'Austin, TX', 30.27, -97.74)
const DALLAS = area('dallas', 'Dallas, TX', 32.78, -96.8)
const STAR_PARTY: ListingRecord = {
  kind: 'Listing',
  id: 'star-party',
  type: 'Park',
  slug: 'star-party',
  name: 'Star Party',
  label: 'Star Party Park',
  lat: 30.3,
  lng: -97.7,
  areaId: 'austin',
  areaLabel: 'Austin, TX',
}
const DATABASE: DatabaseDocument = {
  areas: [AUSTIN, DALLAS],
  listings: [STAR_PARTY],
  states: [
    {
      id: 'texas',
      name: 'Texas',
      slug: 'texas',
      umbraBoundingBox: [
        [-105, 26],
        [-93, 34],
      ],
    },
    {
      id: 'ohio',
      name: 'Ohio',
      slug: 'ohio',
      umbraBoundingBox: [
        [-85, 39],
        [-80, 42],
      ],
    },
  ],
  links: [],
  phenomena: [],
}
const placeOf = (r: AreaRecord | ListingRecord): SavedPlace => ({ kind: r.kind, type: r.type, id: r.id })

const at = (hh: number, mm: number, ss: number, ms = 0) => Date.UTC(2024, 3, 8, hh, mm, ss, ms)
const BEFORE_REACH = at(12, 0, 0)

type Forecasts = (locations: string) => Answer | undefined
let forecasts: Forecasts
let fetchMock: jest.Mock
let savedStore: SavedStore

const historical = (data: number[]): Answer => ({
  body: { source: 'historical', data, nextSourceBegins: 'March 29' },
})

function Seeded() {
  const store = useSaved()
  const { readSaved, readStatus } = store
  const { database, fetchDatabase } = useDatabase()
  useEffect(() => {
    savedStore = store
  }, [store])
  useEffect(() => {
    void readSaved()
    void fetchDatabase()
  }, [readSaved, fetchDatabase])
  if (!database || readStatus !== 'complete') return null
  return <Stack />
}

function Layout() {
  return (
    <NetworkStateProvider>
      <SavedProvider>
        <DatabaseProvider>
          <Seeded />
        </DatabaseProvider>
      </SavedProvider>
    </NetworkStateProvider>
  )
}

async function showMainScreen({ saved = [] as SavedPlace[], now = BEFORE_REACH } = {}) {
  jest.setSystemTime(now)
  await AsyncStorage.setItem('saved', JSON.stringify(saved))
  const result = renderRouter(
    {
      _layout: Layout,
      index: MainScreen,
      timer: () => <Text>Timer screen</Text>,
      'states/[slug]': () => <Text>State screen</Text>,
      'records/[slug]/index': () => <Text>Record screen</Text>,
    },
    { initialUrl: '/' },
  )
  await screen.findByText('Your viewing spots')
  await settle()
  return result
}

/** Lets pending requests and storage calls finish. */
const settle = () => act(() => jest.advanceTimersByTimeAsync(100))

const forecastCalls = () =>
  fetchMock.mock.calls
    .map(([input]) => new URL(input as string))
    .filter((url) => url.pathname === '/api/app/cloud-forecasts')
    .map((url) => url.searchParams.get('locations'))
const databaseCalls = () =>
  fetchMock.mock.calls.filter(([input]) => new URL(input as string).pathname === '/api/app/database').length
const cloudTexts = () => screen.queryAllByText(/^Clouds /).map((node) => node.props.children)
const LABELS: Record<string, string> = {
  austin: 'Austin, TX',
  dallas: 'Dallas, TX',
  'star-party': 'Star Party Park',
}
const cardOf = (id: string) => screen.getByRole('button', { name: new RegExp(`^${LABELS[id]}`) })

beforeEach(async () => {
  jest.useFakeTimers()
  await AsyncStorage.clear()
  setConnected(true)
  forecasts = (locations) => historical(locations === '' ? [] : locations.split(';').map((_p, i) => i * 10))
  fetchMock = mockFetch((url) => {
    if (url.pathname === '/api/app/database') return { body: DATABASE }
    if (url.pathname === '/api/app/cloud-forecasts') return forecasts(url.searchParams.get('locations') ?? '')
    return undefined
  })
  jest.mocked(openBrowserAsync).mockClear()
  mockDevicePosition = null
})

afterEach(() => jest.useRealTimers())

describe('countdown card', () => {
  // The card alone, so that it can be read at the very instant the clock was set to.
  const showCard = (now: number) => {
    jest.setSystemTime(now)
    renderRouter({ index: CountdownCard }, { initialUrl: '/' })
    return () => screen.getByTestId('countdown-card')
  }

  const COUNTING = 'Eclipse reaches AmericaOpen Guided Countdown'
  const LIVE = 'LIVEEclipse has reached AmericaOpen Guided Countdown'
  const ENDED = 'ENDEclipse has endedCommemorate this moment'
  it.each<[string, number, string]>([
    ['a day before it reaches America', at(16, 51, 16) - 86_400_000, `1d 0h${COUNTING}`],
    ['a second before it reaches America', at(16, 51, 15), `1${COUNTING}`],
    ['at the instant it reaches America', at(16, 51, 16), `0${COUNTING}`],
    ['just after it reaches America', at(16, 51, 16, 1), LIVE],
    ['at the instant it ends', at(20, 47, 34), LIVE],
    ['just after it ends', at(20, 47, 34, 1), ENDED],
  ])('%s', (_name, now, text) => {
    const card = showCard(now)
    expect(card()).toHaveTextContent(text)
    expect(screen.queryByTestId('live-dot') !== null).toBe(text === LIVE)
  })

  it.each([
    ['a day and a bit', at(16, 51, 16) - 86_400_000 - 3_000, '1 day 1 hour until the eclipse begins'],
    ['two hours and five minutes', at(14, 46, 16), '2 hours 5 minutes until the eclipse begins'],
    ['74 seconds', at(16, 50, 2), '1 minute 14 seconds until the eclipse begins'],
    ['one second', at(16, 51, 15), '1 second until the eclipse begins'],
  ])('labels the figure in words %s before', (_name, now, label) => {
    showCard(now)
    const figure = screen.getByTestId('countdown-card-figure')
    expect(figure.props.accessibilityRole).toBe('timer')
    expect(figure.props.accessibilityLabel).toBe(label)
  })

  it('keeps its words in step with the figure and announces none of its seconds', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility')
    showCard(at(16, 50, 2, 500))
    const label = () => screen.getByTestId('countdown-card-figure').props.accessibilityLabel as string
    expect(label()).toBe('1 minute 14 seconds until the eclipse begins')
    await act(() => jest.advanceTimersByTimeAsync(1_000))
    expect(screen.getByTestId('countdown-card-figure')).toHaveTextContent('1:13')
    expect(label()).toBe('1 minute 13 seconds until the eclipse begins')
    // Nothing of the card is a live region: its words are read when asked for, never pushed.
    expect(
      screen.UNSAFE_root.findAll(
        (node) =>
          node.props.accessibilityLiveRegion !== undefined && node.props.accessibilityLiveRegion !== 'none',
      ),
    ).toEqual([])
    expect(
      screen.UNSAFE_root.findAll(
        (node) => node.props['aria-live'] !== undefined && node.props['aria-live'] !== 'off',
      ),
    ).toEqual([])
    expect(announce).not.toHaveBeenCalled()
  })

  it('moves on by itself at the two instants', async () => {
    const card = showCard(at(16, 51, 15, 900))
    expect(card()).toHaveTextContent(/^1Eclipse reaches/)
    await act(() => jest.advanceTimersByTimeAsync(50))
    expect(card()).toHaveTextContent(/^1Eclipse reaches/)
    await act(() => jest.advanceTimersByTimeAsync(100))
    expect(card()).toHaveTextContent(/^LIVE/)
    act(() => jest.setSystemTime(at(20, 47, 34, 10)))
    await act(() => jest.advanceTimersByTimeAsync(100))
    expect(card()).toHaveTextContent(/^END/)
  })

  it.each([
    [
      'LIVE',
      at(16, 51, 17),
      'Eclipse has reached America',
      [
        ['LIV', 2],
        ['Eclipse has reached Americ', 2],
      ],
    ],
    [
      'END',
      at(20, 47, 35),
      'Eclipse has ended',
      [
        ['EN', 2],
        ['Eclipse has ende', 4],
      ],
    ],
  ] as const)('spaces the letters of %s and its line, all but the last', (_name, now, line, runs) => {
    showCard(now)
    for (const [run, spacing] of runs) expect(screen.getByText(run)).toHaveStyle({ letterSpacing: spacing })
    expect(screen.getByText(line)).toHaveStyle({ textTransform: 'uppercase' })
    expect(screen.getByText(line)).not.toHaveStyle({ letterSpacing: expect.anything() })
  })

  it('opens the timer until the eclipse has ended', async () => {
    const { getPathname } = await showMainScreen({ now: at(16, 51, 17) })
    fireEvent.press(screen.getByTestId('countdown-card'))
    expect(await screen.findByText('Timer screen')).toBeTruthy()
    expect(getPathname()).toBe('/timer')
  })

  it.each([
    ['while it counts down', at(16, 51, 15)],
    ['while it is live', at(16, 51, 17)],
  ])('offers no rehearsal row %s: the card is one press', (_name, now) => {
    showCard(now)
    expect(screen.queryByText('Rehearse eclipse day')).toBeNull()
    expect(screen.getAllByRole('button')).toHaveLength(1)
  })

  it('after the end offers one row under the commemoration that opens the timer at its simulator', async () => {
    const { getPathname, getSearchParams } = await showMainScreen({ now: at(20, 47, 35) })
    const row = screen.getByTestId('countdown-card-rehearse')
    expect(row).toHaveTextContent('Rehearse eclipse day')
    expect(screen.getByTestId('countdown-card')).not.toHaveTextContent(/Rehearse/)
    fireEvent.press(row)
    expect(await screen.findByText('Timer screen')).toBeTruthy()
    expect(getPathname()).toBe('/timer')
    expect(getSearchParams()).toEqual({ simulate: '1' })
    expect(openBrowserAsync).not.toHaveBeenCalled()
  })

  it('after the end opens the commemoration page with the last timer location instead', async () => {
    await AsyncStorage.setItem('last-location', '30.27,-97.74')
    const { getPathname } = await showMainScreen({ now: at(20, 47, 35) })
    fireEvent.press(screen.getByTestId('countdown-card'))
    await settle()
    expect(openBrowserAsync).toHaveBeenCalledWith(`${settings.shopUrl}?location=30.27%2C-97.74`)
    expect(getPathname()).toBe('/')
  })

  it.each<[string, LocationValue | null, string]>([
    ['the device position', { coords: { latitude: 31.1, longitude: -97.3, accuracy: 20 } }, '31.1%2C-97.3'],
    ['no device position: the first saved spot', null, '32.78%2C-96.8'],
  ])('without a timer location passes %s', async (_name, device, location) => {
    mockDevicePosition = device
    await showMainScreen({ now: at(20, 47, 35), saved: [placeOf(DALLAS), placeOf(AUSTIN)] })
    fireEvent.press(screen.getByTestId('countdown-card'))
    await settle()
    expect(openBrowserAsync).toHaveBeenCalledWith(`${settings.shopUrl}?location=${location}`)
  })
})

describe('saved viewing spots', () => {
  it('without saved spots shows the placeholder, asks with empty locations and shows no cloud line', async () => {
    await showMainScreen()
    // An empty list, not the grey bars of something still loading.
    expect(screen.getByTestId('saved-places-empty')).toBeVisible()
    expect(screen.queryByTestId('placeholder-record-card', { includeHiddenElements: true })).toBeNull()
    expect(screen.getByText('You have no saved viewing spots yet.\nAdd your first one now.')).toBeVisible()
    expect(screen.getByRole('button', { name: 'Add a viewing spot' })).toHaveStyle({
      backgroundColor: theme.colors.neutral[800],
    })
    expect(forecastCalls()).toEqual([''])
    expect(screen.queryByText(/^Cloud data/)).toBeNull()
  })

  it('shows each spot in saved order with the forecast at its position, a first value 0 included', async () => {
    forecasts = () => historical([0, 12, 35])
    await showMainScreen({ saved: [placeOf(DALLAS), placeOf(STAR_PARTY), placeOf(AUSTIN)] })
    expect(forecastCalls()).toEqual(['32.78,-96.8;30.3,-97.7;30.27,-97.74'])
    const titles = screen
      .getAllByText(/^(Dallas, TX|Star Party Park|Austin, TX)$/)
      .map((t) => t.props.children)
    expect(titles).toEqual(['Dallas, TX', 'Star Party Park', 'Austin, TX'])
    expect(cardOf('dallas')).toHaveTextContent(/Dallas, TX.*Clouds 0%/)
    expect(cardOf('austin')).toHaveTextContent(/Austin, TX.*Clouds 35%/)
    expect(cardOf('star-party')).not.toHaveTextContent(/Clouds/)
    expect(screen.getAllByLabelText('Saved')).toHaveLength(3)
  })

  it.each<[string, SavedPlace[], Answer, string[]]>([
    [
      'historical averages',
      [placeOf(AUSTIN)],
      historical([35]),
      ['Cloud data using historical averages', 'Hourly forecasts begin March 29'],
    ],
    [
      'hourly forecasts',
      [placeOf(AUSTIN)],
      { body: { source: 'forecast', data: [35], nextSourceBegins: 'x' } },
      ['Cloud data using hourly forecasts'],
    ],
    ['only listings saved', [placeOf(STAR_PARTY)], historical([35]), []],
  ])('with %s shows the forecast lines %j', async (_name, saved, answer, lines) => {
    forecasts = () => answer
    await showMainScreen({ saved })
    expect(screen.queryAllByText(/^(Cloud data|Hourly forecasts)/).map((n) => n.props.children)).toEqual(
      lines,
    )
  })

  it('leaves out a saved entry the database no longer holds, in cards and request alike', async () => {
    forecasts = () => historical([20, 40])
    await showMainScreen({
      saved: [placeOf(AUSTIN), { kind: 'Area', type: 'City', id: 'gone' }, placeOf(DALLAS)],
    })
    expect(forecastCalls()).toEqual(['30.27,-97.74;32.78,-96.8'])
    expect(cardOf('austin')).toHaveTextContent(/Clouds 20%/)
    expect(cardOf('dallas')).toHaveTextContent(/Clouds 40%/)
  })

  it.each<[string, Answer]>([
    ['not an object', { body: 'oops' }],
    ['data that is not a list of numbers', { body: { source: 'historical', data: ['35'] } }],
  ])('with a forecast answer that is %s shows the spots without cloud values', async (_name, answer) => {
    forecasts = () => answer
    await showMainScreen({ saved: [placeOf(AUSTIN)] })
    expect(cardOf('austin')).toHaveTextContent(/Austin, TX/)
    expect(cloudTexts()).toEqual([])
    expect(screen.queryByText(/^Cloud data/)).toBeNull()
  })

  it('follows the saved spots, and never shows one spot the forecast of another', async () => {
    await showMainScreen({ saved: [placeOf(AUSTIN), placeOf(DALLAS)] })
    expect(cloudTexts()).toHaveLength(2)
    expect(cardOf('dallas')).toHaveTextContent(/Clouds 10%/)

    act(() => savedStore.toggleSaved(AUSTIN))
    await settle()
    expect(forecastCalls()).toEqual(['30.27,-97.74;32.78,-96.8', '32.78,-96.8'])
    expect(cardOf('dallas')).toHaveTextContent(/Clouds 0%/)

    // Offline with nothing kept for the new set of spots: the old answer no longer fits the cards.
    act(() => setConnected(false))
    act(() => savedStore.toggleSaved(STAR_PARTY))
    await settle()
    expect(cardOf('star-party')).toBeVisible()
    expect(cloudTexts()).toEqual([])
  })

  it('flips the add-a-viewing-spot flag with either button', async () => {
    await showMainScreen()
    const button = () => screen.getByRole('button', { name: 'Add a viewing spot' })
    expect(button()).toBeCollapsed()
    fireEvent.press(button())
    expect(button()).toBeExpanded()
    act(() => savedStore.toggleSaved(AUSTIN))
    await settle()
    expect(button()).toBeExpanded()
    fireEvent.press(button())
    expect(button()).toBeCollapsed()
  })

  it.each([
    {
      case: 'at the position when one is known',
      position: { coords: { latitude: 31.55, longitude: -97.15, accuracy: 10000 } },
      view: { center: [-97.15, 31.55], zoom: 7, pitch: 0, bearing: 0 },
    },
    {
      case: 'over the path when no position is known',
      position: null,
      view: {
        center: [DEFAULT_SPOT_MAP_CAMERA.longitude, DEFAULT_SPOT_MAP_CAMERA.latitude],
        zoom: DEFAULT_SPOT_MAP_CAMERA.zoom,
        pitch: 0,
        bearing: 0,
      },
    },
  ])('opens the add-a-spot map $case', async ({ position, view }) => {
    mockPosition = position
    try {
      await showMainScreen()
      fireEvent.press(screen.getByRole('button', { name: 'Add a viewing spot' }))
      expect(await screen.findByText('Navigate to the desired location')).toBeTruthy()
      expect(screen.UNSAFE_getByType(Camera).props.initialViewState).toEqual(view)
    } finally {
      mockPosition = null
    }
  })

  it('shows a viewing spot made outside every state among the saved spots, states list unchanged', async () => {
    // As the backend answers for a point in Mexico: no `stateId`.
    const spot: AreaRecord = {
      ...area('spot-25.5400n-103.4100w', 'Viewing spot near Torreón, Coahuila', 25.54, -103.41),
      type: 'Viewing spot',
      stateId: undefined,
      generated: true,
    }
    await AsyncStorage.setItem('local-database', JSON.stringify({ areas: [spot] }))
    const card = () => screen.getByRole('button', { name: /^Viewing spot near Torreón, Coahuila/ })
    await showMainScreen({ saved: [placeOf(AUSTIN), placeOf(spot)] })
    expect(forecastCalls()).toEqual(['30.27,-97.74;25.54,-103.41'])
    expect(card()).toHaveTextContent(/Viewing spot near Torreón, Coahuila.*Clouds 10%/)
    expect(screen.getByRole('button', { name: 'Texas' })).toBeTruthy()
    expect(screen.getByRole('button', { name: 'Ohio' })).toBeTruthy()
    fireEvent.press(card())
    expect(await screen.findByText('Record screen')).toBeTruthy()
  })

  it('opens a saved spot', async () => {
    const { getPathname } = await showMainScreen({ saved: [placeOf(AUSTIN)] })
    fireEvent.press(cardOf('austin'))
    expect(await screen.findByText('Record screen')).toBeTruthy()
    expect(getPathname()).toBe('/records/austin')
  })

  it('opens a state from the states list', async () => {
    const { getPathname } = await showMainScreen()
    expect(screen.getByRole('button', { name: 'Ohio' })).toBeTruthy()
    fireEvent.press(screen.getByRole('button', { name: 'Texas' }))
    expect(await screen.findByText('State screen')).toBeTruthy()
    expect(getPathname()).toBe('/states/texas')
  })
})

describe('reloading', () => {
  it('reloads the forecasts when the connection comes back, not while offline', async () => {
    await showMainScreen({ saved: [placeOf(AUSTIN)] })
    expect(forecastCalls()).toHaveLength(1)
    act(() => setConnected(false))
    await settle()
    expect(forecastCalls()).toHaveLength(1)
    act(() => setConnected(true))
    await settle()
    expect(forecastCalls()).toEqual(['30.27,-97.74', '30.27,-97.74'])
  })

  it('pull to refresh reloads database and forecasts together and stops once both have settled', async () => {
    await showMainScreen({ saved: [placeOf(AUSTIN)] })
    const before = databaseCalls()
    const error = jest.spyOn(log, 'error').mockImplementation(() => undefined)
    forecasts = () => ({ status: 500, delayMs: 2000 })
    const control = () => screen.UNSAFE_getByType(RefreshControl)
    await act(async () => control().props.onRefresh())
    expect(control().props.refreshing).toBe(true)
    await settle()
    expect(databaseCalls()).toBe(before + 1)
    expect(forecastCalls()).toHaveLength(2)
    expect(control().props.refreshing).toBe(true)
    await act(() => jest.advanceTimersByTimeAsync(2000))
    await waitFor(() => expect(control().props.refreshing).toBe(false))
    // The failed reload keeps the forecast on view.
    expect(cardOf('austin')).toHaveTextContent(/Clouds 0%/)
    expect(error).toHaveBeenCalledWith(
      expect.stringMatching(/^Request \[cloud-forecasts-.*answered from the cache\.$/),
    )
    error.mockRestore()
  })

  it('pull to refresh offline ends when both reloads have settled', async () => {
    await showMainScreen({ saved: [placeOf(DALLAS)] })
    act(() => setConnected(false))
    await settle()
    const control = () => screen.UNSAFE_getByType(RefreshControl)
    await act(async () => control().props.onRefresh())
    await settle()
    expect(control().props.refreshing).toBe(false)
    expect(cardOf('dallas')).toHaveTextContent(/Clouds 0%/)
  })
})
