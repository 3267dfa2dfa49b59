// @vitest-environment happy-dom
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { closeDialog, closeToast } from 'vant'
import { createWebDialogs } from './dialogs'

/**
 * With 0 ms this still yields one timer task, so pending promise callbacks and Vue's queued DOM
 * update have run before the next assertion reads the page.
 */
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
/** Long enough for Vant's fade-out (0.3 s) to end. */
const faded = () => wait(400)
// The widgets some dialogs need are fetched on first use; a busy machine takes its time.
const WIDGET_WAIT = { timeout: 5000 }

/** The newest element of a kind: closed overlays stay in the DOM while they fade out. */
function last<T extends Element>(selector: string): T | null {
  // Document order stands in for age here, which holds as long as new overlays are appended after
  // older ones. With no match the answer is null, so callers reach through it with `?.`.
  const all = document.querySelectorAll<T>(selector)
  return all.length > 0 ? all[all.length - 1] : null
}

/** The texts of the toasts on screen (Vant keeps closed ones in the DOM, hidden). */
function toastsOnScreen(): string[] {
  // Visibility is judged by the inline `display` alone, so a toast counts until its fade-out has
  // ended and set it to none. Texts come back in document order.
  return Array.from(document.querySelectorAll<HTMLElement>('.van-toast'))
    .filter((node) => node.style.display !== 'none')
    .map((node) => node.textContent?.trim() ?? '')
}

// All tests share one document, so whatever a test leaves open is closed here; `true` closes every
// toast instance rather than one.
afterEach(async () => {
  closeToast(true)
  closeDialog()
  // each set of dialogs lays its own tap block
  for (const layer of document.querySelectorAll('.web-tap-block')) layer.remove()
  // Without this pause a toast still fading from one test would be counted by `toastsOnScreen()`
  // in the next.
  await faded()
})

describe('web dialogs: the loading indicator and toasts', () => {
  it('should have a screen reader say toasts and the indicator, errors at once', async () => {
    const dialogs = createWebDialogs()
    // Looked up afresh on each call, so the polling below also works while the region is not in
    // the DOM yet.
    const region = (kind: string) => document.querySelector(`.web-live[role="${kind}"]`)
    dialogs.showToast({ title: '复制成功', icon: 'none' })
    await vi.waitFor(() => expect(region('status')?.textContent).toBe('复制成功'))
    expect(region('status')?.getAttribute('aria-live')).toBe('polite')
    dialogs.showToast({ title: '请输入11位手机号', icon: 'error' })
    await vi.waitFor(() => expect(region('alert')?.textContent).toBe('请输入11位手机号'))
    expect(region('alert')?.getAttribute('aria-live')).toBe('assertive')
    dialogs.showLoading({ title: '正在加载' })
    await vi.waitFor(() => expect(region('status')?.textContent).toBe('正在加载'))
  })

  it('should keep the loading indicator up while a toast comes and goes', async () => {
    const dialogs = createWebDialogs()
    dialogs.showLoading({ title: '正在保存', mask: true })
    // The timings fit together: 40 ms on screen plus the 300 ms fade ends before the 400 ms of
    // `faded()`, so the toast is gone by the second check while the indicator must remain.
    dialogs.showToast({ title: '复制成功', icon: 'none', duration: 40 })
    await wait(0)
    expect(toastsOnScreen()).toEqual(['正在保存', '复制成功'])
    await faded()
    expect(toastsOnScreen()).toEqual(['正在保存'])
    dialogs.hideLoading()
    await faded()
    expect(toastsOnScreen()).toEqual([])
  })

  it('should hide only what was asked: hideToast leaves the indicator, hideLoading leaves the toast', async () => {
    const dialogs = createWebDialogs()
    dialogs.showLoading({ title: '正在加载' })
    // At 5000 ms the toast cannot run out within the 400 ms wait, so its absence afterwards can
    // only come from `hideToast()`. The same length below proves that `hideLoading()` left the
    // second toast alone.
    dialogs.showToast({ title: '发送成功', icon: 'success', duration: 5000 })
    dialogs.hideToast()
    await faded()
    expect(toastsOnScreen()).toEqual(['正在加载'])
    dialogs.showToast({ title: '已保存', icon: 'error', duration: 5000 })
    dialogs.hideLoading()
    await faded()
    expect(toastsOnScreen()).toEqual(['已保存'])
  })

  it('should replace a toast with the next one and an indicator with the next one', async () => {
    const dialogs = createWebDialogs()
    dialogs.showToast({ title: 'a', duration: 5000 })
    dialogs.showToast({ title: 'b', duration: 5000 })
    dialogs.showLoading({ title: '正在加载' })
    dialogs.showLoading({ title: '正在提交' })
    await faded()
    // Both sides are sorted because the order of toast and indicator in the DOM is not part of the
    // rule. A leftover "a" or "正在加载" would make the list longer and fail.
    expect(toastsOnScreen().sort()).toEqual(['b', '正在提交'].sort())
  })
})

describe('web dialogs: the loading indicator blocks taps', () => {
  // Counts displayed layers only; a hidden one may stay in the DOM for reuse.
  const layers = () => Array.from(document.querySelectorAll<HTMLElement>('.web-tap-block')).filter((node) => node.style.display !== 'none')

  it.each([
    ['by default', undefined, 1],
    ['with a mask', true, 1],
    ['not when told so', false, 0],
  ] as const)('should lay a clear layer under the title bar over the page %s, leaving the body as it is', (_name, mask, shown) => {
    const dialogs = createWebDialogs()
    // Vant's own way of forbidding clicks puts a class on the body, which would also block the
    // title bar, so the class must be the same before and after.
    const bodyClass = document.body.className
    dialogs.showLoading({ title: '正在加载', mask })
    expect(layers()).toHaveLength(shown)
    expect(document.body.className).toBe(bodyClass)
    // In the row with `mask` false there is no layer and the loop does nothing, so the position is
    // checked in the two blocking rows.
    for (const layer of layers()) {
      expect(layer.style.position).toBe('fixed')
      expect(layer.style.top).toContain('44px')
    }
    dialogs.hideLoading()
    // gone at once, not after the indicator's fade
    expect(layers()).toHaveLength(0)
  })

  it('should keep a tap on the layer from reaching the page, and use one layer however often it shows', () => {
    const dialogs = createWebDialogs()
    const tapped = vi.fn()
    // A click bubbles up to the document unless it is stopped, so this listener stands for the
    // page. It is removed even when an assertion fails, or it would hear later tests' clicks.
    document.addEventListener('click', tapped)
    onTestFinished(() => document.removeEventListener('click', tapped))
    dialogs.showLoading({ title: '正在加载' })
    dialogs.showLoading({ title: '正在提交' })
    expect(layers()).toHaveLength(1)
    layers()[0].click()
    expect(tapped).not.toHaveBeenCalled()
    dialogs.hideLoading()
    dialogs.showLoading({ title: '再次加载' })
    // This counts hidden layers too: three `showLoading()` calls with a hide between them must
    // still have made a single element.
    expect(document.querySelectorAll('.web-tap-block')).toHaveLength(1)
    dialogs.hideLoading()
  })
})

describe('web dialogs: modals', () => {
  const button = (name: 'confirm' | 'cancel') => last<HTMLElement>(`.van-dialog__${name}`)

  it.each([
    ['confirm', { confirm: true, cancel: false }],
    ['cancel', { confirm: false, cancel: true }],
  ] as const)('should answer %s with the button pressed', async (name, answer) => {
    const dialogs = createWebDialogs()
    // The promise is held rather than awaited, since it settles only once a button is pressed.
    const shown = dialogs.showModal({ title: '提示', content: '确定删除吗？', confirmText: '删除' })
    await wait(0)
    expect(last('.van-dialog__header')?.textContent).toBe('提示')
    expect(last('.van-dialog__message')?.textContent).toBe('确定删除吗？')
    button(name)?.click()
    expect(await shown).toEqual(answer)
  })

  it.each([
    ['a confirm, Escape as its cancel button', true, { confirm: false, cancel: true }],
    ['an alert, Escape as its only button', false, { confirm: true, cancel: false }],
  ])('should take focus, keep Tab inside and give focus back: %s', async (_name, showCancel, escaped) => {
    const opener = document.createElement('button')
    document.body.append(opener)
    onTestFinished(() => opener.remove())
    // Something outside the dialog needs focus first, so there is a known element for focus to
    // return to.
    opener.focus()
    const dialogs = createWebDialogs()
    const shown = dialogs.showModal({ title: '退出登录', content: '确定退出登录吗？', showCancel })
    await vi.waitFor(() => expect(document.activeElement).toBe(button('confirm')))
    const dialog = last<HTMLElement>('.van-dialog')!
    expect(dialog.getAttribute('aria-modal')).toBe('true')
    expect(document.getElementById(dialog.getAttribute('aria-labelledby') ?? '')?.textContent).toBe('退出登录')
    // Three presses exceed the two buttons of a confirm, so focus moving one button at a time
    // would have to wrap round; with an alert's single button it has to stay there.
    for (let i = 0; i < 3; i += 1) {
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }))
      expect(dialog.contains(document.activeElement)).toBe(true)
    }
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    expect(await shown).toEqual(escaped)
    expect(document.activeElement).toBe(opener)
  })

  it('should count as open over the page until it was answered', async () => {
    const dialogs = createWebDialogs()
    const shown = dialogs.showModal({ content: '确定吗？' })
    await wait(0)
    expect(dialogs.overlayOpen).toBe(true)
    button('cancel')?.click()
    await shown
    // Still open during the task that closed it, so a back in that task closes only the dialog.
    expect(dialogs.overlayOpen).toBe(true)
    await wait(0)
    expect(dialogs.overlayOpen).toBe(false)
  })

  it('should show no cancel button for an alert, and never render the content as markup', async () => {
    const dialogs = createWebDialogs()
    // If the content were parsed as HTML it would create an `img` element, which is what the query
    // below looks for.
    const shown = dialogs.showModal({ content: '<img src=x onerror=alert(1)>', showCancel: false })
    await wait(0)
    expect(button('cancel')).toBeNull()
    expect(last('.van-dialog__message img')).toBeNull()
    button('confirm')?.click()
    expect(await shown).toEqual({ confirm: true, cancel: false })
  })

  it('should answer what was typed into a modal with a text field', async () => {
    const dialogs = createWebDialogs()
    const shown = dialogs.showModal({ title: '修改昵称', content: '小明', editable: true, placeholderText: '请输入昵称' })
    // The text field is fetched the first time a modal needs one.
    await vi.waitFor(() => expect(last('.van-dialog input')).not.toBeNull(), WIDGET_WAIT)
    const input = last<HTMLInputElement>('.van-dialog input')
    expect(input?.value).toBe('小明')
    expect(input?.placeholder).toBe('请输入昵称')
    // Setting `value` from script fires no event, so the `input` event is dispatched by hand;
    // otherwise the answer would still carry the initial "小明".
    input!.value = '小红'
    input!.dispatchEvent(new Event('input'))
    button('confirm')?.click()
    expect(await shown).toEqual({ confirm: true, cancel: false, content: '小红' })
  })
})

describe('web dialogs: closed by the browser going back', () => {
  // Each row brings its own cancelled answer, because a modal reports both `confirm` and `cancel`
  // while an action sheet reports `cancel` alone.
  it.each([
    ['a modal', (dialogs: ReturnType<typeof createWebDialogs>) => dialogs.showModal({ content: '确定吗？' }), { confirm: false, cancel: true }],
    ['an action sheet', (dialogs: ReturnType<typeof createWebDialogs>) => dialogs.showActionSheet({ itemList: ['保存图片'] }), { cancel: true }],
    ['a modal with a text field', (dialogs: ReturnType<typeof createWebDialogs>) => dialogs.showModal({ content: '新昵称', editable: true }), { confirm: false, cancel: true }],
  ])('should answer %s as cancelled', async (_name, open, answer) => {
    const dialogs = createWebDialogs()
    const shown = open(dialogs)
    // Counted from the call on, so a back pressed while its widgets load is the overlay's, not the page's.
    expect(dialogs.overlayOpen).toBe(true)
    await wait(0)
    // The event is only dispatched and the history does not move, so the overlay's own listener is
    // what settles the promise.
    window.dispatchEvent(new PopStateEvent('popstate'))
    expect(await shown).toEqual(answer)
    await wait(0)
    expect(dialogs.overlayOpen).toBe(false)
  })
})

describe('web dialogs: action sheet', () => {
  it('should answer the index of the item tapped, and cancel for the cancel button', async () => {
    const dialogs = createWebDialogs()
    const picked = dialogs.showActionSheet({ itemList: ['保存图片', '复制链接'] })
    await vi.waitFor(() => expect(document.querySelectorAll('.van-action-sheet__item')).toHaveLength(2), WIDGET_WAIT)
    document.querySelectorAll<HTMLElement>('.van-action-sheet__item')[1].click()
    expect(await picked).toEqual({ tapIndex: 1 })
    // The widget was loaded for the first sheet, so one timer turn is enough for this one. The
    // first may still be fading, hence `last()` for its cancel button.
    const cancelled = dialogs.showActionSheet({ itemList: ['保存图片'] })
    await wait(0)
    last<HTMLElement>('.van-action-sheet__cancel')?.click()
    expect(await cancelled).toEqual({ cancel: true })
  })
})

describe('web dialogs: image preview', () => {
  it('should show the pictures once its widget has arrived, open over the page until closed', async () => {
    const dialogs = createWebDialogs()
    // `current` is the second of two addresses, so the index must read "2 / 2"; starting at the
    // first picture would give "1 / 2".
    dialogs.previewImage({ urls: ['/a.png', '/b.png'], current: '/b.png' })
    // Counted from the call on, so a back pressed while it loads closes it rather than the page.
    expect(dialogs.overlayOpen).toBe(true)
    await vi.waitFor(() => expect(last('.van-image-preview__index')?.textContent).toBe('2 / 2'), WIDGET_WAIT)
    window.dispatchEvent(new PopStateEvent('popstate'))
    await vi.waitFor(() => expect(dialogs.overlayOpen).toBe(false))
  })
})
