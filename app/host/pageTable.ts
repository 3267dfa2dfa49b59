// The page table as the host reads it: which pages there are, which of them are tabs, and how the
// host draws them. The app hands its table to the host when it builds it; the host knows no page
// of its own.
import type { Component } from 'vue'

/** One page: its path from the app's root (no leading "/"), initial title and window settings. */
export interface PageSettings {
  readonly path: string
  /** Initial title-bar text; a page may replace it at run time. */
  readonly title: string
  /** Position in the tab bar, for a tab page. */
  readonly tab?: number
  /** Window background where it differs from the window defaults. */
  readonly backgroundColor?: string
  /** Text of the title bar's back button, and its size, where the page sets one. */
  readonly backButtonText?: string
  readonly backButtonTextSize?: string
}

/** The window settings of every page that sets none of its own. */
export interface WindowSettings {
  readonly backgroundColor: string
  /** Document title while the page on top has none. */
  readonly navigationBarTitleText: string
}

export interface TabBarEntry {
  readonly text: string
  /** Path of the tab page. */
  readonly pagePath: string
  /** Addresses of the item's icon, normal and selected. */
  readonly iconUrl: string
  readonly selectedIconUrl: string
}

export interface TabBarSettings {
  readonly color: string
  readonly selectedColor: string
  readonly backgroundColor: string
  readonly borderTop: string
  readonly height: string
  /** The items in tab bar order. */
  readonly list: readonly TabBarEntry[]
}

export interface PageTable {
  readonly pages: readonly PageSettings[]
  /** Path of the page the app opens first. */
  readonly entry: string
  readonly windowDefaults: WindowSettings
  readonly tabBar: TabBarSettings
}

/** What the stack rules read of the table: the pages and the entry page. */
export type PageRoutes = Pick<PageTable, 'pages' | 'entry'>

/** A page file as the page host loads it. */
export type PageModule = { default: Component }
export type PageLoader = () => Promise<PageModule>

/** The page with this path (a single leading "/" is allowed), or undefined for a path that is not a page. */
export function findPage<P extends PageSettings>(path: string, pages: readonly P[]): P | undefined {
  const wanted = path.startsWith('/') ? path.slice(1) : path
  return pages.find((page) => page.path === wanted)
}

/** Window background of a page: its own, else the window default. */
export function pageBackground(page: PageSettings, defaults: WindowSettings): string {
  return page.backgroundColor ?? defaults.backgroundColor
}
