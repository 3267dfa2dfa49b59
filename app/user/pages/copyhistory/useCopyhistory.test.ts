/*
 * Exercises the copy history screen against an in-memory app whose clock stands still unless a
 * test moves it. Lines are copied through the shared composable first and the screen is opened
 * afterwards on the same app, so the list it shows comes from what those copies left behind.
 * Results are read both from the screen's state and from the host's storage, clipboard and
 * dialogs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '../../../../test/appContext'
import { CANCEL } from '../../../host/memory/dialogs'
import { openScreen } from '../../../screen/testing'
import { COPY_HISTORY_KEY, MAX_COPY_HISTORY, type CopyRecord } from '../../../store/copyHistory'
import { useCopyHistory } from '../../../composables/useCopyHistory'
import { CLEAR_HISTORY_TEXT, useCopyhistory } from './useCopyhistory'

const ROUTE = 'user/pages/copyhistory/copyhistory'
const T0 = Date.UTC(2026, 11, 24, 12, 0, 0)

let app: TestApp

const texts = (items: readonly CopyRecord[]) => items.map((item) => item.text)

/** Copies lines a second apart, as the script search's copy does. */
async function copyInSearch(...lines: string[]): Promise<void> {
  const { copyLine } = useCopyHistory(app)
  for (const text of lines) {
    // Moving the clock before the copy gives each line its own stamp: the first gets T0 + 1000,
    // the fourth T0 + 4000.
    vi.advanceTimersByTime(1000)
    await copyLine(text)
  }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(T0)
  app = createTestApp()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('copy history', () => {
  it('should list the lines copied in the search newest first, a line copied again moving to the top', async () => {
    await copyInSearch('辛苦啦', '早点休息', '想你了', '辛苦啦')
    const { state } = await openScreen(app, ROUTE, useCopyhistory)
    expect(state.history.value).toEqual([
      { text: '辛苦啦', at: T0 + 4000 },
      { text: '想你了', at: T0 + 3000 },
      { text: '早点休息', at: T0 + 2000 },
    ])
    // Device only: copying and listing send nothing.
    expect(app.host.http.requests).toHaveLength(0)
  })

  it('should keep the last 100 copies, dropping the oldest', async () => {
    // The stored list is already full and newest first, entry i being i seconds older than T0.
    const stored = Array.from({ length: MAX_COPY_HISTORY }, (_, i) => ({ text: `第${i}句`, at: T0 - i * 1000 }))
    app = createTestApp({ storage: { [COPY_HISTORY_KEY]: stored } })
    await copyInSearch('新的一句')
    const { state } = await openScreen(app, ROUTE, useCopyhistory)
    expect(state.history.value).toHaveLength(MAX_COPY_HISTORY)
    expect(state.history.value[0].text).toBe('新的一句')
    // The new line takes the front, so the entry numbered MAX_COPY_HISTORY - 1 falls out and the
    // one before it ends the list.
    expect(state.history.value.at(-1)?.text).toBe(`第${MAX_COPY_HISTORY - 2}句`)
  })

  it('should copy a line again, remove one, and clear them all only when confirmed', async () => {
    await copyInSearch('辛苦啦', '早点休息', '想你了')
    const { state } = await openScreen(app, ROUTE, useCopyhistory)
    vi.advanceTimersByTime(1000)
    await state.copyAgain('辛苦啦')
    expect(app.host.clipboard.text).toBe('辛苦啦')
    expect(app.system.nowcopytxt).toBe('辛苦啦')
    expect(app.host.dialogs.toasts.at(-1)?.title).toBe('复制成功')
    expect(texts(state.history.value)).toEqual(['辛苦啦', '想你了', '早点休息'])

    state.remove('想你了')
    expect(texts(app.host.storage.get(COPY_HISTORY_KEY) as CopyRecord[])).toEqual(['辛苦啦', '早点休息'])

    // Only the first dialog gets a queued cancel; the second clearAll meets the host's default
    // answer, which confirms.
    app.host.dialogs.modalAnswers.enqueue(CANCEL)
    state.clearAll()
    await app.host.settle()
    expect(app.host.dialogs.modals.at(-1)?.content).toBe(CLEAR_HISTORY_TEXT)
    expect(state.history.value).toHaveLength(2)
    state.clearAll()
    await app.host.settle()
    expect(state.history.value).toEqual([])
    // Clearing removes the key itself; no empty array stays in storage.
    expect(app.host.storage.get(COPY_HISTORY_KEY)).toBeUndefined()
  })

  it('should record a copy the clipboard refused nowhere', async () => {
    // Set before copying, because a line enters the history only after the clipboard has taken it.
    app.host.clipboard.failing = true
    await copyInSearch('辛苦啦')
    const { state } = await openScreen(app, ROUTE, useCopyhistory)
    expect(state.history.value).toEqual([])
  })
})
