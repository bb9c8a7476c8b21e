import { startDatabaseRequest } from './database'
import { startIpRequests } from './ipLocation'

/**
 * Sends the requests whose inputs are known before anything is drawn (the database document, the
 * address echo and, once that answers, the address's position), so that they run while the page
 * hydrates and the start-up gates settle; the stores' first loads take them over.
 */
export function startFirstRequests(): void {
  // The export renders the pages ahead of time outside a browser: nothing is sent then.
  if (typeof window === 'undefined') return
  void startDatabaseRequest()
  void startIpRequests()
}
