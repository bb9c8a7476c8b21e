import AsyncStorage from '@react-native-async-storage/async-storage'
import * as Localization from 'expo-localization'

import { formatEclipseTime, formatPreciseEclipseTime } from '@/eclipse/times'
import { detectLanguage, getLanguage, getLocale, loadLanguage, localeFor, t, translate } from './index'
import { chooseLanguage, LANGUAGE_KEY, startLanguage } from './language'

type Locale = ReturnType<typeof Localization.getLocales>[number]

/** A preferred language as expo-localization gives it. */
function locale(languageTag: string): Locale {
  const [languageCode = null, regionCode = null] = languageTag.split('-')
  return {
    languageTag,
    languageCode,
    languageScriptCode: null,
    regionCode,
    languageRegionCode: regionCode,
    currencyCode: null,
    currencySymbol: null,
    languageCurrencyCode: null,
    languageCurrencySymbol: null,
    decimalSeparator: '.',
    digitGroupingSeparator: ',',
    textDirection: languageCode === 'ar' ? 'rtl' : 'ltr',
    measurementSystem: 'metric',
    temperatureUnit: 'celsius',
  }
}

afterEach(async () => {
  jest.restoreAllMocks()
  await AsyncStorage.clear()
  await loadLanguage('en')
})

describe('the language from the device', () => {
  it.each([
    [['de-DE', 'fr-CA', 'en-US'], 'fr'],
    [['es-MX'], 'es'],
    [['ar_EG'], 'ar'],
    [['zh-Hant-TW', 'ja'], 'en'],
    [[], 'en'],
    [['AR'], 'ar'],
  ])('%j speaks %s', (tags, expected) => expect(detectLanguage(tags)).toBe(expected))

  it.each([
    ['ar', ['ar-EG'], 'ar-EG'],
    ['ar', ['fr-FR', 'ar-MA'], 'ar-MA'],
    ['fr', ['fr'], 'fr'],
    ['es', ['en-US'], 'es'],
  ])('%s with %j is formatted as %s', (language, tags, expected) =>
    expect(localeFor(language as 'ar', tags)).toBe(expected),
  )
})

describe('the texts', () => {
  it('are the English source texts until another language is chosen', () => {
    expect(t('language.label')).toBe('Language')
  })

  it('come from the chosen catalogue, English where a key is missing from it', async () => {
    await loadLanguage('fr')
    expect(t('language.label')).toBe('Langue')
    expect(translate('no.such.key', undefined, 'Fallback')).toBe('Fallback')
  })
})

describe('the language choice', () => {
  it('starts in the device language when nothing is stored', async () => {
    jest.spyOn(Localization, 'getLocales').mockReturnValue([locale('de-AT'), locale('ar-EG')])
    await startLanguage()
    expect([getLanguage(), getLocale()]).toEqual(['ar', 'ar-EG'])
  })

  it('keeps a choice, which wins over the device on the next start', async () => {
    jest.spyOn(Localization, 'getLocales').mockReturnValue([locale('fr-FR')])
    await chooseLanguage('es')
    expect(getLanguage()).toBe('es')
    expect(await AsyncStorage.getItem(LANGUAGE_KEY)).toBe('es')
    await loadLanguage('en')
    await startLanguage()
    expect(getLanguage()).toBe('es')
  })

  it("writes the eclipse times the chosen language's way, and the edition's in English", async () => {
    const clock = { year: 2024, month: 4, day: 8, hour: 13, minute: 27, second: 15 }
    await chooseLanguage('fr')
    expect([formatEclipseTime(clock), formatPreciseEclipseTime(clock)]).toEqual(['13:27', '13:27:15'])
    await chooseLanguage('en')
    expect([formatEclipseTime(clock), formatPreciseEclipseTime(clock)]).toEqual(['1:27p', '1:27:15p'])
  })

  it('takes a corrupt stored choice as none', async () => {
    jest.spyOn(Localization, 'getLocales').mockReturnValue([locale('fr-CA')])
    await AsyncStorage.setItem(LANGUAGE_KEY, '{"x":1}')
    await startLanguage()
    expect(getLanguage()).toBe('fr')
  })

  it('speaks English when the device languages cannot be read', async () => {
    jest.spyOn(Localization, 'getLocales').mockImplementation(() => {
      throw new Error('no locales')
    })
    await startLanguage()
    expect(getLanguage()).toBe('en')
  })
})
