import { expect, type Page, test } from '@playwright/test'

// The offline state follows what the app's requests find as well as what the browser says: a
// browser whose `navigator.onLine` reads true while nothing gets through (as Chromium 150 and later
// do after `context.setOffline(true)` and a reload, and as phones do on dead cells and captive
// portals) still shows the offline bar once the requests fail and the app answers from its cache.

// Near Waco, Texas.
test.use({ geolocation: { latitude: 31.55, longitude: -97.15, accuracy: 10 }, permissions: ['geolocation'] })

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('welcome-modal-dirty', 'true'))
})

const offlineBar = (page: Page) => page.getByText("You're offline").filter({ visible: true })

/** One online visit of the main screen, kept for offline starts (its data and the page itself). */
async function visitOnce(page: Page) {
  await page.goto('/')
  await expect(page.getByText('Texas', { exact: true })).toBeVisible()
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('last-request/database') !== null))
    .toBe(true)
  await expect
    .poll(() => page.evaluate(async () => (await caches.keys()).length > 0 && !!(await caches.match('/'))))
    .toBe(true)
}

/** Opens Texas from the main screen: its page asks for its map picture. */
async function openTexas(page: Page) {
  await page.getByText('Texas', { exact: true }).first().click()
  await expect(page.getByPlaceholder('Search')).toBeVisible()
}

test('a browser that reads online while offline still shows the offline bar, until a request gets through', async ({
  page,
  context,
}) => {
  // The browser's own report always says online, and never tells of a change.
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => true })
  })
  await visitOnce(page)
  await expect(offlineBar(page)).toHaveCount(0)

  await context.setOffline(true)
  await page.reload()
  await expect(page.getByText('Texas', { exact: true })).toBeVisible()
  await expect(offlineBar(page).first()).toBeVisible()
  expect(await page.evaluate(() => navigator.onLine)).toBe(true)

  await context.setOffline(false)
  await openTexas(page)
  await expect(offlineBar(page)).toHaveCount(0)
})

test('requests refused or unreachable show the offline bar; error answers do not', async ({ page }) => {
  await visitOnce(page)

  // The backend answers, if only with errors: the app answers from its cache, online.
  await page.route(/\/(api|ip)\//, (route) =>
    route.fulfill({ status: 503, json: { error: 'The server is shutting down' } }),
  )
  await page.reload()
  await expect(page.getByText('Texas', { exact: true })).toBeVisible()
  await page.waitForTimeout(1000)
  await expect(offlineBar(page)).toHaveCount(0)

  // Nothing gets through, while the browser says online.
  await page.unroute(/\/(api|ip)\//)
  await page.route(/\/(api|ip)\//, (route) => route.abort('connectionrefused'))
  await page.reload()
  await expect(page.getByText('Texas', { exact: true })).toBeVisible()
  await expect(offlineBar(page).first()).toBeVisible()
  expect(await page.evaluate(() => navigator.onLine)).toBe(true)

  // Through again.
  await page.unroute(/\/(api|ip)\//)
  await openTexas(page)
  await expect(offlineBar(page)).toHaveCount(0)
})

test('offline with an unreadable cached database, the value is set aside, "Try again" is offered, and the app loads once the connection is back', async ({
  page,
  context,
}) => {
  await visitOnce(page)
  // The kept copy is damaged before the next start reads it (once: later loads find what they find).
  await page.addInitScript(() => {
    if (sessionStorage.getItem('garbled')) return
    sessionStorage.setItem('garbled', 'yes')
    localStorage.setItem('last-request/database', 'garbage')
  })
  await context.setOffline(true)
  await page.reload()
  await expect(page.getByText('An error occurred')).toBeVisible()
  const setAside = () =>
    page.evaluate(() =>
      Object.keys(localStorage)
        .filter((key) => key.startsWith('unreadable/last-request/database/'))
        .map((key) => localStorage.getItem(key)),
    )
  expect(await setAside()).toEqual(['garbage'])

  const tryAgain = page.getByRole('button', { name: 'Try again' })
  await tryAgain.click()
  await expect(page.getByText('An error occurred')).toBeVisible()
  await expect(tryAgain).toBeVisible()

  await context.setOffline(false)
  await expect(page.getByText('Texas', { exact: true })).toBeVisible()
  expect(await setAside()).toEqual(['garbage'])
})

test('the start-up error screen loads again by itself once a connection the browser never reported is back', async ({
  page,
  context,
}) => {
  test.setTimeout(60_000)
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => true })
  })
  await page.goto('/')
  await expect(page.getByText('Texas', { exact: true })).toBeVisible()
  await expect
    .poll(() => page.evaluate(async () => (await caches.keys()).length > 0 && !!(await caches.match('/'))))
    .toBe(true)
  // Nothing kept to start from: offline, the start fails.
  await page.evaluate(() => localStorage.removeItem('last-request/database'))
  await context.setOffline(true)
  await page.reload()
  await expect(page.getByText('An error occurred')).toBeVisible()

  await context.setOffline(false)
  await expect(page.getByText('Texas', { exact: true })).toBeVisible({ timeout: 25_000 })
})

test('with the backend silent after one good visit, the communities are on screen within a few seconds', async ({
  page,
}) => {
  await visitOnce(page)
  // Every request of the app's data is accepted and never answered.
  await page.route(/\/(api|ip)\//, () => undefined)
  const started = Date.now()
  await page.reload()
  await expect(page.getByText('Texas', { exact: true })).toBeVisible({ timeout: 10_000 })
  expect(Date.now() - started).toBeLessThan(8_000)
  await expect(page.getByText('An error occurred')).toHaveCount(0)
})
