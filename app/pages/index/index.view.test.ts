// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createTestApp, type TestApp } from '../../../test/appContext'
import { okBody, refusalBody, serveApi } from '../../../test/protocol'
import type { SettingsObject } from '../../store/settingSchema'
import { openScreen } from '../../screen/testing'
import Index from './index.vue'

let app: TestApp

const link = { url: '/content/pages/ai/ai' }
/**
 * Holds at least one entry for each block, so a block missing from the page has been switched off
 * or not drawn yet. The category has five children, which leaves one cell to fill in its last row.
 */
const fullIndex = {
  announcements: [{ id: 70, title: '新版上线' }],
  swiper: [{ image: '/b1.png', link }],
  nav: [{ image: '/n1.png', title: '智聊导师', tag: '新', link }],
  chatcase: [{ id: 8, title: '案例一', thumb_image: '', categoryname: '安全', views: 3 }],
  poptop: [{ image: '/p1.png', title: '开场破冰', tag: '必学', link }],
  poptool: [{ image: '/p2.png', title: '星座配对', tag: '', link }],
  adver: { image: '/ad.png', link },
  categories: [{ title: '幽默', children: [1, 2, 3, 4, 5].map((id) => ({ id, title: `子类${id}` })) }],
  article: [{ id: 21, title: '文章一', thumb_image: '/a21.png', views: 9 }],
}
const fullSettings: SettingsObject = {
  basic: { hotwords: ['晚安', '早安'], showindexcategory: 1 },
  style: { indexannouncementshow: 1 },
  image: { defaultarticlethumb: '/default-thumb.png', iconfloatkefu: '/kefu.png' },
  other: { usevideo: '/guide.mp4' },
  customer: { showfloatkefu: 1 },
}

/**
 * Opens home and runs it past its first paint. The order matters: the answer must arrive, the
 * separate chunk must finish loading and Vue must draw before the clock moves, as the lower blocks
 * wait for that paint. Tests that look at the state before the paint open the screen themselves.
 */
async function render(settings: SettingsObject = fullSettings, data: unknown = fullIndex) {
  app.setting.setSetting(settings)
  serveApi(app.host.http, { 'index/index': okBody(data) })
  const screen = await openScreen(app, 'pages/index/index', Index)
  await app.host.settle()
  // The blocks below the first screen come in a chunk of their own and follow the first paint.
  await vi.dynamicImportSettled()
  await nextTick()
  // The clock is fake, so the wait after the paint ends only when it is moved by hand; the
  // `nextTick` after it draws what that wait released.
  await vi.advanceTimersByTimeAsync(100)
  await nextTick()
  return screen.wrapper()
}

beforeEach(() => {
  // Comes before the app is created, so that the timers the app and the screen start are fake
  // ones.
  vi.useFakeTimers()
  app = createTestApp()
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * `home__block` stands here twice because the cases and the articles share that class: the cases
 * follow the hot words, and the articles close the page.
 */
const SECTIONS = ['home__notice', 'home__top', 'home__nav', 'home__hot', 'home__block', 'home__pop', 'home__adver', 'home__cats', 'home__block']

describe('home view', () => {
  it('should show every block in order when the data and settings call for it', async () => {
    const wrapper = await render()
    const blocks = wrapper.find('.home').element.children
    // Turns each child of the page into the section name it carries. Children with none of these
    // classes give undefined and are filtered out, so extra elements do not upset the order check.
    const order = [...blocks].map((el) => SECTIONS.find((name) => el.classList.contains(name))).filter(Boolean)
    expect(order).toEqual(SECTIONS)
    expect(wrapper.text()).toContain('大家都在搜')
    expect(wrapper.text()).toContain('软件使用教程')
    expect(wrapper.find('.home__divider').text()).toBe('脱单辅助神器')
    // Six cells are the five children plus one filler, which carries the plain cell class as well.
    expect(wrapper.findAll('.home__child')).toHaveLength(6)
    expect(wrapper.findAll('.home__child--filler')).toHaveLength(1)
    expect(wrapper.find('.home__all').text()).toBe('查看更多恋爱秘籍')
    expect(wrapper.find('.bb-floatnav').exists()).toBe(true)
  })

  it('should draw the first screen with the answer, and its pictures and the blocks below it after that paint', async () => {
    app.setting.setSetting(fullSettings)
    serveApi(app.host.http, { 'index/index': okBody(fullIndex) })
    const wrapper = (await openScreen(app, 'pages/index/index', Index)).wrapper()
    await app.host.settle()
    // Their code is in by now; the paint is what they wait for.
    await vi.dynamicImportSettled()
    await nextTick()
    expect(wrapper.find('.home__nav').exists()).toBe(true)
    expect(wrapper.find('.home__word').exists()).toBe(true)
    expect(wrapper.find('.home__cats').exists()).toBe(false)
    // Written as functions so that the page is searched again at each call; the same queries are
    // compared before and after the paint.
    const pictures = () => wrapper.findAll('.home__banner-img, .home__nav-icon img').map((img) => img.attributes('src'))
    const floatIcon = () => wrapper.find('.bb-floatnav__icon')
    // The two images are already in the page but have no `src` yet, so the layout is there before
    // any picture is requested.
    expect(pictures()).toEqual([undefined, undefined])
    expect(wrapper.find('.bb-floatnav').exists()).toBe(true)
    expect(floatIcon().exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(100)
    expect(wrapper.find('.home__cats').exists()).toBe(true)
    expect(wrapper.findAll('.home__block')).toHaveLength(2)
    expect(pictures()).toEqual(['/b1.png', '/n1.png'])
    expect(floatIcon().attributes('src')).toBe('/kefu.png')
  })

  it('should still open the contact box and the tutorial video when the home content never came', async () => {
    app.setting.setSetting(fullSettings)
    // The refusal leaves home without content. The contact button and the video button depend on
    // the settings alone, so they must still work.
    serveApi(app.host.http, { 'index/index': refusalBody('系统繁忙') })
    const wrapper = (await openScreen(app, 'pages/index/index', Index)).wrapper()
    await app.host.settle()
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.find('.home__nav').exists()).toBe(false)
    // The contact box is not in the page until the button is tapped, hence the check on both sides
    // of the click.
    expect(wrapper.find('.bb-kefu').exists()).toBe(false)
    await wrapper.find('.bb-floatnav').trigger('click')
    await nextTick()
    expect(wrapper.find('.bb-kefu').classes()).toContain('is-open')
    await wrapper.find('.home__video-btn').trigger('click')
    await nextTick()
    expect(wrapper.find('.home__video-player').exists()).toBe(true)
  })

  it('should hide what the settings switch off: news, categories, notice bar, contact button in review mode', async () => {
    // The answer is still the full one, so whatever is missing was hidden by these settings.
    // Notice bar and categories go because their switches are not set; the contact button goes in
    // review mode even though `showfloatkefu` is 1.
    const wrapper = await render({ basic: { shownews: 0, auditmode: 1 }, customer: { showfloatkefu: 1 } })
    expect(wrapper.findAll('.home__block')).toHaveLength(0)
    expect(wrapper.find('.home__cats').exists()).toBe(false)
    expect(wrapper.find('.home__notice').exists()).toBe(false)
    expect(wrapper.find('.bb-floatnav').exists()).toBe(false)
    expect(wrapper.findAll('.home__word').map((w) => w.text())).toEqual(['在忙'])
  })

  it('should show the default cover for a case without its own', async () => {
    const wrapper = await render()
    const covers = wrapper.findAll('.content-card__cover img').map((img) => img.attributes('src'))
    // The covers come in page order: first the case with the default picture from the settings,
    // then the article with its own.
    expect(covers).toEqual(['/default-thumb.png', '/a21.png'])
  })

  it('should read "女版" on the chip after switching from the male edition', async () => {
    const wrapper = await render()
    expect(wrapper.find('.home__gender').text()).toContain('男版')
    await wrapper.find('.home__gender').trigger('click')
    // The tap changes the gender and starts a reload; the chip is read again after both have
    // finished.
    await app.host.settle()
    expect(wrapper.find('.home__gender').text()).toContain('女版')
    expect(wrapper.find('.home__gender').classes()).toContain('home__gender--female')
  })

  it('should draw nothing while the display flag is off', async () => {
    app.system.hideIos()
    const wrapper = await render()
    expect(wrapper.find('.home').exists()).toBe(false)
  })
})
