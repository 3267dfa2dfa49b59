/*
 * Checks the paged list as a state machine, with requests the test settles by hand. The helper's
 * fetch records each requested page and leaves its promise open, so a test can look at the list
 * while it loads, reset it midway, or answer out of order. After settling, the test compares the
 * status, page, rows and end flag, along with the pages asked for. The last group covers the two
 * request helpers that turn a reply into rows and wrap a call in the loading indicator.
 */
import { describe, expect, it, vi } from 'vitest'
import { behindLoading, listRows, usePagedList, type PageAnswer, type PagedListOptions } from './usePagedList'

/**
 * One request held open: the page it asked for and the two ways to settle it. Both resolve after
 * the list has had time to react, so a test awaits them before looking.
 */
interface Call {
  page: number
  answer(rows: readonly string[] | null): Promise<void>
  fail(failure: unknown): Promise<void>
}

/** A list whose every request waits until the test answers it. */
function pagedList(options: Omit<PagedListOptions<string>, 'fetch'> = {}) {
  const calls: Call[] = []
  const onFailure = vi.fn()
  const onAnswer = vi.fn()
  const list = usePagedList<string>({
    onFailure,
    onAnswer,
    ...options,
    // Comes after the spread options, while the two spies come before them, so a test may replace
    // a spy but the recorded fetch stays in place.
    fetch: (page) =>
      new Promise((resolve, reject) => {
        // A timeout runs after the pending promise callbacks, so the list has handled the answer
        // by the time this resolves. It relies on real timers.
        const settled = () => new Promise<void>((done) => setTimeout(done))
        calls.push({
          page,
          // The comma settles the request first and then returns the wait.
          answer: (rows) => (resolve(rows), settled()),
          fail: (failure) => (reject(failure), settled()),
        })
      }),
  })
  // Looked up at each call, since the newest request changes as the test goes on.
  const last = () => calls[calls.length - 1]
  const asked = () => calls.map((call) => call.page)
  // Reads the refs into a plain object, a snapshot that one assertion can compare whole.
  const view = () => ({ status: list.status.value, page: list.page.value, items: list.items.value, ended: list.ended.value })
  return { list, calls, last, asked, view, onFailure, onAnswer }
}

const rows = (page: number) => [`${page}a`, `${page}b`]

// The end rules the screens give: the script search ends on the failure text "nodata", the
// picture lists on an empty page, the reading lists never.
const endsOnNodata = (answer: PageAnswer<string>) => 'failure' in answer && answer.failure === 'nodata'
/**
 * The check for "rows" comes first because an answer may be a failure, which has no rows to count.
 */
const endsOnEmptyPage = (answer: PageAnswer<string>) => 'rows' in answer && answer.rows.length === 0

describe('usePagedList: states and pages', () => {
  it('should go idle → loading → idle, appending rows and raising the page only when a page arrives', async () => {
    const { list, last, view, onAnswer } = pagedList()
    // The page number is the next page to ask for, so it starts at 1 before anything has loaded
    // and stands at 3 once pages 1 and 2 are in.
    expect(view()).toEqual({ status: 'idle', page: 1, items: [], ended: false })
    list.loadNext()
    expect(view()).toMatchObject({ status: 'loading', page: 1 })
    await last().answer(rows(1))
    list.loadNext()
    await last().answer(rows(2))
    expect(view()).toEqual({ status: 'idle', page: 3, items: ['1a', '1b', '2a', '2b'], ended: false })
    // The same rows are also kept grouped by page, next to the flat list.
    expect(list.pages.value.map((p) => p.rows)).toEqual([rows(1), rows(2)])
    expect(onAnswer).toHaveBeenCalledTimes(2)
  })

  it('should ask for the same page again after a failed one, which changed nothing', async () => {
    const { list, last, asked, view, onFailure } = pagedList()
    list.loadNext()
    await last().answer(rows(1))
    list.loadNext()
    await last().fail('timeout')
    expect(view()).toEqual({ status: 'failed', page: 2, items: rows(1), ended: false })
    expect(onFailure).toHaveBeenCalledWith('timeout')
    list.loadNext()
    await last().answer(rows(2))
    // The failure left the page number at 2, so the retry asks for 2 again and no page is skipped.
    expect(asked()).toEqual([1, 2, 2])
    expect(view()).toMatchObject({ status: 'idle', page: 3 })
  })

  it('should leave everything as it was when an answer carries no rows', async () => {
    const { list, last, view } = pagedList()
    list.loadNext()
    await last().answer(null)
    // Null is not an empty page: it leaves the page at 1, where an empty array without an end rule
    // would move it to 2.
    expect(view()).toEqual({ status: 'idle', page: 1, items: [], ended: false })
  })

  it('should send one request at a time', async () => {
    const { list, last, asked } = pagedList()
    list.loadNext()
    list.loadNext()
    list.loadNext()
    // The two extra calls are dropped, not queued: page 2 is asked for only after another loadNext
    // follows the answer.
    expect(asked()).toEqual([1])
    await last().answer(rows(1))
    list.loadNext()
    expect(asked()).toEqual([1, 2])
  })

  it('should send nothing while the screen has nothing to ask for', async () => {
    let ready = false
    const { list, asked, view } = pagedList({ canLoad: () => ready })
    list.loadNext()
    expect([asked(), view().status]).toEqual([[], 'idle'])
    // The condition is read again at each loadNext, so the list needs no reset once the screen is
    // ready.
    ready = true
    list.loadNext()
    expect(asked()).toEqual([1])
  })

  it('should count a fetch that throws as a failed page, not leave the list loading', async () => {
    const onFailure = vi.fn()
    // Built directly because the helper always supplies its own fetch. This one throws before it
    // returns a promise, so a handler on the promise alone would miss it.
    const list = usePagedList<string>({
      fetch: () => {
        throw new Error('no tab to list')
      },
      onFailure,
    })
    list.loadNext()
    await new Promise((done) => setTimeout(done))
    expect(list.status.value).toBe('failed')
    expect(onFailure).toHaveBeenCalledWith(new Error('no tab to list'))
  })
})

describe('usePagedList: a reset drops the answer on its way', () => {
  it.each([
    ['rows', (call: Call) => call.answer(['old'])],
    ['an end', (call: Call) => call.fail('nodata')],
    ['a failure', (call: Call) => call.fail('服务维护中')],
  ])('should keep %s of a load started before a reload out of the new list', async (_, answerOld) => {
    const { list, calls, asked, view, onFailure, onAnswer } = pagedList({ isEnd: endsOnNodata })
    list.loadNext()
    await calls[0].answer(rows(1))
    list.loadNext()
    list.reload()
    // The reload asks for page 1 at once, although page 2 is still unanswered.
    expect(asked()).toEqual([1, 2, 1])
    await answerOld(calls[1])
    // The late answer must not end the loading state either, since that now belongs to the
    // reload's request.
    expect(view()).toEqual({ status: 'loading', page: 1, items: [], ended: false })
    await calls[2].answer(['new'])
    expect(view()).toEqual({ status: 'idle', page: 2, items: ['new'], ended: false })
    expect(onFailure).not.toHaveBeenCalled()
    // Counted for page 1 and for the new page 1; the dropped answer in between is not reported.
    expect(onAnswer).toHaveBeenCalledTimes(2)
  })

  it('should empty the list and ask nothing on reset alone', async () => {
    const { list, calls, asked, view } = pagedList()
    list.loadNext()
    list.reset()
    await calls[0].answer(rows(1))
    expect(asked()).toEqual([1])
    // The request still goes out and gets answered, but its rows are discarded and the status is
    // already idle without waiting for it.
    expect(view()).toEqual({ status: 'idle', page: 1, items: [], ended: false })
  })
})

describe('usePagedList: the end rule is the screen’s', () => {
  it.each([
    ['the failure "nodata"', endsOnNodata, (call: Call) => call.fail('nodata')],
    ['an empty page', endsOnEmptyPage, (call: Call) => call.answer([])],
  ])('should end on %s, keeping rows and page, and ask for the same page again afterwards', async (_, isEnd, answerEnd) => {
    const { list, last, asked, view, onFailure } = pagedList({ isEnd })
    list.loadNext()
    await last().answer(rows(1))
    list.loadNext()
    await answerEnd(last())
    // The page stays at 2 on an end, so rows added there later can still be fetched by asking
    // again.
    expect(view()).toEqual({ status: 'done', page: 2, items: rows(1), ended: true })
    expect(onFailure).not.toHaveBeenCalled()
    list.loadNext()
    // An ended list still accepts loadNext, and the end flag holds during that load; the reset
    // below clears it.
    expect(view()).toMatchObject({ status: 'loading', ended: true })
    await answerEnd(last())
    expect(asked()).toEqual([1, 2, 2])
    expect(view()).toMatchObject({ status: 'done', page: 2 })
    list.reset()
    expect(view().ended).toBe(false)
  })

  it('should hand other failures to the screen under the "nodata" rule', async () => {
    const { list, last, view, onFailure } = pagedList({ isEnd: endsOnNodata })
    list.loadNext()
    await last().fail('服务维护中')
    expect(view()).toMatchObject({ status: 'failed', ended: false })
    expect(onFailure).toHaveBeenCalledWith('服务维护中')
  })

  it('should never end a list without a rule: an empty page advances it, a failure is asked again', async () => {
    const { list, last, asked, view } = pagedList()
    list.loadNext()
    await last().answer([])
    list.loadNext()
    await last().fail('nodata')
    list.loadNext()
    // The empty page 1 counts as arrived and moves the list to 2. With no rule, "nodata" is an
    // ordinary failure, so 2 is asked for twice.
    expect(asked()).toEqual([1, 2, 2])
    expect(view()).toMatchObject({ status: 'loading', page: 2, items: [], ended: false })
    // An empty page raises the page number but leaves no entry among the grouped pages.
    expect(list.pages.value).toEqual([])
  })
})

describe('page requests', () => {
  // Entries that are not records, here null and "x", are dropped. An empty list must stay apart
  // from null, because the paged list advances on the first and stands still on the second.
  it.each([
    ['a list keeps its records', { data: [{ id: 1 }, null, 'x', { id: 2 }] }, [{ id: 1 }, { id: 2 }]],
    ['an empty list stays a list', { data: [] }, []],
    ['no data is no answer', { data: null }, null],
    ['a record is no list', { data: { id: 1 } }, null],
  ])('should read the rows of an answer: %s', (_, reply, rows) => {
    expect(listRows(reply)).toEqual(rows)
  })

  it('should hide the loading indicator after an answer and after a failure', async () => {
    const shown: string[] = []
    // Both stubs write to one log, so the order of showing and hiding is checked as well as the
    // number of calls.
    const dialog = { defaultloading: () => void shown.push('show'), hideloading: () => void shown.push('hide') }
    await expect(behindLoading(dialog, () => Promise.resolve(1))).resolves.toBe(1)
    // The rejection still reaches the caller; hiding the indicator does not swallow it.
    await expect(behindLoading(dialog, () => Promise.reject(new Error('down')))).rejects.toThrow('down')
    expect(shown).toEqual(['show', 'hide', 'show', 'hide'])
  })
})
