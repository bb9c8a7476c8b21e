import { expect, type Page, test } from '@playwright/test'

// Chicago sees only a partial eclipse; the path of totality passes some 150 km to the south-east.
const CHICAGO = { latitude: 41.88, longitude: -87.63, accuracy: 10 }

test.use({ geolocation: CHICAGO, permissions: ['geolocation'], viewport: { width: 1280, height: 720 } })

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('welcome-modal-dirty', 'true'))
})

async function visible(page: Page, text: string | RegExp, exact = true) {
  const locator = page.getByText(text, { exact }).filter({ visible: true }).first()
  await expect(locator).toBeVisible()
  return locator
}

test('save a community from its page and find it on the main screen', async ({ page }) => {
  await page.goto('/records/waco-tx')
  await visible(page, 'Community Overview')
  await (await visible(page, 'Save this community')).click()
  await visible(page, 'Saved to main screen.')
  await expect(page.getByText('Unsave this community').filter({ visible: true })).toBeVisible()

  await page.goto('/')
  await visible(page, 'Your viewing spots')
  await visible(page, 'Waco, TX')
})

test('an event shows its date card', async ({ page }) => {
  await page.goto('/records/hill-country-eclipse-festival-sample')
  await visible(page, 'Event Overview')
  await visible(page, /^Event Dates?$/, false)
})

test('a javascript: link of the catalogue is refused with the alert', async ({ page }) => {
  await page.route('**/api/app/database?*', async (route) => {
    const response = await route.fetch()
    const doc = (await response.json()) as { links: { partnerId: string; title: string; href: string }[] }
    doc.links.unshift({
      partnerId: 'kerrville-tx',
      title: 'Sneaky link',
      href: 'javascript:alert(document.cookie)',
    })
    await route.fulfill({ response, json: doc })
  })
  const dialogs: string[] = []
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message())
    void dialog.dismiss()
  })
  await page.goto('/records/kerrville-tx')
  await (await visible(page, 'Sneaky link')).click()
  await expect
    .poll(() => dialogs)
    .toEqual(["Don't know how to open this URL: javascript:alert(document.cookie)"])
})

test('add a viewing spot on the map: refused outside the path, added inside it', async ({ page }) => {
  await page.goto('/')
  await visible(page, 'Your viewing spots')
  await page.getByRole('button', { name: 'Add a viewing spot' }).first().click()
  await visible(page, 'Navigate to the desired location')
  await visible(page, 'Location must be in the path of totality.')
  const add = page.getByRole('button', { name: 'Add this viewing spot' })
  await expect(add).toBeDisabled()

  // Drag the map up and to the left: its centre moves south-east, into the band near Indianapolis.
  const canvas = page.locator('canvas.maplibregl-canvas')
  await expect(canvas).toBeVisible()
  // The map draws its first frame once its data has loaded; a drag before that may be lost.
  await page.waitForTimeout(1000)
  const box = (await canvas.boundingBox())!
  // Started above the sheet that reads out the pin's point, which covers the map's lower part.
  const from = { x: box.x + box.width * 0.7, y: box.y + box.height * 0.6 }
  await page.mouse.move(from.x, from.y)
  await page.mouse.down()
  for (let i = 1; i <= 10; i++) await page.mouse.move(from.x - 25 * i, from.y - 40 * i)
  // Holding still before letting go leaves the map no speed to glide on: it rests where it was put.
  await page.waitForTimeout(300)
  await page.mouse.up()

  await expect(add).toBeEnabled({ timeout: 10_000 })
  await expect(page.getByText('Location must be in the path of totality.')).toBeHidden()
  await add.click()
  await expect(page.getByText('Navigate to the desired location')).toBeHidden()
  const saved = await page.evaluate(
    () => JSON.parse(localStorage.getItem('saved') ?? '[]') as { id: string }[],
  )
  expect(saved).toHaveLength(1)
})
