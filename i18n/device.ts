// The device's preferred languages, most preferred first: the phone's settings through
// expo-localization (the web reads `navigator.languages` itself, in device.web.ts).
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
