import AsyncStorage from '@react-native-async-storage/async-storage'
import { act, screen, waitFor } from '@testing-library/react-native'
import { renderRouter } from 'expo-router/testing-library'
import { Text } from 'react-native'

import { AppLayoutWithContext } from '@/screens/AppLayout'
import { useDatabase } from '@/stores/database'
import { useIpLocation } from '@/stores/ipLocation'
import { mockFetch } from '@/test/fetch'
import { setConnected } from '@/test/netinfo'
import { resetPhone } from '@/test/notifications'
import { TEXAS } from '@/test/records'

import { clearEarly } from './earlyRequests'
// The web's start; phones send nothing before the stores mount.
import { startFirstRequests } from './firstRequests.web'

// The platform modules answer as in the root layout's own tests (shapes documented there).
jest.mock('@react-native-community/netinfo', () => jest.requireActual('@/test/netinfo').netInfoMock)
jest.mock('expo-notifications', () => jest.requireActual('@/test/notifications').notificationsMock)
jest.mock('expo-device', () => jest.requireActual('@/test/notifications').deviceMock)
jest.mock('expo-font', () => ({ useFonts: () => [true, null] }))
jest.mock('expo-location', () => jest.requireActual('@/test/location').locationMock)

const database = { areas: [], states: [TEXAS] }

/** The backend and the address services; the echo answers after `echoDelayMs`. */
function answers(echoDelayMs = 0) {
  return mockFetch((url) => {
    if (url.pathname === '/api/app/database') return { body: database, delayMs: 20 }
    if (url.pathname === '/ip/echo') return { body: { ip: '203.0.113.7' }, delayMs: echoDelayMs }
    if (url.pathname === '/ip/location/203.0.113.7') return { body: { ip: '203.0.113.7', loc: '32.5,-96.5' } }
    if (url.pathname === '/api/app/get-endpoint-attributes') return { body: { notFound: true } }
    if (url.pathname === '/api/store/documents') return { body: { documents: [] } }
    return undefined
  })
}

const callsTo = (fetch: jest.Mock, path: string) =>
  fetch.mock.calls.filter(([u]) => new URL(String(u)).pathname.startsWith(path)).length

function Home() {
  const { database: doc } = useDatabase()
  const { ipLocation } = useIpLocation()
  return <Text>{`Home with ${doc?.states[0]?.name} at ${ipLocation?.coords.latitude}`}</Text>
}

const start = () => renderRouter({ _layout: AppLayoutWithContext, index: Home }, { initialUrl: '/' })

/** Lets the pending promise work (the reachability check, the mocked answers) run. */
const settle = (ms = 0) => act(() => new Promise((resolve) => setTimeout(resolve, ms)))

beforeEach(async () => {
  // The router's test renderer turns fake timers on; the requests here run on real ones.
  jest.useRealTimers()
  await AsyncStorage.clear()
  await AsyncStorage.setItem('welcome-modal-dirty', 'true')
  setConnected(true)
  resetPhone()
  clearEarly()
})

describe('the first requests', () => {
  it('go out before the screens mount, and the stores use them: one request each', async () => {
    const fetch = answers(30)
    startFirstRequests()
    await settle()
    expect(callsTo(fetch, '/api/app/database')).toBe(1)
    expect(callsTo(fetch, '/ip/echo')).toBe(1)
    // The position is asked for the moment the echo has answered, before any store is there.
    expect(callsTo(fetch, '/ip/location/')).toBe(0)
    await settle(40)
    expect(callsTo(fetch, '/ip/location/')).toBe(1)

    start()
    expect(await screen.findByText('Home with Texas at 32.5')).toBeOnTheScreen()
    expect(callsTo(fetch, '/api/app/database')).toBe(1)
    expect(callsTo(fetch, '/ip/echo')).toBe(1)
    expect(callsTo(fetch, '/ip/location/')).toBe(1)
    // The answers were kept as the stores' own would be.
    await waitFor(async () => expect(await AsyncStorage.getItem('last-request/database')).not.toBeNull())
    expect(await AsyncStorage.getItem('last-request/iplocation-203.0.113.7')).not.toBeNull()
  })

  it('are taken over while still on their way', async () => {
    const fetch = answers(60)
    startFirstRequests()
    start()
    expect(await screen.findByText('Home with Texas at 32.5')).toBeOnTheScreen()
    expect(callsTo(fetch, '/api/app/database')).toBe(1)
    expect(callsTo(fetch, '/ip/echo')).toBe(1)
    expect(callsTo(fetch, '/ip/location/')).toBe(1)
  })

  it('answer only the first load: a reload on a regained connection sends its own', async () => {
    const fetch = answers()
    startFirstRequests()
    start()
    await screen.findByText('Home with Texas at 32.5')
    await act(async () => setConnected(false))
    await act(async () => setConnected(true))
    await waitFor(() => expect(callsTo(fetch, '/api/app/database')).toBe(2))
    await waitFor(() => expect(callsTo(fetch, '/ip/echo')).toBe(2))
  })

  it('send nothing while the phone is offline; online again, the stores send their own', async () => {
    const fetch = answers()
    setConnected(false)
    startFirstRequests()
    await settle(10)
    expect(fetch).not.toHaveBeenCalled()

    setConnected(true)
    start()
    expect(await screen.findByText('Home with Texas at 32.5')).toBeOnTheScreen()
    expect(callsTo(fetch, '/api/app/database')).toBe(1)
    expect(callsTo(fetch, '/ip/echo')).toBe(1)
    expect(callsTo(fetch, '/ip/location/')).toBe(1)
  })
})
