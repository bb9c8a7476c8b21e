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

/** The relative luminance (0 black … 1 white) of a CSS colour as the browser computes it. */
function luminance(colour: string): number {
  const [r = 0, g = 0, b = 0] = (colour.match(/[\d.]+/g) ?? []).map(Number)
  const lin = (v: number) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4)
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}

const contrast = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05)

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`with the system ${scheme}`, () => {
    test.use({ colorScheme: scheme })

    test('the page before the script runs takes the matching colours, its title readable', async ({
      page,
    }) => {
      await page.goto('/')
      const title = page.getByRole('heading', { name: 'Corvelle' })
      await expect(title).toBeVisible()
      const colours = await page.evaluate(() => {
        const shell = document.querySelector('[data-testid="startup-shell"]')!
        const heading = document.querySelector('[role="heading"], h1')!
        return {
          shell: getComputedStyle(shell).backgroundColor,
          page: getComputedStyle(document.body).backgroundColor,
          title: getComputedStyle(heading).color,
        }
      })
      if (scheme === 'light') {
        // The light look is the default theme's: page colour primary 100, ink black.
        expect(colours.shell).toBe('rgb(242, 217, 219)')
        expect(colours.title).toBe('rgb(0, 0, 0)')
      } else {
        expect(luminance(colours.shell)).toBeLessThan(0.05)
        expect(luminance(colours.page)).toBeLessThan(0.05)
      }
      expect(contrast(luminance(colours.title), luminance(colours.shell))).toBeGreaterThanOrEqual(4.5)
    })
  })
}
