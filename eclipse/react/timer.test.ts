import { act, renderHook } from '@testing-library/react-native'

import { type Clock, useClock, useClockValue, useTimer, useTimerValue } from './timer'

const T0 = Date.UTC(2024, 3, 8, 18, 0, 0)

beforeEach(() => {
  jest.useFakeTimers({ now: T0 })
})
afterEach(() => {
  jest.useRealTimers()
})

describe('useTimer', () => {
  it.each([0, -7_200_000, 3_600_000])('gives the device clock plus %d ms', (delta) => {
    const { result } = renderHook(() => useTimer(delta))
    expect(result.current).toBe(T0 + delta)
    act(() => jest.advanceTimersByTime(50))
    expect(result.current).toBe(T0 + 50 + delta)
  })

  it('reads the clock anew on each tick, so a jump of the clock shows on the next tick', () => {
    const { result } = renderHook(() => useTimer(-7_200_000))
    // The clock jumps (a late tick, a paused app) without any tick running.
    jest.setSystemTime(T0 + 600_000)
    expect(result.current).toBe(T0 - 7_200_000)
    act(() => jest.advanceTimersByTime(50))
    expect(result.current).toBe(T0 + 600_050 - 7_200_000)
  })

  it('refreshes every 50 ms, not in between', () => {
    const { result } = renderHook(() => useTimer(0))
    act(() => jest.advanceTimersByTime(49))
    expect(result.current).toBe(T0)
    act(() => jest.advanceTimersByTime(1))
    expect(result.current).toBe(T0 + 50)
    act(() => jest.advanceTimersByTime(120))
    expect(result.current).toBe(T0 + 150)
  })

  it('follows a new delta at once', () => {
    const { result, rerender } = renderHook(({ delta }: { delta: number }) => useTimer(delta), {
      initialProps: { delta: 0 },
    })
    rerender({ delta: -1_000 })
    expect(result.current).toBe(T0 - 1_000)
  })

  it('stops ticking when the screen closes', () => {
    const { unmount } = renderHook(() => useTimer(0))
    expect(jest.getTimerCount()).toBe(1)
    unmount()
    expect(jest.getTimerCount()).toBe(0)
  })
})

describe('useTimerValue', () => {
  const wholeSeconds = (nowMs: number) => Math.floor(nowMs / 1000)

  it('redraws only when the derived value changes', () => {
    let renders = 0
    const { result } = renderHook(() => {
      renders++
      return useTimerValue(0, wholeSeconds)
    })
    act(() => jest.advanceTimersByTime(950))
    expect(result.current).toBe(wholeSeconds(T0))
    expect(renders).toBe(1)
    act(() => jest.advanceTimersByTime(50))
    expect(result.current).toBe(wholeSeconds(T0) + 1)
    expect(renders).toBe(2)
  })

  it('reads the clock plus delta', () => {
    const { result } = renderHook(() => useTimerValue(-7_200_000, wholeSeconds))
    expect(result.current).toBe(wholeSeconds(T0 - 7_200_000))
  })

  it('stops its clock once the value is final', () => {
    const finalAfter = T0 + 1000
    renderHook(() => useTimerValue(0, (nowMs) => nowMs > finalAfter, (done) => done))
    expect(jest.getTimerCount()).toBe(1)
    act(() => jest.advanceTimersByTime(1050))
    expect(jest.getTimerCount()).toBe(0)
  })
})

describe('useClock', () => {
  const wholeSeconds = (nowMs: number) => Math.floor(nowMs / 1000)

  it('ticks every 50 ms without redrawing its owner, and gives the clock plus delta', () => {
    let renders = 0
    const { result } = renderHook(() => {
      renders++
      return useClock(-7_200_000)
    })
    act(() => jest.advanceTimersByTime(120))
    expect(renders).toBe(1)
    expect(result.current.now()).toBe(T0 + 100 - 7_200_000)
  })

  it('redraws a reader only when what it derives changes', () => {
    let clock: Clock | undefined
    let renders = 0
    const { result } = renderHook(() => {
      clock = useClock(0)
      return clock
    })
    const reader = renderHook(() => {
      renders++
      return useClockValue(result.current, wholeSeconds)
    })
    act(() => jest.advanceTimersByTime(950))
    expect([reader.result.current, renders]).toEqual([wholeSeconds(T0), 1])
    act(() => jest.advanceTimersByTime(50))
    expect([reader.result.current, renders]).toEqual([wholeSeconds(T0) + 1, 2])
    expect(clock?.now()).toBe(T0 + 1000)
  })

  it('stops ticking when its owner goes away', () => {
    const { unmount } = renderHook(() => useClock(0))
    expect(jest.getTimerCount()).toBe(1)
    unmount()
    expect(jest.getTimerCount()).toBe(0)
  })
})
