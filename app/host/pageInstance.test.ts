/*
 * Exercises a page instance directly, without a navigation: events are sent by hand and the
 * handlers' log shows which ones got through. Handlers are registered inside runInPage or through
 * page.hooks, and attach() then opens the way for delivery.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { runInPage, usePageLifecycle } from './pageBinding'
import { createPageInstance } from './pageInstance'
import { loggingPage } from './testing'

let log: string[]

beforeEach(() => {
  log = []
})

describe('a page instance', () => {
  it('should hold events until its logic is attached, then deliver them in order', () => {
    const page = createPageInstance({ id: 7, route: 'content/pages/ai/ai' })
    page.load({ q: '1' })
    page.show()
    page.ready()
    runInPage(page, () => loggingPage(log))
    // Registering handlers delivers nothing; the three events stay queued until attach().
    expect(log).toEqual([])
    page.attach()
    expect(log).toEqual(['ai load {"q":"1"}', 'ai show', 'ai ready'])
  })

  it('should tell nothing to a page closed before its logic was attached', () => {
    const page = createPageInstance({ id: 7, route: 'content/pages/ai/ai' })
    page.load({})
    // Unloading before attach() empties the queue and ends the page, so the later attach() and
    // show() do nothing.
    page.unload()
    runInPage(page, () => loggingPage(log))
    page.attach()
    page.show()
    expect(log).toEqual([])
    expect(page.phase).toBe('unloaded')
  })

  it('should ignore repeated or out-of-order events and reach the bottom only while on screen', () => {
    const page = createPageInstance({ id: 1, route: 'p/x' })
    const bottom = vi.fn()
    runInPage(page, () => {
      loggingPage(log)
      usePageLifecycle().onReachBottom(bottom)
    })
    page.attach()
    // The page is attached but not loaded, so this show is dropped rather than queued; the hide
    // after it likewise.
    page.show()
    page.hide()
    page.load({})
    page.load({ again: '1' })
    // Loaded but not visible, so it doesn't count; only the call after the first effective show
    // does.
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
    // No runInPage call is active and no component is being set up, so there is no page to find.
    expect(() => usePageLifecycle()).toThrow(/needs a page/)
  })
})
