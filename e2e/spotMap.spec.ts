import { expect, type Page, test } from '@playwright/test'

test.use({ viewport: { width: 1280, height: 720 } })

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('welcome-modal-dirty', 'true'))
})

const PILL = 'Location must be in the path of totality.'

async function openMap(page: Page) {
  await page.goto('/')
  await expect(page.getByText('Your viewing spots', { exact: true })).toBeVisible()
  await page.getByRole('button', { name: 'Add a viewing spot' }).first().click()
  await expect(page.getByText('Navigate to the desired location')).toBeVisible()
  const canvas = page.locator('canvas.maplibregl-canvas')
  await expect(canvas).toBeVisible()
  // The map draws its first frame once its data has loaded; a drag before that may be lost.
  await page.waitForTimeout(1000)
  return (await canvas.boundingBox())!
}

test('without a known position the map opens over the path', async ({ page }) => {
  // No geolocation is granted, and the local backend has no position for a local address.
  await openMap(page)
  await expect(page.getByText(PILL)).toBeHidden()
  await expect(page.getByRole('button', { name: 'Add this viewing spot' })).toBeEnabled()
})

test.describe('from Chicago, outside the path', () => {
  test.use({
    geolocation: { latitude: 41.88, longitude: -87.63, accuracy: 10 },
    permissions: ['geolocation'],
  })

  // The same drag each time, up and to the left by (250, 400): the centre moves south-east into the
  // band; only where the mouse button is let go differs.
  for (const [where, endY] of [
    ['over the header bar', 20],
    ['outside the window', -100],
  ] as const) {
    test(`a drag that ends ${where} still updates the pill and the button`, async ({ page }) => {
      const box = await openMap(page)
      await expect(page.getByText(PILL)).toBeVisible()
      const add = page.getByRole('button', { name: 'Add this viewing spot' })
      await expect(add).toBeDisabled()

      const from = { x: box.x + box.width * 0.7, y: endY + 400 }
      await page.mouse.move(from.x, from.y)
      await page.mouse.down()
      for (let i = 1; i <= 10; i++) await page.mouse.move(from.x - 25 * i, from.y - 40 * i)
      // Holding still before letting go leaves the map no speed to glide on.
      await page.waitForTimeout(300)
      await page.mouse.up()

      await expect(add).toBeEnabled({ timeout: 5_000 })
      await expect(page.getByText(PILL)).toBeHidden()
    })
  }
})
