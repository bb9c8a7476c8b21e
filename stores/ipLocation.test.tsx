import AsyncStorage from '@react-native-async-storage/async-storage'
import { act, render } from '@testing-library/react-native'

import { type Answer, mockFetch } from '@/test/fetch'
import { setConnected } from '@/test/netinfo'

import {
  getLocationFromIpLocation,
  IpLocationProvider,
  useIpAddress,
  useIpAddressLookup,
  useIpLocation,
} from './ipLocation'
import { NetworkStateProvider } from './network'
import { getSavedDataFromCache, saveDataToCache } from './requestCache'

jest.mock('@react-native-community/netinfo', () => jest.requireActual('@/test/netinfo').netInfoMock)

describe('getLocationFromIpLocation', () => {
  it.each([
    [{ loc: '45.5,-73.6' }, { latitude: 45.5, longitude: -73.6, accuracy: 10000 }],
    [{ ip: '10.0.0.1', bogon: true }, null],
    [null, null],
  ])('reads %j', (answer, coords) => {
    expect(getLocationFromIpLocation(answer)?.coords ?? null).toEqual(coords)
  })

  it.each([[{ ip: '1.2.3.4' }], [{ loc: 'nowhere' }]])(
    'fails for an answer without a position: %j',
    (answer) => {
      expect(() => getLocationFromIpLocation(answer)).toThrow()
    },
  )
})

const seen = jest.fn<void, [string | null, ReturnType<typeof useIpLocation>]>()
function Probe() {
  seen(useIpAddress(), useIpLocation())
  return null
}
const ip = () => seen.mock.lastCall![0]
const store = () => seen.mock.lastCall![1]

function renderStores() {
  return render(
    <NetworkStateProvider>
      <IpLocationProvider>
        <Probe />
      </IpLocationProvider>
    </NetworkStateProvider>,
  )
}

describe('IP address and position', () => {
  beforeEach(async () => {
    await AsyncStorage.clear()
    setConnected(true)
  })

  it('looks the address up again when the connection comes back, and reuses it offline', async () => {
    let address = '203.0.113.7'
    const fetch = mockFetch((url) => {
      if (url.pathname === '/ip/echo') return { body: { ip: address } }
      if (url.pathname === `/ip/location/${address}`) return { body: { ip: address, loc: '30.27,-97.74' } }
      return undefined
    })
    const view = renderStores()
    await act(async () => undefined)
    expect(ip()).toBe('203.0.113.7')
    await act(() => store().fetchIpLocation('203.0.113.7'))
    expect(store().ipLocation?.coords).toEqual({ latitude: 30.27, longitude: -97.74, accuracy: 10000 })

    address = '198.51.100.2'
    await act(async () => setConnected(false))
    await act(async () => setConnected(true))
    expect(ip()).toBe('198.51.100.2')
    expect(fetch.mock.calls.filter(([u]) => String(u).includes('/ip/echo'))).toHaveLength(2)

    view.unmount()
    address = '203.0.113.7'
    setConnected(false)
    renderStores()
    await act(async () => undefined)
    expect(ip()).toBe('198.51.100.2')
  })

  it('holds a null address when the echo answers without one, and never fails', async () => {
    mockFetch((url) => (url.pathname === '/ip/echo' ? { body: { nope: 1 } } : undefined))
    renderStores()
    await act(async () => undefined)
    expect(ip()).toBeNull()
  })

  it('gives a null position for a private address and keeps the old one after a failure', async () => {
    mockFetch((url) => {
      if (url.pathname === '/ip/location/127.0.0.1') return { body: { ip: '127.0.0.1', bogon: true } }
      if (url.pathname === '/ip/location/203.0.113.7') return { body: { ip: '203.0.113.7', loc: '1,2' } }
      return { body: { ip: 'x' } }
    })
    renderStores()
    await act(() => store().fetchIpLocation('127.0.0.1'))
    expect(store().fetchStatus).toBe('complete')
    expect(store().ipLocation).toBeNull()
    await act(() => store().fetchIpLocation('203.0.113.7'))
    await act(() => store().refetchIpLocation('192.0.2.1'))
    expect(store().fetchStatus).toBe('error')
    expect(store().ipLocation?.coords.latitude).toBe(1)
  })

  it('fails with "Timeout" after 3 seconds', async () => {
    jest.useFakeTimers()
    mockFetch(() => ({ body: { loc: '1,2' }, delayMs: 10000 }))
    renderStores()
    let done: Promise<void> = Promise.resolve()
    act(() => {
      done = store().fetchIpLocation('203.0.113.7')
    })
    await act(() => jest.advanceTimersByTimeAsync(3000))
    await act(() => done)
    expect(store().fetchError).toBe('Timeout')
    jest.useRealTimers()
  })
})

describe('IP lookups that fail or stall', () => {
  const lookupSeen = jest.fn<void, [ReturnType<typeof useIpAddressLookup>]>()
  function LookupProbe() {
    lookupSeen(useIpAddressLookup())
    return null
  }
  const lookup = () => lookupSeen.mock.lastCall![0]
  const renderLookup = () =>
    render(
      <NetworkStateProvider>
        <LookupProbe />
      </NetworkStateProvider>,
    )

  beforeEach(async () => {
    await AsyncStorage.clear()
    setConnected(true)
    jest.spyOn(console, 'error').mockImplementation(() => undefined)
  })

  it('counts the address as looked up without one when the echo says nothing for 5 seconds', async () => {
    jest.useFakeTimers()
    const fetch = mockFetch(() => ({ body: { ip: '203.0.113.7' }, delayMs: 60000 }))
    renderLookup()
    await act(() => jest.advanceTimersByTimeAsync(4999))
    expect(lookup()).toEqual({ ipAddress: null, lookedUp: false })
    await act(() => jest.advanceTimersByTimeAsync(1))
    expect(lookup()).toEqual({ ipAddress: null, lookedUp: true })
    expect((fetch.mock.calls[0]![1] as { signal: AbortSignal }).signal.aborted).toBe(true)
    jest.useRealTimers()
  })

  it.each([
    ['a bad status', { status: 503, body: { ip: '198.51.100.2' } }],
    ['an answer without an address', { body: { error: 'rate limited' } }],
  ])('after %s, uses the address of an earlier lookup', async (_, failing) => {
    await saveDataToCache('ipaddress', '203.0.113.7')
    mockFetch(() => failing)
    renderLookup()
    await act(async () => undefined)
    expect(lookup()).toEqual({ ipAddress: '203.0.113.7', lookedUp: true })
    await expect(getSavedDataFromCache('ipaddress')).resolves.toBe('203.0.113.7')
  })

  it('answers a position request that fails from the position kept for the address', async () => {
    let answer: Answer = { body: { ip: '203.0.113.7', loc: '30.27,-97.74' } }
    mockFetch((url) => (url.pathname === '/ip/location/203.0.113.7' ? answer : undefined))
    renderStores()
    await act(() => store().fetchIpLocation('203.0.113.7'))
    answer = { status: 429, body: { error: 'Too many requests' } }
    await act(() => store().refetchIpLocation('203.0.113.7'))
    expect(store().fetchStatus).toBe('complete')
    expect(store().ipLocation?.coords.latitude).toBe(30.27)
    await expect(getSavedDataFromCache('iplocation-203.0.113.7')).resolves.toEqual({
      ip: '203.0.113.7',
      loc: '30.27,-97.74',
    })
  })
})
