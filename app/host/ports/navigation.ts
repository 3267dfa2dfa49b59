/** One page on the stack: its route (path without the leading "/") and its raw query, values still percent-encoded. */
export interface PageEntry {
  /** Unique per opened page instance; stays the same while the page lives. */
  id: number
  route: string
  query: Record<string, string>
  /** Title bar text currently shown for this page. */
  title: string
}

/** The navigation stack and the title bar. Every operation takes a page address "/path?query". */
export interface NavigationPort {
  /** Open a page on top of the stack. A tab page or an unknown path opens nothing; answers whether a page opened. */
  push(url: string): boolean
  /** Replace the top page with another (not a tab page). */
  redirect(url: string): boolean
  /** Close n pages from the top (default 1); the bottom page always stays. */
  back(n?: number): void
  /** Close every page above the tab pages and show the tab page of the address. */
  switchTab(url: string): boolean
  /** Empty the stack and open the given page (tab page or not). */
  relaunch(url: string): boolean
  /** The current stack, bottom first. */
  stack(): PageEntry[]
  /**
   * Set the title bar text of the top page, or of the live page with this id (a page below the top
   * that reacts to an app-wide event retitles itself, not the page shown).
   */
  setTitle(text: string, pageId?: number): void
  /** Be told whenever a page is closed (to end its subscriptions). Answers an unsubscribe function. */
  onPageClosed(listener: (page: PageEntry) => void): () => void
}
