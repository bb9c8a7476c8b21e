import { expect, type Page, test } from '@playwright/test'

import ar from '../i18n/messages/ar.json'
import en from '../i18n/messages/en.json'
import es from '../i18n/messages/es.json'
import fr from '../i18n/messages/fr.json'
import {
  type Catalogue,
  englishSentences,
  expectCuesOfTotality,
  recordSpokenCues,
  visible,
} from './languageChecks'

// The app in the browser's language: Spanish, French and Arabic, each from the browser's own
// preference, with no English text left where a translation stands.

type Key = keyof typeof en

const ECLIPSE_DAY = new Date('2024-04-08T16:00:00Z')

const LANGUAGES: {
  locale: string
  lang: string
  dir: 'ltr' | 'rtl'
  texts: Catalogue
  name: string
  save: string
}[] = [
  { locale: 'es-MX', lang: 'es-MX', dir: 'ltr', texts: es, name: 'Español', save: 'Guardar (comunidad)' },
  {
    locale: 'fr-CA',
    lang: 'fr-CA',
    dir: 'ltr',
    texts: fr,
    name: 'Français',
    save: 'Enregistrer (communauté)',
  },
  { locale: 'ar-EG', lang: 'ar-EG', dir: 'rtl', texts: ar, name: 'العربية', save: 'حفظ (مجتمع)' },
]

async function expectNoEnglish(page: Page, texts: Catalogue) {
  const body = await page.locator('body').innerText()
  expect(englishSentences(texts).filter((sentence) => body.includes(sentence))).toEqual([])
}

for (const { locale, lang, dir, texts, name, save } of LANGUAGES) {
  const say = (key: Key) => texts[key] ?? ''

  test.describe(`in ${locale}`, () => {
    test.use({ locale })

    test.beforeEach(async ({ page }) => {
      await page.addInitScript(() => localStorage.setItem('welcome-modal-dirty', 'true'))
    })

    test('the main screen and a community page speak the language, and the document says so', async ({
      page,
    }) => {
      await page.goto('/')
      await visible(page, say('main.savedTitle'))
      await visible(page, say('main.exploreTitle'))
      await visible(page, say('language.label'))
      await expect(page.locator('html')).toHaveAttribute('lang', lang)
      await expect(page.locator('html')).toHaveAttribute('dir', dir)
      await expectNoEnglish(page, texts)

      await page.goto('/records/waco-tx')
      await visible(page, say('record.totalityDuration'))
      await visible(page, say('phenomena.title'))
      await expectNoEnglish(page, texts)
    })

    test("the rehearsal speaks its cues in the language, with the utterances' lang", async ({ page }) => {
      await recordSpokenCues(page)
      await page.clock.install({ time: ECLIPSE_DAY })
      await page.goto('/timer')
      // No position is given: the location error in the language, with the simulator one press away.
      await visible(page, say('timer.locationError.title'))
      await (await visible(page, say('simulator.title'))).click()
      await (await visible(page, 'Houlton, ME')).click()
      await (await visible(page, say('simulator.start.total'))).click()
      await (await visible(page, say('welcome.continue'))).click()
      await expect(
        page.getByTestId('milestone-box-total-begins').getByTestId('milestone-countdown'),
      ).toBeVisible()
      await expectNoEnglish(page, texts)

      await expectCuesOfTotality(page, say, lang)
    })

    test('an alert and the language choice, which is kept after a reload', async ({ page }) => {
      await page.goto('/records/waco-tx')
      await visible(page, say('record.totalityDuration'))
      await (await visible(page, save)).click()
      await visible(page, say('record.savedMessage'))

      await page.goto('/')
      await page.getByRole('radio', { name: 'English' }).click()
      await visible(page, en['main.savedTitle'])
      await expect(page.locator('html')).toHaveAttribute('lang', 'en')
      await expect(page.locator('html')).toHaveAttribute('dir', 'ltr')
      await page.reload()
      await visible(page, en['main.savedTitle'])
      await page.getByRole('radio', { name }).click()
      await visible(page, say('main.savedTitle'))
    })
  })
}

test.describe('right to left', () => {
  test.use({ locale: 'ar-EG', viewport: { width: 390, height: 844 } })

  test('Arabic lays the page out from the right and turns the back arrow, not the map', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('welcome-modal-dirty', 'true'))
    await page.goto('/records/waco-tx')
    await visible(page, ar['record.totalityDuration'])
    const back = page.getByRole('button', { name: ar['header.back'] })
    const box = await back.boundingBox()
    expect(box && box.x > 390 / 2).toBe(true)
    await expect(back.getByTestId('mirrored-icon')).toHaveCount(1)
    // The title block starts at the right edge.
    const title = page.getByText(ar['record.totalityDuration'], { exact: true }).first()
    const titleBox = await title.boundingBox()
    expect(titleBox && titleBox.x + titleBox.width > 390 / 2).toBe(true)
    await expect(page).toHaveScreenshot('record-page-rtl.png', { fullPage: false, maxDiffPixelRatio: 0.02 })
  })
})
