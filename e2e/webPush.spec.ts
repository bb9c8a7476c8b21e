import { execFileSync } from 'node:child_process'

import { type CDPSession, expect, type Page, test, type Worker } from '@playwright/test'

// A bulletin pushed to the web build: the service worker shows it as a notification tagged with
// the bulletin's id (a repeat replaces it), and a tap on it opens the bulletin's page. The push
// is handed to the worker through DevTools, as the browser's push service would hand it over.

const PARTNER = 'kerrville-tx'
// A worker that the browser has just started, on a loaded machine, may take seconds to show a push.
const DELIVERY_WAIT_MS = 15_000

test.use({ viewport: { width: 1280, height: 900 }, permissions: ['notifications'] })

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('welcome-modal-dirty', 'true'))
})

/** Posts a bulletin as the operator does; gives its id. */
function postBulletin(message: string): string {
  const dbPath = process.env.E2E_DB_PATH
  if (!dbPath) throw new Error('E2E_DB_PATH is not set: run through playwright.config.ts')
  const out = execFileSync(
    'npx',
    ['tsx', 'server/main.ts', 'post-bulletin', '--partner', PARTNER, '--message', message],
    { env: { ...process.env, DB_PATH: dbPath }, stdio: 'pipe', encoding: 'utf8' },
  )
  return String((JSON.parse(out) as { bulletin: { id: string } }).bulletin.id)
}

/** The service worker's registration id, as DevTools names it. */
async function registrationId(cdp: CDPSession, origin: string): Promise<string> {
  const found = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const mine = registrations.find((r) => r.scopeURL === `${origin}/` && !r.isDeleted)
      if (mine) resolve(mine.registrationId)
    })
  })
  await cdp.send('ServiceWorker.enable')
  return found
}

/** The tap on the worker's first notification, as the browser hands it to the worker. */
async function tapFirstNotification(worker: Worker) {
  await worker.evaluate(async () => {
    const scope = self as unknown as {
      registration: ServiceWorkerRegistration
      dispatchEvent: (e: Event) => boolean
    }
    const [notification] = await scope.registration.getNotifications()
    const Click = (
      globalThis as unknown as {
        NotificationEvent: new (type: string, init: { notification?: Notification }) => Event
      }
    ).NotificationEvent
    try {
      scope.dispatchEvent(new Click('notificationclick', { notification }))
    } catch {
      // An event made here cannot be extended (waitUntil); the worker's work is under way all the same.
    }
  })
}

async function notifications(page: Page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready
    const shown = await registration.getNotifications()
    return shown.map((n) => ({ title: n.title, body: n.body, tag: n.tag, data: n.data as unknown }))
  })
}

test('a pushed bulletin shows once as a notification, and its tap opens the bulletin', async ({
  page,
  context,
}) => {
  await page.goto(`/records/${PARTNER}`)
  await expect(page.getByText('Community Overview').filter({ visible: true }).first()).toBeVisible()
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null)

  const message = `Park-and-ride buses leave the fairground every 5 minutes (${Date.now()}).`
  const id = postBulletin(message)
  const link = `corvelle://records/${PARTNER}/bulletins?highlight=${id}`
  // The message exactly as the backend sends it to a web subscription, once decrypted.
  const data = JSON.stringify({ title: 'Kerrville, TX', body: message, tag: id, data: { link } })

  const origin = new URL(page.url()).origin
  const cdp = await context.newCDPSession(page)
  const registration = await registrationId(cdp, origin)
  await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId: registration, data })
  await expect
    .poll(() => notifications(page), { timeout: DELIVERY_WAIT_MS })
    .toEqual([{ title: 'Kerrville, TX', body: message, tag: id, data: { link } }])
  // The same delivery again (a re-send after a restart) replaces the notification.
  await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId: registration, data })
  await page.waitForTimeout(300)
  expect(await notifications(page)).toHaveLength(1)

  // The tap, as the browser hands it to the worker.
  const [worker] = context.serviceWorkers()
  if (!worker) throw new Error('no service worker')
  await tapFirstNotification(worker)
  await expect(page).toHaveURL(new RegExp(`/records/${PARTNER}/bulletins\\?highlight=${id}$`))
  await expect(page.getByText(message, { exact: true }).filter({ visible: true }).first()).toBeVisible()
  expect(await notifications(page)).toHaveLength(0)
})

test('a pushed message with a link to another site opens only this one', async ({ page, context }) => {
  await page.goto('/')
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
  const origin = new URL(page.url()).origin
  const cdp = await context.newCDPSession(page)
  const registration = await registrationId(cdp, origin)
  const data = JSON.stringify({
    title: 'Odd',
    body: 'x',
    tag: 'odd',
    data: { link: 'https://elsewhere.example/phish' },
  })
  await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId: registration, data })
  await expect.poll(async () => (await notifications(page)).length, { timeout: DELIVERY_WAIT_MS }).toBe(1)
  const [worker] = context.serviceWorkers()
  if (!worker) throw new Error('no service worker')
  await tapFirstNotification(worker)
  await expect
    .poll(() =>
      worker?.evaluate(
        async () =>
          (
            await (
              self as unknown as { registration: ServiceWorkerRegistration }
            ).registration.getNotifications()
          ).length,
      ),
    )
    .toBe(0)
  await page.waitForLoadState()
  await expect(page).toHaveURL(`${origin}/`)
})

test.describe('the subscription row', () => {
  const NOTE = /^This browser cannot show community notifications\./

  test('says so in a browser without the Push API', async ({ page }) => {
    await page.addInitScript(() => {
      // As Safari on iOS outside a Home Screen app: no PushManager.
      delete (window as unknown as { PushManager?: unknown }).PushManager
    })
    await page.goto(`/records/${PARTNER}`)
    await expect(
      page.getByText('Subscribe to this community:').filter({ visible: true }).first(),
    ).toBeVisible()
    await expect(page.getByText(NOTE).filter({ visible: true }).first()).toBeVisible()
  })

  test('offers the subscription without a note where the Push API is there', async ({ page }) => {
    await page.goto(`/records/${PARTNER}`)
    await expect(
      page.getByText('Subscribe to this community:').filter({ visible: true }).first(),
    ).toBeVisible()
    await expect(page.getByText(NOTE)).toHaveCount(0)
  })
})
