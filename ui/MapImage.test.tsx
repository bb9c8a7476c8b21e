import AsyncStorage from '@react-native-async-storage/async-storage'
import { act, fireEvent, render, screen } from '@testing-library/react-native'
import { Image } from 'expo-image'

import { settings } from '@/settings'
import { NetworkStateProvider } from '@/stores/network'
import { saveDataToCache } from '@/stores/requestCache'
import { mockFetch } from '@/test/fetch'
import { setConnected } from '@/test/netinfo'

import { getMapImageRequest, MapImage, type MapParams } from './MapImage'
import { ThemeLookProvider } from './theme'

jest.mock('@react-native-community/netinfo', () => jest.requireActual('@/test/netinfo').netInfoMock)

const AUSTIN: MapParams = [
  ['context', 'community'],
  ['type', 'coordinate'],
  ['lat', 30.27],
  ['lng', -97.74],
  ['zoom', 6.5],
]
const CLOSE_UP: MapParams = [...AUSTIN.slice(0, 4), ['zoom', 10], ['shadow', 'false']]
const PICTURE = 'https://maps.invalid/austin.png'

function show(params: MapParams, plotCenter?: boolean) {
  render(
    <NetworkStateProvider>
      <MapImage params={params} plotCenter={plotCenter} />
    </NetworkStateProvider>,
  )
}

const pictureUri = () => (screen.UNSAFE_getByType(Image).props.source as { uri?: string }).uri
// The image view reports a drawn picture with the picture's own details.
const loadPicture = () =>
  fireEvent(screen.getByTestId('map-image-picture'), 'load', {
    nativeEvent: { cacheType: 'none', source: { url: PICTURE, width: 440, height: 330, mediaType: null } },
  })

beforeEach(async () => {
  await AsyncStorage.clear()
  setConnected(true)
})

describe('getMapImageRequest', () => {
  it('asks in the order given, then the picture size, then the time', () => {
    const { url, cacheKey } = getMapImageRequest(AUSTIN, 1712600000123)
    expect(url).toBe(
      `${settings.backendUrl}/api/app/map-image?context=community&type=coordinate&lat=30.27&lng=-97.74&zoom=6.5&width=440&height=330&v=1712600000123`,
    )
    expect(cacheKey).toBe(url.replace(/&v=\d+$/, ''))
  })

  it('keeps one cache key per map, and different keys for the header and the close-up', () => {
    expect(getMapImageRequest(AUSTIN, 1).cacheKey).toBe(getMapImageRequest(AUSTIN, 2).cacheKey)
    expect(getMapImageRequest(CLOSE_UP, 1).cacheKey).not.toBe(getMapImageRequest(AUSTIN, 1).cacheKey)
    expect(getMapImageRequest(CLOSE_UP, 1).cacheKey).toMatch(/&zoom=10&shadow=false&width=440&height=330$/)
  })
})

describe('MapImage', () => {
  it('shows the picture the backend names, with a spinner until it has loaded, then the centre dot', async () => {
    const fetch = mockFetch((url) =>
      url.pathname === '/api/app/map-image' ? { body: { url: PICTURE } } : undefined,
    )
    show(AUSTIN, true)
    expect(screen.getByTestId('map-image-loading')).toBeTruthy()
    expect(await screen.findByTestId('map-image-picture')).toBeTruthy()
    expect(pictureUri()).toBe(PICTURE)
    expect(String(fetch.mock.calls[0]?.[0])).toMatch(/&v=\d+$/)
    expect(screen.queryByTestId('map-image-dot')).toBeNull()

    loadPicture()
    expect(screen.getByTestId('map-image-dot')).toBeTruthy()
    expect(screen.queryByTestId('map-image-loading')).toBeNull()
  })

  it('clears its loaded state when its parameters change, until the new picture has loaded', async () => {
    const NEXT = 'https://maps.invalid/austin-close.png'
    mockFetch((url) => ({ body: { url: url.searchParams.get('zoom') === '10' ? NEXT : PICTURE } }))
    const view = render(
      <NetworkStateProvider>
        <MapImage params={AUSTIN} plotCenter />
      </NetworkStateProvider>,
    )
    await screen.findByTestId('map-image-picture')
    loadPicture()
    expect(screen.getByTestId('map-image-dot')).toBeTruthy()

    view.rerender(
      <NetworkStateProvider>
        <MapImage params={CLOSE_UP} plotCenter />
      </NetworkStateProvider>,
    )
    expect(screen.queryByTestId('map-image-dot')).toBeNull()
    expect(screen.getByTestId('map-image-loading')).toBeTruthy()
    await act(async () => undefined)
    expect(pictureUri()).toBe(NEXT)
    expect(screen.queryByTestId('map-image-dot')).toBeNull()
    expect(screen.getByTestId('map-image-loading')).toBeTruthy()

    loadPicture()
    expect(screen.getByTestId('map-image-dot')).toBeTruthy()
    expect(screen.queryByTestId('map-image-loading')).toBeNull()
  })

  it('in the dark look asks for the dark picture, kept apart from the light one', async () => {
    const DARK = 'https://maps.invalid/austin-dark.png'
    const fetch = mockFetch((url) => ({
      body: { url: url.searchParams.get('scheme') === 'dark' ? DARK : PICTURE },
    }))
    render(
      <NetworkStateProvider>
        <ThemeLookProvider look="dark">
          <MapImage params={AUSTIN} />
        </ThemeLookProvider>
      </NetworkStateProvider>,
    )
    await screen.findByTestId('map-image-picture')
    expect(pictureUri()).toBe(DARK)
    expect(String(fetch.mock.calls[0]?.[0])).toMatch(/&zoom=6\.5&scheme=dark&width=440&height=330&v=\d+$/)
  })

  it('loads a picture answered as a path from the backend base address', async () => {
    mockFetch(() => ({ body: { url: '/api/app/map-images/0123456789abcdef0123456789abcdef.png' } }))
    show(AUSTIN)
    expect(await screen.findByTestId('map-image-picture')).toBeTruthy()
    expect(pictureUri()).toBe(
      `${settings.backendUrl}/api/app/map-images/0123456789abcdef0123456789abcdef.png`,
    )
  })

  it('draws no dot when not asked to', async () => {
    mockFetch(() => ({ body: { url: PICTURE } }))
    show(CLOSE_UP, false)
    await screen.findByTestId('map-image-picture')
    loadPicture()
    expect(screen.queryByTestId('map-image-dot')).toBeNull()
    expect(screen.queryByTestId('map-image-loading')).toBeNull()
  })

  it.each([
    { what: 'a failed request', answer: { status: 500 } },
    { what: 'an answer without url', answer: { body: {} } },
  ])('keeps the spinner and no picture after $what', async ({ answer }) => {
    const fetch = mockFetch(() => answer)
    show(AUSTIN)
    await act(async () => undefined)
    expect(fetch).toHaveBeenCalled()
    expect(screen.queryByTestId('map-image-picture')).toBeNull()
    expect(screen.getByTestId('map-image-loading')).toBeTruthy()
  })

  it('offline, shows the kept picture address under the no-network icon, without asking', async () => {
    const fetch = mockFetch(() => ({ body: { url: 'https://maps.invalid/new.png' } }))
    await saveDataToCache(getMapImageRequest(AUSTIN, 0).cacheKey, PICTURE)
    setConnected(false)
    show(AUSTIN, true)
    expect(await screen.findByTestId('map-image-picture')).toBeTruthy()
    expect(pictureUri()).toBe(PICTURE)
    expect(screen.getByTestId('map-image-offline')).toBeTruthy()
    expect(fetch).not.toHaveBeenCalled()
  })

  it('offline without a kept answer, shows only the no-network icon', async () => {
    mockFetch(() => ({ body: { url: PICTURE } }))
    setConnected(false)
    show(AUSTIN)
    await act(async () => undefined)
    expect(screen.getByTestId('map-image-offline')).toBeTruthy()
    expect(screen.queryByTestId('map-image-loading')).toBeNull()
    expect(screen.queryByTestId('map-image-picture')).toBeNull()
  })

  it('asks again with a new time when the connection comes back', async () => {
    jest.useFakeTimers({ now: 1712600000000, doNotFake: ['nextTick', 'setImmediate'] })
    try {
      setConnected(false)
      const fetch = mockFetch(() => ({ body: { url: PICTURE } }))
      show(AUSTIN)
      await act(async () => undefined)
      expect(fetch).not.toHaveBeenCalled()
      jest.setSystemTime(1712600005000)
      await act(async () => setConnected(true))
      expect(await screen.findByTestId('map-image-picture')).toBeTruthy()
      expect(String(fetch.mock.calls[0]?.[0])).toMatch(/&v=1712600005000$/)
    } finally {
      jest.useRealTimers()
    }
  })
})
