// Right-to-left layout on the web: the document carries the language and its direction, and the
// app's root view passes the direction to react-native-web, which mirrors the layout at once.
import { directionOf, getLanguage, type Language } from './index'

export function applyDirection(language: Language, locale: string): boolean {
  if (typeof document !== 'undefined') {
    const root = document.documentElement
    // Each change restyles the whole page: a start in the page's own language (its html says
    // English, left to right) changes nothing.
    if (root.lang !== locale) root.lang = locale
    const dir = directionOf(language)
    if (root.dir !== dir) root.dir = dir
  }
  return false
}

export const DIRECTION_NEEDS_RESTART = false

/** Whether the layout runs right to left: at once with the language on the web. */
export function layoutIsRtl(): boolean {
  return directionOf(getLanguage()) === 'rtl'
}
