/*
 * Covers the two things built from the page list: the table given to the host, with its tab icons,
 * and the map from page path to loader. The loader tests pass a made-up module record where the
 * filtering matters, and use the real files found by the glob in the last test.
 */
import { describe, expect, it } from 'vitest'
import type { PageLoader } from '../host/pageTable'
import { pageLoaders, routeOfModule } from './pageLoaders'
import { PAGE_TABLE } from './pageTable'
import { PAGES, TAB_BAR } from './pages'

describe('the page table handed to the host', () => {
  it('should carry the pages, the entry page and a drawn icon of each state for every tab', () => {
    expect(PAGE_TABLE.pages).toBe(PAGES)
    expect(PAGE_TABLE.pages.some((page) => page.path === PAGE_TABLE.entry)).toBe(true)
    expect(PAGE_TABLE.tabBar.list.map((item) => item.pagePath)).toEqual(TAB_BAR.list.map((item) => item.pagePath))
    for (const item of PAGE_TABLE.tabBar.list) {
      // tabIcon answers "" for a missing file, so this fails when an icon name in TAB_BAR has no
      // image. The item's text is the failure message and names the tab.
      expect(item.iconUrl, item.text).not.toBe('')
      expect(item.selectedIconUrl, item.text).not.toBe('')
      expect(item.selectedIconUrl).not.toBe(item.iconUrl)
    }
  })
})

describe('page loaders', () => {
  // pageLoaders only stores loaders and never calls them, so this rejection is not triggered.
  const load: PageLoader = () => Promise.reject(new Error('not loaded in this test'))

  it.each([
    ['../content/pages/words/words.vue', 'content/pages/words/words'],
    ['../pages/index/index.vue', 'pages/index/index'],
    ['../../../pages/index/index.vue', 'pages/index/index'],
  ])('should read %s as the page %s', (key, route) => {
    expect(routeOfModule(key)).toBe(route)
  })

  it('should keep the files of the table pages and leave out the parts of pages', () => {
    // Being in a page's folder is not enough: extra.vue gives "content/pages/words/extra", which
    // is not a path in PAGES, so it is dropped like AuthField.vue.
    const found = pageLoaders({
      '../appsession/pages/codelogin/codelogin.vue': load,
      '../appsession/pages/codelogin/parts/AuthField.vue': load,
      '../content/pages/words/words.vue': load,
      '../content/pages/words/extra.vue': load,
    })
    expect([...found.keys()].sort()).toEqual(['appsession/pages/codelogin/codelogin', 'content/pages/words/words'])
  })

  it('should find the page files of the app, in each folder of pages', () => {
    const routes = new Set(pageLoaders().keys())
    for (const route of ['pages/index/index', 'pages/category/category', 'appsession/pages/codelogin/codelogin', 'content/pages/words/words', 'user/pages/oauth/oauth']) {
      expect(routes.has(route), route).toBe(true)
    }
  })
})
