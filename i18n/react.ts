// Components read their texts through `useT`, so that a change of language redraws them at once.
import { useSyncExternalStore } from 'react'

import { getLanguage, getLocale, getTextsVersion, subscribeToLanguage, t, type Language } from './index'

/** `t`, for a component: the component redraws when the language changes. */
export function useT(): typeof t {
  useSyncExternalStore(subscribeToLanguage, getTextsVersion, getTextsVersion)
  return t
}

/** The language in use and its locale, redrawing on a change. */
export function useLanguage(): { language: Language; locale: string } {
  useSyncExternalStore(subscribeToLanguage, getTextsVersion, getTextsVersion)
  return { language: getLanguage(), locale: getLocale() }
}
