import { computed, markRaw, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { objectRows } from '../common/utils/base'
import type { DialogService } from '../common/utils/dialog'

/**
 * What a paged list is doing: `idle` (nothing on its way), `loading` (one page on its way),
 * `done` (the last answer ended the list), `failed` (the last page failed; the next load asks
 * for the same page again).
 */
export type PagedListStatus = 'idle' | 'loading' | 'done' | 'failed'

/** An answer as the screen's end rule sees it: the rows of a page, or the failure it ended in. */
export type PageAnswer<T> = { readonly rows: readonly T[] } | { readonly failure: unknown }

/** One arrived page; a view that renders page by page mounts only the new page's rows. */
export interface ListPage<T> {
  readonly id: number
  readonly rows: readonly T[]
}

export interface PagedListOptions<T> {
  /**
   * Asks for one page. Resolves with its rows, or with null for an answer that carries none
   * (it changes nothing); rejects with the failure.
   */
  fetch(page: number): Promise<readonly T[] | null>
  /** Whether a page can be asked for now (criteria given, a tab to list); when not, a load sends nothing. */
  canLoad?(): boolean
  /**
   * The screen's end rule: whether an answer ends the list. An ending answer adds no rows and
   * keeps the page number. By default no answer ends it.
   */
  isEnd?(answer: PageAnswer<T>): boolean
  /** A failure that does not end the list. */
  onFailure?(failure: unknown): void
  /** After every answer that still belongs to the list (not one dropped by a reset). */
  onAnswer?(): void
}

export interface PagedList<T> {
  readonly status: Readonly<Ref<PagedListStatus>>
  /**
   * The page number the next load asks for: 1 at first and after a reset, one more each time a
   * page arrives. Writable for a screen whose own start-over sets it back to 1 beside a reset.
   */
  readonly page: Ref<number>
  /** The pages arrived since the last reset, in order (pages without rows are not kept). */
  readonly pages: Readonly<ShallowRef<readonly ListPage<T>[]>>
  /** Every row arrived since the last reset, in order. */
  readonly items: ComputedRef<T[]>
  /** An answer has ended the list since the last reset; it stays so while a later load asks again. */
  readonly ended: Readonly<Ref<boolean>>
  /**
   * Asks for the page `page`, unless one is already on its way. The end does not stop it: after
   * the end, reaching the bottom again asks for the same page again.
   */
  loadNext(): void
  /** Empties the list and starts again from page 1; an answer still on its way is dropped. */
  reset(): void
  /** A reset followed by a load: a new search, or an app event that makes the list stale. */
  reload(): void
}

/** One paged list of a screen: its rows, its page number and one request at a time. */
export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const status = ref<PagedListStatus>('idle')
  const page = ref(1)
  const pages = shallowRef<readonly ListPage<T>[]>([])
  const ended = ref(false)
  const items = computed(() => pages.value.flatMap((p) => p.rows))

  // A reset starts a new generation; an answer of an older one never reaches the new list.
  let generation = 0
  let pageId = 0

  function settle(seq: number, apply: () => void): void {
    if (seq !== generation) return
    apply()
    options.onAnswer?.()
  }

  function end(): void {
    ended.value = true
    status.value = 'done'
  }

  function arrived(asked: number, rows: readonly T[] | null): void {
    if (rows === null) {
      status.value = 'idle'
    } else if (options.isEnd?.({ rows })) {
      end()
    } else {
      if (rows.length > 0) pages.value = [...pages.value, markRaw({ id: ++pageId, rows })]
      page.value = asked + 1
      status.value = 'idle'
    }
  }

  function failed(failure: unknown): void {
    if (options.isEnd?.({ failure })) {
      end()
    } else {
      status.value = 'failed'
      options.onFailure?.(failure)
    }
  }

  function loadNext(): void {
    if (status.value === 'loading') return
    if (options.canLoad && !options.canLoad()) return
    const seq = generation
    const asked = page.value
    status.value = 'loading'
    // The executor runs at once, so the request goes out in this call; a throw counts as a failure.
    new Promise<readonly T[] | null>((resolve) => resolve(options.fetch(asked))).then(
      (rows) => settle(seq, () => arrived(asked, rows)),
      (failure: unknown) => settle(seq, () => failed(failure)),
    )
  }

  function reset(): void {
    generation += 1
    status.value = 'idle'
    page.value = 1
    pages.value = []
    ended.value = false
  }

  function reload(): void {
    reset()
    loadNext()
  }

  return { status, page, pages, items, ended, loadNext, reset, reload }
}

/** The rows of a list answer: its `data` when that is a list (its records), else null, an answer that changes nothing. */
export function listRows<T extends object>(reply: { data?: unknown }): T[] | null {
  return Array.isArray(reply.data) ? objectRows<T>(reply.data) : null
}

/**
 * A page request behind the default loading indicator, hidden however it ends, also for an
 * answer a reset has made stale: no later answer may be coming to hide it.
 */
export function behindLoading<R>(dialog: Pick<DialogService, 'defaultloading' | 'hideloading'>, ask: () => Promise<R>): Promise<R> {
  dialog.defaultloading()
  return ask().finally(() => dialog.hideloading())
}
