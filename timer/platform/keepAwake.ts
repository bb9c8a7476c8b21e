// The phone's screen kept on while the countdown runs: the window flag on Android and the idle timer
// on iOS, neither of which needs a permission.
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake'
import { useEffect } from 'react'

import { errorMessage, log } from '@/stores/log'

/** The tag under which the timer holds the screen on; other holders keep theirs. */
export const KEEP_AWAKE_TAG = 'guided-countdown'

/** Keeps the screen on while `active` holds and the caller is shown; lets it go otherwise. */
export function useKeepScreenAwake(active: boolean): void {
  useEffect(() => {
    if (!active) return
    // Let go only what was taken: releasing a tag that never took hold throws.
    const taken = activateKeepAwakeAsync(KEEP_AWAKE_TAG).then(
      () => true,
      (e: unknown) => {
        log.error(`Could not keep the screen on: ${errorMessage(e)}`)
        return false
      },
    )
    return () => {
      void taken.then((held) =>
        held
          ? deactivateKeepAwake(KEEP_AWAKE_TAG).catch((e: unknown) =>
              log.error(`Could not let the screen turn off: ${errorMessage(e)}`),
            )
          : undefined,
      )
    }
  }, [active])
}
