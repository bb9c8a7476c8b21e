import { Platform } from 'react-native'

import { log } from '@/stores/log'

/** Tells the service worker which files the page has loaded, so that it keeps them for offline starts. */
function keep(urls: string[]): void {
  if (urls.length === 0) return
  void navigator.serviceWorker.ready.then((registration) =>
    registration.active?.postMessage({ type: 'keep', urls }),
  )
}

/** Whether a loaded file came: a request that failed (status 0) is not one to keep. */
function loaded(entry: PerformanceEntry): boolean {
  const status = (entry as PerformanceEntry & { responseStatus?: number }).responseStatus
  return status === undefined || (status >= 200 && status < 300)
}

const namesOf = (entries: PerformanceEntry[]) => entries.filter(loaded).map((entry) => entry.name)

/**
 * Registers the service worker that keeps the web build for offline starts (the app's data has its
 * own cache). It is told of every file the page loads, from before it took over and from then on,
 * so that chunks first loaded on use (the add-a-spot map and its data) are kept as well.
 */
export function registerServiceWorker(): void {
  if (Platform.OS !== 'web' || __DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator))
    return
  navigator.serviceWorker
    .register('/sw.js')
    .then(() => {
      keep([window.location.href])
      if (typeof PerformanceObserver === 'undefined') {
        keep(namesOf(performance.getEntriesByType('resource')))
        return
      }
      // Buffered: the files loaded before this point are reported first.
      new PerformanceObserver((list) => keep(namesOf(list.getEntries()))).observe({
        type: 'resource',
        buffered: true,
      })
    })
    .catch((e: unknown) => log.error('Service worker not registered', e))
}
