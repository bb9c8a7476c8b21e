import AsyncStorage from '@react-native-async-storage/async-storage'

import { setConnected } from '@/test/netinfo'

import {
  CACHED_ANSWER_AFTER_MS,
  getSavedDataFromCache,
  requestWithCache,
  saveDataToCache,
} from './requestCache'
import { timeoutWithAbort } from './timing'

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

  it('writes the copy once the runtime is idle, and a read of its key meanwhile waits for it', async () => {
    const idle: (() => void)[] = []
    const requestIdle = jest.fn((run: () => void) => idle.push(run))
    Object.assign(globalThis, { requestIdleCallback: requestIdle })
    try {
      const write = jest.mocked(AsyncStorage.setItem)
      write.mockClear()
      await requestWithCache('k', () => Promise.resolve('first'))
      await requestWithCache('k', () => Promise.resolve('second'))
      const read = getSavedDataFromCache('k')
      await new Promise((resolve) => setTimeout(resolve, 10))
      expect(requestIdle).toHaveBeenCalledWith(expect.any(Function), { timeout: 1000 })
      expect(write).not.toHaveBeenCalled()
      idle.splice(0).forEach((run) => run())
      // The later answer is the one kept, and the waiting read gets it.
      await expect(read).resolves.toBe('second')
      expect(write).toHaveBeenCalledTimes(2)
    } finally {
      Reflect.deleteProperty(globalThis, 'requestIdleCallback')
    }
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

  it.each([
    ['a failed request', () => Promise.reject(new Error('Bad request')), 'Bad request'],
    ['a malformed answer', () => Promise.resolve({ message: 'Internal error' }), 'Malformed'],
  ])('answers %s online from the older entry and keeps that entry', async (_, request, message) => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined)
    const parse = (value: unknown) => {
      if (typeof value !== 'string') throw new Error('Malformed')
      return value
    }
    await requestWithCache('k', () => Promise.resolve('old'), { parse })
    await expect(requestWithCache('k', request, { parse })).resolves.toBe('old')
    expect(error).toHaveBeenCalledWith(`Request [k] failed [${message}]; answered from the cache.`)
    await expect(getSavedDataFromCache('k')).resolves.toBe('old')
    // With no entry the failure reaches the caller, and nothing is kept.
    await expect(requestWithCache('other', request, { parse })).rejects.toThrow(message)
    await expect(getSavedDataFromCache('other')).rejects.toThrow('No request in cache')
  })

  it('passes the failure on when the entry it would fall back to cannot be decoded', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined)
    await AsyncStorage.setItem('last-request/k', 'not deflated at all')
    await expect(requestWithCache('k', () => Promise.reject(new Error('Bad request')))).rejects.toThrow(
      'Bad request',
    )
  })

  it.each([
    ['offline', false, () => Promise.reject(new Error('not asked'))],
    ['online, when the request fails', true, () => Promise.reject(new TypeError('Network request failed'))],
  ])('sets an entry that cannot be read aside before it goes, %s', async (_, online, request) => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined)
    await AsyncStorage.setItem('last-request/k', 'not deflated at all')
    setConnected(online)
    await expect(requestWithCache('k', request)).rejects.toThrow()
    const keys = (await AsyncStorage.getAllKeys()).filter((key) =>
      key.startsWith('unreadable/last-request/k/'),
    )
    expect(keys).toHaveLength(1)
    expect(await AsyncStorage.getItem(keys[0]!)).toBe('not deflated at all')
    expect(await AsyncStorage.getItem('last-request/k')).toBeNull()
    // The next read finds no entry, and sets nothing aside again.
    await expect(requestWithCache('k', request)).rejects.toThrow()
    expect((await AsyncStorage.getAllKeys()).filter((key) => key.startsWith('unreadable/'))).toHaveLength(1)
  })

  describe('on a network that accepts and does not answer', () => {
    beforeEach(() => jest.useFakeTimers())
    afterEach(() => jest.useRealTimers())

    it('shows the cached answer after a short wait while the request goes on, and gives its answer', async () => {
      await saveDataToCache('k', 'kept')
      let answer: (value: string) => void = () => undefined
      const onCached = jest.fn()
      const outcome = requestWithCache('k', () => new Promise((resolve) => (answer = resolve)), { onCached })
      await jest.advanceTimersByTimeAsync(CACHED_ANSWER_AFTER_MS - 1)
      expect(onCached).not.toHaveBeenCalled()
      await jest.advanceTimersByTimeAsync(1)
      expect(onCached).toHaveBeenCalledWith('kept')
      answer('fresh')
      await expect(outcome).resolves.toBe('fresh')
      expect(onCached).toHaveBeenCalledTimes(1)
    })

    it('without an entry, or with an answer in time, shows nothing meanwhile', async () => {
      const onCached = jest.fn()
      const silent = requestWithCache('none', () => new Promise(() => undefined), { onCached })
      void silent.catch(() => undefined)
      await saveDataToCache('k', 'kept')
      await expect(requestWithCache('k', () => Promise.resolve('fresh'), { onCached })).resolves.toBe('fresh')
      await jest.advanceTimersByTimeAsync(10 * CACHED_ANSWER_AFTER_MS)
      expect(onCached).not.toHaveBeenCalled()
    })
  })

  describe('with a signal', () => {
    beforeEach(() => jest.useFakeTimers())
    afterEach(() => jest.useRealTimers())
    // A request that never answers and never looks at its signal.
    const silent = () => new Promise<never>(() => undefined)

    it('stopped by its time limit, answers from the entry at once, or fails with "Timeout"', async () => {
      jest.spyOn(console, 'error').mockImplementation(() => undefined)
      await requestWithCache('k', () => Promise.resolve('old'))
      const kept = timeoutWithAbort((signal) => requestWithCache('k', silent, { signal }), 1000).promise
      const none = timeoutWithAbort((signal) => requestWithCache('none', silent, { signal }), 1000).promise
      const seen = jest.fn()
      void kept.then(seen)
      none.catch(seen)
      await jest.advanceTimersByTimeAsync(999)
      expect(seen).not.toHaveBeenCalled()
      await jest.advanceTimersByTimeAsync(1)
      await expect(kept).resolves.toBe('old')
      await expect(none).rejects.toThrow('Timeout')
    })

    it('cancelled by its owner, yields nothing, not the entry', async () => {
      await requestWithCache('k', () => Promise.resolve('old'))
      const controller = new AbortController()
      const outcome = requestWithCache('k', silent, { signal: controller.signal })
      await jest.advanceTimersByTimeAsync(10)
      controller.abort()
      await expect(outcome).rejects.toMatchObject({ name: 'AbortError' })
    })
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
