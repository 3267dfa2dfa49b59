/*
 * Drives the page runtime against a fake browser history and checks that the page stack, the
 * address bar and the lifecycle events agree. Most tests begin with start(), which launches a
 * runtime, attaches its pages as a view would and logs what they hear. They then navigate through
 * the port or move the history as a user would. Moves of the history are followed by flush(),
 * because the runtime finishes its part only when the popstate arrives.
 */
import { describe, expect, it } from 'vitest'
import { createFakeHistory, type FakeHistory } from './fakeHistory'
import { createPageRuntime, type PageRuntime } from './runtime'
import type { PageEntry } from '../../ports/navigation'
import { TEST_PAGE_TABLE } from '../../testing'

/**
 * The key stays percent-encoded throughout: the load event receives it as written here, and the
 * address bar repeats it unchanged.
 */
const WORDS = '/content/pages/words/words?key=%E4%BD%A0'

/**
 * Several timer turns, not one, because a popstate can set off another travel with a popstate of
 * its own, as a refused forward does.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 6; i += 1) await new Promise((resolve) => setTimeout(resolve, 0))
}

interface Started {
  runtime: PageRuntime
  history: FakeHistory
  /** Lifecycle events as "route event", in order. */
  events: string[]
}

/** A runtime whose every page logs its lifecycle, attached at once as a page with nothing to load would be. */
function start(hash = '', overlayOpen?: () => boolean): Started {
  const history = createFakeHistory(hash)
  const events: string[] = []
  const runtime = createPageRuntime({ history, table: TEST_PAGE_TABLE, launch: () => ({ path: '', query: {} }), overlayOpen })
  // live() lists the open pages on each pass, so ids already attached are skipped; otherwise their
  // handlers would be added twice and events logged double.
  const seen = new Set<number>()
  const attachAll = () => {
    for (const entry of runtime.live()) {
      const page = runtime.instance(entry.id)
      if (!page || seen.has(entry.id)) continue
      seen.add(entry.id)
      const short = entry.route.split('/').pop()
      // All handlers are on before attach, so that the first load, show and ready reach the log.
      page.hooks.onLoad((query) => events.push(`${short} load ${JSON.stringify(query)}`))
      page.hooks.onShow(() => events.push(`${short} show`))
      page.hooks.onHide(() => events.push(`${short} hide`))
      page.hooks.onReady(() => events.push(`${short} ready`))
      page.hooks.onUnload(() => events.push(`${short} unload`))
      page.attach()
    }
  }
  const { navigation } = runtime
  // Attach each new page right after the operation, the way the view does once a page mounts.
  for (const name of ['push', 'redirect', 'back', 'switchTab', 'relaunch'] as const) {
    // The history sync looks up navigation.back when it calls it, so a browser back runs through
    // this wrapper too. Typed addresses do not: they reach the stack without the port, and their
    // pages stay unattached here.
    const original = navigation[name] as (arg?: never) => unknown
    ;(navigation as unknown as Record<string, unknown>)[name] = (arg?: never) => {
      const answer = original(arg)
      attachAll()
      return answer
    }
  }
  runtime.start()
  // start() opens its pages without the wrapped methods, so they are attached by hand.
  attachAll()
  return { runtime, history, events }
}

const routes = (runtime: PageRuntime) => runtime.navigation.stack().map((page: PageEntry) => page.route)

describe('web navigation and the browser history', () => {
  it('should open the entry page at start and mirror each push in the address bar', () => {
    const { runtime, history, events } = start()
    expect(history.trail()).toEqual(['#/pages/index/index'])
    expect(runtime.navigation.push(WORDS)).toBe(true)
    expect(history.trail()).toEqual(['#/pages/index/index', `#${WORDS}`])
    // The new page's logic is set up once it mounts, so it hears its load after the page below hid.
    expect(events).toEqual(['index load {}', 'index show', 'index ready', 'index hide', 'words load {"key":"%E4%BD%A0"}', 'words show', 'words ready'])
  })

  it.each([
    ['a tab page', '/pages/article/article?'],
    ['an unknown path', '/content/pages/nothing/nothing'],
  ])('should open nothing and leave the history alone for a push of %s', (_name, url) => {
    const { runtime, history } = start()
    // A refused operation returns before the state changes or the history is synced, which leaves
    // the single entry from the start.
    expect(runtime.navigation.push(url)).toBe(false)
    expect(routes(runtime)).toEqual(['pages/index/index'])
    expect(history.entries).toHaveLength(1)
  })

  it('should close the top page when the browser goes back, and refuse the forward button without looping', async () => {
    const { runtime, history, events } = start()
    runtime.navigation.push(WORDS)
    // Emptied in place, since the handlers keep pushing to this same array.
    events.length = 0
    history.pressBack()
    await flush()
    expect(routes(runtime)).toEqual(['pages/index/index'])
    expect(events).toEqual(['words unload', 'index show'])
    // The forward entry is marked level 1 while the stack is at level 0, so the sync answers with
    // go(-1). Its popstate arrives at level 0 and ends there, hence exactly one travel.
    history.pressForward()
    await flush()
    expect(routes(runtime)).toEqual(['pages/index/index'])
    expect(history.trail()).toEqual(['#/pages/index/index'])
    expect(history.travels).toEqual([-1])
  })

  it('should leave the page open when the browser back closes a dialog over it, and bring the entry back', async () => {
    // Read through a function at each back, so the test can close the dialog on a running runtime.
    let overlay = true
    const { runtime, history } = start('', () => overlay)
    runtime.navigation.push(WORDS)
    history.pressBack()
    await flush()
    expect(routes(runtime)).toEqual(['pages/index/index', 'content/pages/words/words'])
    // The browser went to level 0 with the stack at level 1, so the sync travelled go(1) to the
    // existing entry and closed nothing.
    expect(history.trail()).toEqual(['#/pages/index/index', `#${WORDS}`])
    overlay = false
    history.pressBack()
    await flush()
    expect(routes(runtime)).toEqual(['pages/index/index'])
  })

  it.each([
    ['a page', `#${WORDS}`, ['pages/index/index', 'content/pages/words/words'], ['#/pages/index/index', `#${WORDS}`]],
    ['a tab page', '#/pages/category/category', ['pages/category/category'], ['#/pages/category/category']],
    ['an unknown path, as the missing page', '#/nowhere/x?a=1', ['pages/index/index', 'nowhere/x'], ['#/pages/index/index', '#/nowhere/x?a=1']],
  ])('should open a deep link to %s on start, above the entry page', async (_name, hash, stack, trail) => {
    // A tab page replaces the whole stack, so it stands alone. The others open over the entry
    // page: the first sync rewrites the current entry for level 0 and pushes one for level 1.
    const { runtime, history } = start(hash)
    expect(routes(runtime)).toEqual(stack)
    expect(history.trail()).toEqual(trail)
    if (stack.length > 1) {
      history.pressBack()
      await flush()
      expect(routes(runtime)).toEqual(['pages/index/index'])
      expect(history.trail()).toEqual(['#/pages/index/index'])
    }
  })

  it('should open the address the user went to before the first draw, above the entry page', async () => {
    const history = createFakeHistory('')
    // Built without start(), because the address has to change between creating the runtime and
    // starting it; the runtime reads the hash only in its own start().
    const runtime = createPageRuntime({ history, table: TEST_PAGE_TABLE, launch: () => ({ path: '', query: {} }) })
    history.typeHash(`#${WORDS}`)
    await flush()
    runtime.start()
    expect(routes(runtime)).toEqual(['pages/index/index', 'content/pages/words/words'])
    expect(history.hash).toBe(`#${WORDS}`)
    history.pressBack()
    await flush()
    expect(routes(runtime)).toEqual(['pages/index/index'])
    expect(history.hash).toBe('#/pages/index/index')
  })

  it('should keep the order of a back followed at once by a push', async () => {
    const { runtime, history } = start()
    runtime.navigation.push('/content/pages/encylist/encylist?')
    runtime.navigation.push('/content/pages/encydetail/encydetail?id=3')
    // The stack drops from level 2 to 0 and the sync calls go(-2). The push below changes the
    // stack at once, but its history entry waits for the popstate; written earlier, it would land
    // above the two entries being left.
    runtime.navigation.back(2)
    runtime.navigation.push('/content/pages/encylist/encylist?cid=2')
    await flush()
    expect(history.trail()).toEqual(['#/pages/index/index', '#/content/pages/encylist/encylist?cid=2'])
    // Pushing from level 0 discards both entries ahead, so the entry page and the new page remain.
    expect(history.entries).toHaveLength(2)
    expect(history.travels).toEqual([-2])
  })

  it('should travel back to the first entry and show the tab there on a tab switch', async () => {
    const { runtime, history } = start()
    runtime.navigation.push(WORDS)
    runtime.navigation.push('/content/pages/ai/ai?')
    // Three levels become one: the history travels to the first entry, and only on arrival is its
    // address rewritten from the entry page to the tab.
    runtime.navigation.switchTab('/pages/userindex/userindex?')
    await flush()
    expect(history.trail()).toEqual(['#/pages/userindex/userindex'])
    history.pressBack()
    await flush()
    expect(routes(runtime)).toEqual(['pages/userindex/userindex'])
  })

  it('should replace the current address on a redirect', () => {
    const { runtime, history } = start()
    runtime.navigation.push(WORDS)
    runtime.navigation.redirect('/content/pages/ai/ai?')
    // The stack keeps its height, so the top entry is replaced in place and no travel has to be
    // awaited.
    expect(history.trail()).toEqual(['#/pages/index/index', '#/content/pages/ai/ai'])
  })

  it.each([
    ['a page opens on top', '#/content/pages/ai/ai', ['pages/index/index', 'content/pages/ai/ai'], ['#/pages/index/index', '#/content/pages/ai/ai']],
    ['a tab page is switched to', '#/pages/article/article', ['pages/article/article'], ['#/pages/article/article']],
    ['an unknown path opens the missing page', '#/nowhere', ['pages/index/index', 'nowhere'], ['#/pages/index/index', '#/nowhere']],
    ['a bare "#/" is the entry page', '#/', ['pages/index/index'], ['#/pages/index/index']],
  ])('should follow an address typed into the address bar: %s', async (_name, hash, stack, trail) => {
    const { runtime, history } = start()
    // The typed entry carries no mark, so the sync counts it as level 1 before opening the
    // address. For a tab page or "#/" the stack ends with one page, and the history then travels
    // back to level 0.
    history.typeHash(hash)
    await flush()
    expect(routes(runtime)).toEqual(stack)
    expect(history.trail()).toEqual(trail)
  })

  it('should hide and show the page on screen when the app goes to the background and comes back', () => {
    const { runtime, events } = start()
    runtime.navigation.push(WORDS)
    events.length = 0
    runtime.app.hide()
    runtime.app.show()
    // A second show without a hide between must not reach the page again.
    runtime.app.show()
    expect(events).toEqual(['words hide', 'words show'])
  })

  it('should retitle a page below the top and tell about closed pages', () => {
    const { runtime } = start()
    const closed: string[] = []
    runtime.navigation.onPageClosed((page) => closed.push(page.route))
    runtime.navigation.push(WORDS)
    // Ids follow the order of opening: 1 is the entry page, 2 the words page above it.
    runtime.navigation.setTitle('你', 2)
    runtime.navigation.setTitle('絮语灯塔', 1)
    expect(runtime.navigation.stack().map((page) => page.title)).toEqual(['絮语灯塔', '你'])
    runtime.navigation.back()
    // Page 2 is closed by now; a title for an id that is not found changes nothing.
    runtime.navigation.setTitle('gone', 2)
    expect(closed).toEqual(['content/pages/words/words'])
    expect(runtime.live().map((page) => page.title)).toEqual(['絮语灯塔'])
  })
})
