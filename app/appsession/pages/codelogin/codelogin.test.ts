// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { createTestApp, type TestApp } from '../../../../test/appContext'
import { okBody, serveApi } from '../../../../test/protocol'
import { openScreen } from '../../../screen/testing'
import Codelogin from './codelogin.vue'

/** Plain stand-ins for the Vant widgets, which the app build imports on demand. */
const passThrough = (tag: string): Component =>
  defineComponent({ inheritAttrs: true, setup: (_props, { slots }) => () => h(tag, slots.default?.()) })

let app: TestApp

/** Opens the sign-in screen's view as a pushed page, with plain stand-ins for its Vant widgets. */
async function openSignInView() {
  // VanButton becomes a real button element holding its slot text, which lets the tests below find
  // it by tag and label.
  const screen = await openScreen(app, 'appsession/pages/codelogin/codelogin', Codelogin, {
    mount: { global: { components: { VanButton: passThrough('button'), VanIcon: passThrough('i'), VanCheckbox: passThrough('span') } } },
  })
  return screen.wrapper()
}

beforeEach(() => {
  // Fake timers are installed before the app exists, so no countdown runs on the real clock.
  vi.useFakeTimers()
  app = createTestApp()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('sign-in view', () => {
  it.each([
    ['android', false],
    ['ios', true],
  ])('should offer the Apple button on %s only when it is iOS', async (platform, shown) => {
    // Set before the screen opens, so that the first render already has this platform in place.
    app.launch.platform = platform
    const wrapper = await openSignInView()
    // One check covers both rows: the Apple label must be absent on android and present on ios,
    // while the WeChat text appears on both.
    expect(wrapper.text().includes('通过Apple登录')).toBe(shown)
    expect(wrapper.text()).toContain('微信用户一键登录')
  })

  it('should switch the rows with the tabs and show the countdown after a code is sent', async () => {
    serveApi(app.host.http, { 'sms/send': okBody(null) })
    const wrapper = await openSignInView()
    expect(wrapper.find('input[placeholder="请输入验证码"]').exists()).toBe(true)
    await wrapper.find('input[placeholder="请输入手机号"]').setValue('13800138000')
    await wrapper.findAll('button').find((button) => button.text() === '获取验证码')!.trigger('click')
    // The served reply arrives through promises, so these must run before the text is read. The
    // clock has not moved, so the count still stands at its start, 60.
    await flushPromises()
    expect(wrapper.text()).toContain('60s后重新获取')

    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    expect(wrapper.find('input[placeholder="请输入密码"]').attributes('type')).toBe('password')
    // The code input has left the DOM and is not just hidden, since a hidden one would still be
    // found.
    expect(wrapper.find('input[placeholder="请输入验证码"]').exists()).toBe(false)
  })

  it('should tick the agreement box when its text is tapped', async () => {
    const wrapper = await openSignInView()
    const box = wrapper.find('[role="checkbox"]')
    expect(box.attributes('aria-checked')).toBe('false')
    await box.trigger('click')
    expect(box.attributes('aria-checked')).toBe('true')
  })
})
