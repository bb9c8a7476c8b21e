import { expect, type Page, test } from '@playwright/test'

// The edition of 2 August 2027, on its own build (npm run e2e:2027 builds it and sets ECLIPSE).
test.skip(process.env.ECLIPSE !== '2027-08-02', 'runs on the 2 August 2027 build: npm run e2e:2027')

// Luxor, where the engine puts first contact at 08:40:16 and totality from 10:02:06 to 10:08:26 UTC
// (11:40, 13:02:06 and 13:08:26 on Egypt's summer clock, UTC+3).
const LUXOR = { latitude: 25.69893, longitude: 32.6421 }
const EARLY_ON_ECLIPSE_DAY = new Date('2027-08-02T06:00:00Z')

test.use({
  geolocation: { ...LUXOR, accuracy: 10 },
  permissions: ['geolocation'],
  timezoneId: 'Africa/Cairo',
})

async function start(page: Page, path: string) {
  await page.addInitScript(() => localStorage.setItem('welcome-modal-dirty', 'true'))
  await page.clock.install({ time: EARLY_ON_ECLIPSE_DAY })
  await page.goto(path)
}

test('the main screen counts down to the eclipse and shows the countries of the path', async ({ page }) => {
  await start(page, '/')
  await expect(page.getByText('Explore communities')).toBeVisible()
  // First contact over land in the path: 07:39:39 UTC, 1h 39m 39s after the clock (minutes rounded up).
  await expect(page.getByText('1h 40m')).toBeVisible()
  await expect(page.getByText('Select a country in the path of totality')).toBeVisible()
  await expect(page.getByText('Eclipse reaches Europe and Africa')).toBeVisible()
  for (const country of [
    'Spain',
    'Gibraltar',
    'Morocco',
    'Algeria',
    'Tunisia',
    'Libya',
    'Egypt',
    'Saudi Arabia',
    'Yemen',
    'Somalia',
  ])
    await expect(page.getByText(country, { exact: true }).first()).toBeVisible()
  await expect(page.getByTestId('state-outline-egypt')).toBeVisible()
  await expect(page.getByTestId('state-outline-gibraltar')).toBeVisible()
})

test('a country lists its communities, and Luxor’s page gives its times on the 24-hour clock', async ({
  page,
}) => {
  await start(page, '/')
  await page.getByText('Egypt', { exact: true }).first().click()
  await expect(page.getByPlaceholder('Search')).toBeVisible()
  await expect(page.getByText('Luxor', { exact: true }).first()).toBeVisible()
  await expect(page.getByText('km away').first()).toBeVisible()
  await page.getByText('Luxor', { exact: true }).first().click()
  await expect(page).toHaveURL(/\/records\/luxor-eg$/)
  await expect(page.getByText(/Starting at 13:02\./)).toBeVisible()
  await expect(page.getByText(/Partial begins at 11:40\./)).toBeVisible()
  await expect(page.getByText('6m 20s').filter({ visible: true }).first()).toBeVisible()
  // No time on the page is written on the 12-hour clock.
  await expect(page.getByText(/\d:\d\d[ap]\b/)).toHaveCount(0)
})

test('the rehearsal at Luxor counts down to totality with 24-hour times', async ({ page }) => {
  await start(page, '/timer')
  await page.getByText('Simulate Eclipse Day', { exact: true }).click()
  // The edition's first place is chosen to begin with: it carries the check mark, the other one none.
  await expect(page.getByRole('radio', { name: 'Luxor, Egypt' }).getByRole('img')).toHaveCount(1)
  await expect(page.getByRole('radio', { name: 'Tarifa, Spain' }).getByRole('img')).toHaveCount(0)
  await page.getByRole('radio', { name: 'Luxor, Egypt' }).click()
  await page.getByText('Just before Total Eclipse', { exact: true }).click()
  await page.getByText('Continue', { exact: true }).click()

  await expect(page.getByText('Luxor, Egypt—Just before Totality')).toBeVisible()
  const box = page.getByTestId('milestone-box-total-begins')
  await expect(box).toContainText('13:02:06')
  await expect(box.getByTestId('milestone-countdown')).toHaveText('1:15')
  await expect(page.getByText('13:08:26')).toBeVisible()
  await page.clock.runFor(16_000)
  await expect(box.getByTestId('milestone-countdown')).toHaveText('59')
})

test('the rehearsal at Luxor speaks and vibrates the last minute, totality and its end, and moves its milestones on', async ({
  page,
}) => {
  // What the browser is asked to say and to vibrate, in order.
  await page.addInitScript(() => {
    const w = window as unknown as { cues: string[] }
    w.cues = []
    window.speechSynthesis.speak = (utterance: SpeechSynthesisUtterance) => {
      w.cues.push(utterance.text)
    }
    navigator.vibrate = (pattern: VibratePattern) => {
      w.cues.push(`vibrate ${JSON.stringify(pattern)}`)
      return true
    }
  })
  const spoken = async () =>
    (await page.evaluate(() => (window as unknown as { cues: string[] }).cues)).filter(
      (c) => !c.startsWith('vibrate'),
    )
  const vibrations = async () =>
    (await page.evaluate(() => (window as unknown as { cues: string[] }).cues)).filter((c) =>
      c.startsWith('vibrate'),
    )
  const countdown = (from: number) => Array.from({ length: from }, (_, i) => String(from - i))

  await start(page, '/timer')
  await page.getByText('Simulate Eclipse Day', { exact: true }).click()
  await page.getByRole('radio', { name: 'Luxor, Egypt' }).click()
  await page.getByText('Just before Total Eclipse', { exact: true }).click()
  await page.getByText('Continue', { exact: true }).click()
  await expect(page.getByTestId('milestone-box-total-begins').getByTestId('milestone-countdown')).toHaveText(
    '1:15',
  )

  // Totality begins 74.2 s after the rehearsal's start (10:00:52 → 10:02:06.2 UTC).
  await page.clock.runFor(76_000)
  await expect(page.getByTestId('milestone-box-total-ends')).toContainText('13:08:26')
  await expect
    .poll(spoken)
    .toEqual(['1 minute until totality', '30 seconds until totality', ...countdown(10), 'Totality'])
  expect((await vibrations()).length).toBe(13)

  // Totality lasts 6m 20s: its last ten seconds are counted and its end is called.
  await page.clock.runFor(381_000)
  await expect(page.getByTestId('milestone-box-partial-ends')).toBeVisible()
  await expect
    .poll(spoken)
    .toEqual([
      '1 minute until totality',
      '30 seconds until totality',
      ...countdown(10),
      'Totality',
      ...countdown(10),
      'End of totality',
    ])
})

test('the add-a-spot map over Luxor names towns, finds Cádiz, and offers its central line in kilometres', async ({
  page,
}) => {
  await start(page, '/')
  await page.clock.resume()
  await page.getByRole('button', { name: 'Add a viewing spot' }).first().click()
  await expect(page.locator('canvas.maplibregl-canvas')).toBeVisible()
  const reading = page.getByTestId('spot-map-reading')
  await expect(reading).toHaveText('Totality 6m 20s')
  const labels = page.getByTestId('spot-map-labels')
  await expect(labels.getByText('Luxor', { exact: true })).toBeVisible()
  await expect(labels.getByText(/^\dm \d+s$/).first()).toBeVisible()

  await page.getByLabel('Search for a town').fill('CADIZ')
  await page.getByRole('button', { name: 'Cadiz, Spain' }).click()
  await expect(reading).toHaveText(/^Totality 2m \d+s$/, { timeout: 15_000 })
  const offer = page.getByTestId('spot-map-better-spot')
  await expect(offer).toHaveText(/^4m \d+s on the centre line, \d+ km south$/)
  const duration = (await offer.textContent())!.split(' on ')[0]
  await offer.click()
  await expect(reading).toHaveText(`Totality ${duration}`, { timeout: 15_000 })
})

test('country pages speak of countries and towns, and Sudan says why it lists none', async ({ page }) => {
  await start(page, '/')
  await page.getByText('Egypt', { exact: true }).first().click()
  await expect(page.getByText('Select a town in the path of totality')).toBeVisible()
  await expect(page.getByText('Luxor', { exact: true }).first()).toBeVisible()
  const words = /\b(states?|count(y|ies)|cit(y|ies))\b/i
  expect(await page.locator('body').innerText()).not.toMatch(words)

  await page.goto('/states/sudan')
  await expect(page.getByText('No results')).toBeVisible()
  await expect(page.getByText(/crosses only Sudan's empty Red Sea coast/)).toBeVisible()
  expect(await page.locator('body').innerText()).not.toMatch(words)

  await page.goto('/states/atlantis')
  await expect(page.getByText('There is no country at this address.')).toBeVisible()
})

test('a sample partner shows its picture and bulletins posted before now', async ({ page }) => {
  // The device's own clock: the samples were seeded just now, seven months or more before the eclipse.
  await page.addInitScript(() => localStorage.setItem('welcome-modal-dirty', 'true'))
  const picture = page.waitForResponse(
    (r) =>
      r.url().includes('brand-images/luxor-eg.png') &&
      r.request().method() === 'GET' &&
      r.headers()['content-type'] === 'image/png',
  )
  await page.goto('/records/luxor-eg')
  expect((await picture).status()).toBe(200)
  await expect(page.getByTestId('record-image').filter({ visible: true })).toHaveCount(1)
  await expect(
    page
      .getByText(/^Posted .+ ago$/)
      .filter({ visible: true })
      .first(),
  ).toBeVisible()
  await expect(page.getByText(/^Posted in /)).toHaveCount(0)
})

test('the commemoration page looks forward to the eclipse and gets the device position', async ({ page }) => {
  // After the eclipse the countdown card offers the commemoration; the timer never ran on this device, so the
  // link carries the device position. The backend's own clock is months before the eclipse: future tense.
  await page.addInitScript(() => localStorage.setItem('welcome-modal-dirty', 'true'))
  await page.clock.install({ time: new Date('2027-08-03T09:00:00Z') })
  await page.goto('/')
  const popup = page.waitForEvent('popup')
  await page.getByText('Commemorate this moment', { exact: true }).click()
  const shop = await popup
  await shop.waitForLoadState()
  expect(new URL(shop.url()).search).toBe('?location=25.69893%2C32.6421')
  await expect(shop.getByRole('heading', { name: 'The total solar eclipse of 2 August 2027' })).toBeVisible()
  await expect(shop.getByText(/^You will see it from 25\.6989° N, 32\.6421° E/)).toBeVisible()
  await expect(shop.getByText('Totality begins', { exact: true })).toBeVisible()
  expect(await shop.locator('body').innerText()).not.toMatch(/You saw|began|lasted|crossed/)
})

test('the clouds card gives the published figures of Luxor and Tarifa with their sources, and says none is published for Jeddah', async ({
  page,
}) => {
  await start(page, '/records/luxor-eg')
  await expect(page.getByText('Chance of Clouds')).toBeVisible()
  await expect(page.getByText('18%', { exact: true })).toBeVisible()
  await expect(page.getByText(/^Source: Solar Eclipse Egypt/)).toBeVisible()
  // The backend's clock is months before the eclipse: the line says so as a sentence.
  await expect(
    page.getByText('Hourly forecasts are not offered on this server.', { exact: true }),
  ).toBeVisible()
  await page.goto('/records/tarifa-es')
  await expect(page.getByText('56%', { exact: true })).toBeVisible()
  await expect(
    page.getByText(/^Source: Spanish National Institute of Meteorology, clear days in August at Tarifa/),
  ).toBeVisible()
  await page.goto('/records/jeddah-sa')
  await expect(page.getByText('Chance of Clouds')).toBeVisible()
  await expect(
    page.getByText(/No cloud figure has been published for this stretch of the path/),
  ).toBeVisible()
  await expect(page.getByText(/^Source:/)).toHaveCount(0)
  await expect(page.getByText(/begin never/)).toHaveCount(0)
})

test.describe('the add-a-spot map over Luxor', () => {
  test.use({ viewport: { width: 1280, height: 1000 } })

  test('draws land, the Red Sea and the Nile under the path', async ({ page }) => {
    await start(page, '/')
    await expect(page.getByText('Your viewing spots', { exact: true })).toBeVisible()
    await page.getByRole('button', { name: 'Add a viewing spot' }).first().click()
    const canvas = page.locator('canvas.maplibregl-canvas')
    await expect(canvas).toBeVisible()
    // The map draws once its data has loaded.
    await page.waitForTimeout(2000)
    const shot = (await canvas.screenshot()).toString('base64')
    // The picture's pixels by what they show: the map's colours (land, sea and rivers), plain and under the
    // path's 15% black, counted over the whole canvas and along a row through the pin.
    const counts = await page.evaluate(async (png) => {
      const image = new Image()
      image.src = `data:image/png;base64,${png}`
      await image.decode()
      const c = document.createElement('canvas')
      c.width = image.width
      c.height = image.height
      const g = c.getContext('2d')!
      g.drawImage(image, 0, 0)
      const { data, width, height } = g.getImageData(0, 0, c.width, c.height)
      const near = (i: number, [r, gr, b]: number[]) =>
        Math.abs(data[i]! - r!) + Math.abs(data[i + 1]! - gr!) + Math.abs(data[i + 2]! - b!) < 18
      const shades = (rgb: number[]) => [rgb, rgb.map((v) => v * 0.85)]
      const LAND = shades([242, 217, 219])
      const WATER = shades([245, 245, 245])
      const kinds = { land: 0, water: 0, waterInRow: 0 }
      for (let y = 0; y < height; y++)
        for (let x = 0; x < width; x++) {
          const i = (y * width + x) * 4
          if (LAND.some((s) => near(i, s))) kinds.land++
          else if (WATER.some((s) => near(i, s))) {
            kinds.water++
            // A row 60 px above the pin, over the land west of the Red Sea: the Nile crosses it.
            if (y === Math.round(height / 2) - 60 && x < width * 0.6) kinds.waterInRow++
          }
        }
      return { ...kinds, total: width * height }
    }, shot)
    expect(counts.land / counts.total).toBeGreaterThan(0.3)
    expect(counts.water / counts.total).toBeGreaterThan(0.05)
    expect(counts.waterInRow).toBeGreaterThan(0)
  })
})
