import { useCallback, useEffect, useEffectEvent, useState, useSyncExternalStore } from 'react'

/** Period of the countdown clock, in milliseconds. */
const TICK_MS = 50

/**
 * The countdown clock: the device clock at the last tick plus `delta` (milliseconds), in milliseconds since
 * 1970 UTC. Ticks every 50 ms while the calling screen is mounted, redrawing it each time.
 */
export function useTimer(delta: number): number {
  const [heldMs, setHeldMs] = useState(() => Date.now())
  useEffect(() => {
    // Each tick reads the clock anew rather than adding the period, so a late or paused
    // timer shows the right time on its next tick instead of drifting.
    const id = setInterval(() => setHeldMs(Date.now()), TICK_MS)
    return () => clearInterval(id)
  }, [])
  return heldMs + delta
}

/**
 * What `derive` makes of the countdown clock (`useTimer`'s value for `delta`), read anew every 50 ms:
 * the caller redraws only when the derived value changes, and the clock stops once `isFinal` holds
 * for it, since nothing can change after that.
 */
export function useTimerValue<T>(
  delta: number,
  derive: (nowMs: number) => T,
  isFinal: (value: T) => boolean = () => false,
): T {
  const [value, setValue] = useState(() => derive(Date.now() + delta))
  const read = useEffectEvent(() => setValue(derive(Date.now() + delta)))
  const final = isFinal(value)
  useEffect(() => {
    if (final) return
    const id = setInterval(read, TICK_MS)
    return () => clearInterval(id)
  }, [final])
  return value
}

/** A countdown clock that screens read without redrawing on every tick; see `useClock`. */
export type Clock = {
  /** The clock's value: the device clock at the last tick plus the delta, in milliseconds since 1970 UTC. */
  now: () => number
  /** Calls `listener` after every tick; gives the function that stops it. */
  subscribe: (listener: () => void) => () => void
}

class TickingClock implements Clock {
  private heldMs = Date.now()
  private readonly listeners = new Set<() => void>()

  constructor(private delta: number) {}

  now = (): number => this.heldMs + this.delta

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener)
    return () => void this.listeners.delete(listener)
  }

  /** Reads the device clock anew (late ticks cause no drift) and tells the readers. */
  tick(): void {
    this.heldMs = Date.now()
    this.notify()
  }

  /**
   * Takes a new delta at once: readers drawn in the same pass already see it, so a countdown
   * created with a new simulation never sees the old clock. `notify` then tells the others.
   */
  setDelta(delta: number): void {
    this.delta = delta
  }

  notify(): void {
    for (const listener of this.listeners) listener()
  }
}

/**
 * The countdown clock of `useTimer`, ticking every 50 ms while the calling screen is mounted, as an
 * object the screen hands down: the screen itself is not redrawn by the ticks, only the parts that read
 * the clock with `useClockValue`, and those only when what they show changes.
 */
export function useClock(delta: number): Clock {
  const [clock] = useState(() => new TickingClock(delta))
  clock.setDelta(delta)
  useEffect(() => clock.notify(), [clock, delta])
  useEffect(() => {
    const id = setInterval(() => clock.tick(), TICK_MS)
    return () => clearInterval(id)
  }, [clock])
  return clock
}

/**
 * What `derive` makes of the clock's value, read after every tick: the caller redraws only when the
 * derived value changes (compared with Object.is, so derive numbers, texts or records kept stable).
 */
export function useClockValue<T>(clock: Clock, derive: (nowMs: number) => T): T {
  const read = useCallback(() => derive(clock.now()), [clock, derive])
  return useSyncExternalStore(clock.subscribe, read, read)
}
