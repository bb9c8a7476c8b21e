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

/** The point `dx`, `dy` pixels from `center` on a map at `zoom` (Web Mercator, 512-pixel world at zoom 0). */
function pointAt(center: { lat: number; lng: number }, zoom: number, dx: number, dy: number) {
  const world = 512 * 2 ** zoom
  const y0 = ((1 - Math.log(Math.tan(Math.PI / 4 + (center.lat * Math.PI) / 360)) / Math.PI) / 2) * world
  const lng = center.lng + (dx / world) * 360
  const lat = (Math.atan(Math.sinh(Math.PI * (1 - (2 * (y0 + dy)) / world))) * 180) / Math.PI
  return { lat, lng }
}

test.describe('from Chicago, by clicks and keys', () => {
  test.use({
    geolocation: { latitude: 41.88, longitude: -87.63, accuracy: 10 },
    permissions: ['geolocation'],
  })

  test('a click brings the clicked point under the pin, and the spot added is that point', async ({
    page,
  }) => {
    const box = await openMap(page)
    const reading = page.getByTestId('spot-map-reading')
    await expect(reading).toHaveText(/^Partial eclipse \(93 %\) · totality \d+ miles south-east$/)
    const add = page.getByRole('button', { name: 'Add this viewing spot' })
    await expect(add).toBeDisabled()

    // Four times 150 px right and 100 px down from the pin, at zoom 7 (clear of the sheet at the bottom): from
    // Chicago into the band north of Dayton.
    const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    let at = { lat: 41.88, lng: -87.63 }
    for (let i = 0; i < 4; i++) {
      const before = await reading.textContent()
      await page.mouse.click(middle.x + 150, middle.y + 100)
      at = pointAt(at, 7, 150, 100)
      await expect(reading).not.toHaveText(before ?? '', { timeout: 5_000 })
    }
    await expect(reading).toHaveText(/^Totality \d+m \d+s$/)
    await expect(add).toBeEnabled()

    const asked = page.waitForRequest(/generate-record/)
    await add.click()
    const url = new URL((await asked).url())
    expect(Number(url.searchParams.get('lat'))).toBeCloseTo(at.lat, 2)
    expect(Number(url.searchParams.get('lng'))).toBeCloseTo(at.lng, 2)
  })

  test('the map takes the focus from the keyboard, and its arrow keys move the pin', async ({ page }) => {
    await openMap(page)
    const reading = page.getByTestId('spot-map-reading')
    await expect(reading).toHaveText(/^Partial eclipse/)
    const canvas = page.locator('canvas.maplibregl-canvas')
    for (let i = 0; i < 12; i++) {
      if (await canvas.evaluate((c) => c === document.activeElement)) break
      await page.keyboard.press('Tab')
    }
    await expect(canvas).toBeFocused()
    const before = await reading.textContent()
    for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowDown')
    await expect(reading).not.toHaveText(before ?? '', { timeout: 5_000 })
  })
})

test.describe('from Fort Worth, near the edge of the path', () => {
  test.use({
    geolocation: { latitude: 32.75, longitude: -97.33, accuracy: 10 },
    permissions: ['geolocation'],
  })

  test('names towns and the lines of equal duration, from the app alone', async ({ page, baseURL }) => {
    const elsewhere: string[] = []
    page.on('request', (request) => {
      const url = request.url()
      if (!url.startsWith(baseURL!) && !url.startsWith('data:') && !url.startsWith('blob:'))
        elsewhere.push(url)
    })
    await openMap(page)
    const labels = page.getByTestId('spot-map-labels')
    await expect(labels.getByText('Dallas', { exact: true })).toBeVisible()
    expect(await labels.locator('[data-kind="town"]').count()).toBeGreaterThan(8)
    await expect(labels.getByText(/^\dm \d+s$/).first()).toBeVisible()
    // The labels are in the app's font.
    const font = await labels
      .getByText('Dallas', { exact: true })
      .evaluate((e) => getComputedStyle(e).fontFamily)
    expect(font).toContain('IBMPlexSans')
    expect(elsewhere).toEqual([])
  })

  test('offers the central line, and one click moves the pin there', async ({ page }) => {
    await openMap(page)
    const reading = page.getByTestId('spot-map-reading')
    await expect(reading).toHaveText(/^Totality 2m \d+s$/)
    const offer = page.getByTestId('spot-map-better-spot')
    await expect(offer).toHaveText(/^4m \d+s on the centre line, \d+ miles south-east$/)
    const duration = (await offer.textContent())!.split(' on ')[0]
    await offer.click()
    await expect(reading).toHaveText(`Totality ${duration}`, { timeout: 10_000 })
    await expect(offer).toBeHidden()
    await expect(page.getByRole('button', { name: 'Add this viewing spot' })).toBeEnabled()
  })

  test('finds a town by part of its name, offline too, and flies there', async ({ page, context }) => {
    await openMap(page)
    await context.setOffline(true)
    const search = page.getByLabel('Search for a town')
    await search.fill('SANLUIS')
    await expect(page.getByTestId('town-search-results')).toContainText('No town of that name')
    await search.fill('mazatl')
    await page.getByRole('button', { name: 'Mazatlán, Sinaloa' }).click()
    await expect(search).toHaveValue('')
    const labels = page.getByTestId('spot-map-labels')
    await expect(labels.getByText('Mazatlán', { exact: true })).toBeVisible({ timeout: 10_000 })
    await expect(page.getByTestId('spot-map-reading')).toHaveText(/^Totality \d+m \d+s$/)
  })
})
