import { expect, type Page, test } from '@playwright/test'

// No geolocation permission is given in these tests: the browser refuses the site's request, as it
// does for a user who blocks it.

const ECLIPSE_DAY = new Date('2024-04-08T16:00:00Z')

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('welcome-modal-dirty', 'true'))
})

async function visible(page: Page, text: string) {
  const locator = page.getByText(text, { exact: true }).filter({ visible: true }).first()
  await expect(locator).toBeVisible()
  return locator
}

/** Continue in the simulator, which opens with Hillsboro just before the partial eclipse chosen. */
async function rehearseFromSimulator(page: Page) {
  await visible(page, 'Select a location in the path:')
  await (await visible(page, 'Continue')).click()
  await visible(page, 'Hillsboro, TX—Just before Partiality')
  const countdown = page.getByTestId('milestone-box-partial-begins').getByTestId('milestone-countdown')
  await expect(countdown).toHaveText('1:15')
  // It runs: the simulated clock goes on.
  await expect(countdown).not.toHaveText('1:15', { timeout: 5_000 })
}

test('a refused location ends in the location error, and the simulation starts from there', async ({
  page,
}) => {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  await page.clock.install({ time: ECLIPSE_DAY })
  await page.goto('/timer')
  await expect(page.getByText('We were unable to acquire a location.')).toBeVisible({ timeout: 12_000 })
  await expect(page.getByText('Ensure you have location services enabled for Corvelle.')).toBeVisible()

  // There is no settings page for a site: the modal says where the browser keeps its settings.
  await page.getByText('Open Settings', { exact: true }).click()
  await expect(page.getByText("site's settings", { exact: false })).toBeVisible()
  await expect(page.getByText('We were unable to acquire a location.')).toBeVisible()

  await page.getByText('Simulate Eclipse Day', { exact: true }).click()
  await page.getByText('Houlton, ME', { exact: true }).click()
  await page.getByText('Just before Total Eclipse', { exact: true }).click()
  await page.getByText('Continue', { exact: true }).click()
  await expect(page.getByText('Houlton, ME—Just before Totality')).toBeVisible()
  await expect(page.getByText('46.1262, -67.8402')).toBeVisible()
  const countdown = page.getByTestId('milestone-box-total-begins').getByTestId('milestone-countdown')
  await expect(countdown).toHaveText('1:15')
  await page.clock.runFor(16_000)
  await expect(countdown).toHaveText('59')
  expect(errors).toEqual([])
})

test.describe("with today's clock, after the eclipse", () => {
  test('the rehearsal is one press from the main screen, and it runs', async ({ page }) => {
    await page.goto('/')
    await visible(page, 'Commemorate this moment')
    await (await visible(page, 'Rehearse eclipse day')).click()
    await expect(page).toHaveURL(/\/timer\?simulate=/)
    await rehearseFromSimulator(page)
  })

  test("the rehearsal is one press from a community's totality card, and it runs", async ({ page }) => {
    await page.goto('/records/waco-tx')
    await visible(page, 'Totality Duration')
    await expect(page.getByText('Open Guided Countdown', { exact: true })).toHaveCount(0)
    await (await visible(page, 'Rehearse eclipse day')).click()
    await expect(page).toHaveURL(/\/timer\?.*simulate=/)
    await rehearseFromSimulator(page)
  })
})

test.describe('before the end of the eclipse', () => {
  test('the cards offer the guided countdown and no rehearsal row', async ({ page }) => {
    await page.clock.install({ time: ECLIPSE_DAY })
    await page.goto('/')
    await visible(page, 'Open Guided Countdown')
    await expect(page.getByText('Rehearse eclipse day', { exact: true })).toHaveCount(0)
    await page.goto('/records/waco-tx')
    await visible(page, 'Open Guided Countdown')
    await expect(page.getByText('Rehearse eclipse day', { exact: true })).toHaveCount(0)
  })
})
