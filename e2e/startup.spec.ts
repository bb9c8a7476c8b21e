import { expect, type Page, test } from '@playwright/test'

// Before the end of the eclipse the welcome looks forward to it, after it back on it.
const WELCOME_TITLE = /Things (are about to get|got) weird/
const ERROR_TEXT =
  "There was a problem retrieving community data. Make sure you're connected to the internet and restart the app."

async function closeWelcome(page: Page) {
  await expect(page.getByText(WELCOME_TITLE)).toBeVisible()
  await page.getByText('Continue', { exact: true }).click()
  await expect(page.getByText(WELCOME_TITLE)).toBeHidden()
}

test('first start shows the welcome over the main screen, once', async ({ page }) => {
  await page.goto('/')
  await expect(page.getByText(WELCOME_TITLE)).toBeVisible()
  await closeWelcome(page)
  await expect(page.getByText('Texas', { exact: true })).toBeVisible()
  await expect.poll(() => page.evaluate(() => localStorage.getItem('welcome-modal-dirty'))).toBe('true')

  await page.reload()
  await expect(page.getByText('Texas', { exact: true })).toBeVisible()
  await expect(page.getByText(WELCOME_TITLE)).toBeHidden()
})

for (const [when, time, title, body] of [
  [
    'a week before the eclipse',
    '2024-04-01T12:00:00Z',
    'Things are about to get weird.',
    /the Sun, Moon, and Earth will align/,
  ],
  [
    'the day after the eclipse',
    '2024-04-09T12:00:00Z',
    'Things got weird.',
    /the Sun, Moon, and Earth aligned,/,
  ],
] as const) {
  test(`the welcome ${when} speaks in the tense of the date`, async ({ page }) => {
    await page.clock.install({ time: new Date(time) })
    await page.goto('/')
    await expect(page.getByRole('heading', { name: title })).toBeVisible()
    await expect(page.getByText(body)).toBeVisible()
  })
}

test('after one online start the app starts offline from its cache', async ({ page, context }) => {
  await page.goto('/')
  await closeWelcome(page)
  await expect(page.getByText('Texas', { exact: true })).toBeVisible()
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('last-request/database') !== null))
    .toBe(true)
  // The page is kept for offline starts once the service worker holds it.
  await expect
    .poll(() => page.evaluate(async () => (await caches.keys()).length > 0 && !!(await caches.match('/'))))
    .toBe(true)

  await context.setOffline(true)
  await page.reload()
  await expect(page.getByText("You're offline")).toBeVisible()
  await expect(page.getByText('Texas', { exact: true })).toBeVisible()
})

test('a first start with the backend unreachable shows the start-up error', async ({ page }) => {
  await page.route('**/api/**', (route) => route.abort('connectionrefused'))
  await page.goto('/')
  await expect(page.getByText('An error occurred')).toBeVisible()
  await expect(page.getByText(ERROR_TEXT)).toBeVisible()
  await expect(page.getByText(WELCOME_TITLE)).toBeHidden()
})

test('corrupt stored values neither crash the app nor get lost', async ({ page, context }) => {
  await page.goto('/')
  await closeWelcome(page)
  await expect(page.getByText('Texas', { exact: true })).toBeVisible()

  const brokenLocal = '{"areas": [{"id": "my-spot", "name": "My spot"'
  await page.evaluate((text) => {
    localStorage.setItem('local-database', text)
  }, brokenLocal)
  await page.reload()
  await expect(page.getByText('Texas', { exact: true })).toBeVisible()
  const kept = await page.evaluate(() =>
    Object.keys(localStorage)
      .filter((k) => k.startsWith('unreadable/local-database/'))
      .map((k) => localStorage.getItem(k)),
  )
  expect(kept).toEqual([brokenLocal])

  // One unreadable generated area leaves the others, and the app, working.
  await page.evaluate(() => localStorage.setItem('local-database', '{"areas":[null]}'))
  await page.reload()
  await expect(page.getByText('Texas', { exact: true })).toBeVisible()

  // A corrupt cached database read offline is an error screen, not a crash.
  await page.evaluate(() => localStorage.setItem('last-request/database', 'garbage'))
  await context.setOffline(true)
  await page.reload()
  await expect(page.getByText('An error occurred')).toBeVisible()
})

test.describe('on a later start', () => {
  // Near Waco, Texas, so that the timer has its precise position.
  test.use({
    geolocation: { latitude: 31.55, longitude: -97.15, accuracy: 10 },
    permissions: ['geolocation'],
  })

  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('welcome-modal-dirty', 'true'))
  })

  for (const [name, url, text] of [
    ['a record page', '/records/kerrville-tx', 'Community Overview'],
    [
      'a bulletin of a record',
      '/records/kerrville-tx/bulletins?highlight=sample-kerrville-tx-2',
      'Bulletins',
    ],
    ['the timer', '/timer', 'Guided Countdown'],
  ] as const) {
    test(`${name} opened by its address has the way back to the main screen`, async ({ page }) => {
      await page.goto(url)
      await expect(page.getByText(text, { exact: false }).filter({ visible: true }).first()).toBeVisible()
      await page.getByLabel('Back').filter({ visible: true }).click()
      await expect(page).toHaveURL(/\/$/)
      await expect(page.getByText('Texas', { exact: true })).toBeVisible()
    })
  }

  test('a page stays up through a regained connection with a new address', async ({ page, context }) => {
    await page.goto('/records/kerrville-tx')
    await expect(page.getByText('Community Overview').filter({ visible: true })).toBeVisible()
    // Notes every moment at which the page is gone from the document.
    await page.evaluate(() => {
      const w = window as unknown as { pageLost: boolean }
      w.pageLost = false
      const check = () => {
        if (!document.body.innerText.includes('Community Overview')) w.pageLost = true
        requestAnimationFrame(check)
      }
      check()
    })
    let asked = false
    await page.route('**/ip/echo?*', (route) => route.fulfill({ json: { ip: '203.0.113.9' } }))
    await page.route('**/ip/location/203.0.113.9?*', async (route) => {
      asked = true
      await new Promise((resolve) => setTimeout(resolve, 1500))
      await route.fulfill({ json: { ip: '203.0.113.9', loc: '30.05,-99.14' } })
    })
    const offline = page.getByText("You're offline").filter({ visible: true })
    await context.setOffline(true)
    await expect(offline.first()).toBeVisible()
    await context.setOffline(false)
    await expect(offline).toHaveCount(0)
    await expect.poll(() => asked).toBe(true)
    await page.waitForTimeout(2000)
    expect(await page.evaluate(() => (window as unknown as { pageLost: boolean }).pageLost)).toBe(false)
    await expect(page.getByLabel('Back').filter({ visible: true })).toBeVisible()
  })

  test('after one good start, a failing backend still gives the app from the cache', async ({
    page,
    context,
  }) => {
    await page.goto('/')
    await expect(page.getByText('Texas', { exact: true })).toBeVisible()
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('last-request/database') !== null))
      .toBe(true)
    const goodCopy = await page.evaluate(() => localStorage.getItem('last-request/database'))

    for (const answer of [
      { status: 500, json: { error: 'Internal error' } },
      { status: 200, json: { message: 'Internal error' } },
      { status: 200, body: '<html>Sign in to the Wi-Fi</html>', contentType: 'text/html' },
    ]) {
      await page.unroute('**/api/app/database?*')
      await page.route('**/api/app/database?*', (route) => route.fulfill(answer))
      await page.reload()
      await expect(page.getByText('Texas', { exact: true })).toBeVisible()
      await expect(page.getByText(ERROR_TEXT)).toBeHidden()
      expect(await page.evaluate(() => localStorage.getItem('last-request/database'))).toBe(goodCopy)
    }

    await context.setOffline(true)
    await page.reload()
    await expect(page.getByText("You're offline")).toBeVisible()
    await expect(page.getByText('Texas', { exact: true })).toBeVisible()
  })
})
