/*
 * Runs the real service worker script in a Node vm context and checks what it answers for
 * requests. The loader builds fake caches, clients and fetch, collects the handlers the script
 * registers, and returns helpers that fire events at them. A test scripts the network as a
 * function from address to response, runs install (and activate where it matters) and then sends
 * requests. Null from the request helper means the worker did not take the request.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import vm from 'node:vm'
import { describe, expect, it, vi } from 'vitest'

const SOURCE = readFileSync(fileURLToPath(new URL('../../public/sw.js', import.meta.url)), 'utf8')
const SCOPE = 'https://app.test/'

interface FakeRequest {
  url: string
  method: string
  mode: string
}

type Handler = (event: { request?: FakeRequest; respondWith(answer: Promise<Response>): void; waitUntil(work: Promise<unknown>): void }) => void

/** Runs the worker's script in a scope with a fake cache storage and a scripted network. */
function loadWorker(network: (url: string) => Promise<Response>) {
  const handlers = new Map<string, Handler>()
  const stores = new Map<string, Map<string, Response>>()
  const key = (request: FakeRequest | string) => new URL(typeof request === 'string' ? request : request.url, SCOPE).href
  // Opening a name twice gives the same map, so what install stores is still there for later
  // fetches.
  const open = async (name: string) => {
    const store = stores.get(name) ?? new Map<string, Response>()
    stores.set(name, store)
    return {
      // A response body can be read once; the clone keeps the stored one readable for the next
      // match.
      match: async (request: FakeRequest | string) => store.get(key(request))?.clone(),
      put: async (request: FakeRequest | string, response: Response) => void store.set(key(request), response),
      addAll: async (urls: string[]) => {
        // This goes to the network directly, not through the fetch mock, so addAll does not add to
        // the mock's call count.
        for (const url of urls) store.set(key(url), await network(key(url)))
      },
    }
  }
  const fetch = vi.fn((request: FakeRequest | string) => network(key(request)))
  const scope = {
    registration: { scope: SCOPE },
    location: { href: `${SCOPE}sw.js` },
    caches: { open, keys: async () => [...stores.keys()], delete: async (name: string) => stores.delete(name) },
    clients: { claim: async () => undefined },
    skipWaiting: async () => undefined,
    addEventListener: (type: string, handler: Handler) => handlers.set(type, handler),
    fetch,
    URL,
    Promise,
  }
  // A new context has just the language's own globals, so the browser names the script uses must
  // come from the scope. Spreading it makes them bare globals, while self reaches the same
  // functions.
  vm.runInNewContext(SOURCE, { ...scope, self: scope })

  async function lifecycle(type: 'install' | 'activate'): Promise<void> {
    // Stays an already resolved promise when the handler never calls waitUntil, so the await still
    // ends.
    let work: Promise<unknown> = Promise.resolve()
    handlers.get(type)?.({ respondWith: () => {}, waitUntil: (promise) => (work = promise) })
    await work
  }

  /** What the worker answers for a request, or null when it leaves the request to the browser. */
  async function request(url: string, init: Partial<FakeRequest> = {}): Promise<Response | null> {
    // Read as soon as the handler returns, so respondWith has to be called synchronously, as in a
    // browser.
    let answer: Promise<Response> | null = null
    handlers.get('fetch')?.({
      request: { url: new URL(url, SCOPE).href, method: 'GET', mode: 'cors', ...init },
      respondWith: (promise) => (answer = promise),
      waitUntil: () => {},
    })
    return answer
  }

  return { lifecycle, request, fetch, stores }
}

/**
 * Builds a new response on each call, since a shared one could have its body read just once.
 */
const page = (text: string) => Promise.resolve(new Response(text, { status: 200 }))

describe('the service worker', () => {
  it.each([
    ['an API post', '/api/words/search', 'POST'],
    ['an API read', '/api/dev/outbox?mobile=13800000000', 'GET'],
    ['an upload', '/uploads/avatar.png', 'GET'],
    ['another origin', 'https://cdn.example.test/assets/a.js', 'GET'],
  ])('should leave %s to the network untouched', async (_name, url, method) => {
    const worker = loadWorker(() => page('fresh'))
    await worker.lifecycle('install')
    expect(await worker.request(url, { method })).toBeNull()
  })

  it('should open the app from the cached page when the network fails, and from the network when it works', async () => {
    let online = true
    // Install stores "v1" for an address ending in index.html, and other addresses give "v2", so
    // the text shows where an answer came from.
    const worker = loadWorker((url) => (online ? page(`page ${url.endsWith('index.html') ? 'v1' : 'v2'}`) : Promise.reject(new TypeError('offline'))))
    await worker.lifecycle('install')
    await worker.lifecycle('activate')
    expect(await (await worker.request('/', { mode: 'navigate' }))?.text()).toBe('page v2')
    online = false
    // Offline, the page is "v2" and not the installed "v1": the earlier online visit replaced the
    // cached copy, and a route in the fragment gets that same page.
    expect(await (await worker.request('/#/content/pages/words/words', { mode: 'navigate' }))?.text()).toBe('page v2')
  })

  it('should answer built assets from the cache once fetched', async () => {
    const worker = loadWorker(() => page('console.log(1)'))
    await worker.lifecycle('install')
    // Counted after install, so the final difference covers the two asset requests alone.
    const calls = worker.fetch.mock.calls.length
    await worker.request('/assets/index-abc123.js')
    const again = await worker.request('/assets/index-abc123.js')
    expect(await again?.text()).toBe('console.log(1)')
    expect(worker.fetch.mock.calls.length - calls).toBe(1)
  })
})
