// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createTestApp, type TestApp } from '../../../../test/appContext'
import { okBody, serveApi } from '../../../../test/protocol'
import { openScreen } from '../../../screen/testing'
import Singlepage from './singlepage.vue'

const ROUTE = 'content/pages/singlepage/singlepage'

let app: TestApp

/**
 * Returns the screen rather than the wrapper, so a caller can look the wrapper up again after
 * later redraws. Settling delivers no answers that a test is holding back.
 */
async function render(query: string) {
  const screen = await openScreen(app, ROUTE, Singlepage, { query, mount: { attachTo: document.body } })
  await app.host.settle()
  await nextTick()
  return screen
}

beforeEach(() => {
  vi.useFakeTimers()
  app = createTestApp()
  // The agreement comes from the settings, not from a request. It mixes a heading, a link and a
  // script, so one text serves both the sanitizing and the link test.
  app.setting.setSetting({ singlepage: { serviceagreement: '<h3>用户服务协议</h3><p>请仔细阅读<a href="https://www.example.com/terms">完整条款</a>。</p><script>window.x=1</script>' } })
})

afterEach(() => {
  vi.useRealTimers()
  // Each page is mounted into the real document body, so its markup would otherwise stay for the
  // next test.
  document.body.innerHTML = ''
})

describe('single page view', () => {
  it('should show the sanitized agreement without a heading and end the loading once drawn', async () => {
    const { wrapper } = await render('key=serviceagreement')
    expect(wrapper().find('.singlepage__title').exists()).toBe(false)
    expect(wrapper().find('.rich-text h3').text()).toBe('用户服务协议')
    expect(wrapper().find('script').exists()).toBe(false)
    // One loading was shown and none is left, so it was really started and then ended, not merely
    // absent.
    expect([app.host.dialogs.loadings.length, app.host.dialogs.loading]).toEqual([1, null])
  })

  it('should keep the loading up until the announcement has come, then show its heading', async () => {
    // Holding starts before the page opens, otherwise render would settle the announcement and the
    // waiting state could not be seen.
    app.host.http.requestAnswers.hold()
    serveApi(app.host.http, { 'announcement/detail': okBody({ title: '服务升级公告', content: '<p>今晚维护</p>' }) })
    const { wrapper } = await render('key=announcement&id=2')
    expect(app.host.dialogs.loading).toEqual({ title: '正在加载' })
    expect(wrapper().find('.rich-text').exists()).toBe(false)
    app.host.http.requestAnswers.release()
    await app.host.settle()
    // The first ticks after the answer let Vue draw the body, and the loading is checked only
    // after that.
    await nextTick()
    await nextTick()
    expect(wrapper().find('.singlepage__title').text()).toBe('服务升级公告')
    expect(wrapper().find('.rich-text').text()).toBe('今晚维护')
    expect(app.host.dialogs.loading).toBeNull()
  })

  it('should end the loading of an unknown key with an empty page', async () => {
    const { wrapper } = await render('key=nothing')
    // The body element exists but is empty, so there is still something drawn that can end the
    // loading.
    expect(wrapper().find('.rich-text').text()).toBe('')
    expect(app.host.dialogs.loading).toBeNull()
  })

  it('should open an outside link of the body in the web page screen', async () => {
    const { wrapper } = await render('key=serviceagreement')
    await wrapper().find('.rich-text a').trigger('click')
    // The address is stored in its percent-encoded form, so its colon and slashes cannot be
    // mistaken for parts of the route.
    expect(app.host.navigation.top()).toMatchObject({ route: 'content/pages/webview/webview', query: { url: 'https%3A%2F%2Fwww.example.com%2Fterms' } })
  })
})
