import { useEffect, useEffectEvent, useState } from 'react'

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
