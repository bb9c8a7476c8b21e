// Speaking the cues through the phone's text-to-speech service.
import * as Speech from 'expo-speech'

import { log } from '@/stores/log'

import { speechOptions, type VoiceSearch } from '../speechVoice'

export type { VoiceSearch }

/** Whether a voice's language ("es-MX", "es_ES", "ar") is the language of `locale`. */
export function voiceSpeaks(voiceLanguage: string, locale: string): boolean {
  const wanted = locale.split('-')[0]?.toLowerCase()
  return voiceLanguage.replace('_', '-').split('-')[0]?.toLowerCase() === wanted
}

/** The phone's voice for `locale`: one of its region if there is one, else one of its language. */
export async function findVoice(locale: string): Promise<VoiceSearch> {
  const voices = await Speech.getAvailableVoicesAsync()
  if (voices.length === 0) return { kind: 'unknown' }
  const matching = voices.filter((v) => voiceSpeaks(v.language, locale))
  const exact = matching.find((v) => v.language.replace('_', '-').toLowerCase() === locale.toLowerCase())
  const voice = exact ?? matching[0]
  return voice ? { kind: 'found', voice: voice.identifier } : { kind: 'none' }
}

/** Speaks `text` at `pitch` (1 is the normal voice) in the cues' language; returns at once. */
export function speak(text: string, pitch: number): void {
  try {
    Speech.speak(text, { pitch, ...speechOptions() })
  } catch (error) {
    // A cue that cannot be spoken must not stop the countdown that runs it.
    log.error(`Could not speak [${text}].`, error)
  }
}
