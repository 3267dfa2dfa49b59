/*
 * Checks the dialog service against an in-memory host that records what it was asked to show and
 * answers modals and action sheets from queues filled by the test. What was shown can be asserted
 * right after the call, but answers arrive through promises, so a test awaits `host.settle()`
 * before it looks at callbacks. Toast callbacks hang on `setTimeout` instead and need the fake
 * clock moved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CANCEL } from '../../host/memory'
import { createAppHost } from '../../../test/appContext'
import { createDialog } from './dialog'

function setup() {
  const host = createAppHost()
  return { host, dialog: createDialog(host, '正在加载') }
}

describe('dialog service', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // `confirm` leaves `showCancel` out altogether, while `alert` sets it to false, which is why
  // only the first expected record has the field.
  it('should turn a text into a titled modal, with one button for alert', async () => {
    const { host, dialog } = setup()
    dialog.alert('请输入要咨询的问题')
    dialog.confirm('确定退出登录吗？')
    expect(host.dialogs.modals).toEqual([
      { title: '提示', content: '请输入要咨询的问题', showCancel: false },
      { title: '提示', content: '确定退出登录吗？' },
    ])
  })

  it('should pass the caller options on and the host answer back', async () => {
    const { host, dialog } = setup()
    // Only one answer is queued: the confirm takes CANCEL, and the alert after it gets the host's
    // own answer, `{ confirm: true, cancel: false }`.
    host.dialogs.modalAnswers.enqueue(CANCEL)
    const answers: unknown[] = []
    dialog.confirm({ title: '注销', content: '确定吗', confirmText: '注销', confirmColor: '#f00' }, (a) => answers.push(a))
    // `alert` spreads the caller's options first and sets `showCancel` last, so the true given
    // here is overridden.
    dialog.alert({ title: 'x', content: 'y', showCancel: true }, (a) => answers.push(a))
    await host.settle()
    expect(host.dialogs.modals).toEqual([
      { title: '注销', content: '确定吗', confirmText: '注销', confirmColor: '#f00' },
      { title: 'x', content: 'y', showCancel: false },
    ])
    expect(answers).toEqual([CANCEL, { confirm: true, cancel: false }])
  })

  it('should show nothing and never call back for an absent first argument', async () => {
    const { host, dialog } = setup()
    const callback = vi.fn()
    dialog.confirm(null, callback)
    dialog.alert(undefined, callback)
    dialog.toast(null, callback)
    dialog.actionsheet(undefined, callback)
    dialog.loading(null)
    await host.settle()
    // A toast callback would wait on a timer, which settling promises need not fire; running the
    // timers proves none was scheduled.
    vi.runAllTimers()
    expect(host.calls).toEqual([])
    expect(callback).not.toHaveBeenCalled()
  })

  it('should show a text toast without icon for 1500 ms', () => {
    const { host, dialog } = setup()
    dialog.toast('复制成功')
    expect(host.dialogs.toasts[0]).toMatchObject({ title: '复制成功', icon: 'none', duration: 1500 })
  })

  it('should call the toast callback once the duration has passed', () => {
    const { dialog } = setup()
    const after = vi.fn()
    const atOnce = vi.fn()
    dialog.toast({ title: '复制成功', icon: 'none', duration: 500 }, after)
    dialog.toast({ title: '保存成功' }, atOnce)
    // Without a duration the delay is 0, yet the callback still goes through `setTimeout`, so the
    // clock has to be advanced, even by 0, before it runs.
    vi.advanceTimersByTime(0)
    expect(atOnce).toHaveBeenCalledTimes(1)
    // The clock now stands at 499 of 500 ms; the next single millisecond is the one that fires the
    // callback.
    vi.advanceTimersByTime(499)
    expect(after).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(after).toHaveBeenCalledTimes(1)
  })

  it('should show the same one-item sheet for a list and a single text', async () => {
    const { host, dialog } = setup()
    const answers: unknown[] = []
    host.dialogs.actionSheetAnswers.enqueue({ tapIndex: 0 }, { cancel: true })
    dialog.actionsheet(['保存图片'], (a) => answers.push(a))
    dialog.actionsheet('保存图片', (a) => answers.push(a))
    // Options pass through unchanged, and with no callback given the answer is dropped, so two
    // answers are expected for three sheets.
    dialog.actionsheet({ itemList: ['a', 'b'], itemColor: '#333' })
    await host.settle()
    expect(host.dialogs.actionSheets).toEqual([{ itemList: ['保存图片'] }, { itemList: ['保存图片'] }, { itemList: ['a', 'b'], itemColor: '#333' }])
    expect(answers).toEqual([{ tapIndex: 0 }, { cancel: true }])
  })

  it('should show and hide the one loading indicator', () => {
    const { host, dialog } = setup()
    dialog.defaultloading()
    expect(host.dialogs.loading).toEqual({ title: '正在加载' })
    dialog.loading({ title: '上传中', mask: true })
    expect(host.dialogs.loading).toEqual({ title: '上传中', mask: true })
    dialog.hideloading()
    expect(host.dialogs.loading).toBeNull()
  })

  it('should hide the indicator for a page only when it came up while that page was on top', () => {
    const { host, dialog } = setup()
    host.navigation.switchTab('/pages/index/index')
    const home = dialog.topPage()
    host.navigation.push('/content/pages/singlepage/singlepage?type=announcement&id=1')
    const single = dialog.topPage()
    // The two ids must be distinct numbers: if both were null, the hide for `home` would match the
    // owner and the next check would mean nothing.
    expect([home, single].every((id) => typeof id === 'number') && home !== single).toBe(true)
    dialog.defaultloading()
    dialog.hideloadingOf(home)
    expect(host.dialogs.loading).toEqual({ title: '正在加载' })
    // The matching hide also resets the remembered owner to undefined, which the last step relies
    // on.
    dialog.hideloadingOf(single)
    expect(host.dialogs.loading).toBeNull()
    // shown past the service: nobody's, so any page's hide ends it
    host.dialogs.showLoading({ title: '正在加载' })
    dialog.hideloadingOf(home)
    expect(host.dialogs.loading).toBeNull()
  })
})
