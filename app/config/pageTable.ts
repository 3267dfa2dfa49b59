// The page table as the app hands it to the host: the pages, the entry page, the window defaults
// and the tab bar with its icons.
import type { PageTable } from '../host/pageTable'
import { ENTRY_PAGE, PAGES, TAB_BAR, WINDOW_DEFAULTS } from './pages'

// What the tab bar draws at once is bundled with the app (inlined), so it draws without a request
// per icon: every tab's icon and the selected one of the entry page's tab. The other selected
// icons show only once the user picks another tab: files of their own, which the tab bar fetches
// after the page has loaded.
const normal = import.meta.glob<string>('../static/images/tabbar/*.png', { eager: true, query: '?url', import: 'default' })
const selectedFiles = import.meta.glob<string>('../static/images/tabbar/active/*.png', { eager: true, query: '?url&no-inline', import: 'default' })
const entrySelected = import.meta.glob<string>('../static/images/tabbar/active/home.png', { eager: true, query: '?url', import: 'default' })

function byFileName(modules: Record<string, string>): Map<string, string> {
  return new Map(Object.entries(modules).map(([key, url]) => [key.split('/').pop() ?? key, url]))
}

const normalIcons = byFileName(normal)
const selectedIcons = byFileName({ ...selectedFiles, ...entrySelected })

/** The icon URL of a tab bar item, in its normal or selected state; "" when the file is missing. */
export function tabIcon(icon: string, isSelected: boolean): string {
  return (isSelected ? selectedIcons : normalIcons).get(icon) ?? ''
}

export const PAGE_TABLE: PageTable = Object.freeze({
  pages: PAGES,
  entry: ENTRY_PAGE,
  windowDefaults: WINDOW_DEFAULTS,
  tabBar: Object.freeze({
    ...TAB_BAR,
    list: Object.freeze(
      TAB_BAR.list.map((item) => ({ text: item.text, pagePath: item.pagePath, iconUrl: tabIcon(item.icon, false), selectedIconUrl: tabIcon(item.icon, true) })),
    ),
  }),
})
