import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { createContext, runInContext } from 'node:vm'

import { settings } from '@/settings'

import { keyBytes, rememberWebPushEndpoint } from './webPush'

// The service worker (public/sw.js) run as the browser runs it, with the parts it uses: its
// registration's pushManager, the site's caches (shared with the page, which keeps its endpoint
// there) and fetch. A replaced subscription must reach the backend under the page's endpoint.

const ORIGIN = 'https://corvelle.example'
const ARN = 'arn:corvelle:push:web/endpoint-1'
const VAPID_KEY = 'BOr7Ygpe9rjEJmGbB5YAJHUmsZbSJd0bP0c6e45T3YjT7P1bA4m_6lE3a2rT6Aa0Ts3ieK5J2JtQdU1cjtVYh8s'
const OLD_KEY = new Uint8Array([4, 1, 2, 3]).buffer
const renewed = (name: string) => ({
  endpoint: `https://push.example/send/${name}`,
  expirationTime: null,
  keys: { p256dh: `p256dh-${name}`, auth: `auth-${name}` },
})
const subscriptionOf = (name: string) => ({ toJSON: () => renewed(name) })

/** The site's cache storage, as both the page and the worker see it. */
function siteCaches() {
  const stores = new Map<string, Map<string, Response>>()
  const keyOf = (k: string | Request) => (typeof k === 'string' ? new URL(k, ORIGIN).href : k.url)
  return {
    stores,
    open: (name: string) => {
      const store = stores.get(name) ?? new Map<string, Response>()
      stores.set(name, store)
      return Promise.resolve({
        put: (k: string | Request, r: Response) => Promise.resolve(void store.set(keyOf(k), r)),
        match: (k: string | Request) => Promise.resolve(store.get(keyOf(k))?.clone()),
      })
    },
    keys: () => Promise.resolve([...stores.keys()]),
    delete: (name: string) => Promise.resolve(stores.delete(name)),
  }
}

type Handler = (event: Record<string, unknown>) => void

function startWorker(caches: ReturnType<typeof siteCaches>, fetch: jest.Mock) {
  const handlers = new Map<string, Handler>()
  const pushManager = { getSubscription: jest.fn(), subscribe: jest.fn() }
  const self = {
    addEventListener: (type: string, handler: Handler) => handlers.set(type, handler),
    location: { origin: ORIGIN },
    registration: { pushManager },
    clients: { claim: () => Promise.resolve() },
    skipWaiting: () => Promise.resolve(),
  }
  const errors: unknown[] = []
  const console = { error: (...args: unknown[]) => errors.push(args) }
  const context = createContext({ self, caches, fetch, URL, Request, Response, atob, console, setTimeout })
  runInContext(readFileSync(join(__dirname, '..', 'public', 'sw.js'), 'utf8'), context)
  /** Dispatches an event as the browser does and waits for what the worker asked to wait for. */
  async function dispatch(type: string, fields: Record<string, unknown>): Promise<void> {
    let waited: Promise<unknown> = Promise.resolve()
    handlers.get(type)?.({ ...fields, waitUntil: (p: Promise<unknown>) => (waited = p) })
    await waited
  }
  return { pushManager, dispatch, errors }
}

const json = (body: unknown, status = 200) => Promise.resolve(new Response(JSON.stringify(body), { status }))

/** The backend: its VAPID key and the endpoint updates it takes. */
function backend() {
  return jest.fn((url: string, init?: { method?: string; body?: string }) => {
    if (url.endsWith('/api/app/web-push-key')) return json({ publicKey: VAPID_KEY })
    if (url.endsWith('/api/app/set-endpoint-attributes') && init?.method === 'POST') return json({})
    return json({ error: 'not found' }, 404)
  })
}

const backendAt = (path: string) => new URL(`${settings.backendUrl}${path}`, ORIGIN).href

beforeEach(() => {
  ;(globalThis as Record<string, unknown>).caches = undefined
})

describe('a push subscription the browser replaces', () => {
  type Case = {
    name: string
    /** The subscription the browser made itself, if any. */
    newSubscription?: string
    oldSubscription: unknown
    /** The key the worker subscribes with, when it must subscribe. */
    subscribesWith?: 'old' | 'backend'
  }
  const cases: Case[] = [
    { name: "registers the browser's own new subscription", newSubscription: 'given', oldSubscription: null },
    {
      name: "subscribes again with the old subscription's VAPID key",
      oldSubscription: { options: { applicationServerKey: OLD_KEY } },
      subscribesWith: 'old',
    },
    {
      name: "subscribes again with the backend's VAPID key when the old one's is not known",
      oldSubscription: null,
      subscribesWith: 'backend',
    },
  ]

  it.each(cases)('$name, under the endpoint the page keeps', async (c) => {
    const caches = siteCaches()
    ;(globalThis as Record<string, unknown>).caches = caches
    await rememberWebPushEndpoint(ARN)
    const fetch = backend()
    const worker = startWorker(caches, fetch)
    worker.pushManager.getSubscription.mockResolvedValue(null)
    worker.pushManager.subscribe.mockResolvedValue(subscriptionOf('made'))

    await worker.dispatch('pushsubscriptionchange', {
      oldSubscription: c.oldSubscription,
      newSubscription: c.newSubscription ? subscriptionOf(c.newSubscription) : null,
    })

    if (c.subscribesWith === undefined) expect(worker.pushManager.subscribe).not.toHaveBeenCalled()
    else {
      expect(worker.pushManager.subscribe).toHaveBeenCalledTimes(1)
      const options = worker.pushManager.subscribe.mock.calls[0][0] as {
        userVisibleOnly: boolean
        applicationServerKey: ArrayBuffer | Uint8Array
      }
      expect(options.userVisibleOnly).toBe(true)
      const expected = c.subscribesWith === 'old' ? new Uint8Array(OLD_KEY) : keyBytes(VAPID_KEY)
      expect(Array.from(new Uint8Array(options.applicationServerKey))).toEqual(Array.from(expected))
    }
    const keyAsked = fetch.mock.calls.some(([url]) => url === backendAt('/api/app/web-push-key'))
    expect(keyAsked).toBe(c.subscribesWith === 'backend')
    const updates = fetch.mock.calls.filter(([url]) => url === backendAt('/api/app/set-endpoint-attributes'))
    expect(updates).toHaveLength(1)
    const [, init] = updates[0] as [string, { method: string; headers: Record<string, string>; body: string }]
    expect(init.method).toBe('POST')
    expect(init.headers['Content-Type']).toBe('application/json')
    expect(JSON.parse(init.body)).toEqual({
      platformEndpointArn: ARN,
      deviceToken: JSON.stringify(renewed(c.newSubscription ?? 'made')),
      enabled: true,
    })
    expect(worker.errors).toEqual([])
  })

  it('subscribes again without an endpoint to register it under, for the page to register on its start', async () => {
    const caches = siteCaches()
    const fetch = backend()
    const worker = startWorker(caches, fetch)
    worker.pushManager.getSubscription.mockResolvedValue(null)
    worker.pushManager.subscribe.mockResolvedValue(subscriptionOf('made'))
    await worker.dispatch('pushsubscriptionchange', { oldSubscription: null, newSubscription: null })
    expect(fetch.mock.calls.map(([url]) => url)).toEqual([`${ORIGIN}/api/app/web-push-key`])
    expect(worker.pushManager.subscribe).toHaveBeenCalledTimes(1)
  })

  it('logs a refused update instead of failing the event', async () => {
    const caches = siteCaches()
    ;(globalThis as Record<string, unknown>).caches = caches
    await rememberWebPushEndpoint(ARN)
    const fetch = jest.fn(() => json({ error: 'Invalid parameter' }, 400))
    const worker = startWorker(caches, fetch)
    await worker.dispatch('pushsubscriptionchange', { newSubscription: subscriptionOf('given') })
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(String(worker.errors[0])).toMatch(/could not be registered.*answered 400/)
  })

  it('keeps the endpoint when a new worker clears the old caches', async () => {
    const caches = siteCaches()
    ;(globalThis as Record<string, unknown>).caches = caches
    await rememberWebPushEndpoint(ARN)
    await caches.open('corvelle-app-v0')
    const worker = startWorker(caches, backend())
    await worker.dispatch('activate', {})
    expect([...caches.stores.keys()].sort()).toEqual(['corvelle-push'])
  })
})
