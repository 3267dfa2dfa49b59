// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../../../test/appContext'
import { mountInApp } from '../../screen/testing'
import BbKefubtns from './bbKefubtns.vue'

/**
 * Checks the block that offers the WeChat id for copying: whether it is drawn at all, and what a
 * click leaves in the host's clipboard and toasts. Settings go into a fresh `app` before mounting.
 */
let app: TestApp

beforeEach(() => {
  app = createTestApp()
})

describe('contact button block', () => {
  it('should draw nothing without a WeChat id', () => {
    // A phone number alone does not bring the block up; only the WeChat id counts.
    app.setting.setSetting({ customer: { wechat: '', mobile: '4008001234' } })
    const wrapper = mountInApp(BbKefubtns, app, { props: { btntitle: '遇到问题？联系客服' } })
    expect(wrapper.find('.bb-kefubtns').exists()).toBe(false)
  })

  it('should show its title above the copy button and copy the id with the success icon', async () => {
    // The blanks around the id are dropped both in the button's text and in what is copied.
    app.setting.setSetting({ customer: { wechat: ' wx_dengta ' } })
    const wrapper = mountInApp(BbKefubtns, app, { props: { btntitle: '遇到问题？联系客服' } })
    expect(wrapper.find('.bb-kefubtns__title').text()).toBe('遇到问题？联系客服')
    expect(wrapper.find('.bb-kefubtns__button').text()).toBe('点击复制客服微信号（wx_dengta）')
    await wrapper.find('.bb-kefubtns__button').trigger('click')
    await app.host.settle()
    expect(app.host.clipboard.written).toEqual(['wx_dengta'])
    expect(app.host.dialogs.toasts.map((t) => [t.title, t.icon, t.duration])).toEqual([['复制成功', 'success', 500]])
  })
})
