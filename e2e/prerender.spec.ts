import { expect, test } from '@playwright/test'

// The exported pages carry the header and the loading frame, so something of the app shows before
// its script has run: seen here with scripts off.
test.use({ javaScriptEnabled: false })

for (const path of ['/', '/timer', '/states/texas', '/records/dallas-tx']) {
  test(`${path} shows the header and the loading frame before the app's script runs`, async ({ page }) => {
    await page.goto(path)
    await expect(page.getByRole('heading', { name: 'Corvelle' })).toBeVisible()
    await expect(page.getByRole('progressbar')).toBeVisible()
  })
}
