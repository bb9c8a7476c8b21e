import { createServer, request as forward, type Server } from 'node:http'
import type { AddressInfo, Socket } from 'node:net'

import { expect, type Page, test } from '@playwright/test'

// The web build as a web page: titles, icons and manifest, unknown addresses, and the service
// worker's kept copy when the network fails, stalls or answers with an error.

// Chicago sees only a partial eclipse; the path of totality passes some 150 km to the south-east.
const CHICAGO = { latitude: 41.88, longitude: -87.63, accuracy: 10 }

test.use({ geolocation: CHICAGO, permissions: ['geolocation'], viewport: { width: 1280, height: 720 } })

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('welcome-modal-dirty', 'true'))
})

async function visible(page: Page, text: string | RegExp, exact = true) {
  const locator = page.getByText(text, { exact }).filter({ visible: true }).first()
  await expect(locator).toBeVisible()
  return locator
}

test.describe('page titles', () => {
  for (const { path, seen, title } of [
    { path: '/', seen: 'Texas', title: 'Corvelle' },
    { path: '/states/recVKHGiVJjMyJtrO', seen: 'Explore communities', title: 'Texas – Corvelle' },
    { path: '/records/waco-tx', seen: 'Community Overview', title: 'Waco, TX – Corvelle' },
    { path: '/records/waco-tx/bulletins', seen: 'Waco, TX', title: 'Waco, TX – Corvelle' },
    // Chicago lies under no partner's or sponsor's coverage: the timer has the app's own header.
    { path: '/timer', seen: 'Guided Countdown', title: 'Corvelle' },
  ]) {
    test(`${path} is titled "${title}"`, async ({ page }) => {
      await page.goto(path)
      await visible(page, seen)
      await expect(page).toHaveTitle(title)
    })
  }

  test('going back gives the screen below its own title again', async ({ page }) => {
    await page.goto('/')
    await (await visible(page, 'Texas')).click()
    await expect(page).toHaveTitle('Texas – Corvelle')
    await page.goBack()
    await expect(page).toHaveTitle('Corvelle')
  })
})

test('a page load asks for nothing that is missing: favicon and manifest are served', async ({
  page,
  request,
}) => {
  const missing: string[] = []
  page.on('response', (response) => {
    if (response.status() >= 400) missing.push(`${response.status()} ${response.url()}`)
  })
  await page.goto('/')
  await visible(page, 'Texas')
  await page.waitForLoadState('networkidle')
  expect(missing).toEqual([])

  const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href')
  const iconHref = await page.locator('link[rel="icon"]').getAttribute('href')
  const manifest = await request.get(manifestHref!)
  expect(manifest.status()).toBe(200)
  const body = (await manifest.json()) as { name: string; icons: { src: string }[] }
  expect(body.name).toBe('Corvelle')
  for (const href of [iconHref!, ...body.icons.map((i) => i.src)]) {
    const icon = await request.get(href)
    expect(icon.status(), href).toBe(200)
    expect(icon.headers()['content-type']).toMatch(/^image\//)
  }
})

for (const path of ['/_sitemap', '/no/such/page']) {
  test(`${path} answers 404 with the app's own "Page not found"`, async ({ page }) => {
    const response = await page.goto(path)
    expect(response?.status()).toBe(404)
    await visible(page, 'Page not found')
    await visible(page, 'There is nothing at this address.')
    await expect(page).toHaveTitle('Not found – Corvelle')
    await (await visible(page, 'Go to the main screen')).click()
    await visible(page, 'Texas')
  })
}

async function keptCount(page: Page, part: string): Promise<number> {
  return page.evaluate(async (p) => {
    const cache = await caches.open((await caches.keys())[0] ?? 'none')
    return (await cache.keys()).filter((r) => r.url.includes(p)).length
  }, part)
}

async function dragMapIntoThePath(page: Page) {
  const canvas = page.locator('canvas.maplibregl-canvas')
  await expect(canvas).toBeVisible()
  // The map draws its first frame once its data has loaded; a drag before that may be lost.
  await page.waitForTimeout(1000)
  const box = (await canvas.boundingBox())!
  // Above the sheet at the foot of the map, which grows with the reading under the pin.
  const from = { x: box.x + box.width * 0.7, y: box.y + box.height * 0.6 }
  await page.mouse.move(from.x, from.y)
  await page.mouse.down()
  for (let i = 1; i <= 10; i++) await page.mouse.move(from.x - 25 * i, from.y - 40 * i)
  await page.waitForTimeout(300)
  await page.mouse.up()
}

test('the worker keeps the start page\'s scripts while it installs, before the page names them', async ({
  page,
}) => {
  // The page's own reports never reach the worker here.
  await page.addInitScript(() => {
    ServiceWorker.prototype.postMessage = () => undefined
  })
  await page.goto('/')
  await visible(page, 'Texas')
  await page.evaluate(() => navigator.serviceWorker.ready)
  const entry = await page.evaluate(() => document.querySelector<HTMLScriptElement>('script[src]')!.src)
  expect(entry).toContain('/_expo/static/js/web/')
  expect(await keptCount(page, new URL(entry).pathname)).toBe(1)
})

test('the add-a-spot map works offline after one online use', async ({ page, context }) => {
  // The very first visit, on a slow line: the map and its data load before the service worker
  // has taken over, so it must be told of them to keep them.
  let mapShown: () => void = () => undefined
  const held = new Promise<void>((resolve) => (mapShown = resolve))
  await context.route('**/sw.js', async (route) => {
    await held
    await route.continue()
  })
  await page.goto('/')
  await page.getByRole('button', { name: 'Add a viewing spot' }).first().click()
  await expect(page.locator('canvas.maplibregl-canvas')).toBeVisible()
  mapShown()
  await expect.poll(() => keptCount(page, '/maplibre-gl-')).toBe(1)
  await expect.poll(() => keptCount(page, '/land-')).toBe(1)
  await expect.poll(() => keptCount(page, '/overlay-')).toBe(1)

  await context.setOffline(true)
  await page.reload()
  await visible(page, "You're offline")
  await page.getByRole('button', { name: 'Add a viewing spot' }).first().click()
  await visible(page, 'Location must be in the path of totality.')
  const add = page.getByRole('button', { name: 'Add this viewing spot' })
  await expect(add).toBeDisabled()
  await dragMapIntoThePath(page)
  await expect(add).toBeEnabled({ timeout: 10_000 })
  // The towns came with the map: the search finds them offline.
  await page.getByLabel('Search for a town').fill('mazatl')
  await expect(page.getByRole('button', { name: 'Mazatlán, Sinaloa' })).toBeVisible()
})

type Mode = 'pass' | 'error' | 'silent'

/**
 * A stand-in for the origin between the browser and the backend: it passes everything on, or for
 * pages (not the API) answers 503 as a server shutting down does, or accepts and never answers.
 */
async function startOrigin(
  target: string,
): Promise<{ url: string; mode: (m: Mode) => void; held: () => number; close: () => Promise<void> }> {
  let mode: Mode = 'pass'
  const sockets = new Set<Socket>()
  // Page requests left unanswered that their sender has not given up on yet.
  const held = new Set<Socket>()
  const backend = new URL(target)
  const server: Server = createServer((req, res) => {
    const isPage = !req.url?.startsWith('/api/') && !req.url?.startsWith('/ip/')
    if (isPage && mode === 'error') {
      res.writeHead(503, { 'content-type': 'application/json' })
      res.end('{"error":"Server is shutting down"}')
      return
    }
    if (isPage && mode === 'silent') {
      // The browser's own update check of the worker script is not the worker's to stop.
      if (req.url !== '/sw.js') {
        held.add(req.socket)
        req.socket.on('close', () => held.delete(req.socket))
      }
      return
    }
    const upstream = forward(
      { host: backend.hostname, port: backend.port, path: req.url, method: req.method, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers)
        answer.pipe(res)
      },
    )
    upstream.on('error', () => res.destroy())
    req.pipe(upstream)
  })
  server.on('connection', (socket) => {
    sockets.add(socket)
    socket.on('close', () => sockets.delete(socket))
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    mode: (m) => {
      mode = m
    },
    held: () => held.size,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy()
        server.close(() => resolve())
      }),
  }
}

test.describe('a page load while the origin fails', () => {
  let origin: Awaited<ReturnType<typeof startOrigin>>

  test.beforeEach(async ({ baseURL }) => {
    origin = await startOrigin(baseURL!)
  })
  test.afterEach(async () => {
    await origin.close()
  })

  async function visitOnce(page: Page) {
    await page.goto(`${origin.url}/`)
    await visible(page, 'Texas')
    await expect
      .poll(() =>
        page.evaluate(() => navigator.serviceWorker.controller !== null && caches.has('corvelle-app-v1')),
      )
      .toBe(true)
    await expect.poll(() => page.evaluate(async () => !!(await caches.match('/')))).toBe(true)
  }

  test('an error answer (503) gives the kept app, not the error', async ({ page }) => {
    await visitOnce(page)
    origin.mode('error')
    await page.reload()
    await visible(page, 'Texas')
    await expect(page.getByText('Server is shutting down')).toHaveCount(0)
  })

  test('no answer within a few seconds gives the kept app', async ({ page }) => {
    await visitOnce(page)
    origin.mode('silent')
    const started = Date.now()
    await page.reload({ timeout: 15_000 })
    await visible(page, 'Texas')
    expect(Date.now() - started).toBeLessThan(12_000)
  })

  test('page requests it stopped waiting for do not hold the next loads', async ({ page }) => {
    test.setTimeout(60_000)
    await visitOnce(page)
    origin.mode('silent')
    for (let i = 0; i < 2; i++) {
      await page.reload({ timeout: 15_000 })
      await visible(page, 'Texas')
    }
    expect(origin.held()).toBeGreaterThan(0)
    // A browser sends only a few requests at a time to one origin: requests nobody waits for any
    // more must be let go, or the next loads queue behind them once the origin answers again.
    await expect.poll(() => origin.held(), { timeout: 25_000 }).toBe(0)
    origin.mode('pass')
    await page.reload()
    await visible(page, 'Texas')
  })
})

test.describe('on a narrow phone', () => {
  test.use({ viewport: { width: 360, height: 740 } })

  test('"Newfoundland" stays one word on its tile, and the search text keeps off the field\'s edge', async ({
    page,
  }) => {
    await page.goto('/')
    const name = await visible(page, 'Newfoundland')
    const lines = await name.evaluate((el) => {
      const range = document.createRange()
      range.selectNodeContents(el)
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size
    })
    expect(lines).toBe(1)

    await page.goto('/states/recVKHGiVJjMyJtrO')
    const search = page.getByRole('textbox', { name: 'Search' })
    await expect(search).toBeVisible()
    const padding = await search.evaluate((el) => parseFloat(getComputedStyle(el).paddingLeft))
    expect(padding).toBeGreaterThanOrEqual(8)
  })
})
