// The app shell's service worker: the page, its built assets and icons come from the cache when
// the network fails, so the app opens offline. Content comes from the API, which is never cached:
// every API request goes to the network as it is, answers and failures alike.
const SHELL_CACHE = 'xuyu-shell-v1'
const SHELL = ['./', './index.html', './manifest.webmanifest', './icons/icon-192.png', './icons/icon-512.png']

const scopeUrl = new URL(self.registration ? self.registration.scope : self.location.href)

function isApi(url) {
  return url.pathname.startsWith('/api/') || url.pathname === '/api' || url.pathname.includes('/api/')
}

function isShellAsset(url) {
  // Built files carry a content hash in their names: one cached copy stays right for good.
  return url.pathname.startsWith(`${scopeUrl.pathname}assets/`)
}

function isStatic(url) {
  return url.pathname.startsWith(`${scopeUrl.pathname}icons/`) || url.pathname.endsWith('.webmanifest')
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(SHELL_CACHE)
      .then((cache) => cache.addAll(SHELL))
      .then(() => self.skipWaiting()),
  )
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((name) => name.startsWith('xuyu-shell-') && name !== SHELL_CACHE).map((name) => caches.delete(name))))
      .then(() => self.clients.claim()),
  )
})

async function networkFirstPage(request) {
  const cache = await caches.open(SHELL_CACHE)
  try {
    const response = await fetch(request)
    if (response.ok) await cache.put('./index.html', response.clone())
    return response
  } catch (error) {
    const cached = (await cache.match('./index.html')) || (await cache.match('./'))
    if (cached) return cached
    throw error
  }
}

async function cacheFirst(request) {
  const cache = await caches.open(SHELL_CACHE)
  const cached = await cache.match(request)
  if (cached) return cached
  const response = await fetch(request)
  if (response.ok) await cache.put(request, response.clone())
  return response
}

async function staleWhileRevalidate(request) {
  const cache = await caches.open(SHELL_CACHE)
  const cached = await cache.match(request)
  const fresh = fetch(request).then(async (response) => {
    if (response.ok) await cache.put(request, response.clone())
    return response
  })
  if (cached) {
    fresh.catch(() => undefined)
    return cached
  }
  return fresh
}

self.addEventListener('fetch', (event) => {
  const { request } = event
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  // Other origins (a content server elsewhere, CDNs) and the API are left to the browser.
  if (url.origin !== scopeUrl.origin || isApi(url)) return
  if (request.mode === 'navigate') event.respondWith(networkFirstPage(request))
  else if (isShellAsset(url)) event.respondWith(cacheFirst(request))
  else if (isStatic(url)) event.respondWith(staleWhileRevalidate(request))
})
