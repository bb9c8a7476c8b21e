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

/** Counts the page's screen wake locks as the browser grants and lets them go. */
async function observeWakeLocks(page: Page) {
  await page.addInitScript(() => {
    const held: WakeLockSentinel[] = []
    const wakeLock = navigator.wakeLock
    const request = wakeLock.request.bind(wakeLock)
    wakeLock.request = async (type?: WakeLockType) => {
      const sentinel = await request(type)
      held.push(sentinel)
      return sentinel
    }
    Object.assign(window, {
      wakeLocks: () => ({ taken: held.length, held: held.filter((s) => !s.released).length }),
      // What the browser does to the locks when the page is hidden: it lets them all go.
      hideAndShow: async () => {
        await Promise.all(held.filter((s) => !s.released).map((s) => s.release()))
        document.dispatchEvent(new Event('visibilitychange'))
      },
    })
  })
  return () =>
    page.evaluate(() => (window as unknown as { wakeLocks: () => { taken: number; held: number } }).wakeLocks())
}

/**
 * The mean relative luminance of what the page shows, 0 (black) to 1 (white), and the share of its pixels
 * that are near white.
 */
async function screenLight(page: Page): Promise<{ mean: number; white: number }> {
  const png = (await page.screenshot()).toString('base64')
  return page.evaluate(async (data) => {
    const image = new Image()
    image.src = `data:image/png;base64,${data}`
    await image.decode()
    const canvas = document.createElement('canvas')
    canvas.width = image.width
    canvas.height = image.height
    const context = canvas.getContext('2d')!
    context.drawImage(image, 0, 0)
    const pixels = context.getImageData(0, 0, image.width, image.height).data
    const linear = (v: number) => (v <= 10.31 ? v / 3295.4 : ((v / 255 + 0.055) / 1.055) ** 2.4)
    let sum = 0
    let white = 0
    for (let i = 0; i < pixels.length; i += 4) {
      const y = 0.2126 * linear(pixels[i]!) + 0.7152 * linear(pixels[i + 1]!) + 0.0722 * linear(pixels[i + 2]!)
      sum += y
      if (y > 0.8) white++
    }
    const count = pixels.length / 4
    return { mean: sum / count, white: white / count }
  }, png)
}

async function rehearseHoultonTotality(page: Page) {
  await page.goto('/timer?simulate=1')
  await visible(page, 'Select a location in the path:')
  await page.getByText('Houlton, ME', { exact: true }).click()
  await page.getByText('Just before Total Eclipse', { exact: true }).click()
  await (await visible(page, 'Continue')).click()
  await visible(page, 'Houlton, ME—Just before Totality')
}

test.describe('a rehearsal on a phone-sized screen', () => {
  test.use({ viewport: { width: 390, height: 844 } })

  test('holds a screen wake lock while it runs, takes it again when the page shows again, and lets it go on leaving', async ({
    page,
  }) => {
    const wakeLocks = await observeWakeLocks(page)
    await page.goto('/')
    await visible(page, 'Rehearse eclipse day')
    expect(await wakeLocks()).toEqual({ taken: 0, held: 0 })
    await (await visible(page, 'Rehearse eclipse day')).click()
    await rehearseFromSimulator(page)
    await expect.poll(wakeLocks).toEqual({ taken: 1, held: 1 })

    // Hidden and shown again (another tab, the phone locked by hand): the browser let the lock go.
    await page.evaluate(() => (window as unknown as { hideAndShow: () => Promise<void> }).hideAndShow())
    await expect.poll(wakeLocks).toEqual({ taken: 2, held: 1 })

    await page.goBack()
    await visible(page, 'Commemorate this moment')
    await expect.poll(wakeLocks).toEqual({ taken: 2, held: 0 })
  })

  test('turns the timer dark through totality and back to its colours after it', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('welcome-modal-dirty', 'true'))
    await page.clock.install({ time: ECLIPSE_DAY })
    await rehearseHoultonTotality(page)
    // 75 s before totality: within the two minutes in which the night look comes.
    await expect(page.getByLabel('Night mode:')).toBeChecked()
    await page.clock.runFor(80_000)
    await expect(page.getByTestId('milestone-box-total-ends')).toBeVisible()
    await expect(page.getByText('Solar filters off', { exact: true })).toBeVisible()
    const night = await screenLight(page)
    expect(night.mean).toBeLessThan(0.15)
    expect(night.white).toBe(0)

    // Totality at Houlton lasts 3 min 18 s; a minute after it the brand look is back.
    await page.clock.runFor(260_000)
    await expect(page.getByLabel('Night mode:')).not.toBeChecked()
    const day = await screenLight(page)
    expect(day.mean).toBeGreaterThan(0.4)

    // Asked for, the night look comes at once, and every text and time stays where it stood.
    const places = () =>
      page.getByTestId('countdown').evaluate((timeline) =>
        [...timeline.querySelectorAll('div')].map((e) => {
          let top = 0
          for (let n: HTMLElement | null = e; n; n = n.offsetParent as HTMLElement | null) top += n.offsetTop
          return `${top}:${e.offsetHeight}`
        }),
      )
    const before = await places()
    await page.getByLabel('Night mode:').click()
    await expect(page.getByLabel('Night mode:')).toBeChecked()
    await expect.poll(async () => (await screenLight(page)).mean).toBeLessThan(0.15)
    expect(await places()).toEqual(before)
  })
})
