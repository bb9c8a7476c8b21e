import { act, renderHook } from '@testing-library/react-native'

import { log } from '@/stores/log'

import { loadTimeZones } from '../zoneLookup'
import { retryDelayMs, useTimeZones, useTimeZonesWhenIdle } from './timezone'

// The web's chunk fetch, as the web module gives it: a failed fetch rejects, a later call tries again.
jest.mock('../zoneLookup', () => ({ loadTimeZones: jest.fn(), timeZonesLoaded: jest.fn(() => false) }))

const load = jest.mocked(loadTimeZones)

afterEach(() => {
  jest.useRealTimers()
  jest.restoreAllMocks()
})

describe('useTimeZones', () => {
  it('tries a failed fetch of the tables again while the screen waits, and is ready once one comes', async () => {
    jest.useFakeTimers()
    jest.spyOn(log, 'error').mockImplementation(() => undefined)
    load
      .mockRejectedValueOnce(new Error('Loading module failed'))
      .mockRejectedValueOnce(new Error('Loading module failed'))
      .mockResolvedValue(undefined)
    const { result } = renderHook(() => useTimeZones())
    await act(async () => undefined)
    expect(result.current).toBe(false)
    expect(load).toHaveBeenCalledTimes(1)

    await act(async () => jest.advanceTimersByTime(retryDelayMs(0)))
    expect(load).toHaveBeenCalledTimes(2)
    expect(result.current).toBe(false)

    await act(async () => jest.advanceTimersByTime(retryDelayMs(1)))
    expect(load).toHaveBeenCalledTimes(3)
    expect(result.current).toBe(true)
    expect(log.error).toHaveBeenCalledTimes(2)
  })

  it('stops trying once the screen is gone', async () => {
    jest.useFakeTimers()
    jest.spyOn(log, 'error').mockImplementation(() => undefined)
    load.mockReset().mockRejectedValue(new Error('Loading module failed'))
    const { unmount } = renderHook(() => useTimeZones())
    await act(async () => undefined)
    unmount()
    await act(async () => jest.advanceTimersByTime(retryDelayMs(10)))
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('waits longer after each failure, up to a minute', () => {
    expect([0, 1, 2, 5, 10].map(retryDelayMs)).toEqual([2000, 4000, 8000, 60_000, 60_000])
  })
})

describe('useTimeZonesWhenIdle', () => {
  // The browser's frame and idle callbacks, run when the test says.
  let frames: (() => void)[]
  let idles: { run: () => void; timeout?: number }[]
  beforeEach(() => {
    frames = []
    idles = []
    jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((run) => frames.push(() => run(0)))
    Object.assign(globalThis, {
      requestIdleCallback: (run: () => void, options?: { timeout?: number }) =>
        idles.push({ run, timeout: options?.timeout }),
      cancelIdleCallback: () => undefined,
    })
    load.mockReset().mockResolvedValue(undefined)
  })
  afterEach(() => {
    Reflect.deleteProperty(globalThis, 'requestIdleCallback')
    Reflect.deleteProperty(globalThis, 'cancelIdleCallback')
  })

  it('fetches the tables only once the screen has been painted and the page is idle', async () => {
    const { result } = renderHook(() => useTimeZonesWhenIdle())
    await act(async () => undefined)
    expect(load).not.toHaveBeenCalled()
    expect(idles).toHaveLength(0)

    await act(async () => frames.shift()?.())
    expect(load).not.toHaveBeenCalled()
    expect(idles).toHaveLength(1)
    expect(idles[0]?.timeout).toBeGreaterThan(0)

    await act(async () => idles.shift()?.run())
    expect(load).toHaveBeenCalledTimes(1)
    expect(result.current).toBe(true)
  })

  it('waits for nothing while it is not asked, and fetches nothing once the screen is gone', async () => {
    const { rerender, unmount } = renderHook(
      ({ enabled }: { enabled: boolean }) => useTimeZonesWhenIdle(enabled),
      {
        initialProps: { enabled: false },
      },
    )
    await act(async () => undefined)
    expect(frames).toHaveLength(0)
    rerender({ enabled: true })
    await act(async () => frames.shift()?.())
    unmount()
    await act(async () => idles.shift()?.run())
    expect(load).not.toHaveBeenCalled()
  })
})
