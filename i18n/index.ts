// The one door to the app's texts: the language in use, its catalogue, and the formatting of
// messages, numbers, dates and clock times in it. Every screen, alert, notification and spoken cue
// reads its words through `t` (or `useT` in a component, which also redraws on a change of
// language). English is the source catalogue and is always loaded; another language's catalogue is
// fetched only when it is chosen.
import {
  type FormatXMLElementFn,
  type Formatters,
  IntlMessageFormat,
  type PrimitiveType,
} from 'intl-messageformat'

import { loadCatalogue, type Catalogue } from './catalogues'
import en from './messages/en.json'

export type MessageKey = keyof typeof en
export type { Catalogue }
export type MessageValues = Record<string, PrimitiveType>

export const LANGUAGES = ['en', 'es', 'fr', 'ar'] as const
export type Language = (typeof LANGUAGES)[number]
export const DEFAULT_LANGUAGE: Language = 'en'

/** Each language's own name, as the choice lists it. */
export const LANGUAGE_NAMES: Record<Language, string> = {
  en: 'English',
  es: 'Español',
  fr: 'Français',
  ar: 'العربية',
}

export function isLanguage(value: unknown): value is Language {
  return typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value)
}

/** A preferred-language tag as the platform gives it ("es-MX", "ar_EG", "fr"), split. */
function splitTag(tag: string): { language: string; region: string | null } {
  const [language = '', ...rest] = tag.trim().replace(/_/g, '-').split('-')
  const region = rest.find((part) => /^([A-Za-z]{2}|\d{3})$/.test(part)) ?? null
  return { language: language.toLowerCase(), region: region?.toUpperCase() ?? null }
}

/** The first of the app's languages among the device's preferred ones, else English. */
export function detectLanguage(tags: readonly string[]): Language {
  for (const tag of tags) {
    const { language } = splitTag(tag)
    if (isLanguage(language)) return language
  }
  return DEFAULT_LANGUAGE
}

/**
 * The locale the texts are formatted in: the language with the region of the device's first
 * preference in that language ("ar-EG" writes Arabic-Indic digits, "ar-MA" Western ones, as the
 * locale data says for the region); the bare language without one.
 */
export function localeFor(language: Language, tags: readonly string[]): string {
  for (const tag of tags) {
    const { language: tagLanguage, region } = splitTag(tag)
    if (tagLanguage === language && region) {
      const locale = `${language}-${region}`
      try {
        return Intl.getCanonicalLocales(locale)[0] ?? language
      } catch {
        return language
      }
    }
  }
  return language
}

export function directionOf(language: Language): 'ltr' | 'rtl' {
  return language === 'ar' ? 'rtl' : 'ltr'
}

type State = { language: Language; locale: string; catalogue: Catalogue }

let state: State = { language: DEFAULT_LANGUAGE, locale: DEFAULT_LANGUAGE, catalogue: en }
let version = 0
const formatters = new Map<string, IntlMessageFormat>()
const listeners = new Set<() => void>()

export function getLanguage(): Language {
  return state.language
}

/** The BCP 47 locale of the texts, such as "en", "es-MX" or "ar-EG". */
export function getLocale(): string {
  return state.locale
}

export function getDirection(): 'ltr' | 'rtl' {
  return directionOf(state.language)
}

/** Changes every time the language does; for hooks that redraw on a change. */
export function getTextsVersion(): number {
  return version
}

export function subscribeToLanguage(listener: () => void): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

/**
 * Makes `language` the language of every text, loading its catalogue first; English stays in use
 * when the catalogue cannot be loaded.
 */
export async function loadLanguage(language: Language, locale: string = language): Promise<void> {
  let catalogue: Catalogue = en
  if (language !== 'en') catalogue = await loadCatalogue(language)
  state = { language, locale, catalogue }
  formatters.clear()
  version += 1
  for (const listener of listeners) listener()
}

// Making a message format is the costly part of a text (its parse, and a locale lookup in Intl that
// is slow on a page's first use of Intl). Texts without placeholders or tags (most of them) are
// taken as they are, and those with plain placeholders only are filled here, as the message format
// would: an apostrophe is a quote only before another one, a brace or an angle bracket. The others
// are parsed once per language, with one lookup of each locale and one set of Intl formatters
// shared by all of them.
const PLAIN = /^(?:[^{}<>']|'(?!'))*$/
const SIMPLE = /^(?:[^{}<>']|'(?![{}<>'])|\{\s*[\p{L}\d_]+\s*\})*$/u
const ARGUMENT = /\{\s*([\p{L}\d_]+)\s*\}/gu

const resolveLocale = IntlMessageFormat.resolveLocale
const resolvedLocales = new Map<string, Intl.Locale | undefined>()
IntlMessageFormat.resolveLocale = (locales) => {
  const id = typeof locales === 'string' ? locales : locales.join()
  if (!resolvedLocales.has(id)) resolvedLocales.set(id, resolveLocale(locales))
  return resolvedLocales.get(id)
}

function memoized<A extends unknown[], R>(make: (...args: A) => R): (...args: A) => R {
  const made = new Map<string, R>()
  return (...args) => {
    const id = JSON.stringify(args)
    let found = made.get(id)
    if (found === undefined) {
      found = make(...args)
      made.set(id, found)
    }
    return found
  }
}

const sharedFormatters: Formatters = {
  getNumberFormat: memoized(
    // The library's options name a newer rounding choice than this TypeScript's Intl types know.
    (...[locales, options]: Parameters<Formatters['getNumberFormat']>) =>
      new Intl.NumberFormat(locales, options as Intl.NumberFormatOptions),
  ),
  getDateTimeFormat: memoized(
    (...args: ConstructorParameters<typeof Intl.DateTimeFormat>) => new Intl.DateTimeFormat(...args),
  ),
  getPluralRules: memoized(
    (...args: ConstructorParameters<typeof Intl.PluralRules>) => new Intl.PluralRules(...args),
  ),
}

function formatter(key: string, message: string, locale: string): IntlMessageFormat {
  const id = `${locale}\u0000${key}`
  let found = formatters.get(id)
  if (!found) {
    found = new IntlMessageFormat(message, locale, undefined, { formatters: sharedFormatters })
    formatters.set(id, found)
  }
  return found
}

/** `message` (the text of `key`) with its values, as a message format would write it. */
export function formatMessage(key: string, message: string, locale: string, values?: MessageValues): string {
  if (PLAIN.test(message)) return message
  if (SIMPLE.test(message)) {
    return message.replace(ARGUMENT, (_, name: string) => {
      const value = values?.[name]
      // As a message format does: a missing value is the caller's fault, and a simple placeholder
      // writes numbers and dates as they are, unformatted.
      if (values === undefined || !(name in values))
        throw new Error(`The text [${key}] needs a value for [${name}]`)
      return value === null || value === undefined || value === false ? '' : String(value)
    })
  }
  const text = formatter(key, message, locale).format<string>(values)
  return typeof text === 'string' ? text : (text as unknown[]).join('')
}

/** The text of `key` in the language in use, its placeholders filled; English where a translation is missing. */
export function t(key: MessageKey, values?: MessageValues): string {
  return translate(key, values)
}

/** As `t`, for a key made at run time (an edition's texts); `fallback` when no catalogue has it. */
export function translate(key: string, values?: MessageValues, fallback?: string): string {
  const own = state.catalogue[key]
  const source = (en as Catalogue)[key]
  const message = own ?? source
  if (message === undefined) return fallback ?? key
  return formatMessage(key, message, own !== undefined ? state.locale : 'en', values)
}

/**
 * The parts of a text whose tags (`<b>…</b>`) and placeholders are filled with the caller's own
 * values, such as styled views: strings between them stay strings.
 */
export function translateParts<T>(
  key: MessageKey,
  values: Record<string, PrimitiveType | T | FormatXMLElementFn<T>>,
): (string | T)[] {
  const own = state.catalogue[key]
  const message = own ?? (en as Catalogue)[key] ?? key
  if (PLAIN.test(message)) return [message]
  const locale = own !== undefined ? state.locale : 'en'
  const parts = formatter(key, message, locale).format<T>(values)
  return Array.isArray(parts) ? (parts as (string | T)[]) : [parts as string | T]
}

/** The English source text of `key`, whatever the language in use. */
export function englishText(key: MessageKey, values?: MessageValues): string {
  return formatMessage(key, en[key], 'en', values)
}

/** Whether the language in use has its own text for `key` (not the English fallback). */
export function hasOwnText(key: string): boolean {
  return state.language === 'en' ? (en as Catalogue)[key] !== undefined : state.catalogue[key] !== undefined
}
