/*
 * Checks the page behaviour that useCommon returns by calling it against a recording test app and
 * reading back what reached the host: pushed addresses, toasts, clipboard text, titles and stored
 * values. A fresh app and one useCommon result are built before each test, so state set in one
 * test does not carry into the next. Tests that need other host options or another page call
 * useCommon again, because a result stays bound to the context and page id it was created with.
 * Clipboard clearing and the settings event are driven by hand, so the order of steps inside a
 * test matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, ref } from 'vue'
import { createTestApp, type TestApp } from '../../test/appContext'
import { createPageInstance } from '../host/pageInstance'
import { runInPage } from '../host/pageBinding'
import { useCommon, type Common } from './useCommon'

/**
 * Replacing app inside a test does not rebind common, which keeps the stores and host of the app
 * made in beforeEach.
 */
let app: TestApp
let common: Common

/**
 * Reads the first argument of each recorded push, oldest first, so an empty array means that no
 * page was opened.
 */
function pushes(): string[] {
  return app.host.callsTo('navigation', 'push').map((call) => call.args[0] as string)
}

beforeEach(() => {
  // The clock is faked before the app exists, so that a toast's timer can be run out with
  // advanceTimersByTime instead of a real wait.
  vi.useFakeTimers()
  app = createTestApp({ platform: 'android' })
  common = useCommon(app)
})

afterEach(() => {
  vi.useRealTimers()
})

describe('openers', () => {
  // The category row carries both title and name to show that only title reaches the query; the
  // scene and stage rows use name. A kind that is neither scene nor category falls through to the
  // stage parameters. An address without parameters still ends in a question mark.
  it.each<[string, (c: Common) => void, string]>([
    ['a scene', (c) => c.toWordsById('scene', { id: 3, name: '初识' }), '/content/pages/words/words?scene_id=3&scene_name=%E5%88%9D%E8%AF%86'],
    ['a category', (c) => c.toWordsById('category', { id: 12, title: '幽默', name: '不用' }), '/content/pages/words/words?category_id=12&category_name=%E5%B9%BD%E9%BB%98'],
    ['a stage', (c) => c.toWordsById('stage', { id: 5, name: '暧昧' }), '/content/pages/words/words?stage_id=5&stage_name=%E6%9A%A7%E6%98%A7'],
    ['any other kind', (c) => c.toWordsById('whatever', { id: 6, name: '热恋', title: '不用' }), '/content/pages/words/words?stage_id=6&stage_name=%E7%83%AD%E6%81%8B'],
    ['an item with its own url', (c) => c.toWordsById('scene', { id: 3, name: 'x', url: '/pages/tutorial/tutorial?from=tile' }), '/pages/tutorial/tutorial?from=tile'],
    ['a title', (c) => c.toWordsByTitle(null, { title: '你好' }), '/content/pages/words/words?key=%E4%BD%A0%E5%A5%BD'],
    ['the case list', (c) => c.toChatcaseList(), '/content/pages/chatcaselist/chatcaselist?'],
    ['a case', (c) => c.toChatcaseDetail(4, { id: 8 }), '/content/pages/chatcasedetail/chatcasedetail?id=8'],
    ['an article', (c) => c.toArticleDetail(0, { id: 21 }), '/content/pages/articledetail/articledetail?id=21'],
    ['an encyclopedia entry', (c) => c.toEncydetail(2, { id: 33 }), '/content/pages/encydetail/encydetail?id=33'],
    ['the service agreement', (c) => c.toServiceAgreement(), '/content/pages/singlepage/singlepage?key=serviceagreement'],
    ['the privacy policy', (c) => c.toPrivacyPolicy(), '/content/pages/singlepage/singlepage?key=privacypolicy'],
    ['an announcement', (c) => c.toAnnouncement(1, [{ id: 70 }, { id: 71 }]), '/content/pages/singlepage/singlepage?key=announcement&id=71'],
    ['the code sign-in', (c) => c.goLogin(), '/appsession/pages/codelogin/codelogin?'],
    ['the registration', (c) => c.goRegister(), '/appsession/pages/register/register?'],
    ['the password reset', (c) => c.goForget(), '/appsession/pages/forget/forget?'],
  ])('should open %s at its address', (_name, open, address) => {
    open(common)
    expect(pushes()).toEqual([address])
    // The route is the address without its leading slash and query:
    // '/content/pages/words/words?key=a' gives 'content/pages/words/words'. Each row needs a
    // question mark, since indexOf would otherwise give -1 and the slice would drop the last
    // character.
    expect(app.host.navigation.top()?.route).toBe(address.slice(1, address.indexOf('?')))
  })

  it('should open an item with a mini-program id as that mini-program, whatever the kind', () => {
    // A non-empty url makes toWordsById skip the kind and pass the link on with its miniappid, so
    // the category parameters are never built.
    common.toWordsById('category', { id: 1, title: 'x', url: 'pages/index/index', miniappid: 'wx123' })
    expect(app.host.external.miniPrograms).toEqual([{ appId: 'wx123', path: 'pages/index/index' }])
    expect(pushes()).toEqual([])
  })

  it('should read announcements from the page and open nothing for a position it lacks', () => {
    const announcements = ref([{ id: 5 }])
    const page = useCommon(app, { announcements })
    // Position 3 of a one-entry list yields undefined and toAnnouncement returns early; position 0
    // then opens id 5. No list is passed in, so both calls read the ref given in the options.
    page.toAnnouncement(3)
    expect(pushes()).toEqual([])
    page.toAnnouncement(0)
    expect(pushes()).toEqual(['/content/pages/singlepage/singlepage?key=announcement&id=5'])
  })
})

describe('copying', () => {
  it.each([
    ['copydata', 'success'],
    ['copyContent', undefined],
  ] as const)('%s should put the text on the clipboard and confirm for 500 ms', async (name, icon) => {
    await common[name]('wx_kefu01')
    expect(app.host.clipboard.written).toEqual(['wx_kefu01'])
    expect(app.host.dialogs.toasts).toHaveLength(1)
    expect(app.host.dialogs.toasts[0]).toMatchObject({ title: '复制成功', duration: 500 })
    // copyContent leaves the icon key out of the toast altogether, which reads as undefined here.
    expect(app.host.dialogs.toasts[0].icon).toBe(icon)
    // The duration comes from the registry's copytoasttime, 500 in this set-up, and the toast must
    // be gone once exactly that much time has passed.
    vi.advanceTimersByTime(500)
    expect(app.host.dialogs.toast).toBeNull()
  })

  it('should say nothing when the clipboard refuses the text', async () => {
    // A write that is not ok makes copyWith return before the toast, so neither copy operation may
    // claim success.
    app.host.clipboard.failing = true
    await common.copydata('x')
    await common.copyContent('x')
    expect(app.host.dialogs.toasts).toEqual([])
  })
})

describe('clipboard prompt', () => {
  // Each row stops checkPastekey before it touches the prompt state. The last two rows hold text
  // that would be offered if it did not equal the last copied text or the keyword; the other
  // column stays empty so that just one comparison can be the cause.
  it.each([
    ['there is no network', { networkType: 'none', clipboard: '你在干嘛' }, '', ''],
    ['the clipboard is empty', { clipboard: '' }, '', ''],
    ['the clipboard is blank', { clipboard: '   ' }, '', ''],
    ['it holds the text the app last copied', { clipboard: '早点睡' }, '早点睡', ''],
    ['it holds the current keyword', { clipboard: '晚安' }, '', '晚安'],
  ])('should offer nothing when %s', async (_name, hostOptions, lastCopied, key) => {
    app = createTestApp(hostOptions)
    app.system.setNowcopytxt(lastCopied)
    // A new useCommon is needed because the network type and clipboard are given when the app is
    // created, and common still points at the earlier one.
    const page = useCommon(app)
    await page.checkPastekey(key)
    expect(page.modalshow.value).toBe(false)
    expect(page.modalcontent.value).toBe('')
  })

  it('should not read the clipboard without network', async () => {
    app = createTestApp({ networkType: 'none', clipboard: 'x' })
    await useCommon(app).checkPastekey()
    // The network is checked before the clipboard is touched, so not even a read may be recorded.
    expect(app.host.callsTo('clipboard')).toEqual([])
  })

  it('should offer a new clipboard text, and search it from page 1 on confirm', async () => {
    app.host.clipboard.text = '她说她累了'
    // The last copied text and the keyword both differ from the clipboard text, so both
    // comparisons run and let it through.
    app.system.setNowcopytxt('别的')
    await common.checkPastekey('旧词')
    expect(common.modalshow.value).toBe(true)
    expect(common.modalcontent.value).toBe('她说她累了')
    expect(common.title.value).toBe('快速搜索剪贴板内容？')

    const key = ref('旧词')
    const words = ref<unknown[]>([{ id: 1 }])
    const page = ref(4)
    // The assertion runs inside loadList because the list is loaded with whatever the keyword is
    // at that moment; checking afterwards would not show that the key was set first.
    const loadList = vi.fn(() => expect(key.value).toBe('她说她累了'))
    common.modalSearch({ key, words, page, loadList })
    // modalSearch starts emptying the clipboard without waiting for it, so the host has to settle
    // before the clipboard is read below.
    await app.host.settle()
    expect({ key: key.value, words: words.value, page: page.value, shown: common.modalshow.value }).toEqual({
      key: '她说她累了',
      words: [],
      page: 1,
      shown: false,
    })
    expect(loadList).toHaveBeenCalledOnce()
    expect(app.host.clipboard.text).toBe('')
  })

  it('should hide the prompt and empty the clipboard on cancel', async () => {
    app.host.clipboard.text = '在吗'
    await common.checkPastekey()
    common.modalHide()
    await app.host.settle()
    expect(common.modalshow.value).toBe(false)
    expect(app.host.clipboard.text).toBe('')
  })
})

describe('share data', () => {
  // Has no shareimg on purpose: the tests add one where a share picture is wanted and use this
  // object as it is for the fallback.
  const settings = { basic: { title: '絮语灯塔', sharetitle: '聊天不冷场', sharelinetitle: '朋友圈见', logoimage: 'https://img.test/logo.png' } }

  it('should answer title, page path and picture, leaving the picture out when none is set', () => {
    app.host.navigation.push('/content/pages/words/words?key=a')
    // id and uid differ so that the expected r_uid=1003 shows which of the two goes into the share
    // address.
    app.registry.account.user = { userinfo: { id: 3, uid: 1003 } }
    app.setting.setSetting({ basic: { ...settings.basic, shareimg: 'https://img.test/share.png' } })
    expect(common.pageShareData()).toEqual({
      title: '聊天不冷场',
      path: 'content/pages/words/words?key=a&r_uid=1003',
      imageUrl: 'https://img.test/share.png',
    })
    // The timeline card takes its picture from sharelineimg, which is not set here, and is still
    // expected to show the shareimg address.
    expect(common.pageShareLineData()).toEqual({ title: '朋友圈见', query: 'key=a&r_uid=1003', imageUrl: 'https://img.test/share.png' })
    expect(common.pageHomeShareData()).toEqual({ title: '聊天不冷场', path: 'pages/index/index?r_uid=1003', imageUrl: 'https://img.test/share.png' })

    app.setting.setSetting(settings)
    // The key itself must be absent, not merely undefined, because shareImage spreads an empty
    // object when there is no picture.
    expect(common.pageShareData()).not.toHaveProperty('imageUrl')
    expect(common.pageHomeShareData()).not.toHaveProperty('imageUrl')
  })

  it('should fall back to the app logo for the timeline when no share picture is set', () => {
    app.setting.setSetting(settings)
    expect(common.pageShareLineData().imageUrl).toBe('https://img.test/logo.png')
    expect(common.onShareTimeline()).toEqual(common.pageShareLineData())
  })
})

describe('settingLoaded', () => {
  // Titles are recorded with the page they were set on, so this tells a title on our page from one
  // that landed on the page on top.
  function titlesOf(pageId: number | undefined): string[] {
    return app.host.navigation.titles.filter((t) => t.pageId === pageId).map((t) => t.title)
  }

  it('should set an empty title now and the app name when the settings arrive, on its own page', () => {
    common.settingLoaded()
    expect(titlesOf(common.pageId)).toEqual([''])
    // Another page opens on top before the settings arrive; the title still lands on ours.
    app.host.navigation.push('/content/pages/words/words?')
    // The settings are stored before the event is emitted, because the listener reads the app name
    // when it fires; the other way round it would set an empty title again.
    app.setting.setSetting({ basic: { name: '絮语灯塔' } })
    app.host.events.emit('settingloaded')
    expect(titlesOf(common.pageId)).toEqual(['', '絮语灯塔'])
    expect(app.host.navigation.top()?.title).not.toBe('絮语灯塔')
  })

  it('should belong to the page being set up rather than the page on top', () => {
    // The page being set up wins over the top of the stack, so the id is 99; common was created
    // outside any page and falls back to the top one.
    const page = runInPage(createPageInstance({ id: 99, route: 'content/pages/words/words' }), () => useCommon(app))
    expect(page.pageId).toBe(99)
    expect(common.pageId).toBe(app.host.navigation.top()?.id)
  })

  it('should only set the title when the settings are already loaded', () => {
    app.setting.setSetting({ basic: { name: '灯塔' } })
    // With this flag set, settingLoaded registers no listener, so the event below adds no second
    // title.
    app.registry.isLoadSetting = true
    common.settingLoaded()
    app.host.events.emit('settingloaded')
    expect(titlesOf(common.pageId)).toEqual(['灯塔'])
  })

  it('should stop listening once its page has closed', () => {
    // The page is pushed before useCommon runs so that its id becomes the pageId; going back then
    // closes exactly that page and ends the listener.
    app.host.navigation.push('/content/pages/words/words?')
    const page = useCommon(app)
    page.settingLoaded()
    app.host.navigation.back()
    app.host.events.emit('settingloaded')
    // Only the title set at once; no retitling of a page that is gone.
    expect(app.host.callsTo('navigation', 'setTitle')).toHaveLength(1)
  })
})

describe('store values and operations', () => {
  // The pair is the user's own avatar, then the other side's. For a female user these are
  // female_female and female_male, not the plain male and female pictures swapped.
  it.each([
    ['male', 'https://img.test/m.png', 'https://img.test/f.png'],
    ['female', 'https://img.test/ff.png', 'https://img.test/fm.png'],
  ] as const)('should pick the chat avatars for gender %s', async (gender, own, other) => {
    app.setting.setSetting({
      image: { male: 'https://img.test/m.png', female: 'https://img.test/f.png', female_female: 'https://img.test/ff.png', female_male: 'https://img.test/fm.png' },
    })
    await app.system.setGender(gender)
    expect(common.wordsiconmale.value).toBe(own)
    expect(common.wordsiconfemale.value).toBe(other)
  })

  it('should follow the stores as they change', () => {
    // The values are refs into the stores, so the same common object shows the new name, login
    // state and flag without another useCommon call.
    expect(common.mpname.value).toBe('')
    expect(common.islogin.value).toBe(false)
    common.setSetting({ basic: { name: '灯塔' }, customer: { wechat: 'kefu' } })
    common.setUserInfo({ userinfo: { id: 4, nickname: '小雨' } })
    common.showFloatKefuBox()
    expect([common.mpname.value, common.kefuwechat.value, common.islogin.value, common.nickname.value, common.isFloatKefuBoxShow.value]).toEqual([
      '灯塔',
      'kefu',
      true,
      '小雨',
      true,
    ])
  })

  it('should keep its own page state apart from every other page', () => {
    // pageState creates new refs on each call, so an open prompt on one page stays there, while
    // store values are shared between both results.
    const other = useCommon(app)
    common.modalshow.value = true
    expect(other.modalshow.value).toBe(false)
    expect(other.loadingText.value).toBe('正在加载')
  })

  it('should remember the dismissed add tip and switch it off', () => {
    // The tip is switched on first so that the final false proves a change. The stored true means
    // dismissed, the opposite sense of the store's flag.
    common.setShowTip(true)
    common.hideTip()
    expect(app.host.storage.get('SHOW_TIP')).toBe(true)
    expect(common.isShowTip.value).toBe(false)
  })

  it('should hand phone numbers to the dialer and one picture to the preview', () => {
    common.phoneCall('4008001234')
    common.previewSingleImg('https://img.test/a.png')
    expect(app.host.phone.numbers).toEqual(['4008001234'])
    expect(app.host.dialogs.previews).toEqual([{ urls: ['https://img.test/a.png'], current: 'https://img.test/a.png' }])
  })

  it('should restore the floating ball on its own page flag', () => {
    // The remembered flag is what checkStartFw restores from; it shows the ball and sets this
    // page's suspend. Switching off also writes false to storage.
    app.registry.localsuspend = true
    common.checkStartFw()
    expect(common.suspend.value).toBe(true)
    expect(app.host.plugins.ball.visible).toBe(true)
    common.changesuspend(false)
    expect(common.suspend.value).toBe(false)
    expect(app.host.storage.get('__localsuspend__')).toBe(false)
  })

  it('should end its title listener with the scope that created it', () => {
    const scope = effectScope()
    const page = scope.run(() => useCommon(app))
    page?.settingLoaded()
    // The page stays open here, so it is the scope's disposal that removes the listener; the
    // single title call is the immediate one from settingLoaded.
    scope.stop()
    app.host.events.emit('settingloaded')
    expect(app.host.callsTo('navigation', 'setTitle')).toHaveLength(1)
  })
})
