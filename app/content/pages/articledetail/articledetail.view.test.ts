// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createTestApp, type TestApp } from '../../../../test/appContext'
import { okBody, serveApi } from '../../../../test/protocol'
import { openScreen } from '../../../screen/testing'
import { FAVORITES_KEY } from '../../../store/favorites'
import Articledetail from './articledetail.vue'

const ROUTE = 'content/pages/articledetail/articledetail'

let app: TestApp

/**
 * The settings and the answer have to be in place before openScreen, since opening the screen
 * already asks for the article. The two ticks afterwards let Vue draw what arrived.
 */
async function render(record: Record<string, unknown>) {
  app.setting.setSetting({ trafficmaster: { isllzopen: 1, banner: 'unit-1' } })
  serveApi(app.host.http, { 'article/detail': okBody(record) })
  // The wrapper is attached to the real document body, which is why afterEach has to empty it.
  const screen = await openScreen(app, ROUTE, Articledetail, { query: 'id=8', mount: { attachTo: document.body } })
  await nextTick()
  await nextTick()
  return screen.wrapper()
}

beforeEach(() => {
  // Fake time goes in before the app exists, so the banner's 100 ms delay can only pass through
  // advanceTimersByTime.
  vi.useFakeTimers()
  app = createTestApp()
})

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('article reading view', () => {
  it('should show heading, count, then the banner slot after 100 ms, then the sanitized body, and end the loading once rendered', async () => {
    const wrapper = await render({ title: '约会聊天的节奏', views: 36, content: '<p onclick="alert(1)">慢一点，<a href="https://example.com/x">原文</a></p>' })
    expect(wrapper.find('.reading__title').text()).toBe('约会聊天的节奏')
    expect(wrapper.find('.reading__views').text()).toBe('36')
    // No fake time has passed yet, so the slot is still absent while the title and body are
    // already drawn.
    expect(wrapper.find('.bb-bannerad').exists()).toBe(false)
    expect(wrapper.find('.rich-text p').attributes('onclick')).toBeUndefined()
    expect(app.host.dialogs.loading).toBeNull()
    vi.advanceTimersByTime(100)
    await nextTick()
    const parts = wrapper.find('.reading').element.children
    // Comparing the first class of each child in document order pins the banner between the count
    // and the body, not merely its presence.
    expect(Array.from(parts, (el) => el.className.split(' ')[0])).toEqual(['reading__title', 'reading__views', 'bb-bannerad', 'rich-text'])
    await wrapper.find('.rich-text a').trigger('click')
    expect(app.host.navigation.top()?.route).toBe('content/pages/webview/webview')
  })

  it('should show neither eye nor number for 0 views, and no body for an empty one', async () => {
    const wrapper = await render({ title: '无人问津', views: 0, content: '' })
    expect([wrapper.find('.reading__views').exists(), wrapper.find('.rich-text').exists()]).toEqual([false, false])
    // The loading has to end here too, although there is no body whose drawing could end it.
    expect(app.host.dialogs.loading).toBeNull()
  })
})

describe('article star', () => {
  it('should star the article under its id and title once it has arrived, and list it in 我的收藏', async () => {
    const wrapper = await render({ title: ' 约会聊天的节奏 ', views: 3, content: '<p>慢一点</p>' })
    const star = wrapper.find('.article-page__star button')
    expect(star.attributes('aria-pressed')).toBe('false')
    await star.trigger('click')
    expect(star.attributes('aria-pressed')).toBe('true')
    expect(star.text()).toBe('已收藏')
    // The ref is the id from the query (id=8), as the served record carries none, and the title is
    // stored without its outer spaces.
    expect(app.host.storage.get(FAVORITES_KEY)).toMatchObject([{ kind: 'article', ref: '8', text: '约会聊天的节奏' }])
  })

  it('should offer no star for an article without a title', async () => {
    const wrapper = await render({ title: '', views: 0, content: '<p>x</p>' })
    expect(wrapper.find('.article-page__star').exists()).toBe(false)
  })
})
