/*
 * Guards the rules that tie the page list to the tab bar: unique paths, a listed entry page, and
 * tab numbers that follow the bar's order.
 */
import { describe, expect, it } from 'vitest'
import { ENTRY_PAGE, PAGES, TAB_BAR, findPage, isTabPage } from './pages'

describe('page table', () => {
  it('should list each path once, with the entry page among them', () => {
    const paths = PAGES.map((page) => page.path)
    expect(new Set(paths).size).toBe(paths.length)
    expect(findPage(ENTRY_PAGE)?.tab).toBe(1)
  })

  it('should mark exactly the tab bar pages as tabs, numbered in tab bar order', () => {
    // PAGES lists its tabs as 1, 4, 3, 2, hence the sort. It works on the copy made by filter, as
    // PAGES itself is frozen.
    const tabs = PAGES.filter((page) => page.tab !== undefined).sort((a, b) => (a.tab ?? 0) - (b.tab ?? 0))
    expect(tabs.map((page) => page.path)).toEqual(TAB_BAR.list.map((item) => item.pagePath))
  })

  it.each([
    ['pages/article/article', true],
    ['/pages/userindex/userindex', true],
    ['content/pages/words/words', false],
    ['pages/nothing/nothing', false],
    ['//pages/index/index', false],
  ])('should tell whether %s is a tab page: %s', (path, expected) => {
    expect(isTabPage(path)).toBe(expected)
  })
})
