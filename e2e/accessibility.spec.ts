import { AxeBuilder } from '@axe-core/playwright'
import { expect, type Page, test } from '@playwright/test'

// Every screen and every open dialog of the edition on test, checked with axe-core against the
// WCAG 2.2 A and AA rules: a serious or critical finding fails the test with its rule and nodes.

const IS_2027 = process.env.ECLIPSE === '2027-08-02'

const EDITION = IS_2027
  ? {
      position: { latitude: 25.69893, longitude: 32.6421, accuracy: 10 },
      timezoneId: 'Africa/Cairo',
      eclipseDay: new Date('2027-08-02T06:00:00Z'),
      // While the eclipse crosses the land: the main screen's card reads LIVE.
      live: new Date('2027-08-02T08:00:00Z'),
      region: 'Egypt',
      record: '/records/luxor-eg',
      recordName: 'Luxor, Egypt',
      search: 'Luxor',
      community: /\bLuxor\b/,
      places: ['Luxor, Egypt', 'Tarifa, Spain'],
    }
  : {
      position: { latitude: 31.5493, longitude: -97.1467, accuracy: 10 },
      timezoneId: 'America/Chicago',
      eclipseDay: new Date('2024-04-08T16:00:00Z'),
      live: new Date('2024-04-08T17:00:00Z'),
      region: 'Texas',
      record: '/records/waco-tx',
      recordName: 'Waco, TX',
      search: 'Waco',
      community: /\bWaco\b/,
      places: ['Hillsboro, TX', 'Houlton, ME'],
    }

test.use({
  geolocation: EDITION.position,
  permissions: ['geolocation'],
  timezoneId: EDITION.timezoneId,
})

async function welcomed(page: Page) {
  await page.addInitScript(() => localStorage.setItem('welcome-modal-dirty', 'true'))
}

/** Fails with a readable list of every serious or critical finding on the page as it stands. */
async function expectNoSeriousViolations(page: Page, where: string) {
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    .analyze()
  const serious = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      rule: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.slice(0, 5).map((n) => `${n.target.join(' ')} — ${n.failureSummary ?? ''}`),
    }))
  expect(serious, `${where}: ${JSON.stringify(serious, null, 2)}`).toEqual([])
}

/** The open dialog has its name, and the page behind it is out of the accessibility tree. */
async function expectModalDialog(page: Page, name: string | RegExp) {
  await expect(page.getByRole('dialog', { name })).toBeVisible()
  await expect(page.locator('#root')).toHaveAttribute('aria-hidden', 'true')
  expect(await page.locator('#root').evaluate((root) => (root as HTMLElement).inert)).toBe(true)
}

async function seen(page: Page, text: string | RegExp) {
  await expect(page.getByText(text, { exact: true }).filter({ visible: true }).first()).toBeVisible({
    timeout: 15_000,
  })
}

/**
 * The relative luminance (0 black … 1 white) of the first opaque background of `selector`'s element:
 * its own or its nearest ancestor's, or with `inside` its first descendant's (a dialog draws its
 * surface inside itself).
 */
async function backgroundLuminance(page: Page, selector: string, inside = false): Promise<number> {
  return page.evaluate(
    ({ selector, inside }) => {
      const lin = (v: number) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4)
      const opaque = (el: Element) => {
        const [r, g, b, a] = (getComputedStyle(el).backgroundColor.match(/[\d.]+/g) ?? []).map(Number)
        if (r === undefined || g === undefined || b === undefined || a === 0) return undefined
        return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
      }
      const start = document.querySelector(selector)
      if (!start) return 1
      if (inside) {
        const queue: Element[] = [start]
        for (let el = queue.shift(); el; el = queue.shift()) {
          const found = opaque(el)
          if (found !== undefined) return found
          queue.push(...Array.from(el.children))
        }
        return 1
      }
      for (let el: Element | null = start; el; el = el.parentElement) {
        const found = opaque(el)
        if (found !== undefined) return found
      }
      return 1
    },
    { selector, inside },
  )
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`in the ${scheme} appearance`, () => {
    test.use({ colorScheme: scheme })

    /**
     * No serious finding on the page as it stands, the colour contrast of every text included; in the
     * dark appearance the page (or the open dialog) is dark as well.
     */
    async function check(page: Page, where: string) {
      await expectNoSeriousViolations(page, `${where} (${scheme})`)
      if (scheme !== 'dark') return
      const dialog = await page.getByRole('dialog').count()
      const luminance = dialog
        ? await backgroundLuminance(page, '[role="dialog"]', true)
        : await backgroundLuminance(page, '[role="main"], main')
      expect(luminance, `${where} is dark`).toBeLessThan(0.05)
    }

    test.describe('screens', () => {
      test.beforeEach(async ({ page }) => welcomed(page))

      test('the main screen', async ({ page }) => {
        await page.goto('/')
        await seen(page, EDITION.region)
        await check(page, 'main screen')
      })

      test("a region's communities", async ({ page }) => {
        await page.goto('/')
        await page.getByText(EDITION.region, { exact: true }).first().click()
        await expect(page.getByPlaceholder('Search')).toBeVisible()
        await seen(page, 'Explore communities')
        await check(page, 'region screen')
      })

      test("a community's page and its bulletins", async ({ page }) => {
        await page.goto(EDITION.record)
        await seen(page, 'Community Overview')
        await check(page, 'community page')
        await page.goto(`${EDITION.record}/bulletins`)
        await seen(page, EDITION.recordName)
        await check(page, 'bulletins page')
      })

      test('the timer, live and rehearsed, with its simulator', async ({ page }) => {
        await page.clock.install({ time: EDITION.eclipseDay })
        await page.goto('/timer')
        await seen(page, 'Guided Countdown')
        await expect(page.getByTestId('milestone-countdown').first()).toBeVisible({ timeout: 15_000 })
        await check(page, 'live timer')
        await page.getByText('Simulate Eclipse Day', { exact: true }).first().click()
        await seen(page, 'Select a location in the path:')
        await expectModalDialog(page, 'Simulate Eclipse Day')
        await check(page, 'simulator')
        await page.getByText('Continue', { exact: true }).click()
        await expect(page.getByText(/—Just before/)).toBeVisible()
        await check(page, 'rehearsal')
      })

      test('the page that is not there', async ({ page }) => {
        await page.goto('/no/such/page')
        await seen(page, 'Page not found')
        await check(page, 'not found')
      })

      test('the add-a-viewing-spot map', async ({ page }) => {
        await page.goto('/')
        await seen(page, EDITION.region)
        await page.getByRole('button', { name: 'Add a viewing spot' }).first().click()
        await seen(page, 'Add this viewing spot')
        await expectModalDialog(page, 'Add a viewing spot')
        await check(page, 'spot map')
      })
    })

    test('the welcome', async ({ page }) => {
      await page.goto('/')
      await seen(page, 'Continue')
      await expectModalDialog(page, 'Welcome')
      await check(page, 'welcome')
      // Closed, it gives the page back.
      await page.getByRole('button', { name: 'Continue' }).click()
      await expect(page.getByRole('dialog')).toHaveCount(0)
      await expect(page.locator('#root')).not.toHaveAttribute('aria-hidden', 'true')
    })

    test('the location error dialog', async ({ browser }) => {
      const context = await browser.newContext({
        permissions: [],
        timezoneId: EDITION.timezoneId,
        colorScheme: scheme,
      })
      const page = await context.newPage()
      await welcomed(page)
      await page.clock.install({ time: EDITION.eclipseDay })
      await page.goto('/timer')
      await expect(page.getByText('We were unable to acquire a location.')).toBeVisible({ timeout: 15_000 })
      await expectModalDialog(page, /./)
      await check(page, 'location error')
      await context.close()
    })

    test("the notifications' dialog", async ({ browser }) => {
      const context = await browser.newContext({
        geolocation: EDITION.position,
        permissions: ['geolocation', 'notifications'],
        timezoneId: EDITION.timezoneId,
        colorScheme: scheme,
      })
      const page = await context.newPage()
      await welcomed(page)
      await page.clock.install({ time: EDITION.eclipseDay })
      await page.goto('/timer')
      await expect(page.getByTestId('milestone-countdown').first()).toBeVisible({ timeout: 15_000 })
      await page.getByLabel('Notifications:').click()
      await expectModalDialog(page, /./)
      await check(page, 'notifications dialog')
      await context.close()
    })

    test('an alert over the page', async ({ page }) => {
      await welcomed(page)
      await page.goto(EDITION.record)
      await seen(page, 'Community Overview')
      await page.getByText('Save this community', { exact: true }).click()
      await seen(page, 'Saved to main screen.')
      await expectNoSeriousViolations(page, `alert (${scheme})`)
    })
  })
}

/** Presses Tab until `name`d control has the focus, as a keyboard user would. */
async function tabTo(page: Page, name: string | RegExp, most = 80) {
  for (let i = 0; i < most; i++) {
    await page.keyboard.press('Tab')
    const focused = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null
      if (!el) return ''
      const name = el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? el.innerText ?? ''
      return name.trim()
    })
    if (typeof name === 'string' ? focused === name : name.test(focused)) return
  }
  throw new Error(`no control named ${String(name)} reached with Tab`)
}

test.describe('with the keyboard alone', () => {
  test.beforeEach(async ({ page }) => welcomed(page))

  test('a community is opened and saved, and a link followed', async ({ page }) => {
    await page.goto('/')
    await seen(page, EDITION.region)
    await tabTo(page, EDITION.region)
    await page.keyboard.press('Enter')
    await expect(page).toHaveURL(/\/states\//)
    await tabTo(page, 'Search')
    await page.keyboard.type(EDITION.search)
    await tabTo(page, EDITION.community)
    await page.keyboard.press('Enter')
    await expect(page).toHaveURL(new RegExp(`${EDITION.record}$`))
    await seen(page, 'Community Overview')
    await tabTo(page, 'Save this community')
    // The keyboard focus shows: a ring of at least 2 px.
    const ring = await page.evaluate(() => {
      const style = getComputedStyle(document.activeElement as Element)
      return { width: parseFloat(style.outlineWidth), style: style.outlineStyle }
    })
    expect(ring.style).toBe('solid')
    expect(ring.width).toBeGreaterThanOrEqual(2)
    await page.keyboard.press('Enter')
    await seen(page, 'Saved to main screen.')
    const popup = page.waitForEvent('popup')
    await tabTo(page, 'Umbra Society')
    await page.keyboard.press('Enter')
    expect(new URL((await popup).url()).pathname).toBe('/partner')
  })

  test('a rehearsal is chosen with the arrow keys and started', async ({ page }) => {
    await page.clock.install({ time: EDITION.eclipseDay })
    await page.goto('/timer')
    await seen(page, 'Guided Countdown')
    await tabTo(page, /^Simulate Eclipse Day/)
    await page.keyboard.press('Enter')
    await expectModalDialog(page, 'Simulate Eclipse Day')
    // The checked place is the one tab stop of its group; the arrow moves the choice.
    const [first, second] = EDITION.places
    await tabTo(page, first)
    await page.keyboard.press('ArrowDown')
    await expect(page.getByRole('radio', { name: second })).toHaveAttribute('aria-checked', 'true')
    await expect(page.getByRole('radio', { name: second })).toBeFocused()
    await tabTo(page, 'Continue')
    await page.keyboard.press('Enter')
    await expect(page.getByText(new RegExp(`^${second}—Just before`))).toBeVisible()
  })
})

test("the main screen's countdown reads in words, inside the card's name", async ({ page }) => {
  await welcomed(page)
  await page.clock.install({ time: EDITION.eclipseDay })
  await page.goto('/')
  const words = /^\d+ (hours?|minutes?) \d+ (minutes?|seconds?) until the eclipse begins$/
  await expect(page.getByRole('timer', { name: words })).toBeVisible({ timeout: 15_000 })
  await expect(page.getByTestId('countdown-card-figure')).not.toHaveAttribute('aria-live', /polite|assertive/)
  await expect(
    page.getByRole('button', { name: /until the eclipse begins .*Open Guided Countdown$/ }),
  ).toBeVisible()
})

test("the timer's accessibility tree", async ({ page }) => {
  await welcomed(page)
  await page.clock.install({ time: EDITION.eclipseDay })
  await page.goto('/timer')
  await seen(page, 'Guided Countdown')
  // The countdown is a timer named in words, never announced by itself; the milestones are announced
  // through one polite live region.
  const timer = page.getByRole('timer', { name: /^\d+ hours? \d+ minutes? until partial eclipse begins$/ })
  await expect(timer).toBeVisible({ timeout: 15_000 })
  await expect(timer).not.toHaveAttribute('aria-live', /polite|assertive/)
  await expect(page.getByTestId('countdown-announcement')).toHaveAttribute('aria-live', 'polite')
  await expect(page.getByRole('heading', { level: 1 })).toHaveCount(1)
  await expect(page.getByRole('main')).toHaveCount(1)
  // The switches say their state.
  await expect(page.getByRole('switch', { name: 'Audio:' })).toBeChecked()
  await expect(page.getByRole('switch', { name: 'Notifications:' })).not.toBeChecked()
  await expect(page.getByRole('button', { name: /^Simulate Eclipse Day/ })).toBeVisible()
})

test.describe('at 200 % zoom', () => {
  // A 1280 × 720 window at 200 % lays the page out in 640 × 360 CSS pixels.
  test.use({ viewport: { width: 640, height: 360 } })
  test.beforeEach(async ({ page }) => welcomed(page))

  test('the rehearsal keeps its countdown in view above the simulation bar', async ({ page }) => {
    await page.clock.install({ time: EDITION.eclipseDay })
    await page.goto('/timer')
    await seen(page, 'Guided Countdown')
    await page.getByText('Simulate Eclipse Day', { exact: true }).first().click()
    await expectModalDialog(page, 'Simulate Eclipse Day')
    await page.getByText('Continue', { exact: true }).click()
    const bar = page.getByText('Simulation Mode', { exact: true })
    await expect(bar).toBeVisible()
    const barBox = (await bar.locator('xpath=../..').boundingBox())!
    expect(barBox.height).toBeLessThan(360 / 3)
    const countdown = page.getByTestId('milestone-countdown').first()
    await countdown.scrollIntoViewIfNeeded()
    const box = (await countdown.boundingBox())!
    expect(box.y + box.height).toBeLessThanOrEqual(barBox.y + 1)
  })
})

test.describe('with reduced motion asked for', () => {
  test.use({ reducedMotion: 'reduce' })
  test.beforeEach(async ({ page }) => welcomed(page))

  test('the simulator opens without sliding', async ({ page }) => {
    await page.clock.install({ time: EDITION.eclipseDay })
    await page.goto('/timer')
    await seen(page, 'Guided Countdown')
    await page.getByText('Simulate Eclipse Day', { exact: true }).first().click()
    const dialog = page.getByRole('dialog', { name: 'Simulate Eclipse Day' })
    await expect(dialog).toBeVisible()
    const animations = await page.evaluate(() => document.getAnimations().length)
    expect(animations).toBe(0)
  })

  test('the LIVE dot stands still, and an alert comes without sliding', async ({ page }) => {
    await page.clock.install({ time: EDITION.live })
    await page.goto('/')
    await expect(page.getByTestId('live-dot')).toBeVisible({ timeout: 15_000 })
    expect(await page.evaluate(() => document.getAnimations().length)).toBe(0)
    await page.goto(EDITION.record)
    await page.getByText('Save this community', { exact: true }).click()
    await seen(page, 'Saved to main screen.')
    expect(await page.evaluate(() => document.getAnimations().length)).toBe(0)
  })
})

test('without reduced motion the LIVE dot pulses', async ({ page }) => {
  await welcomed(page)
  await page.clock.install({ time: EDITION.live })
  await page.goto('/')
  await expect(page.getByTestId('live-dot')).toBeVisible({ timeout: 15_000 })
  expect(await page.evaluate(() => document.getAnimations().length)).toBeGreaterThan(0)
})

test.describe('with a larger default font size in the browser', () => {
  // Twice the usual 16 px, set as the browser's own font size setting is (through the browser's
  // protocol, since the test runner offers no option for it), on a phone-sized window.
  const ROOT_PX = 32
  test.use({ viewport: { width: 390, height: 844 } })
  test.beforeEach(async ({ page }) => {
    const session = await page.context().newCDPSession(page)
    await session.send('Page.setFontSizes', { fontSizes: { standard: ROOT_PX } })
    await page.addInitScript(
      (saved) => {
        localStorage.setItem('welcome-modal-dirty', 'true')
        localStorage.setItem('saved', saved)
      },
      JSON.stringify([{ kind: 'Area', type: 'City', id: EDITION.record.split('/').pop() }]),
    )
  })

  const fontSizePx = (page: Page, text: string | RegExp) =>
    page
      .getByText(text, { exact: true })
      .filter({ visible: true })
      .first()
      .evaluate((el) => parseFloat(getComputedStyle(el).fontSize))

  test('the text grows with it, and the saved spot keeps its cloud chance inside its card', async ({
    page,
  }) => {
    test.skip(IS_2027, 'the 2024 edition publishes the cloud figure of its saved spot')
    await page.goto('/')
    await seen(page, EDITION.recordName)
    // The card's title is 17 at the usual size; the heading above the states 28 at most.
    expect(await fontSizePx(page, EDITION.recordName)).toBeCloseTo((17 * ROOT_PX) / 16, 0)
    expect(await fontSizePx(page, 'Explore communities')).toBeGreaterThan(28)
    const card = page.getByTestId(`record-card-${EDITION.record.split('/').pop()}`)
    const clouds = card.getByText(/^Clouds/).first()
    await expect(clouds).toHaveText(/55%/)
    const cardBox = (await card.boundingBox())!
    const cloudsBox = (await clouds.boundingBox())!
    expect(cloudsBox.x).toBeGreaterThanOrEqual(cardBox.x)
    expect(cloudsBox.y).toBeGreaterThanOrEqual(cardBox.y)
    expect(cloudsBox.x + cloudsBox.width).toBeLessThanOrEqual(cardBox.x + cardBox.width + 0.5)
    expect(cloudsBox.y + cloudsBox.height).toBeLessThanOrEqual(cardBox.y + cardBox.height + 0.5)
    // Nothing of the page runs out sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390)
  })

  test('the rehearsal keeps its countdown in view above the simulation bar', async ({ page }) => {
    await page.clock.install({ time: EDITION.eclipseDay })
    await page.goto('/timer')
    await seen(page, 'Guided Countdown')
    expect(await fontSizePx(page, 'Guided Countdown')).toBeGreaterThan(16)
    await page.getByText('Simulate Eclipse Day', { exact: true }).first().click()
    await expectModalDialog(page, 'Simulate Eclipse Day')
    await page.getByText('Continue', { exact: true }).click()
    const bar = page.getByText('Simulation Mode', { exact: true })
    await expect(bar).toBeVisible()
    expect(await fontSizePx(page, 'Simulation Mode')).toBeCloseTo((14 * ROOT_PX) / 16, 0)
    // Text twice its size makes the bar compact: its description keeps to one line.
    const description = page.getByText(/—Just before/).first()
    const lineSize = await description.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))
    expect((await description.boundingBox())!.height).toBeLessThan(2 * lineSize)
    const barBox = (await bar.locator('xpath=../..').boundingBox())!
    expect(barBox.height).toBeLessThan(844 / 3)
    const countdown = page.getByTestId('milestone-countdown').first()
    await countdown.scrollIntoViewIfNeeded()
    const box = (await countdown.boundingBox())!
    expect(box.y).toBeGreaterThanOrEqual(0)
    expect(box.y + box.height).toBeLessThanOrEqual(barBox.y + 1)
  })
})
