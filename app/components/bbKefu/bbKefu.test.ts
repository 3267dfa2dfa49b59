// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createTestApp, type TestApp } from '../../../test/appContext'
import { mountInApp } from '../../screen/testing'
import BbKefu from './bbKefu.vue'

/**
 * Mounts the contact box in a test app and checks which channel columns it draws, what their
 * buttons do on the host, and how it follows the flag kept in `app.system`. Data runs one way:
 * settings are written first, the box is mounted on them, and the results are read from the DOM or
 * from the host's records. `app` is shared by the helper and the tests and is made anew before
 * each test, so nothing copied or opened carries over.
 */
let app: TestApp

/**
 * Keeps the icons and the theme colour the same for all callers, so tests differ only in the
 * channels they pass. It must run after `beforeEach` has made `app`.
 */
function withCustomer(customer: Record<string, string>): void {
  app.setting.setSetting({
    customer,
    image: { iconwechat: 'https://img.test/wx.png', iconqq: 'https://img.test/qq.png', iconmobile: 'https://img.test/tel.png' },
    style: { themescolor: '#FD6A8E' },
  })
}

/**
 * Reads each column as [label, value, action] in DOM order, so one comparison checks content and
 * order together. A column lacking one of the three parts fails here, because `text()` throws on
 * an element that was not found.
 */
function columns(wrapper: ReturnType<typeof mountInApp>): string[][] {
  return wrapper.findAll('.bb-kefu__column').map((column) => [
    column.find('.bb-kefu__label').text(),
    column.find('.bb-kefu__value').text(),
    column.find('.bb-kefu__action').text(),
  ])
}

beforeEach(() => {
  vi.useFakeTimers()
  app = createTestApp()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('floating contact box', () => {
  it('should show the channels that are set, in order, under the heading, with their icons once opened', async () => {
    withCustomer({ wechat: 'wx_dengta', qq: '80001', mobile: '4008001234' })
    const wrapper = mountInApp(BbKefu, app)
    expect(wrapper.find('.bb-kefu__head').text()).toBe('一顿早餐钱，摆脱低情商')
    expect(columns(wrapper)).toEqual([
      ['微信', 'wx_dengta', '复制'],
      ['QQ', '80001', '复制'],
      ['联系电话', '4008001234', '拨打'],
    ])
    // Each action is named by what it copies or calls.
    expect(wrapper.findAll('.bb-kefu__action').map((button) => button.attributes('aria-label'))).toEqual(['复制：wx_dengta', '复制：80001', '拨打：4008001234'])
    // A closed box loads no pictures.
    expect(wrapper.findAll('.bb-kefu__icon')).toHaveLength(0)
    app.system.showFloatKefuBox()
    await nextTick()
    // The box is closed again before the icons are counted: they stay once it has been opened, so
    // the check is about the first opening and not about being open.
    app.system.hideFloatKefuBox()
    await nextTick()
    expect(wrapper.findAll('.bb-kefu__icon').map((img) => img.attributes('src'))).toEqual([
      'https://img.test/wx.png',
      'https://img.test/qq.png',
      'https://img.test/tel.png',
    ])
  })

  it('should offer only the phone column when only the number is set, and call it', async () => {
    withCustomer({ mobile: '4008001234' })
    const wrapper = mountInApp(BbKefu, app)
    expect(columns(wrapper)).toEqual([['联系电话', '4008001234', '拨打']])
    await wrapper.find('.bb-kefu__action').trigger('click')
    expect(app.host.phone.numbers).toEqual(['4008001234'])
  })

  it('should show only the head when no channel is set', () => {
    // A value of blanks counts as unset just like an empty one.
    withCustomer({ wechat: ' ', qq: '' })
    const wrapper = mountInApp(BbKefu, app)
    expect(wrapper.find('.bb-kefu__body').exists()).toBe(false)
    expect(wrapper.find('.bb-kefu__head').exists()).toBe(true)
  })

  it.each([
    ['the WeChat id', 'wechat', 'wx_dengta'],
    ['the QQ number', 'qq', '80001'],
  ])('should copy %s from its own column and confirm for 500 ms', async (_name, channel, copied) => {
    withCustomer({ wechat: 'wx_dengta', qq: '80001' })
    const wrapper = mountInApp(BbKefu, app)
    await wrapper.find(`[data-channel="${channel}"] .bb-kefu__action`).trigger('click')
    // `trigger` waits only for Vue's next update, while the copy is answered by the host, so the
    // host must settle before its records are read.
    await app.host.settle()
    expect(app.host.clipboard.written).toEqual([copied])
    expect(app.host.dialogs.toasts.map((t) => [t.title, t.duration])).toEqual([['复制成功', 500]])
  })

  it('should follow the shared flag: open, closed by its icon, mask only while open', async () => {
    withCustomer({ wechat: 'wx_dengta' })
    const wrapper = mountInApp(BbKefu, app)
    const mask = wrapper.find('.bb-kefu__mask').element as HTMLElement
    expect(wrapper.classes()).not.toContain('is-open')
    // The mask stays in the DOM and is hidden by an inline `display`; the same element therefore
    // serves both checks, and an empty string later means it is no longer hidden.
    expect(mask.style.display).toBe('none')

    app.system.showFloatKefuBox()
    await nextTick()
    expect(wrapper.classes()).toContain('is-open')
    expect(mask.style.display).toBe('')

    // The mask does not close the box.
    await wrapper.find('.bb-kefu__mask').trigger('click')
    expect(app.system.isFloatKefuBoxShow).toBe(true)

    await wrapper.find('.bb-kefu__close').trigger('click')
    expect(app.system.isFloatKefuBoxShow).toBe(false)
    expect(wrapper.classes()).not.toContain('is-open')
  })
})
