/**
 * Timing a paged list's appends in the page, for the list benches: when each page's answer
 * arrives (its fetch resolving), when its rows are in the document and when they are laid out;
 * and reaching the bottom of a screen as a finger would.
 */
import type { Page } from '@playwright/test'

const WAIT_MS = 20_000
// Checked on a timer rather than every frame, so the waiting does not compete with the page.
const POLL_MS = 50

export interface AppendTiming {
  answerAt: Record<number, number>
  domAt: Record<number, number>
  laidOutAt: Record<number, number>
}

/** Which answers are timed and how their rows are told apart. */
export interface AppendWatch {
  /** The list operation's path ending ("/words/search"). */
  path: string
  /** Only answers to requests carrying this field value count (a search's keyword), when given. */
  field?: { name: string; value: string }
  /** The class of a row's title; page p's last row's title ends with "（p-pageSize）". */
  titleClass: string
  pageSize: number
}

/**
 * Installed before the app loads. The observer looks only at the nodes each mutation added, so
 * what it costs does not grow with the list (querying the whole document on every mutation did,
 * and was timed with the page). A page's rows are added in one update, so its last row being
 * added means the whole page is in.
 */
export function instrumentAppends(watch: AppendWatch): void {
  const timing: AppendTiming = { answerAt: {}, domAt: {}, laidOutAt: {} }
  ;(window as unknown as { __timing: AppendTiming }).__timing = timing
  let waiting = 0
  const original = window.fetch.bind(window)
  window.fetch = async (input, init) => {
    const response = await original(input, init)
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
    const fields = new URLSearchParams(typeof init?.body === 'string' ? init.body : '')
    if (url.endsWith(watch.path) && (!watch.field || fields.get(watch.field.name) === watch.field.value)) {
      waiting = Number(fields.get('page'))
      timing.answerAt[waiting] = performance.now()
    }
    return response
  }
  // No named helpers inside: the page runs this source as written, without the bundler's helpers.
  new MutationObserver((records) => {
    const now = performance.now()
    if (waiting === 0) return
    const mark = `（${waiting}-${watch.pageSize}）`
    let added = false
    for (const record of records) {
      for (const node of Array.from(record.addedNodes)) {
        if (!(node instanceof Element)) continue
        const titles = node.classList.contains(watch.titleClass) ? [node] : Array.from(node.getElementsByClassName(watch.titleClass))
        if (titles.some((title) => title.textContent?.endsWith(mark) === true)) added = true
      }
    }
    if (!added) return
    timing.domAt[waiting] = now
    // Reading a layout value makes the browser lay the new rows out now.
    void document.body.offsetHeight
    timing.laidOutAt[waiting] = performance.now()
    waiting = 0
  }).observe(document, { childList: true, subtree: true })
}

/**
 * Scrolls the screen of `route` up a little, then to the end, so the list sees the bottom reached
 * anew. Plain DOM calls: the driver's own selector engine walks the whole document and leaves
 * garbage behind, which would be collected inside the timed window and grow with the list.
 */
export async function reachBottom(page: Page, route: string): Promise<void> {
  await page.evaluate(
    (screen) =>
      new Promise<void>((done) => {
        const box = document.querySelector(`.page-frame[data-route="${screen}"] .page-frame__body`)
        if (!box) throw new Error(`${screen} is not open`)
        box.scrollTo({ top: Math.max(0, box.scrollHeight - box.clientHeight - 300) })
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            box.scrollTo({ top: box.scrollHeight })
            done()
          }),
        )
      }),
    route,
  )
}

/** Waits until page `pageNo`'s rows have been laid out. */
export async function appended(page: Page, pageNo: number): Promise<void> {
  await page.waitForFunction((n) => (window as unknown as { __timing: AppendTiming }).__timing.laidOutAt[n] !== undefined, pageNo, {
    timeout: WAIT_MS,
    polling: POLL_MS,
  })
}

export interface PageCost {
  dom: number
  laidOut: number
}

/** The cost of each page's append, page 1 first; throws when a page was not timed. */
export async function appendCosts(page: Page, pages: number): Promise<PageCost[]> {
  const timing = await page.evaluate(() => (window as unknown as { __timing: AppendTiming }).__timing)
  const costs = Array.from({ length: pages }, (_, i) => ({
    dom: timing.domAt[i + 1] - timing.answerAt[i + 1],
    laidOut: timing.laidOutAt[i + 1] - timing.answerAt[i + 1],
  }))
  if (costs.some((cost) => !(cost.laidOut >= 0))) throw new Error('a page was not timed')
  return costs
}
