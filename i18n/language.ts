// The language the app speaks: the one the user chose (kept under `language`), else the first of
// the app's languages among the device's preferred ones, else English.
import { setClockWriting } from '@/eclipse/formats'
import { preciseTime, shortTime } from './formats'
import { getItem, setItem } from '@/stores/storage'
import { log, errorMessage } from '@/stores/log'

import { deviceLanguageTags } from './device'
import { applyDirection } from './direction'
import { detectLanguage, getLanguage, isLanguage, loadLanguage, localeFor, type Language } from './index'

export const LANGUAGE_KEY = 'language'

async function switchTo(language: Language): Promise<void> {
  const locale = localeFor(language, deviceLanguageTags())
  try {
    await loadLanguage(language, locale)
  } catch (e) {
    log.error(`Could not load the texts of [${language}]: ${errorMessage(e)}`)
    await loadLanguage('en')
  }
  applyDirection(getLanguage(), locale)
  // The eclipse times (the records', the timer's) are written in the language from now on.
  setClockWriting(getLanguage() === 'en' ? null : { shortTime, preciseTime })
}

/** The language to start in: the stored choice, else the device's. */
export async function startLanguage(): Promise<void> {
  const stored = await getItem(LANGUAGE_KEY)
  if (stored !== null && !isLanguage(stored))
    log.error(`Stored language [${stored}] is not one of the app's; left it.`)
  await switchTo(stored !== null && isLanguage(stored) ? stored : detectLanguage(deviceLanguageTags()))
}

/** The user's choice: kept, and in use at once. */
export async function chooseLanguage(language: Language): Promise<void> {
  await switchTo(language)
  await setItem(LANGUAGE_KEY, language)
}
