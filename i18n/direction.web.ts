// Right-to-left layout on the web: the document carries the language and its direction, and the
// app's root view passes the direction to react-native-web, which mirrors the layout at once.
import { directionOf, type Language } from './index'

export function applyDirection(language: Language, locale: string): boolean {
  if (typeof document !== 'undefined') {
    document.documentElement.lang = locale
    document.documentElement.dir = directionOf(language)
  }
  return false
}

export const DIRECTION_NEEDS_RESTART = false
