// The map sheet's readings, the lengths of totality and the countdown figures: English exactly as
// the eclipse module writes them, the other languages in their own words and units.
import { formatBetterSpot, formatPinReading, type BetterSpot, type PinReading } from '@/eclipse/pinGuide'
import { formats } from '@/eclipse/formats'
import { EclipseEventType } from '@/eclipse/times'

import { countdownFigure, formatDuration, localClockText, localDurationText } from './formats'
import { loadLanguage } from './index'
import { betterSpotText, pinReadingText } from './spotTexts'

afterEach(() => loadLanguage('en'))

const READINGS: PinReading[] = [
  { eventType: EclipseEventType.Total, durationS: 207.4 },
  { eventType: EclipseEventType.Total, durationS: 3725 },
  {
    eventType: EclipseEventType.Partial,
    obscuration: 0.9996,
    toPath: { point: [0, 0], distanceKm: 1.2, bearingDeg: 44 },
  },
  {
    eventType: EclipseEventType.Partial,
    obscuration: 0.41,
    toPath: { point: [0, 0], distanceKm: 2345.6, bearingDeg: 200 },
  },
  { eventType: EclipseEventType.None },
]
const SPOT: BetterSpot = { point: [0, 0], distanceKm: 38.2, bearingDeg: 135, durationS: 249 }

it('writes every reading and offer in English as the eclipse module does', () => {
  for (const reading of READINGS) expect(pinReadingText(reading)).toBe(formatPinReading(reading))
  expect(betterSpotText(SPOT)).toBe(formatBetterSpot(SPOT))
})

// 38.2 km, in the edition's unit.
const MILES = formats.distance === 'miles'
it.each([
  [
    'es',
    'es',
    'Totalidad: 3min 27s',
    `4min 9s en la línea central, a ${MILES ? '24 millas' : '38 km'} al sureste`,
  ],
  [
    'fr',
    'fr',
    'Totalité : 3min 27s',
    `4min 9s sur la ligne centrale, à ${MILES ? '24 milles' : '38 km'} au sud-est`,
  ],
  [
    'ar',
    'ar-EG',
    'الكسوف الكلي: ٣ د ٢٧ ث',
    `٤ د ٩ ث على خط المركز، على بُعد ${MILES ? '٢٤ ميلًا' : '٣٨ كم'} إلى الجنوب الشرقي`,
  ],
] as const)('writes them in %s (%s)', async (language, locale, totality, offer) => {
  await loadLanguage(language, locale)
  const plain = (text: string | undefined) => text?.replace(/[\u00a0\u202f]/g, ' ')
  expect(plain(pinReadingText(READINGS[0]!))).toBe(totality)
  expect(plain(betterSpotText(SPOT))).toBe(offer)
  expect(pinReadingText(READINGS[4]!)).toBeUndefined()
})

describe("the backend's times and lengths", () => {
  it.each(['4m 28s', '1h 2m', '1:27p', '13:27', '13:27:15', 'soon'])(
    'stay as they are in English: %s',
    (text) => {
      expect(localDurationText(text)).toBe(text)
      expect(localClockText(text)).toBe(text)
    },
  )

  it.each([
    ['fr', 'fr', '4m 28s', '4min 28s'],
    ['es', 'es', '1h 2m', '1h 2min'],
    ['ar', 'ar-EG', '4m 0s', '٤ د ٠ ث'],
  ] as const)('%s (%s) writes the length %s as %s', async (language, locale, text, expected) => {
    await loadLanguage(language, locale)
    expect(localDurationText(text).replace(/[\u00a0\u202f]/g, ' ')).toBe(expected)
    expect(formatDuration(268)).not.toBe('4m 28s')
  })

  it.each([
    ['fr', '1:27p', '13:27'],
    ['fr', '12:05a', '00:05'],
    ['fr', '13:27:15', '13:27:15'],
    // Not a clock time: as it is.
    ['fr', '13:75', '13:75'],
    ['fr', '0:30p', '0:30p'],
    ['fr', 'midi', 'midi'],
  ] as const)('%s writes the clock time %s as %s', async (language, text, expected) => {
    await loadLanguage(language, language)
    expect(localClockText(text)).toBe(expected)
  })
})

it.each([
  ['en', 'en', '1d 4h', '1d 4h'],
  ['en', 'en', 75, 75],
  ['fr', 'fr', '1d 4h', '1j 4h'],
  ['es', 'es', '2h 60m', '2h 60min'],
  // The figures keep their own digits in Arabic too; only the unit letters are the language's.
  ['ar', 'ar-EG', '2h 5m', '2 س 5 د'],
  ['ar', 'ar-EG', '5:07', '5:07'],
] as const)('%s (%s) writes the countdown figure %s as %s', async (language, locale, figure, expected) => {
  await loadLanguage(language, locale)
  const written = countdownFigure(figure)
  expect(typeof written === 'string' ? written.replace(/[\u00a0\u202f]/g, ' ') : written).toBe(expected)
})
