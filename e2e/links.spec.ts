import { expect, type Page, test } from '@playwright/test'

// Every address the app opens at the backend with its default settings (settings.ts: the shop
// and partner addresses under the backend's own origin) answers a page, reached the way the
// app reaches it: the countdown card's "Commemorate this moment" (with and without the timer's
// last location) and the footer's partner link, both in the in-app browser (a popup on the web).

const AFTER_THE_ECLIPSE = new Date('2024-04-09T15:00:00Z')

async function start(page: Page, lastLocation: string | null) {
  await page.addInitScript((location) => {
    localStorage.setItem('welcome-modal-dirty', 'true')
    if (location !== null) localStorage.setItem('last-location', location)
  }, lastLocation)
  await page.clock.install({ time: AFTER_THE_ECLIPSE })
  await page.goto('/')
  await expect(page.getByText('Explore communities')).toBeVisible()
}

/** The page that pressing `link` opens in the in-app browser, once loaded. */
async function opened(page: Page, link: ReturnType<Page['getByText']>): Promise<Page> {
  const popup = page.waitForEvent('popup')
  await link.click()
  const browser = await popup
  await browser.waitForLoadState()
  return browser
}

test('"Commemorate this moment" opens the commemoration page of the last timer location', async ({ page }) => {
  await start(page, '30.27,-97.74')
  const shop = await opened(page, page.getByText('Commemorate this moment', { exact: true }))
  expect(new URL(shop.url()).pathname + new URL(shop.url()).search).toBe('/shop?location=30.27%2C-97.74')
  await expect(shop.getByRole('heading', { name: 'The total solar eclipse of 8 April 2024' })).toBeVisible()
  await expect(shop.getByText('Totality lasted')).toBeVisible()
  await expect(shop.getByRole('img', { name: 'The path of totality across North America' })).toBeVisible()
})

test('"Commemorate this moment" without a timer location opens the plain commemoration page', async ({
  page,
}) => {
  await start(page, null)
  const shop = await opened(page, page.getByText('Commemorate this moment', { exact: true }))
  expect(new URL(shop.url()).pathname).toBe('/shop')
  await expect(shop.getByRole('heading', { name: 'The total solar eclipse of 8 April 2024' })).toBeVisible()
  await expect(shop.getByRole('img', { name: 'The path of totality across North America' })).toBeVisible()
})

test("the footer's partner link opens the partner organisation's page", async ({ page }) => {
  await start(page, null)
  const partner = await opened(page, page.getByText('Umbra Society', { exact: true }))
  expect(new URL(partner.url()).pathname).toBe('/partner')
  await expect(partner.getByRole('heading', { name: 'Umbra Society' })).toBeVisible()
  await partner.getByRole('link', { name: 'Kerrville, TX' }).click()
  await expect(partner).toHaveURL(/\/records\/kerrville-tx$/)
  await expect(partner.getByText('Community Overview')).toBeVisible()
})
