// Keeps the web app itself available offline: after one online visit, the pages, scripts,
// fonts and images it loaded are answered from this cache when the network is gone, and so is
// every chunk loaded later on first use (the add-a-spot map, its land data, the time-zone index).
// The app's data (the /api/ and /ip/ answers) is not kept here: the app keeps its own
// offline copy of those and must see the failures to know it is offline.
const CACHE = 'corvelle-app-v1'
/** The page's web push endpoint, kept for this worker (stores/webPush.ts writes it). */
const PUSH_CACHE = 'corvelle-push'
const PUSH_ENDPOINT_KEY = '/push-endpoint'

/** How long a page waits for the network before the kept copy is given instead. */
const NETWORK_WAIT_MS = 4000
/**
 * How long a request answered from the kept copy may still run to refresh it. A browser sends only
 * a few requests at a time to one origin, so one that never ends would hold the next loads behind it.
 */
const NETWORK_GIVE_UP_MS = 15000

/**
 * The scripts the start page names. They are kept while this worker installs rather than when the page
 * reports them: the browser prepares the compiled form of a script kept during the install, so the next
 * start runs it at once instead of compiling it and then storing the compiled form on the page's thread.
 */
function entryScripts(html) {
  const urls = []
  for (const match of html.matchAll(/<script\b[^>]*\ssrc="([^"]+)"/g)) {
    const url = new URL(match[1], self.location.origin)
    if (url.origin === self.location.origin && isImmutable(url)) urls.push(url.href)
  }
  return urls
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) =>
        fetch('/').then((page) => {
          if (!page.ok) throw new Error(`The start page answered ${page.status}`)
          const copy = page.clone()
          // Scripts that cannot be had now are kept once the page reports them. The start page is kept
          // last: once it is there, the worker is about to take over.
          return page
            .text()
            .then((html) => cache.addAll(entryScripts(html)))
            .catch(() => undefined)
            .then(() => cache.put('/', copy))
        }),
      )
      .then(() => self.skipWaiting()),
  )
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(keys.filter((k) => k !== CACHE && k !== PUSH_CACHE).map((k) => caches.delete(k))),
      )
      .then(() => self.clients.claim()),
  )
})

function isAppFile(url) {
  return (
    url.origin === self.location.origin &&
    !url.pathname.startsWith('/api/') &&
    !url.pathname.startsWith('/ip/')
  )
}

/** Hashed bundles and assets never change under the same name. */
function isImmutable(url) {
  return url.pathname.startsWith('/_expo/static/') || url.pathname.startsWith('/assets/')
}

// The page names what it has loaded (before this worker took over, and every file since), so that
// it is kept too; what is kept already is not fetched again.
self.addEventListener('message', (event) => {
  const data = event.data
  if (!data || data.type !== 'keep' || !Array.isArray(data.urls)) return
  const urls = data.urls
    .map((u) => {
      try {
        return new URL(u, self.location.origin)
      } catch {
        return null
      }
    })
    .filter((u) => u && isAppFile(u))
    .map((u) => u.href)
  event.waitUntil(
    caches.open(CACHE).then((cache) =>
      Promise.all(
        urls.map((u) =>
          cache
            .match(u)
            .then((hit) => hit || fetchAndKeep(new Request(u)))
            .catch(() => undefined),
        ),
      ),
    ),
  )
})

function keep(request, response) {
  if (!response.ok) return
  const copy = response.clone()
  caches.open(CACHE).then((cache) => cache.put(request, copy))
}

/** The kept copy of a request; a page without one of its own gets the app's start page. */
function kept(request) {
  return caches
    .match(request)
    .then((hit) => hit || (request.mode === 'navigate' ? caches.match('/') : undefined))
}

/**
 * The network first. A failed request, an answer that is not a success (a server shutting down
 * answers 503) or no answer within NETWORK_WAIT_MS gives the kept copy; without one, the network's
 * own answer, whenever it comes. A page the server does not have (404) is its answer to give. A
 * request answered from the kept copy is stopped after NETWORK_GIVE_UP_MS.
 */
function networkFirst(request) {
  const controller = new AbortController()
  const network = fetch(request, { signal: controller.signal }).then((response) => {
    keep(request, response)
    return response
  })
  return new Promise((resolve) => {
    let settled = false
    const settle = (response) => {
      if (settled || !response) return false
      settled = true
      resolve(response)
      return true
    }
    const fallBack = (answer) =>
      kept(request).then((hit) => {
        if (settle(hit)) return
        if (answer) settle(answer)
        else if (answer === null) settle(Response.error())
      })
    const timer = setTimeout(() => fallBack(undefined), NETWORK_WAIT_MS)
    // Given up only once the kept copy has answered: without one, the network's answer is all there is.
    const giveUp = setTimeout(() => {
      if (settled) controller.abort()
    }, NETWORK_GIVE_UP_MS)
    network.then(
      (response) => {
        clearTimeout(timer)
        clearTimeout(giveUp)
        if (response.ok || response.status === 404) settle(response)
        else fallBack(response)
      },
      () => {
        clearTimeout(timer)
        clearTimeout(giveUp)
        fallBack(null)
      },
    )
  })
}

/**
 * A file not kept yet, from the network. One whose answer has not begun within NETWORK_GIVE_UP_MS
 * fails (the page tries again later), so that a silent origin never holds the browser's few
 * connections to it.
 */
function fetchAndKeep(request) {
  const controller = new AbortController()
  const giveUp = setTimeout(() => controller.abort(), NETWORK_GIVE_UP_MS)
  return fetch(request, { signal: controller.signal }).then(
    (response) => {
      clearTimeout(giveUp)
      keep(request, response)
      return response
    },
    (error) => {
      clearTimeout(giveUp)
      throw error
    },
  )
}

self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (!isAppFile(url)) return

  if (isImmutable(url)) {
    event.respondWith(caches.match(request).then((hit) => hit || fetchAndKeep(request)))
    return
  }

  event.respondWith(networkFirst(request))
})

// Bulletins pushed by the backend (web push): each shows as one notification, tagged with its
// bulletin's id so that a repeat replaces it instead of showing twice, and a tap opens the link
// it carries. The backend writes the app's own links (scheme://records/…); only paths of this
// site are ever opened, whatever a message says.
const NOTIFICATION_ICON = '/icons/icon-192.png'

/** The page of this site a pushed link names, or the start page. */
function pageOf(link) {
  if (typeof link !== 'string' || link === '') return '/'
  try {
    const url = new URL(link)
    if (url.protocol === 'http:' || url.protocol === 'https:')
      return url.origin === self.location.origin ? url.pathname + url.search : '/'
    // An app link: its host is the first part of the path (scheme://records/<slug>/bulletins).
    const path = `/${url.host}${url.pathname}`.replace(/\/{2,}/g, '/')
    return /^\/[A-Za-z0-9/_.~%-]*$/.test(path) ? path + url.search : '/'
  } catch {
    return '/'
  }
}

self.addEventListener('push', (event) => {
  let message = null
  try {
    message = event.data ? event.data.json() : null
  } catch {
    message = null
  }
  if (!message || typeof message.title !== 'string') return
  const options = {
    body: typeof message.body === 'string' ? message.body : '',
    icon: NOTIFICATION_ICON,
    data: { link: message.data && typeof message.data.link === 'string' ? message.data.link : '' },
  }
  if (typeof message.tag === 'string' && message.tag !== '') options.tag = message.tag
  event.waitUntil(self.registration.showNotification(message.title, options))
})

self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  const target = new URL(
    pageOf(event.notification.data && event.notification.data.link),
    self.location.origin,
  ).href
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const open = windows.find((w) => new URL(w.url).origin === self.location.origin)
      if (!open) return self.clients.openWindow(target)
      // A window of the app is there already: it is brought forward on the page of the bulletin.
      return Promise.resolve(open.focus())
        .catch(() => open)
        .then(() => open.navigate(target))
    }),
  )
})

// The browser replaces a push subscription when it expires or its push service renews it, and
// tells this worker alone: a page may not be open for days. The new subscription (the browser's
// own, or one made here with the old one's VAPID key, else the backend's) is registered under the
// page's endpoint as the page itself does it, so that bulletins keep arriving. Without a kept
// endpoint the page registers it on its next start, when it finds the token changed.

/** A URL-safe base64 key as the bytes the Push API takes. */
function keyBytes(base64url) {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/')
  const text = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4))
  const bytes = new Uint8Array(text.length)
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i)
  return bytes
}

/** The endpoint the page kept for this worker, or null. */
function keptPushEndpoint() {
  return caches
    .open(PUSH_CACHE)
    .then((cache) => cache.match(PUSH_ENDPOINT_KEY))
    .then((hit) => (hit ? hit.json() : null))
    .then((kept) =>
      kept && typeof kept.platformEndpointArn === 'string' && kept.platformEndpointArn !== '' ? kept : null,
    )
    .catch(() => null)
}

/** An address the page kept, on this site or the backend's; the given path of this site otherwise. */
function backendAddress(kept, name, path) {
  const given = kept && typeof kept[name] === 'string' && kept[name] !== '' ? kept[name] : path
  const url = new URL(given, self.location.origin)
  return url.protocol === 'https:' || url.protocol === 'http:'
    ? url.href
    : new URL(path, self.location.origin).href
}

/** The backend's VAPID public key as bytes, or null. */
function backendKey(kept) {
  return fetch(backendAddress(kept, 'keyUrl', '/api/app/web-push-key'), {
    headers: { Accept: 'application/json' },
  })
    .then((response) => (response.ok ? response.json() : null))
    .then((answer) => (answer && typeof answer.publicKey === 'string' ? keyBytes(answer.publicKey) : null))
}

function renewPushSubscription(event) {
  const manager = self.registration.pushManager
  const old = event.oldSubscription
  const oldKey = old && old.options ? old.options.applicationServerKey : null
  return keptPushEndpoint().then((kept) =>
    Promise.resolve(event.newSubscription || manager.getSubscription())
      .then((current) => {
        if (current) return current
        return (oldKey ? Promise.resolve(oldKey) : backendKey(kept)).then((key) => {
          if (!key) throw new Error('No web push key to subscribe with')
          return manager.subscribe({ userVisibleOnly: true, applicationServerKey: key })
        })
      })
      .then((subscription) => {
        if (!kept) return undefined
        return fetch(backendAddress(kept, 'updateUrl', '/api/app/set-endpoint-attributes'), {
          method: 'POST',
          headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
          body: JSON.stringify({
            platformEndpointArn: kept.platformEndpointArn,
            deviceToken: JSON.stringify(subscription.toJSON()),
            enabled: true,
          }),
        }).then((response) => {
          if (!response.ok) throw new Error(`The backend answered ${response.status}`)
        })
      }),
  )
}

self.addEventListener('pushsubscriptionchange', (event) => {
  event.waitUntil(
    renewPushSubscription(event).catch((e) =>
      console.error('The replaced push subscription could not be registered', e),
    ),
  )
})
