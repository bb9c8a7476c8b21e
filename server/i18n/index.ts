// The language of the backend's user-facing texts: the best of the app's languages that a request's
// Accept-Language asks for, English when it asks for none of them (or sends no header).
import { ar } from './messages/ar.ts'
import { en, type ServerTexts } from './messages/en.ts'
import { es } from './messages/es.ts'
import { fr } from './messages/fr.ts'

export type Language = 'en' | 'es' | 'fr' | 'ar'

const TEXTS: Record<Language, ServerTexts> = { en, es, fr, ar }

/** The language an Accept-Language header chooses, by its weights; malformed parts are skipped. */
export function languageOf(header: string | string[] | undefined): Language {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '')
  let best: { language: Language; q: number } | undefined
  // A header is short in practice; a hostile one is cut rather than parsed at length.
  for (const part of text.slice(0, 512).split(',').slice(0, 32)) {
    const [tag = '', ...params] = part.trim().split(';')
    const language = tag.trim().toLowerCase().split('-')[0] ?? ''
    if (!(language in TEXTS)) continue
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    const q = qParam === undefined ? 1 : Number(qParam.slice(2))
    if (!Number.isFinite(q) || q <= 0 || q > 1) continue
    // Equal weights keep the header's order.
    if (!best || q > best.q) best = { language: language as Language, q }
  }
  return best?.language ?? 'en'
}

export function textsFor(language: Language): ServerTexts {
  return TEXTS[language]
}

/** A page's direction for its language. */
export function directionOf(language: Language): 'ltr' | 'rtl' {
  return language === 'ar' ? 'rtl' : 'ltr'
}

/**
 * A generated spot's name in `language`: spots are kept in English, the catalogue's language, and
 * named afresh for each answer.
 */
export function localizedSpotName(name: string, language: Language): string {
  if (language === 'en') return name
  const texts = textsFor(language)
  for (const [prefix, make] of [
    ['Viewing spot near ', texts.spotNear],
    ['Viewing spot at ', texts.spotAt],
  ] as const) {
    if (name.startsWith(prefix)) return make(name.slice(prefix.length))
  }
  return name
}
