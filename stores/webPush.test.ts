import { hasWebPush, keyBytes, webDeviceToken } from './webPush'

// The browser's side as Chromium gives it: Notification.permission and requestPermission(), the
// service worker's registration with its pushManager (getSubscription, subscribe), and a
// PushSubscription whose toJSON() holds the endpoint and the keys.
const SUBSCRIPTION_JSON = {
  endpoint: 'https://fcm.googleapis.com/fcm/send/dXk1:APA91b',
  expirationTime: null,
  keys: {
    p256dh: 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM',
    auth: 'tBHItJI5svbpez7KI4CCXg',
  },
}
const VAPID_KEY = 'BOr7Ygpe9rjEJmGbB5YAJHUmsZbSJd0bP0c6e45T3YjT7P1bA4m_6lE3a2rT6Aa0Ts3ieK5J2JtQdU1cjtVYh8s'

type Browser = {
  permission: NotificationPermission
  askAnswer: NotificationPermission
  held: typeof SUBSCRIPTION_JSON | null
  registered: boolean
  subscribeFails?: Error
}

const subscribe = jest.fn()
const requestPermission = jest.fn()
let browser: Browser

function install(withPush = true): void {
  const g = globalThis as Record<string, unknown>
  if (!withPush) {
    delete g.PushManager
    delete g.Notification
    delete g.navigator
    return
  }
  g.PushManager = function PushManager() {}
  g.Notification = {
    get permission() {
      return browser.permission
    },
    requestPermission,
  }
  const pushManager = {
    getSubscription: () => Promise.resolve(browser.held && { toJSON: () => browser.held }),
    subscribe,
  }
  g.window ??= globalThis
  g.navigator = {
    serviceWorker: {
      getRegistration: () => Promise.resolve(browser.registered ? { pushManager } : undefined),
    },
  }
}

beforeEach(() => {
  browser = { permission: 'default', askAnswer: 'granted', held: null, registered: true }
  requestPermission.mockReset().mockImplementation(() => {
    browser.permission = browser.askAnswer
    return Promise.resolve(browser.askAnswer)
  })
  subscribe.mockReset().mockImplementation(() => {
    if (browser.subscribeFails) return Promise.reject(browser.subscribeFails)
    browser.held = SUBSCRIPTION_JSON
    return Promise.resolve({ toJSON: () => SUBSCRIPTION_JSON })
  })
  global.fetch = jest.fn(() =>
    Promise.resolve(new Response(JSON.stringify({ publicKey: VAPID_KEY }), { status: 200 })),
  ) as jest.Mock
  install()
})

afterAll(() => install(false))

it('gives none and asks nothing in a browser without the Push API', async () => {
  install(false)
  expect(hasWebPush()).toBe(false)
  expect(await webDeviceToken(true)).toBeNull()
  expect(requestPermission).not.toHaveBeenCalled()
})

it('subscribes with the backend key once permission is given, and the token is the subscription JSON', async () => {
  const token = await webDeviceToken(true)
  expect(requestPermission).toHaveBeenCalledTimes(1)
  expect(subscribe).toHaveBeenCalledWith({ userVisibleOnly: true, applicationServerKey: keyBytes(VAPID_KEY) })
  expect(keyBytes(VAPID_KEY)).toHaveLength(65)
  expect(token).toEqual({ token: JSON.stringify(SUBSCRIPTION_JSON), platform: 'web' })
  // Later loads find the subscription kept by the browser and never ask again.
  expect(await webDeviceToken(false)).toEqual(token)
  expect(subscribe).toHaveBeenCalledTimes(1)
  expect(requestPermission).toHaveBeenCalledTimes(1)
})

it.each([
  ['the permission is refused', () => (browser.askAnswer = 'denied')],
  ['there is no service worker', () => (browser.registered = false)],
  [
    'the push service cannot be reached',
    () => (browser.subscribeFails = new Error('AbortError: Registration failed - push service error')),
  ],
  [
    'the backend has no web push key',
    () => {
      global.fetch = jest.fn(() =>
        Promise.resolve(new Response(JSON.stringify({ error: 'Web push is not set up' }), { status: 404 })),
      ) as jest.Mock
    },
  ],
])('gives none when %s', async (_case, arrange) => {
  arrange()
  expect(await webDeviceToken(true)).toBeNull()
})

it('never asks for permission on a load that only reads', async () => {
  expect(await webDeviceToken(false)).toBeNull()
  expect(requestPermission).not.toHaveBeenCalled()
})
