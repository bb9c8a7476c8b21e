// Which language and voice the cues are spoken with: the app's, or English when the phone has no
// voice for it. The speech modules and the cues read it for each cue.
import { getLanguage, getLocale } from '@/i18n'

/** A voice search: a voice of the language, none on the device, or no list to tell. */
export type VoiceSearch = { kind: 'found'; voice: string } | { kind: 'none' } | { kind: 'unknown' }

type SpeechLanguage = { english: boolean; voice: string | undefined }

let current: SpeechLanguage = { english: false, voice: undefined }

/** Whether the cues fall back to English for want of a voice. */
export function speakingEnglish(): boolean {
  return current.english && getLanguage() !== 'en'
}

/** The language tag and the voice (when one was found) the next cue is spoken with. */
export function speechOptions(): { language?: string; voice?: string } {
  // English speaks as it always has, with the platform's own voice.
  if (getLanguage() === 'en') return {}
  if (current.english) return { language: 'en' }
  return current.voice !== undefined
    ? { language: getLocale(), voice: current.voice }
    : { language: getLocale() }
}

/** What a voice search finds, applied: speak in the language, with the voice found, or in English. */
export function applyVoiceSearch(found: VoiceSearch): SpeechLanguage {
  current =
    found.kind === 'none'
      ? { english: true, voice: undefined }
      : { english: false, voice: found.kind === 'found' ? found.voice : undefined }
  return current
}

/** For tests: back to no search made. */
export function resetSpeechVoice(): void {
  current = { english: false, voice: undefined }
}
