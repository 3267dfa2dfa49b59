/*
 * Exercises page lifecycles at three levels: whole navigations through the memory host and
 * drivePages(), single page instances fed by hand, and the scroll watch on bare numbers. The app
 * lifecycle follows at the end. Most page tests share one `log`, to which loggingPage() writes
 * each event it receives, so the expected arrays check the order of events as well as their
 * presence.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHost, type MemoryHost } from './memory'
import {
  createAppLifecycle,
  createPageInstance,
  createReachBottomWatch,
  drivePages,
  followVisibility,
  runInPage,
  usePageLifecycle,
  type VisibilitySource,
} from './lifecycle'

let host: MemoryHost
let log: string[]

/** Page logic as a page's useX() would be: it registers through usePageLifecycle(). */
function loggingPage(): void {
  // Works only while a page is being set up, so loggingPage must be run by drivePages() or
  // runInPage(). The name logged is the last part of the route: 'content/pages/words/words' logs
  // as 'words'.
  const page = usePageLifecycle()
  const name = page.page.route.split('/').pop()
  page.onLoad((query) => log.push(`${name} load ${JSON.stringify(query)}`))
  page.onShow(() => log.push(`${name} show`))
  page.onHide(() => log.push(`${name} hide`))
  page.onReady(() => log.push(`${name} ready`))
  page.onUnload(() => log.push(`${name} unload`))
}

beforeEach(() => {
  host = createMemoryHost()
  log = []
})

describe('page lifecycles driven by the memory host', () => {
  it('should load, show and ready a pushed page with its raw query, and hide the page below', () => {
    // The driver also loads pages that are already open, which is why the index page logs its
    // three events before the push.
    drivePages(host.navigation, loggingPage)
    host.navigation.push('/content/pages/words/words?key=%E4%BD%A0')
    // The new page loads before the old one hides, and is ready only after its show. The key stays
    // percent-encoded, since decoding is left to the page's logic.
    expect(log).toEqual([
      'index load {}',
      'index show',
      'index ready',
      'words load {"key":"%E4%BD%A0"}',
      'index hide',
      'words show',
      'words ready',
    ])
  })

  it('should unload closed pages top first and show the page revealed', () => {
    drivePages(host.navigation, loggingPage)
    host.navigation.push('/content/pages/encylist/encylist?')
    host.navigation.push('/content/pages/encydetail/encydetail?id=1')
    // Drops the events of opening, so that the log holds just what back(2) causes.
    log.length = 0
    host.navigation.back(2)
    // The closed top page goes straight to unload without a hide, because closed pages are
    // unloaded before anything is hidden or shown.
    expect(log).toEqual(['encydetail unload', 'encylist unload', 'index show'])
  })

  it('should keep tab pages alive across switches and load each only once', () => {
    const driver = drivePages(host.navigation, loggingPage)
    host.navigation.switchTab('/pages/category/category?')
    host.navigation.switchTab('/pages/index/index?')
    host.navigation.switchTab('/pages/category/category?')
    // The filter also matches 'unload', so this equally proves that switching tabs closed no page.
    expect(log.filter((line) => line.includes('load'))).toEqual(['index load {}', 'category load {}'])
    expect(log.slice(-2)).toEqual(['index hide', 'category show'])
    expect(driver.pages().map((page) => page.route)).toEqual(['pages/index/index', 'pages/category/category'])
    host.navigation.relaunch('/content/pages/ai/ai?')
    // A relaunch does close the tab pages, in the reverse of their opening order, before the new
    // page loads.
    expect(log.slice(-5)).toEqual(['category unload', 'index unload', 'ai load {}', 'ai show', 'ai ready'])
    expect(driver.top()?.route).toBe('content/pages/ai/ai')
  })

  it('should answer a share request from the handler registered last, and nothing without one', () => {
    const driver = drivePages(host.navigation, (page) => {
      if (page.route !== 'content/pages/words/words') return
      const { onShareAppMessage } = usePageLifecycle()
      onShareAppMessage(() => ({ title: 'first' }))
      onShareAppMessage((request) => ({ title: `聊天话术 ${request.from}`, path: 'content/pages/words/words?key=a' }))
    })
    // The index page returned early from the set-up and has no share handler, so the answer is
    // undefined rather than an empty object.
    expect(driver.top()?.share()).toBeUndefined()
    host.navigation.push('/content/pages/words/words?key=a')
    expect(driver.top()?.share({ from: 'button' })).toEqual({ title: '聊天话术 button', path: 'content/pages/words/words?key=a' })
  })
})

describe('a page instance', () => {
  it('should hold events until its logic is attached, then deliver them in order', () => {
    const page = createPageInstance({ id: 7, route: 'content/pages/ai/ai' })
    page.load({ q: '1' })
    page.show()
    page.ready()
    // Registering handlers releases nothing by itself; the three events stay queued until attach()
    // replays them.
    runInPage(page, loggingPage)
    expect(log).toEqual([])
    page.attach()
    expect(log).toEqual(['ai load {"q":"1"}', 'ai show', 'ai ready'])
  })

  it('should tell nothing to a page closed before its logic was attached', () => {
    const page = createPageInstance({ id: 7, route: 'content/pages/ai/ai' })
    page.load({})
    // Unloading before attach() empties the queue and ends the page at once, so the later attach()
    // and show() do nothing.
    page.unload()
    runInPage(page, loggingPage)
    page.attach()
    page.show()
    expect(log).toEqual([])
    expect(page.phase).toBe('unloaded')
  })

  it('should ignore repeated or out-of-order events and reach the bottom only while on screen', () => {
    const page = createPageInstance({ id: 1, route: 'p/x' })
    const bottom = vi.fn()
    runInPage(page, () => {
      loggingPage()
      usePageLifecycle().onReachBottom(bottom)
    })
    page.attach()
    // The page is attached, so these early events are not queued: show and hide before load are
    // dropped for good.
    page.show()
    page.hide()
    page.load({})
    page.load({ again: '1' })
    // Loaded but not yet shown, so this arrival does not count; of the three calls, only the one
    // after show() does.
    page.reachBottom()
    page.show()
    page.show()
    page.reachBottom()
    page.unload()
    page.unload()
    page.show()
    page.reachBottom()
    expect(log).toEqual(['x load {}', 'x show', 'x unload'])
    expect(bottom).toHaveBeenCalledTimes(1)
  })

  it('should run the other handlers when one throws, and report the error', () => {
    const errors: unknown[] = []
    // With onError given, the error lands in the array; the default would throw it again in a
    // microtask, as an uncaught error.
    const page = createPageInstance({ id: 1, route: 'p/x' }, { onError: (error) => errors.push(error) })
    page.hooks.onLoad(() => {
      throw new Error('broken')
    })
    page.hooks.onLoad(() => log.push('second'))
    page.attach()
    page.load({})
    expect(log).toEqual(['second'])
    expect(errors).toEqual([new Error('broken')])
  })

  it('should refuse to register outside a page', () => {
    // There is neither a runInPage() call nor a component instance here to find a page through.
    expect(() => usePageLifecycle()).toThrow(/needs a page/)
  })
})

describe('reaching the bottom', () => {
  it('should count each arrival at the end zone once', () => {
    const reached = createReachBottomWatch(50)
    const at = (scrollTop: number, scrollHeight = 1000) => reached({ scrollTop, clientHeight: 600, scrollHeight })
    // With 600 visible of 1000, the end zone starts at 350: position 349 leaves 51 pixels, 350
    // leaves exactly 50 and counts. 380 and 400 are still inside the zone, so they answer false.
    expect([at(100), at(349), at(350), at(380), at(400)]).toEqual([false, false, true, false, false])
    // More content arrived: the page is away from the end again, and the next arrival counts.
    expect([at(400, 2000), at(1360, 2000), at(1400, 2000)]).toEqual([false, true, false])
    // Scrolling back to 1200 leaves 200 pixels and arms the watch again, so 1350, with 50 left,
    // counts as a new arrival.
    expect([at(1200, 2000), at(1350, 2000)]).toEqual([false, true])
  })
})

describe('the app lifecycle', () => {
  function fakeDocument(): VisibilitySource & { set(state: string): void } {
    let state = 'visible'
    const listeners: (() => void)[] = []
    return {
      get visibilityState() {
        return state
      },
      addEventListener: (_type, listener) => listeners.push(listener),
      removeEventListener: (_type, listener) => listeners.splice(listeners.indexOf(listener), 1),
      set(next) {
        // Every call notifies, changed or not, so setting 'hidden' twice tests that the app hides
        // once.
        state = next
        listeners.forEach((listener) => listener())
      },
    }
  }

  it('should launch once, then show and hide as the document comes and goes', () => {
    const app = createAppLifecycle()
    const doc = fakeDocument()
    const seen: string[] = []
    app.onLaunch((options) => seen.push(`launch ${options.query.r_uid}`))
    app.onShow(() => seen.push('show'))
    app.onHide(() => seen.push('hide'))
    const stop = followVisibility(app, doc)
    doc.set('hidden')
    app.launch({ path: '', query: { r_uid: '15' } })
    // The second launch is ignored as a whole: no launch entry for 99 and no further show.
    app.launch({ path: '', query: { r_uid: '99' } })
    doc.set('hidden')
    doc.set('hidden')
    doc.set('visible')
    stop()
    // After stop() the listener is gone, so this change leaves no second 'hide' in the log.
    doc.set('hidden')
    expect(seen).toEqual(['launch 15', 'show', 'hide', 'show'])
  })

  it('should launch without showing when the document starts hidden', () => {
    const app = createAppLifecycle()
    const show = vi.fn()
    app.onShow(show)
    // Launching hidden holds back the show event, but the app counts as launched, so show() can
    // deliver it later.
    app.launch({ path: '', query: {} }, false)
    expect(show).not.toHaveBeenCalled()
    app.show()
    expect(show).toHaveBeenCalledTimes(1)
  })
})
