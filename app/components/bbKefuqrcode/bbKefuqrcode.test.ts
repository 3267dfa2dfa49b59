// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { createTestApp, type TestApp } from '../../../test/appContext'
import { mountInApp } from '../../screen/testing'
import BbKefuqrcode from './bbKefuqrcode.vue'

/**
 * Checks that the QR-code box is drawn only while its flag in `app.system` is set, and that its
 * card sits lower for one of two navigation bar types. Each test gets a fresh `app`, so the box
 * starts closed.
 */
let app: TestApp

beforeEach(() => {
  app = createTestApp()
})

describe('QR-code box', () => {
  it('should draw nothing while closed, the picture and hints while open, and close by its icon', async () => {
    app.setting.setSetting({ customer: { kefuqrcode: 'https://img.test/qr.png' } })
    const wrapper = mountInApp(BbKefuqrcode, app)
    expect(wrapper.find('.bb-kefuqrcode').exists()).toBe(false)

    // The flag changes after mounting, so the DOM is current only after the next tick.
    app.system.showKefuBox()
    await nextTick()
    expect(wrapper.find('.bb-kefuqrcode__image').attributes('src')).toBe('https://img.test/qr.png')
    expect([wrapper.find('.bb-kefuqrcode__hint').text(), wrapper.find('.bb-kefuqrcode__sub').text()]).toEqual(['长按识别二维码', '添加客服微信'])

    await wrapper.find('.bb-kefuqrcode__close').trigger('click')
    expect(app.system.isKefuBoxShow).toBe(false)
    expect(wrapper.find('.bb-kefuqrcode').exists()).toBe(false)
  })

  it.each([
    ['the title bar of the host', 1, false],
    ['their own navigation bar', 2, true],
  ])('should sit lower only when the screens draw %s', async (_name, navigationbartype, lower) => {
    app.setting.setSetting({ style: { navigationbartype } })
    // Opened before mounting, so the first render already holds the card and no tick is needed.
    app.system.showKefuBox()
    const wrapper = mountInApp(BbKefuqrcode, app)
    expect(wrapper.find('.bb-kefuqrcode__card').classes('is-lower')).toBe(lower)
  })
})
