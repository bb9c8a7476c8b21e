import { usePrefetch } from '@/ui/chunks'

import { loadTimerScreen, timerScreenLoaded } from './screenLoader'

/**
 * Fetches the timer's screen ahead of need, a while after the calling screen showed and when the page
 * is idle, so that it is kept for offline use without delaying the start.
 */
export function usePrefetchTimerScreen(): void {
  usePrefetch(loadTimerScreen, timerScreenLoaded)
}
