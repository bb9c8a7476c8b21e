/** Phones have the timer's screen at hand from the start: nothing to fetch ahead (see prefetchScreen.web.ts). */
export function usePrefetchTimerScreen(): void {}
