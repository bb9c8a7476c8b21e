import { act, render, screen } from '@testing-library/react-native'
import { Text } from 'react-native'

import { mockFetch } from '@/test/fetch'

import { getJson } from './http'
import { NetworkStateProvider, useNetworkState } from './network'
import { RECENT_ANSWER_MS } from './reachability'
import { requestWithCache, saveDataToCache } from './requestCache'
import { timeoutWithAbort } from './timing'

// The reachability library as it answers on a phone: a mockReport of the full shape, delivered after
// the listener is added (not during the call), and again on every change.
type Report = {
  type: string
  isConnected: boolean | null
  isInternetReachable: boolean | null
  details: unknown
}
const WIFI: Report = {
  type: 'wifi',
  isConnected: true,
  isInternetReachable: true,
  details: { isConnectionExpensive: false, ssid: null, bssid: null, strength: 99, ipAddress: '10.0.0.2' },
}
const NONE: Report = { type: 'none', isConnected: false, isInternetReachable: false, details: null }
let mockReport: Report = WIFI
const mockListeners = new Set<(state: Report) => void>()
jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: {
    configure: jest.fn(),
    fetch: jest.fn(() => Promise.resolve(mockReport)),
    addEventListener: jest.fn((listener: (state: Report) => void) => {
      mockListeners.add(listener)
      void Promise.resolve().then(() => listener(mockReport))
      return () => mockListeners.delete(listener)
    }),
  },
}))
function platformReports(next: Report) {
  mockReport = next
  act(() => mockListeners.forEach((listener) => listener(next)))
}

function Probe() {
  return <Text testID="connected">{String(useNetworkState().networkState.isConnected)}</Text>
}
const connected = () => screen.getByTestId('connected').props.children as string

const URL_BASE = 'http://backend.test'
// Every path answers as given: a status (an answer), or undefined (the transport fails as the
// phone's fetch does, with "Network request failed"), or a delay.
let answers: Record<string, { status?: number; body?: unknown; delayMs?: number } | undefined> = {}
let fetchMock: jest.Mock

beforeEach(async () => {
  jest.useFakeTimers({ now: Date.parse('2024-04-08T12:00:00Z') })
  jest.spyOn(console, 'error').mockImplementation(() => undefined)
  mockReport = WIFI
  answers = {}
  fetchMock = mockFetch((url) => answers[url.pathname])
  await saveDataToCache('database', { kept: true })
  render(
    <NetworkStateProvider>
      <Probe />
    </NetworkStateProvider>,
  )
  await act(async () => undefined)
})
afterEach(() => {
  jest.useRealTimers()
  jest.restoreAllMocks()
})

/** Runs an operation inside act, and gives its outcome once the tree has caught up. */
async function settled<T>(operation: () => Promise<T>): Promise<T> {
  let outcome: Promise<T> | undefined
  await act(async () => {
    outcome = operation()
    await outcome.catch(() => undefined)
  })
  return outcome!
}

/** The database request through the cache, as the store makes it. */
const loadDatabase = () =>
  settled(() => requestWithCache('database', (signal) => getJson(`${URL_BASE}/database`, signal)))

describe('the offline state', () => {
  it('follows the platform while the requests tell nothing', async () => {
    expect(connected()).toBe('true')
    platformReports(NONE)
    expect(connected()).toBe('false')
  })

  it('turns offline when requests fail for the network though the platform says online, and back once one gets through', async () => {
    await expect(loadDatabase()).resolves.toEqual({ kept: true })
    expect(connected()).toBe('false')

    // Still sent while only the requests find the network gone, so that one getting through is seen:
    // an error answer is an answer.
    jest.advanceTimersByTime(1000)
    answers['/database'] = { status: 503, body: { error: 'The server is shutting down' } }
    await expect(loadDatabase()).resolves.toEqual({ kept: true })
    expect(fetchMock).toHaveBeenCalledTimes(2)
    expect(connected()).toBe('true')
  })

  it('takes no answer within the time limit as a failure for the network', async () => {
    answers['/database'] = { body: { fresh: true }, delayMs: 60_000 }
    const load = settled(
      () =>
        timeoutWithAbort(
          (signal) => requestWithCache('database', (s) => getJson(`${URL_BASE}/database`, s), { signal }),
          15_000,
        ).promise,
    )
    await act(async () => jest.advanceTimersByTime(15_000))
    await expect(load).resolves.toEqual({ kept: true })
    expect(connected()).toBe('false')
  })

  it('does not take a cancelled request, or one failing just after another got through, as offline', async () => {
    const controller = new AbortController()
    answers['/database'] = { body: {}, delayMs: 1000 }
    const cancelled = settled(() => getJson(`${URL_BASE}/database`, controller.signal))
    controller.abort()
    await expect(cancelled).rejects.toThrow('Aborted')
    expect(connected()).toBe('true')

    // The backend answers while an outside service's address is blocked: the phone is online.
    answers['/database'] = { body: { fresh: true } }
    await loadDatabase()
    jest.advanceTimersByTime(RECENT_ANSWER_MS - 1)
    await expect(settled(() => getJson(`${URL_BASE}/ip-echo`))).rejects.toThrow('Network request failed')
    expect(connected()).toBe('true')
    // Long after the last answer, a failure tells of the network again.
    jest.advanceTimersByTime(2)
    await expect(settled(() => getJson(`${URL_BASE}/ip-echo`))).rejects.toThrow('Network request failed')
    expect(connected()).toBe('false')
  })

  it('starts afresh when the platform reports a change: a connection it reports back shows at once', async () => {
    await loadDatabase()
    expect(connected()).toBe('false')
    platformReports(NONE)
    expect(connected()).toBe('false')
    platformReports(WIFI)
    expect(connected()).toBe('true')
  })
})
