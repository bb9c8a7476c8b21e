// The screen kept on in a browser through its screen wake lock. The browser lets the lock go whenever
// the page is hidden (another tab, the phone locked by hand), so it is taken again each time the page
// becomes visible while the countdown still runs.
import { useEffect } from 'react'

import { errorMessage, log } from '@/stores/log'

/** Keeps the screen on while `active` holds and the caller is shown; lets it go otherwise. */
export function useKeepScreenAwake(active: boolean): void {
  useEffect(() => {
    if (!active || typeof document === 'undefined' || !('wakeLock' in navigator)) return
    let stopped = false
    let requesting = false
    let sentinel: WakeLockSentinel | null = null

    const acquire = async () => {
      if (stopped || requesting || document.visibilityState !== 'visible') return
      if (sentinel && !sentinel.released) return
      requesting = true
      try {
        const taken = await navigator.wakeLock.request('screen')
        if (stopped) void taken.release()
        else sentinel = taken
      } catch (e) {
        // Refused (a hidden page, a battery saver, a policy): the countdown runs on regardless.
        log.debug(`No screen wake lock [${errorMessage(e)}].`)
      } finally {
        requesting = false
      }
    }
    const onVisibilityChange = () => void acquire()

    document.addEventListener('visibilitychange', onVisibilityChange)
    void acquire()
    return () => {
      stopped = true
      document.removeEventListener('visibilitychange', onVisibilityChange)
      if (sentinel && !sentinel.released) void sentinel.release().catch(() => undefined)
      sentinel = null
    }
  }, [active])
}
