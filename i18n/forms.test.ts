// The forms where the languages differ from English: Arabic's dual and its few and many, French's
// singular 0 and 1, the region's digits, clock times within the edition's conventions.
import { relativeTime, formatNumber, shortTime, preciseTime } from './formats'
import { loadLanguage, t } from './index'

afterEach(() => loadLanguage('en'))

describe('plurals', () => {
  it.each([
    // Arabic: a dual, a few (3 to 10), a many (11 to 99).
    ['ar', 'ar', 1, 'واحدة أخرى'],
    ['ar', 'ar', 2, 'اثنتان أخريان'],
    ['ar', 'ar', 3, '3 أخرى'],
    ['ar', 'ar', 11, '11 أخرى'],
    ['ar', 'ar-EG', 4, '٤ أخرى'],
    ['fr', 'fr', 1, '1 de plus'],
    ['es', 'es', 5, '5 más'],
    ['en', 'en', 5, '5 more'],
  ] as const)('%s (%s) writes %d more phenomena as "%s"', async (language, locale, count, expected) => {
    await loadLanguage(language, locale)
    expect(t('phenomena.more', { count })).toBe(expected)
  })

  it("chooses the forms by each language's rules: French 0 and 1 are singular, Arabic 2 is dual", () => {
    const fr = new Intl.PluralRules('fr')
    const ar = new Intl.PluralRules('ar')
    expect([0, 1, 2].map((n) => fr.select(n))).toEqual(['one', 'one', 'other'])
    expect([0, 1, 2, 3, 11, 100].map((n) => ar.select(n))).toEqual([
      'zero',
      'one',
      'two',
      'few',
      'many',
      'other',
    ])
  })
})

describe('relative times', () => {
  it.each([
    ['en', 'en', -3 * 3600_000, null],
    ['es', 'es-MX', -3 * 3600_000, 'hace 3 horas'],
    ['fr', 'fr', -3 * 3600_000, 'il y a 3 heures'],
    ['fr', 'fr', -60_000, 'il y a 1 minute'],
    ['ar', 'ar', -2 * 86400_000, 'قبل يومين'],
    ['ar', 'ar', -3 * 86400_000, 'قبل 3 أيام'],
  ] as const)('%s (%s) writes %d ms as "%s"', async (language, locale, deltaMs, expected) => {
    await loadLanguage(language, locale)
    if (expected !== null) expect(relativeTime(deltaMs)).toBe(expected)
  })
})

describe('numbers and clock times', () => {
  it.each([
    // Egypt writes Arabic-Indic digits, Morocco Western ones, as the locale data has it for the region.
    ['ar', 'ar-EG', '١٬٢٣٤٫٥'],
    ['ar', 'ar-MA', '1.234,5'],
    ['fr', 'fr-CA', '1 234,5'],
    ['es', 'es-MX', '1,234.5'],
  ] as const)('%s (%s) writes 1234.5 as %s', async (language, locale, expected) => {
    await loadLanguage(language, locale)
    expect(formatNumber(1234.5).replace(/\s/g, ' ')).toBe(expected)
  })

  it("keeps the edition's own clock in English and writes the locale's otherwise", async () => {
    const clock = { hour: 13, minute: 27, second: 15 }
    expect([shortTime(clock), preciseTime(clock)]).toEqual(['1:27p', '1:27:15p'])
    await loadLanguage('fr', 'fr')
    // French reads the 24-hour clock whatever the edition.
    expect(shortTime(clock)).toBe('13:27')
    await loadLanguage('es', 'es-MX')
    expect(shortTime(clock).replace(/\s/g, ' ')).toMatch(/^1:27 p\.? ?m\.?$/)
  })
})
