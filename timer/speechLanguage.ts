// While the timer shows, the cues' voice is looked up for the app's language; without one the cues
// are spoken in English and the timer says so, once.
import { useEffect } from 'react'

import { getLanguage, getLocale, LANGUAGE_NAMES, t } from '@/i18n'
import { useShowAlert } from '@/stores/alerts'
import { log, errorMessage } from '@/stores/log'

import { findVoice } from './platform/speech'
import { applyVoiceSearch, resetSpeechVoice } from './speechVoice'

let toldNoVoice = false

/** Looks for a voice of the app's language while the timer shows; says once when there is none. */
export function useSpeechLanguage(): void {
  const showAlert = useShowAlert()
  const language = getLanguage()
  useEffect(() => {
    let live = true
    if (language === 'en') {
      applyVoiceSearch({ kind: 'unknown' })
      return
    }
    findVoice(getLocale())
      .then((found) => {
        if (!live) return
        applyVoiceSearch(found)
        if (found.kind === 'none' && !toldNoVoice) {
          toldNoVoice = true
          // Within a sentence Spanish and French write the language's name in small letters.
          const name = LANGUAGE_NAMES[language]
          showAlert(
            t('timer.noVoice', { language: language === 'ar' ? name : name.toLocaleLowerCase(getLocale()) }),
          )
        }
      })
      .catch((e: unknown) => log.error(`Could not list the speech voices: ${errorMessage(e)}`))
    return () => {
      live = false
    }
  }, [language, showAlert])
}

/** For tests: forgets that the missing voice was told. */
export function resetSpeechLanguage(): void {
  resetSpeechVoice()
  toldNoVoice = false
}
