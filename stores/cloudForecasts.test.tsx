import AsyncStorage from '@react-native-async-storage/async-storage'
import { act, renderHook } from '@testing-library/react-native'
import type { PropsWithChildren } from 'react'

import { type Answer, mockFetch } from '@/test/fetch'
import { setConnected } from '@/test/netinfo'

import {
  type CloudForecastLocations,
  CloudForecastsProvider,
  getCloudForecastsCacheKey,
  MALFORMED_CLOUD_FORECASTS,
  parseCloudForecasts,
  useCloudForecasts,
} from './cloudForecasts'
import { log } from './log'
import { getSavedDataFromCache } from './requestCache'

jest.mock('@react-native-community/netinfo', () => jest.requireActual('@/test/netinfo').netInfoMock)

const AUSTIN = '30.27,-97.74'
const DALLAS = '32.78,-96.8'
const HISTORICAL = { source: 'historical', data: [35, 0], nextSourceBegins: 'March 29' }

let answer: Answer | undefined
let fetchMock: jest.Mock
let debug: jest.SpyInstance

const wrapper = ({ children }: PropsWithChildren) => (
  <CloudForecastsProvider>{children}</CloudForecastsProvider>
)
const renderStore = () => renderHook(() => useCloudForecasts(), { wrapper })
type Store = ReturnType<typeof renderStore>['result']

async function loadWith(
  result: Store,
  locations: CloudForecastLocations,
  kind: 'fetch' | 'refetch' = 'fetch',
) {
  const run = kind === 'fetch' ? result.current.fetchCloudForecasts : result.current.refetchCloudForecasts
  await act(() => run(locations))
}

const sentLocations = (call = 0) =>
  new URL(fetchMock.mock.calls[call][0] as string).searchParams.get('locations')

beforeEach(async () => {
  jest.useFakeTimers()
  await AsyncStorage.clear()
  setConnected(true)
  answer = { body: HISTORICAL }
  fetchMock = mockFetch((url) => (url.pathname === '/api/app/cloud-forecasts' ? answer : undefined))
  debug = jest.spyOn(log, 'debug')
})

afterEach(() => {
  jest.restoreAllMocks()
  jest.useRealTimers()
})

describe('CloudForecastsProvider', () => {
  it.each<[string, CloudForecastLocations, string, string]>([
    ['a text', `${AUSTIN};${DALLAS}`, `${AUSTIN};${DALLAS}`, `"${AUSTIN};${DALLAS}"`],
    ['a list', [AUSTIN, DALLAS], `${AUSTIN};${DALLAS}`, `["${AUSTIN}","${DALLAS}"]`],
    ['no places', '', '', '""'],
  ])(
    'asks for %s as one encoded locations value and keeps the answer under its key',
    async (_n, locations, sent, keyJson) => {
      const { result } = renderStore()
      await loadWith(result, locations)
      const url = fetchMock.mock.calls[0][0] as string
      expect(url).toContain(`/api/app/cloud-forecasts?locations=${encodeURIComponent(sent)}`)
      expect(sentLocations()).toBe(sent)
      expect(result.current).toMatchObject({
        cloudForecasts: HISTORICAL,
        fetchStatus: 'complete',
        fetchError: null,
      })
      expect(result.current.cloudForecastsLocations).toBe(sent)
      expect(await AsyncStorage.getItem(`last-request/cloud-forecasts-${keyJson}`)).not.toBeNull()
    },
  )

  it('sets "fetching" for a first load and "refetching" for a reload', async () => {
    answer = { body: HISTORICAL, delayMs: 100 }
    const { result } = renderStore()
    act(() => void result.current.fetchCloudForecasts(AUSTIN))
    expect(result.current.fetchStatus).toBe('fetching')
    await act(() => jest.advanceTimersByTimeAsync(100))
    act(() => void result.current.refetchCloudForecasts(AUSTIN))
    expect(result.current.fetchStatus).toBe('refetching')
    await act(() => jest.advanceTimersByTimeAsync(100))
    expect(result.current.fetchStatus).toBe('complete')
  })

  it.each<[string, Answer, string]>([
    ['a status outside 200 to 299', { status: 503, body: {} }, 'Bad request'],
    ['an answer that is not an object', { body: [35, 0] }, MALFORMED_CLOUD_FORECASTS],
    ['an answer without data', { body: { source: 'historical' } }, MALFORMED_CLOUD_FORECASTS],
    ['data that is not a list', { body: { source: 'forecast', data: '35' } }, MALFORMED_CLOUD_FORECASTS],
    ['data holding text', { body: { source: 'forecast', data: [35, '40'] } }, MALFORMED_CLOUD_FORECASTS],
    [
      'data holding a non-finite value',
      { body: { source: 'forecast', data: [35, {}] } },
      MALFORMED_CLOUD_FORECASTS,
    ],
    [
      'sources that do not match data',
      { body: { source: 'historical', data: [18, null], sources: ['A'] } },
      MALFORMED_CLOUD_FORECASTS,
    ],
    [
      'sources holding a number',
      { body: { source: 'historical', data: [18], sources: [1] } },
      MALFORMED_CLOUD_FORECASTS,
    ],
  ])(
    'after %s answers from the kept answer, or records the failure and logs it',
    async (_n, failing, message) => {
      const error = jest.spyOn(log, 'error').mockImplementation(() => undefined)
      const { result } = renderStore()
      await loadWith(result, AUSTIN)
      answer = failing
      // The answer kept earlier stands in, and the rejected one is not kept.
      await loadWith(result, AUSTIN, 'refetch')
      expect(result.current).toMatchObject({ cloudForecasts: HISTORICAL, fetchStatus: 'complete' })
      expect(error).toHaveBeenCalledWith(
        `Request [cloud-forecasts-"${AUSTIN}"] failed [${message}]; answered from the cache.`,
      )
      await expect(getSavedDataFromCache(getCloudForecastsCacheKey(AUSTIN))).resolves.toEqual(HISTORICAL)
      // With nothing kept, the failure is the store's.
      await AsyncStorage.clear()
      await loadWith(result, AUSTIN, 'refetch')
      expect(result.current).toMatchObject({
        cloudForecasts: HISTORICAL,
        fetchStatus: 'error',
        fetchError: message,
      })
      expect(debug).toHaveBeenCalledWith(`Error fetching cloud forecasts [${message}].`)
    },
  )

  it('gives up after 15 seconds with "Timeout"', async () => {
    answer = { body: HISTORICAL, delayMs: 60_000 }
    const { result } = renderStore()
    act(() => void result.current.fetchCloudForecasts(AUSTIN))
    await act(() => jest.advanceTimersByTimeAsync(14_999))
    expect(result.current.fetchStatus).toBe('fetching')
    await act(() => jest.advanceTimersByTimeAsync(1))
    expect(result.current).toMatchObject({
      cloudForecasts: null,
      fetchStatus: 'error',
      fetchError: 'Timeout',
    })
    expect(debug).toHaveBeenCalledWith('Error fetching cloud forecasts [Timeout].')
  })

  it('offline, answers each set of places with its own last answer, or fails when there is none', async () => {
    const { result } = renderStore()
    await loadWith(result, AUSTIN)
    answer = { body: { source: 'forecast', data: [80] } }
    await loadWith(result, DALLAS)
    setConnected(false)
    await loadWith(result, AUSTIN, 'refetch')
    expect(result.current.cloudForecasts).toEqual(HISTORICAL)
    expect(result.current.cloudForecastsLocations).toBe(AUSTIN)
    await loadWith(result, `${AUSTIN};${DALLAS}`, 'refetch')
    expect(result.current).toMatchObject({
      cloudForecasts: HISTORICAL,
      cloudForecastsLocations: AUSTIN,
      fetchStatus: 'error',
      fetchError: 'No request in cache',
    })
    expect(fetchMock).toHaveBeenCalledTimes(2)
  })

  it('logs a cancelled request as aborted, not as a failure, and keeps the answer', async () => {
    const { result } = renderStore()
    await loadWith(result, AUSTIN)
    answer = { body: { source: 'forecast', data: [1] }, delayMs: 1000 }
    const controller = new AbortController()
    act(() => void result.current.refetchCloudForecasts(AUSTIN, controller.signal))
    await act(() => jest.advanceTimersByTimeAsync(10))
    expect(fetchMock).toHaveBeenCalledTimes(2)
    await act(async () => controller.abort())
    expect(result.current.fetchStatus).toBe('error')
    expect(debug).toHaveBeenCalledWith('Cloud forecasts request aborted')
    expect(debug).not.toHaveBeenCalledWith(expect.stringContaining('Error fetching cloud forecasts'))
    expect(result.current.cloudForecasts).toEqual(HISTORICAL)
  })

  it('throws outside its provider', () => {
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined)
    expect(() => renderHook(() => useCloudForecasts())).toThrow(
      'useCloudForecasts must be used inside <CloudForecastsProvider>',
    )
    consoleError.mockRestore()
  })
})

describe('parseCloudForecasts', () => {
  it('keeps a place without a published figure as null, with each figure’s source', () => {
    expect(
      parseCloudForecasts({ source: 'historical', data: [18, null], sources: ['Solar Eclipse Egypt', null] }),
    ).toEqual({ source: 'historical', data: [18, null], sources: ['Solar Eclipse Egypt', null] })
  })
})
