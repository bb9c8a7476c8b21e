// Right-to-left layout on a phone: React Native mirrors the layout from the next start of the
// app on, so a change to or from Arabic shows fully after a restart.
import { I18nManager } from 'react-native'

import { log, errorMessage } from '@/stores/log'

import { directionOf, type Language } from './index'

/** Whether the layout in place differs from the language's and waits for a restart. */
export function applyDirection(language: Language, _locale: string): boolean {
  const rtl = directionOf(language) === 'rtl'
  try {
    I18nManager.allowRTL(true)
    if (I18nManager.isRTL !== rtl) {
      I18nManager.forceRTL(rtl)
      return true
    }
  } catch (e) {
    log.error(`Could not set the layout direction: ${errorMessage(e)}`)
  }
  return false
}

/** Phones mirror their layout only from the next start. */
export const DIRECTION_NEEDS_RESTART = true

/** Whether the layout in place runs right to left (on a phone, as it started). */
export function layoutIsRtl(): boolean {
  return I18nManager.isRTL
}
