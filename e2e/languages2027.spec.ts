import { expect, type Page, test } from '@playwright/test'

import edition from '../editions/2027-08-02/edition.json'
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

// The edition of 2 August 2027 in the languages of its path, each from the browser's own
// preference: Spanish (Spain), French (Morocco) and Arabic (Egypt), with no English text left on
// the main screen, Luxor's page, the rehearsal and its modals.
test.skip(process.env.ECLIPSE !== '2027-08-02', 'runs on the 2 August 2027 build: npm run e2e:2027')

const EDITION = '2027-08-02'
const EARLY_ON_ECLIPSE_DAY = new Date('2027-08-02T06:00:00Z')
/** Luxor's totality, 6 minutes 20 seconds, as the English app writes it. */
const ENGLISH_DURATION = '6m 20s'

const LANGUAGES: { locale: string; dir: 'ltr' | 'rtl'; texts: Catalogue; name: string }[] = [
  { locale: 'es-ES', dir: 'ltr', texts: es, name: 'Español' },
  { locale: 'fr-MA', dir: 'ltr', texts: fr, name: 'Français' },
  { locale: 'ar-EG', dir: 'rtl', texts: ar, name: 'العربية' },
]

/** The edition's own English texts, under the keys the translations give them. */
const EDITION_TEXTS: Catalogue = Object.fromEntries(
  Object.entries(edition.texts)
    .filter(
      ([field, text]) => typeof text === 'string' && field !== 'note' && field !== 'listingFallbackDate',
    )
    .map(([field, text]) => [`edition.${EDITION}.${field}`, text as string]),
)

async function expectNoEnglish(page: Page, texts: Catalogue) {
  const body = await page.locator('body').innerText()
  expect(
    englishSentences(texts, { ...(en as Catalogue), ...EDITION_TEXTS }).filter((sentence) =>
      body.includes(sentence),
    ),
  ).toEqual([])
  expect(body).not.toContain(ENGLISH_DURATION)
}

test.use({ timezoneId: 'Africa/Cairo', viewport: { width: 390, height: 844 } })

for (const { locale, dir, texts, name } of LANGUAGES) {
  const say = (key: string) => texts[key] ?? ''

  test.describe(`in ${locale}`, () => {
    test.use({ locale })

    test.beforeEach(async ({ page }) => {
      await page.addInitScript(() => localStorage.setItem('welcome-modal-dirty', 'true'))
      await page.clock.install({ time: EARLY_ON_ECLIPSE_DAY })
    })

    test("the main screen and Luxor's page speak the language, and the document says so", async ({
      page,
    }) => {
      await page.goto('/')
      await visible(page, say('main.savedTitle'))
      await visible(page, say(`edition.${EDITION}.explore`))
      await visible(page, say(`edition.${EDITION}.reaches`))
      await visible(page, say('language.label'))
      await expect(page.locator('html')).toHaveAttribute('lang', locale)
      await expect(page.locator('html')).toHaveAttribute('dir', dir)
      await expectNoEnglish(page, texts)

      await (await visible(page, say(`edition.${EDITION}.region.egypt`))).click()
      await visible(page, say(`edition.${EDITION}.communitiesPrompt`))
      await expectNoEnglish(page, texts)
      await page.getByText('Luxor', { exact: true }).first().click()
      await expect(page).toHaveURL(/\/records\/luxor-eg$/)
      await visible(page, say('record.totalityDuration'))
      await visible(page, say('phenomena.title'))
      await expectNoEnglish(page, texts)
    })

    test("the rehearsal and its modals speak the language, and its cues carry the language's lang", async ({
      page,
    }) => {
      await recordSpokenCues(page)
      await page.goto('/timer')
      // No position is given: the location error in the language, with the simulator one press away.
      await visible(page, say('timer.locationError.title'))
      await expectNoEnglish(page, texts)
      await (await visible(page, say('simulator.title'))).click()
      await visible(page, say('simulator.selectLocation'))
      await expectNoEnglish(page, texts)
      await (await visible(page, say(`edition.${EDITION}.place.luxor`))).click()
      await (await visible(page, say('simulator.start.total'))).click()
      await (await visible(page, say('welcome.continue'))).click()
      await expect(
        page.getByTestId('milestone-box-total-begins').getByTestId('milestone-countdown'),
      ).toBeVisible()
      await visible(page, say('simulator.mode'))
      await expectNoEnglish(page, texts)

      await expectCuesOfTotality(page, say, locale)
    })

    test('the language choice takes effect at once, times on screen included, and is kept after a reload', async ({
      page,
    }) => {
      await page.addInitScript(() => {
        if (!localStorage.getItem('saved'))
          localStorage.setItem('saved', JSON.stringify([{ kind: 'Area', type: 'City', id: 'luxor-eg' }]))
      })
      await page.goto('/')
      await visible(page, say('main.savedTitle'))
      // Luxor's saved card and the countdown card carry the language's units.
      await expect(page.getByTestId('record-card-luxor-eg')).toBeVisible()
      await expectNoEnglish(page, texts)
      await expect(page.getByText('1h 40m', { exact: true })).toHaveCount(0)
      await page.getByRole('radio', { name: 'English' }).click()
      await visible(page, en['main.savedTitle'])
      await visible(page, EDITION_TEXTS[`edition.${EDITION}.explore`]!)
      await expect(page.getByTestId('record-card-luxor-eg')).toContainText(`${ENGLISH_DURATION} at 13:02`)
      await visible(page, '1h 40m')
      await expect(page.locator('html')).toHaveAttribute('dir', 'ltr')
      await page.reload()
      await visible(page, en['main.savedTitle'])
      await page.getByRole('radio', { name }).click()
      await visible(page, say('main.savedTitle'))
      await page.reload()
      await visible(page, say(`edition.${EDITION}.explore`))
      await expect(page.locator('html')).toHaveAttribute('dir', dir)
    })
  })
}

test.describe('right to left', () => {
  test.use({ locale: 'ar-EG' })

  test("Arabic lays Luxor's page out from the right and turns the back arrow", async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('welcome-modal-dirty', 'true'))
    await page.clock.install({ time: EARLY_ON_ECLIPSE_DAY })
    await page.goto('/records/luxor-eg')
    await visible(page, ar['record.totalityDuration'])
    const back = page.getByRole('button', { name: ar['header.back'] })
    const box = await back.boundingBox()
    expect(box && box.x > 390 / 2).toBe(true)
    await expect(back.getByTestId('mirrored-icon')).toHaveCount(1)
    const title = page.getByText(ar['record.totalityDuration'], { exact: true }).first()
    const titleBox = await title.boundingBox()
    expect(titleBox && titleBox.x + titleBox.width > 390 / 2).toBe(true)
    // Luxor's totality in Arabic-Indic figures, as Egypt writes them: ٦ minutes ٢٠ seconds.
    await expect(page.getByText(/٦\s?د\s٢٠\s?ث/).first()).toBeVisible()
  })
})
