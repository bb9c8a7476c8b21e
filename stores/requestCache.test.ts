import AsyncStorage from '@react-native-async-storage/async-storage'

import { setConnected } from '@/test/netinfo'

import { getSavedDataFromCache, requestWithCache, saveDataToCache } from './requestCache'

jest.mock('@react-native-community/netinfo', () => jest.requireActual('@/test/netinfo').netInfoMock)

beforeEach(async () => {
  await AsyncStorage.clear()
  setConnected(true)
})

describe('requestWithCache', () => {
  it('hands the answer on without waiting for its copy to be written', async () => {
    // The storage mock's setItem is a mock function already: this write stays pending until told.
    let finishWrite = () => {}
    const write = jest.mocked(AsyncStorage.setItem)
    write.mockClear()
    write.mockImplementationOnce(() => new Promise<void>((resolve) => (finishWrite = resolve)))
    await expect(requestWithCache('k', () => Promise.resolve('answer'))).resolves.toBe('answer')
    expect(write).toHaveBeenCalledTimes(1)
    finishWrite()
  })

  it('keeps online answers and gives them back offline without making the request', async () => {
    await requestWithCache('k', () => Promise.resolve({ a: [1, 2, 3], s: 'é ☀' }))
    setConnected(false)
    const request = jest.fn()
    await expect(requestWithCache('k', request)).resolves.toEqual({ a: [1, 2, 3], s: 'é ☀' })
    expect(request).not.toHaveBeenCalled()
  })

  it('fails offline with nothing kept', async () => {
    setConnected(false)
    await expect(requestWithCache('missing', jest.fn())).rejects.toThrow('No request in cache')
  })

  it('tries the request while connectivity is undetermined', async () => {
    setConnected(null)
    await expect(requestWithCache('k', () => Promise.resolve(7))).resolves.toBe(7)
  })

  it('passes an online failure on and leaves the older entry in place', async () => {
    await requestWithCache('k', () => Promise.resolve('old'))
    await expect(requestWithCache('k', () => Promise.reject(new Error('Bad request')))).rejects.toThrow(
      'Bad request',
    )
    setConnected(false)
    await expect(requestWithCache('k', jest.fn())).resolves.toBe('old')
  })

  it('caches a null answer as null', async () => {
    await requestWithCache('k', () => Promise.resolve(null))
    setConnected(false)
    await expect(requestWithCache('k', jest.fn())).resolves.toBeNull()
  })

  it('stores entries deflated under last-request/', async () => {
    const big = { areas: Array.from({ length: 200 }, (_, i) => ({ id: `area-${i}`, name: 'Same name' })) }
    await saveDataToCache('database', big)
    const stored = await AsyncStorage.getItem('last-request/database')
    expect(stored).not.toBeNull()
    expect(stored!.length).toBeLessThan(JSON.stringify(big).length / 4)
    await expect(getSavedDataFromCache('database')).resolves.toEqual(big)
  })

  it('fails on an entry that cannot be decoded', async () => {
    await AsyncStorage.setItem('last-request/k', 'not deflated at all')
    setConnected(false)
    await expect(requestWithCache('k', jest.fn())).rejects.toThrow()
  })
})
