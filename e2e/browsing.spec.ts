import { type BrowserContext, expect, type Page, test } from '@playwright/test'

// Near Waco, Texas, in the path of totality.
const WACO = { latitude: 31.55, longitude: -97.15 }

test.use({ geolocation: WACO, permissions: ['geolocation'] })

async function startWithoutWelcome(page: Page, saved?: object[]) {
  await page.addInitScript(
    (savedText) => {
      localStorage.setItem('welcome-modal-dirty', 'true')
      if (savedText && !localStorage.getItem('saved')) localStorage.setItem('saved', savedText)
    },
    saved ? JSON.stringify(saved) : null,
  )
  await page.goto('/')
  await expect(page.getByText('Explore communities')).toBeVisible()
}

async function searchTexas(page: Page) {
  await page.getByText('Texas', { exact: true }).first().click()
  await expect(page.getByPlaceholder('Search')).toBeVisible()
  // Nearest first: Waco is the closest community to the position.
  await expect(page.getByText('Waco', { exact: true }).first()).toBeVisible()
  await page.getByPlaceholder('Search').fill('  hILLSb ')
  await expect(page.getByText('Hillsboro', { exact: true })).toBeVisible()
  await expect(page.getByText('Waco', { exact: true })).toHaveCount(0)
}

async function keepForOffline(page: Page, context: BrowserContext) {
  await expect
    .poll(() => page.evaluate(async () => (await caches.keys()).length > 0 && !!(await caches.match('/'))))
    .toBe(true)
  await context.setOffline(true)
}

test('main screen → a state → search → a community → back', async ({ page }) => {
  await startWithoutWelcome(page)
  await searchTexas(page)
  await page.getByText('Hillsboro', { exact: true }).click()
  await expect(page).toHaveURL(/\/records\/hillsboro-tx$/)
  await page.getByLabel('Back').filter({ visible: true }).click()
  await expect(page).toHaveURL(/\/states\//)
  await expect(page.getByPlaceholder('Search')).toBeVisible()
})

test('a state opens from a link that names it, as well as from its identifier', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('welcome-modal-dirty', 'true'))
  await page.goto('/states/new-york')
  await expect(page.getByPlaceholder('Search')).toBeVisible()
  await expect(page.getByText('New York', { exact: true }).filter({ visible: true }).first()).toBeVisible()
  await expect(page.getByText('Page not found')).toHaveCount(0)
  await page.goto('/states/atlantis')
  await expect(page.getByText('Page not found')).toBeVisible()
})

test('a saved spot shows on the main screen with its cloud chance, online and offline', async ({
  page,
  context,
}) => {
  await startWithoutWelcome(page, [{ kind: 'Area', type: 'City', id: 'waco-tx' }])
  await expect(page.getByText('Waco, TX')).toBeVisible()
  await expect(page.getByText('55%')).toBeVisible()
  await expect(page.getByText('Cloud data using historical averages')).toBeVisible()
  // The answer is kept once the page is idle; going offline before that would find nothing kept.
  await expect
    .poll(() =>
      page.evaluate(() =>
        Object.keys(localStorage).some((key) => key.startsWith('last-request/cloud-forecasts-')),
      ),
    )
    .toBe(true)

  await keepForOffline(page, context)
  await page.reload()
  await expect(page.getByText("You're offline").first()).toBeVisible()
  await expect(page.getByText('Waco, TX')).toBeVisible()
  await expect(page.getByText('55%')).toBeVisible()
  await searchTexas(page)
})

test.describe('with the browser on London time', () => {
  test.use({ timezoneId: 'Europe/London' })

  test('the saved spots name their clock once the tables come, fetched after the main screen has shown', async ({
    page,
  }) => {
    // The moment the main screen, with its saved spot and the regions' grid, is first in the page.
    await page.addInitScript(() => {
      const check = () => {
        const text = document.body?.textContent ?? ''
        if (text.includes('Waco, TX') && text.includes('Explore communities'))
          Object.assign(window, { shownAt: performance.now() })
        else requestAnimationFrame(check)
      }
      requestAnimationFrame(check)
    })
    await startWithoutWelcome(page, [{ kind: 'Area', type: 'City', id: 'waco-tx' }])
    await expect(page.getByText('Times in Chicago time (UTC-5)', { exact: true })).toHaveCount(1)
    const { shownAt, zonesAt } = await page.evaluate(() => ({
      shownAt: (window as unknown as { shownAt?: number }).shownAt,
      zonesAt: performance
        .getEntriesByType('resource')
        .find((e) => /\/timezone-[0-9a-f]+\.js$/.test(new URL(e.name).pathname))?.startTime,
    }))
    expect(shownAt).toBeDefined()
    expect(zonesAt).toBeDefined()
    expect(zonesAt!).toBeGreaterThan(shownAt!)
  })

  test("a state's communities name the clock of their totality times once", async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('welcome-modal-dirty', 'true'))
    await page.goto('/states/texas')
    await expect(page.getByText('Waco', { exact: true }).first()).toBeVisible()
    // Every community of Texas in the path reads on Chicago's clock, five hours behind London's.
    await expect(page.getByText('Times in Chicago time (UTC-5)', { exact: true })).toHaveCount(1)
    await expect(page.getByTestId('card-clock-zone')).toHaveCount(0)
  })
})
