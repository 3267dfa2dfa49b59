/*
 * Checks the order in which drivePages turns navigation on the memory host into lifecycle events.
 * The pages of a test write to one shared log, so the assertions cover the order between pages as
 * well as within one. Starting the driver already loads the page that is open, which is why index
 * events come before those of the first navigation.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createMemoryHost, type MemoryHost } from './memory'
import { usePageLifecycle } from './pageBinding'
import { drivePages } from './pageDriver'
import { loggingPage, TEST_PAGE_TABLE } from './testing'

let host: MemoryHost
let log: string[]

beforeEach(() => {
  host = createMemoryHost({ pageTable: TEST_PAGE_TABLE })
  log = []
})

describe('page lifecycles driven by the memory host', () => {
  it('should load, show and ready a pushed page with its raw query, and hide the page below', () => {
    drivePages(host.navigation, () => loggingPage(log))
    host.navigation.push('/content/pages/words/words?key=%E4%BD%A0')
    // The new page loads before the old one hides, because applyNavigationOutcome creates and
    // loads opened pages first and sends ready last.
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
    drivePages(host.navigation, () => loggingPage(log))
    host.navigation.push('/content/pages/encylist/encylist?')
    host.navigation.push('/content/pages/encydetail/encydetail?id=1')
    // Emptied in place: pages already set up were handed this array, so a new one would miss their
    // events.
    log.length = 0
    host.navigation.back(2)
    // One outcome covers both closings, so encylist is never shown in between.
    expect(log).toEqual(['encydetail unload', 'encylist unload', 'index show'])
  })

  it('should keep tab pages alive across switches and load each only once', () => {
    const driver = drivePages(host.navigation, () => loggingPage(log))
    host.navigation.switchTab('/pages/category/category?')
    host.navigation.switchTab('/pages/index/index?')
    host.navigation.switchTab('/pages/category/category?')
    // "unload" also contains "load", so this filter would catch a tab being closed by a switch
    // too.
    expect(log.filter((line) => line.includes('load'))).toEqual(['index load {}', 'category load {}'])
    expect(log.slice(-2)).toEqual(['index hide', 'category show'])
    expect(driver.pages().map((page) => page.route)).toEqual(['pages/index/index', 'pages/category/category'])
    host.navigation.relaunch('/content/pages/ai/ai?')
    // The visible category page unloads without a hide, since closed pages are handled first.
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
    expect(driver.top()?.share()).toBeUndefined()
    host.navigation.push('/content/pages/words/words?key=a')
    expect(driver.top()?.share({ from: 'button' })).toEqual({ title: '聊天话术 button', path: 'content/pages/words/words?key=a' })
  })
})
