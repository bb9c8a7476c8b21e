// The fixed end of the eclipse, after which the app switches to its after-the-eclipse forms.
import { edition } from '../editions/current'

/** End of the eclipse (for 8 April 2024 20:47:34 UTC), in milliseconds since 1970 UTC. */
export const ECLIPSE_END_MS = edition.endRaw * 1000

/** Whether `atMs` (milliseconds since 1970 UTC) lies after the end of the eclipse; false at the end instant itself. */
export function isEclipseOver(atMs: number): boolean {
  return atMs > ECLIPSE_END_MS
}
