/*
 * Runs the screen kit as a real page on the memory host's stack and reads the results from what
 * the host recorded: titles by page, navigation calls and events heard. A test opens a screen,
 * drives it through pushes, going back, app events and a fake clock, then compares the record. The
 * app is rebuilt before each test, so no titles or listeners carry over. The query readers at the
 * end are plain functions and need no page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '../../test/appContext'
import { openScreen } from './testing'
import { queryInt, queryText, usePage, type Page } from './usePage'

const ROUTE = 'content/pages/words/words'

let app: TestApp

/**
 * Filters the host's record by page id, so a title that landed on another page shows up as one
 * missing here.
 */
function titlesOf(pageId: number): string[] {
  return app.host.navigation.titles.filter((t) => t.pageId === pageId).map((t) => t.title)
}

/** Opens a screen whose logic is the bare screen kit. */
function openPage(query?: string) {
  return openScreen(app, ROUTE, (ctx) => usePage(ctx), { query })
}

beforeEach(() => {
  // The fake clock goes in before the app is built, so timeouts set from then on wait for
  // advanceTimersByTime.
  vi.useFakeTimers()
  app = createTestApp()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('page context', () => {
  it('should be the page being set up, with the app context and its lifecycle', async () => {
    const loads: Record<string, string>[] = []
    const { state, page } = await openScreen(app, ROUTE, (ctx) => {
      const p: Page = usePage(ctx)
      p.onLoad((query) => loads.push(query))
      return p
    }, { query: 'key=%E6%99%9A' })
    expect(state.pageId).toBe(page.id)
    expect([state.services, state.setting, state.user, state.system]).toEqual([app.services, app.setting, app.user, app.system])
    // onLoad receives the value still percent-encoded; decoding is left to queryText.
    expect(loads).toEqual([{ key: '%E6%99%9A' }])
  })

  it('should refuse to run outside a page', () => {
    // The app context is handed in, so the page is the one thing missing.
    expect(() => usePage(app)).toThrow(/needs a page/)
  })

  it('should hear an app-wide event only while the page is open', async () => {
    const heard = vi.fn()
    const { state } = await openPage()
    state.listenWhileOpen('apploaduserinfo', heard)
    app.host.events.emit('apploaduserinfo')
    // Going back unloads the page, which runs the unsubscribe registered by listenWhileOpen, so
    // the second emit finds no listener.
    app.host.navigation.back()
    app.host.events.emit('apploaduserinfo')
    expect(heard).toHaveBeenCalledOnce()
  })
})

describe('titles', () => {
  it('should set a delayed title after 200 ms, read when it is set, on its own page', async () => {
    const { state } = await openPage()
    let name = '旧名'
    state.setPageTitleLater(() => name)
    app.host.navigation.push('/content/pages/ai/ai')
    vi.advanceTimersByTime(199)
    // The name changes 199 ms in, one before the timer fires; a title read at the call would come
    // out as the old name.
    name = '絮语灯塔'
    expect(titlesOf(state.pageId)).toEqual([])
    vi.advanceTimersByTime(1)
    expect(titlesOf(state.pageId)).toEqual(['絮语灯塔'])
    expect(app.host.navigation.top()?.title).not.toBe('絮语灯塔')
  })

  it('should drop a delayed title once the page has closed', async () => {
    const { state } = await openPage()
    state.setPageTitleLater('开场白')
    app.host.navigation.back()
    vi.advanceTimersByTime(200)
    // Looks at every setTitle call, not just this page's, so a late title sent to any page would
    // fail the test.
    expect(app.host.callsTo('navigation', 'setTitle')).toEqual([])
  })

  it('should set an empty title now and the app name when the settings arrive, on its own page', async () => {
    const { state } = await openPage()
    state.settingLoaded()
    expect(titlesOf(state.pageId)).toEqual([''])
    // Another page opens on top before the settings arrive; the title still lands on ours.
    app.host.navigation.push('/content/pages/ai/ai')
    // The store is filled before the event goes out, because the listener reads the name from the
    // store when it is called.
    app.setting.setSetting({ basic: { name: '絮语灯塔' } })
    app.host.events.emit('settingloaded')
    expect(titlesOf(state.pageId)).toEqual(['', '絮语灯塔'])
    expect(app.host.navigation.top()?.title).not.toBe('絮语灯塔')
  })

  it('should only set the title when the settings are already loaded', async () => {
    app.setting.setSetting({ basic: { name: '灯塔' } })
    // With this flag set, settingLoaded skips the subscription, so the emit below adds no second
    // title.
    app.launch.isLoadSetting = true
    const { state } = await openPage()
    state.settingLoaded()
    app.host.events.emit('settingloaded')
    expect(titlesOf(state.pageId)).toEqual(['灯塔'])
  })

  it('should listen once however often it is asked, and stop once its page has closed', async () => {
    const { state } = await openPage()
    state.settingLoaded()
    state.settingLoaded()
    app.host.events.emit('settingloaded')
    // Two direct calls set two titles and the one event adds a third; a second subscription would
    // make it four. They are empty because no settings were stored.
    expect(titlesOf(state.pageId)).toEqual(['', '', ''])
    app.host.navigation.back()
    app.host.events.emit('settingloaded')
    // No retitling of a page that is gone.
    expect(app.host.callsTo('navigation', 'setTitle')).toHaveLength(3)
  })
})

describe('query reading', () => {
  // "bad" stops in the middle of a three-byte character, so it cannot be decoded and comes back as
  // it is. "encoded" becomes "15" before its number is read.
  const query = { key: '%E4%BD%A0%E5%A5%BD', bad: '%E4%BD', id: '12abc', neg: '-3', word: 'x', encoded: '%31%35' }

  it.each([
    ['key', '你好'],
    ['bad', '%E4%BD'],
    ['absent', ''],
  ])('should read the text %s percent-decoded once', (name, text) => {
    expect(queryText(query, name)).toBe(text)
  })

  it.each([
    ['id', 12],
    ['neg', -3],
    ['encoded', 15],
    ['word', 0],
    ['absent', 0],
  ])('should read the number %s by its leading integer', (name, n) => {
    expect(queryInt(query, name)).toBe(n)
  })
})
