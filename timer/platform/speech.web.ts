// Speaking the cues through the browser's speech synthesis, where the browser has it.
import * as Speech from 'expo-speech'

import { log } from '@/stores/log'

import { speechOptions, type VoiceSearch } from '../speechVoice'

export type { VoiceSearch }

function hasSpeechSynthesis(): boolean {
  return 'speechSynthesis' in globalThis && typeof globalThis.SpeechSynthesisUtterance === 'function'
}

export function voiceSpeaks(voiceLanguage: string, locale: string): boolean {
  const wanted = locale.split('-')[0]?.toLowerCase()
  return voiceLanguage.replace('_', '-').split('-')[0]?.toLowerCase() === wanted
}

/**
 * The browser's voice for `locale`. A browser that lists no voice at all (yet) says nothing about the
 * language: the utterance then carries the language alone and the browser picks its voice.
 */
export async function findVoice(locale: string): Promise<VoiceSearch> {
  if (!hasSpeechSynthesis()) return { kind: 'unknown' }
  const voices = globalThis.speechSynthesis.getVoices()
  if (voices.length === 0) return { kind: 'unknown' }
  const matching = voices.filter((v) => voiceSpeaks(v.lang, locale))
  const exact = matching.find((v) => v.lang.toLowerCase() === locale.toLowerCase())
  const voice = exact ?? matching[0]
  return voice ? { kind: 'found', voice: voice.voiceURI } : { kind: 'none' }
}

/** Speaks `text` at `pitch` (1 is the normal voice) in the cues' language; returns at once. */
export function speak(text: string, pitch: number): void {
  // Without speech synthesis the library's call fails later, as a rejection nobody waits for.
  if (!hasSpeechSynthesis()) {
    log.debug(`Speech synthesis is not available; not spoken [${text}].`)
    return
  }
  try {
    // The library looks a named voice up among the listed ones, so one is named only when it was found.
    Speech.speak(text, { pitch, ...speechOptions() })
  } catch (error) {
    log.error(`Could not speak [${text}].`, error)
  }
}
