/* eslint-disable vue/one-component-per-file -- the fixtures are small inline pages */
// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { usePageLifecycle } from '../../pageBinding'
import { createFakeHistory } from './fakeHistory'
import PageHost from './PageHost.vue'
import type { PageLoader } from '../../pageTable'
import { TEST_PAGE_TABLE } from '../../testing'
import { createPageRuntime, type PageRuntime } from './runtime'

/**
 * Shared by the fixture pages and the assertions. Pages append to whatever array this variable
 * holds at that moment, so a test that mounts the host without mountHost has to assign a fresh one
 * itself before mounting.
 */
let log: string[] = []
/**
 * Kept at module level so that afterEach can unmount the host even when a test fails halfway. Most
 * tests shadow it with the non-null wrapper that mountHost returns.
 */
let wrapper: VueWrapper | null = null

/** A page whose logic logs its lifecycle and shows the query it loaded with. */
const LoggingPage = defineComponent({
  setup() {
    const page = usePageLifecycle()
    // The last segment of the route is the name in the log: "content/pages/words/words" gives
    // "words", so its entries read "words load", "words show" and so on.
    const name = page.page.route.split('/').pop()
    const key = ref('')
    page.onLoad((query) => {
      // A percent-encoded key becomes readable text, and a missing key becomes the empty string,
      // which the page then draws as "index:" with nothing after the colon.
      key.value = decodeURIComponent(query.key ?? '')
      log.push(`${name} load`)
    })
    page.onShow(() => log.push(`${name} show`))
    page.onHide(() => log.push(`${name} hide`))
    page.onUnload(() => log.push(`${name} unload`))
    page.onReachBottom(() => log.push(`${name} bottom`))
    return () => h('p', { class: 'page-text' }, `${name}:${key.value}`)
  },
})

/**
 * Only these two routes have a file here. Another route of the table, such as
 * pages/category/category, opens without one, and the tab test relies on that.
 */
const loaders = new Map<string, PageLoader>([
  ['pages/index/index', () => Promise.resolve({ default: LoggingPage })],
  ['content/pages/words/words', () => Promise.resolve({ default: LoggingPage })],
])

/**
 * Starts a host at the given hash and waits for the page files. The log is emptied before the
 * runtime exists, so it holds this start's entries from the first one on; flushing after the mount
 * lets the loader promises settle, so callers can look at drawn pages at once.
 */
async function mountHost(hash = '', pageLoaders = loaders): Promise<{ runtime: PageRuntime; wrapper: VueWrapper }> {
  log = []
  const runtime = createPageRuntime({ history: createFakeHistory(hash), table: TEST_PAGE_TABLE, loaders: pageLoaders, launch: () => ({ path: '', query: {} }) })
  wrapper = mount(PageHost, { props: { runtime }, attachTo: document.body })
  await flushPromises()
  return { runtime, wrapper }
}

/**
 * Finding nothing does not throw here: the answer is a wrapper whose exists() is false, which is
 * how tests assert that a page has been dropped.
 */
const frame = (w: VueWrapper, route: string) => w.find(`[data-route="${route}"]`)
/**
 * A page can be mounted yet hidden through an inline display of "none", so existing and being
 * visible are separate checks. exists() has to come first, since reading element on an empty
 * result throws.
 */
const visible = (w: VueWrapper, route: string) => frame(w, route).exists() && (frame(w, route).element as HTMLElement).style.display !== 'none'

// The host is attached to the real document body, so without the unmount its elements would still
// be there for the next test. Clearing the variable keeps a later test that fails before mounting
// from unmounting the same host twice.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('the page host view', () => {
  it('should open the home tab with the title bar and the four tabs, and no way back', async () => {
    const { wrapper } = await mountHost()
    expect(visible(wrapper, 'pages/index/index')).toBe(true)
    expect(wrapper.find('.page-frame__back').exists()).toBe(false)
    expect(wrapper.findAll('.tab-bar__text').map((item) => item.text())).toEqual(['首页', '分类', '秘籍', '我的'])
    expect(wrapper.find('[aria-selected="true"]').text()).toBe('首页')
    // Icons as the table gives them: the selected one for the tab on screen.
    expect(wrapper.findAll('.tab-bar__icon').map((icon) => icon.attributes('src'))).toEqual(['/icons/active/home.png', '/icons/find.png', '/icons/diary.png', '/icons/me.png'])
    expect(log).toEqual(['index load', 'index show'])
  })

  it('should push a page above the kept page below, with the back control, and go back with it', async () => {
    const { runtime, wrapper } = await mountHost()
    // The key is the percent-encoded form of 你好, so this also covers the way of a non-ASCII query
    // from the address to the page.
    runtime.navigation.push('/content/pages/words/words?key=%E4%BD%A0%E5%A5%BD')
    await flushPromises()
    expect(visible(wrapper, 'content/pages/words/words')).toBe(true)
    // The page below stays mounted, hidden, with its state.
    expect(frame(wrapper, 'pages/index/index').exists()).toBe(true)
    expect(visible(wrapper, 'pages/index/index')).toBe(false)
    expect(wrapper.find('.tab-bar').exists()).toBe(false)
    const words = frame(wrapper, 'content/pages/words/words')
    expect(words.find('.page-frame__title').text()).toBe('聊天话术')
    expect(words.find('.page-frame__back-text').text()).toBe('返回')
    expect((words.find('.page-frame__back-text').element as HTMLElement).style.fontSize).toBe('1rem')
    expect(words.find('.page-text').text()).toBe('words:你好')
    runtime.navigation.setTitle('你好')
    await nextTick()
    expect(words.find('.page-frame__title').text()).toBe('你好')
    expect(document.title).toBe('你好')
    await words.find('.page-frame__back').trigger('click')
    await flushPromises()
    expect(frame(wrapper, 'content/pages/words/words').exists()).toBe(false)
    expect(visible(wrapper, 'pages/index/index')).toBe(true)
    // The order matters as much as the entries: the page below hides before the new one loads, and
    // the upper one unloads before the lower one shows. There is a single "index load" because the
    // home page stayed mounted and was only shown again.
    expect(log).toEqual(['index load', 'index show', 'index hide', 'words load', 'words show', 'words unload', 'index show'])
  })

  it('should switch tabs from the tab bar, keeping each tab page, and show a page without a file as its title alone', async () => {
    const { runtime, wrapper } = await mountHost()
    await wrapper.findAll('.tab-bar__item')[1].trigger('click')
    await flushPromises()
    // The stack names just the tab on screen, although the home tab's frame is still mounted;
    // staying mounted does not depend on being in the stack.
    expect(runtime.navigation.stack().map((page) => page.route)).toEqual(['pages/category/category'])
    const category = frame(wrapper, 'pages/category/category')
    expect(category.find('.page-frame__title').text()).toBe('话术分类')
    expect(category.find('.page-frame__body').text()).toBe('')
    expect(wrapper.find('[aria-selected="true"]').text()).toBe('分类')
    await wrapper.findAll('.tab-bar__item')[0].trigger('click')
    await flushPromises()
    expect(visible(wrapper, 'pages/index/index')).toBe(true)
    expect(frame(wrapper, 'pages/category/category').exists()).toBe(true)
    // "unload" ends with "load" too, so this one entry proves both that the home page was not
    // loaded a second time and that it was not unloaded while the other tab was on screen.
    expect(log.filter((line) => line.endsWith('load'))).toEqual(['index load'])
  })

  it('should tell the page on screen once each time its scroll reaches the end', async () => {
    const { wrapper } = await mountHost()
    const body = frame(wrapper, 'pages/index/index').find('.page-frame__body')
    const scrollTo = async (top: number) => {
      // The test DOM does no layout, so the sizes are set by hand. They must be configurable, or
      // the second call could not define them again.
      Object.defineProperties(body.element, {
        scrollTop: { configurable: true, value: top },
        clientHeight: { configurable: true, value: 500 },
        scrollHeight: { configurable: true, value: 1000 },
      })
      await body.trigger('scroll')
    }
    // With a height of 1000 and a view of 500, these positions lie 20, 0, 400 and 40 from the end.
    // The first reports, the second is still at the end and stays silent, the third moves away,
    // and the fourth reports again: two entries in all.
    await scrollTo(480)
    await scrollTo(500)
    await scrollTo(100)
    await scrollTo(460)
    expect(log.filter((line) => line.endsWith('bottom'))).toEqual(['index bottom', 'index bottom'])
  })

  it('should offer the way home on a page left alone at the bottom after a start-over', async () => {
    const { runtime, wrapper } = await mountHost()
    // Relaunching leaves the login page with no page beneath it, so the control that otherwise
    // goes back is labelled 首页 and opens the home tab instead.
    runtime.navigation.relaunch('/appsession/pages/codelogin/codelogin?')
    await flushPromises()
    const login = frame(wrapper, 'appsession/pages/codelogin/codelogin')
    expect(login.find('.page-frame__back').attributes('aria-label')).toBe('首页')
    await login.find('.page-frame__back').trigger('click')
    await flushPromises()
    expect(runtime.navigation.stack().map((page) => page.route)).toEqual(['pages/index/index'])
    expect(visible(wrapper, 'pages/index/index')).toBe(true)
  })

  it('should offer to load a page again when its file could not be fetched, and then run its lifecycle', async () => {
    let attempts = 0
    // The first fetch rejects and later ones succeed, so the retry click is what brings the page
    // in.
    const flaky: PageLoader = () => (++attempts === 1 ? Promise.reject(new Error('offline')) : Promise.resolve({ default: LoggingPage }))
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    // A copy with one more route, so the map shared by the other tests stays unchanged.
    const { runtime, wrapper } = await mountHost('', new Map([...loaders, ['content/pages/ai/ai', flaky]]))
    runtime.navigation.push('/content/pages/ai/ai?')
    await flushPromises()
    const ai = frame(wrapper, 'content/pages/ai/ai')
    expect(ai.find('.page-frame__failed').text()).toContain('页面加载失败')
    // The lifecycle waits for the file: a page whose fetch failed has not been loaded, and its
    // load and show come only after the retry.
    expect(log).not.toContain('ai load')
    await ai.find('.page-frame__retry').trigger('click')
    await flushPromises()
    expect(ai.find('.page-text').text()).toBe('ai:')
    expect(log.slice(-2)).toEqual(['ai load', 'ai show'])
    errors.mockRestore()
  })

  it('should say over a page that its content could not be loaded, with a retry, until the page loads again', async () => {
    const retried = vi.fn()
    const { runtime, wrapper } = await mountHost()
    const home = runtime.live().find((entry) => entry.route === 'pages/index/index')
    // The failure is reported on the runtime's own page object, found through the live entry's id,
    // so the fixture page needs no code for it.
    const page = runtime.instance(home!.id)!
    page.reportLoadFailure({ retry: retried })
    await nextTick()
    const notice = frame(wrapper, 'pages/index/index').find('[role="alert"]')
    expect(notice.text()).toContain('加载失败，请检查网络设置')
    await notice.find('button').trigger('click')
    expect(retried).toHaveBeenCalledTimes(1)
    // The retry button runs the callback the page handed over; reporting null is how the page then
    // says its content is there and takes the notice away.
    page.reportLoadFailure(null)
    await nextTick()
    expect(frame(wrapper, 'pages/index/index').find('[role="alert"]').exists()).toBe(false)
  })

  it('should open a deep link above the home tab on start', async () => {
    // The home tab is put beneath the linked page, which is why a page opened straight from an
    // address still has a back control.
    const { runtime, wrapper } = await mountHost('#/content/pages/words/words?key=a')
    expect(runtime.navigation.stack().map((page) => page.route)).toEqual(['pages/index/index', 'content/pages/words/words'])
    expect(visible(wrapper, 'content/pages/words/words')).toBe(true)
    expect(frame(wrapper, 'content/pages/words/words').find('.page-frame__back').exists()).toBe(true)
  })

  it('should show "页面不存在" for an address of no page, with a way back and a way home', async () => {
    // An unknown address still gets a frame under its own route, so it can be found by data-route
    // like a real page.
    const { runtime, wrapper } = await mountHost('#/no/such/page')
    const missing = frame(wrapper, 'no/such/page')
    expect(visible(wrapper, 'no/such/page')).toBe(true)
    expect(missing.find('.page-frame__missing').text()).toContain('页面不存在')
    expect(missing.find('.page-frame__back').exists()).toBe(true)
    await missing.find('.page-frame__missing button').trigger('click')
    await flushPromises()
    expect(runtime.navigation.stack().map((page) => page.route)).toEqual(['pages/index/index'])
    expect(visible(wrapper, 'pages/index/index')).toBe(true)
  })

  it('should draw the entry page with its frame when its file was fetched before the host was drawn', async () => {
    // mountHost is no use here: the preload must finish before the mount, and its flush afterwards
    // would hide a page that appears only after a promise. Hence the log is emptied by hand.
    log = []
    const runtime = createPageRuntime({ history: createFakeHistory(), table: TEST_PAGE_TABLE, loaders, launch: () => ({ path: '', query: {} }) })
    await runtime.preloadEntry()
    wrapper = mount(PageHost, { props: { runtime }, attachTo: document.body })
    // In the same pass: no wait for a promise between the frame and its page.
    expect(frame(wrapper, 'pages/index/index').find('.page-text').text()).toBe('index:')
    expect(log).toEqual(['index load', 'index show'])
  })

  it('should settle the entry page fetch even when it fails, and then fetch it when the page opens', async () => {
    let calls = 0
    const failingOnce = new Map<string, PageLoader>([
      ['pages/index/index', () => (++calls === 1 ? Promise.reject(new Error('offline')) : Promise.resolve({ default: LoggingPage }))],
    ])
    const runtime = createPageRuntime({ history: createFakeHistory(), table: TEST_PAGE_TABLE, loaders: failingOnce, launch: () => ({ path: '', query: {} }) })
    // The promise resolves although the loader rejected, so a start that awaits the preload goes
    // on. The failure is not kept either: opening the page calls the loader again, which makes the
    // two calls counted below.
    await expect(runtime.preloadEntry()).resolves.toBeUndefined()
    wrapper = mount(PageHost, { props: { runtime }, attachTo: document.body })
    await flushPromises()
    expect(calls).toBe(2)
    expect(frame(wrapper, 'pages/index/index').find('.page-text').text()).toBe('index:')
  })

  it('should launch the app while the host is set up, and load a page before its first draw', async () => {
    log = []
    const drawn: string[] = []
    // The draw records what the page's load had set by then.
    const Recording = defineComponent({
      setup() {
        const page = usePageLifecycle()
        const key = ref('')
        // Three values tell the cases apart: an empty string means drawn before the load, "none"
        // means loaded without a key, and "k1" means loaded with the query.
        page.onLoad((query) => (key.value = query.key ?? 'none'))
        return () => {
          drawn.push(key.value)
          return h('p', { class: 'page-text' }, key.value)
        }
      },
    })
    const loaders = new Map<string, PageLoader>([['pages/category/category', () => Promise.resolve({ default: Recording })]])
    const runtime = createPageRuntime({ history: createFakeHistory('#/pages/category/category?key=k1'), table: TEST_PAGE_TABLE, loaders, launch: () => ({ path: '', query: {} }) })
    // Registered before the mount, because launching happens while the host is being set up; the
    // check right after the mount has no await in between.
    runtime.app.onLaunch(() => log.push('launch'))
    wrapper = mount(PageHost, { props: { runtime }, attachTo: document.body })
    expect(log).toEqual(['launch'])
    // The frame is there at once, waiting for its file.
    expect(frame(wrapper, 'pages/category/category').exists()).toBe(true)
    await flushPromises()
    // Exactly one draw, already holding the key. Had the page been drawn before its load ran, the
    // list would start with an empty string.
    expect(drawn).toEqual(['k1'])
    expect(frame(wrapper, 'pages/category/category').find('.page-text').text()).toBe('k1')
  })
})
