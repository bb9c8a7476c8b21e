// The device's preferred languages, most preferred first: the phone's settings through
// expo-localization, the browser's `navigator.languages` on the web (which the library reads there).
import { getLocales } from 'expo-localization'

import { log, errorMessage } from '@/stores/log'

export function deviceLanguageTags(): string[] {
  try {
    return getLocales().map((locale) => locale.languageTag)
  } catch (e) {
    log.error(`Could not read the device's languages: ${errorMessage(e)}`)
    return []
  }
}
