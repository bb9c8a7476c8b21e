import { expect, type Page, test } from '@playwright/test'

// Near Waco, Texas, in the path of totality; there the partial eclipse begins at 17:20:30 UTC.
const WACO = { latitude: 31.55, longitude: -97.15 }
const BEFORE_THE_ECLIPSE = new Date('2024-04-08T16:00:00Z')

async function openTimer(page: Page) {
  await page.addInitScript(() => localStorage.setItem('welcome-modal-dirty', 'true'))
  await page.clock.install({ time: BEFORE_THE_ECLIPSE })
  await page.goto('/timer')
}

const box = (page: Page, id: string) => page.getByTestId(`milestone-box-${id}`)

test.describe('at a precise position', () => {
  test.use({ geolocation: { ...WACO, accuracy: 10 }, permissions: ['geolocation'] })

  test('shows the four milestones with the next one boxed', async ({ page }) => {
    await openTimer(page)
    await expect(page.getByText('Guided Countdown', { exact: true })).toBeVisible()
    await expect(page.getByText('31.5500, -97.1500')).toBeVisible()
    for (const label of ['Partial Eclipse begins', 'Totality begins', 'Totality ends', 'Eclipse ends'])
      await expect(page.getByText(label, { exact: true })).toBeVisible()
    await expect(box(page, 'partial-begins')).toContainText('Partial Eclipse begins')
    await expect(box(page, 'partial-begins').getByTestId('milestone-countdown')).toHaveText('1h 21m')
    await expect(page.getByTestId(/^milestone-box-/)).toHaveCount(1)
    await expect(page.getByText('Times below are for your current location')).toBeVisible()
    // The sample sponsor Waco covers the position: its name heads the screen.
    await expect(page.getByText('Brought to this area by', { exact: false })).toBeVisible()
  })

  test('a simulation at Houlton counts down to totality, and survives a reload with its clock on', async ({
    page,
  }) => {
    await openTimer(page)
    await page.getByText('Simulate Eclipse Day', { exact: true }).click()
    await page.getByText('Houlton, ME', { exact: true }).click()
    await page.getByText('Just before Total Eclipse', { exact: true }).click()
    await page.getByText('Continue', { exact: true }).click()

    await expect(page.getByText('46.1262, -67.8402')).toBeVisible()
    await expect(page.getByText('Houlton, ME—Just before Totality')).toBeVisible()
    await expect(page.getByText('Times below are for your current location')).toBeHidden()
    const countdown = box(page, 'total-begins').getByTestId('milestone-countdown')
    await expect(countdown).toHaveText('1:15')

    // Fifteen seconds on, the last minute before totality is counted in seconds.
    await page.clock.runFor(16_000)
    await expect(box(page, 'total-begins')).toContainText('Totality begins')
    await expect(countdown).toHaveText('59')

    const stored = await page.evaluate(() => localStorage.getItem('countdown-simulation'))
    expect(JSON.parse(stored ?? 'null')).toMatchObject({
      location: 'houlton',
      startTime: 'justbeforetotality',
    })

    await page.reload()
    await expect(page.getByText('Houlton, ME—Just before Totality')).toBeVisible()
    await page.clock.runFor(20_000)
    // Restored with the stored offset: the simulated clock went on with the real one (not back to 1:15),
    // by the 20 s and the time the reload took.
    await expect(countdown).toHaveText(/^\d+$/)
    const left = Number(await countdown.textContent())
    expect(left).toBeLessThanOrEqual(39)
    expect(left).toBeGreaterThan(20)

    await page.getByText('Exit Simulation', { exact: true }).click()
    await expect(page.getByText('31.5500, -97.1500')).toBeVisible()
    await expect.poll(() => page.evaluate(() => localStorage.getItem('countdown-simulation'))).toBeNull()
  })
  test('after one online visit of the main screen, the timer opens offline', async ({ page, context }) => {
    await page.addInitScript(() => localStorage.setItem('welcome-modal-dirty', 'true'))
    await page.clock.install({ time: BEFORE_THE_ECLIPSE })
    await page.goto('/')
    await expect(page.getByText('Texas', { exact: true })).toBeVisible()
    // The main screen fetches what its card opens ahead of need (the web fetches both on first use),
    // and the service worker keeps them.
    const keptChunks = () =>
      page.evaluate(async () => {
        const cache = await caches.open((await caches.keys())[0] ?? 'none')
        return (await cache.keys())
          .map((request) => new URL(request.url).pathname.split('/').pop()!.split('-')[0]!)
          .filter((name) => name === 'TimerScreen' || name === 'timezone')
          .sort()
      })
    await expect.poll(keptChunks, { timeout: 20_000 }).toEqual(['TimerScreen', 'timezone'])

    await context.setOffline(true)
    await page.goto('/timer')
    await expect(page.getByText("You're offline").filter({ visible: true }).first()).toBeVisible()
    await expect(box(page, 'partial-begins')).toContainText('Partial Eclipse begins')
  })
})

test.describe('with the browser on London time at Waco', () => {
  test.use({
    geolocation: { ...WACO, accuracy: 10 },
    permissions: ['geolocation', 'notifications'],
    timezoneId: 'Europe/London',
  })

  test("reads the current time on the milestones' clock and names that clock", async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('welcome-modal-dirty', 'true'))
    await page.clock.install({ time: new Date('2024-04-08T18:30:00Z') })
    await page.goto('/timer')
    await expect(box(page, 'total-begins')).toContainText('1:38:01p')
    // 18:30 UTC is 7:30p in London and 1:30p at Waco, whose milestones read on Chicago's clock.
    await expect(page.getByTestId('current-time')).toContainText(/Current time is 1:30:\d\dp/)
    await expect(page.getByText('Times in Chicago time (UTC-5)', { exact: true })).toBeVisible()
  })

  test('with notifications allowed, the switch says plainly that this browser cannot schedule them', async ({
    page,
  }) => {
    await openTimer(page)
    await page.getByLabel('Notifications:').click()
    await expect(page.getByText('This browser cannot schedule notifications.', { exact: false })).toBeVisible()
    await expect(page.getByText('We were unable to turn on notifications.')).toHaveCount(0)
    await expect(page.getByText('Open Settings', { exact: true })).toHaveCount(0)
    await page.getByText('Continue', { exact: true }).click()
    await expect(page.getByLabel('Notifications:')).not.toBeChecked()
  })
})

test.describe('at an imprecise position', () => {
  test.use({ geolocation: { ...WACO, accuracy: 200 }, permissions: ['geolocation'] })

  test('a rehearsal runs all the same', async ({ page }) => {
    await openTimer(page)
    await expect(page.getByText('We were unable to acquire a precise location.')).toBeVisible()
    await page.getByText('Simulate Eclipse Day', { exact: true }).click()
    await expect(page.getByText('We were unable to acquire a precise location.')).toBeHidden()
    await page.getByText('Continue', { exact: true }).click()
    await expect(page.getByText('Hillsboro, TX—Just before Partiality')).toBeVisible()
    await expect(box(page, 'partial-begins').getByTestId('milestone-countdown')).toHaveText('1:15')
  })

  test('shows the precise-location modal and no countdown', async ({ page }) => {
    await openTimer(page)
    await expect(page.getByText('We were unable to acquire a precise location.')).toBeVisible()
    await expect(page.getByText('Guided Countdown', { exact: true })).toBeHidden()
    await page.getByText('Continue', { exact: true }).click()
    await expect(page).toHaveURL(/\/$/)
  })
})
