/*
 * Exercises the user centre tab from opening to leaving it: announcements, the entry list,
 * nickname and avatar changes, signing out and closing the account. Server answers, picked files
 * and dialog answers are queued on the in-memory host before the action that consumes them, and
 * the results are read back from the host's records and from the stores. `openTab` fills the
 * shared `logic` variable, so it has to run before a test touches that, and settings or a sign-in
 * that opening should see come before it. Timers are fake, so pending work is driven on with
 * `settle`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { createTestApp, type TestApp } from '../../../test/appContext'
import { formFields, okBody, refusalBody, requestedPaths, serveApi } from '../../../test/protocol'
import { openScreen } from '../../screen/testing'
import { CANCEL, httpAnswer } from '../../host/memory'
import { hostFail, type HostResult, type HttpAnswer } from '../../host/types'
import type { SettingsObject } from '../../store/settingSchema'
import type { UserRecord } from '../../store/user'
import { useUserindex, type Userindex } from './useUserindex'

const ROUTE = 'pages/userindex/userindex'
/**
 * The given fields are spread last and win over the defaults: member({ avatar: '' }) still has id
 * 5 and token tok-5.
 */
const member = (fields: Record<string, unknown> = {}): UserRecord => ({ userinfo: { id: 5, token: 'tok-5', nickname: '小灯', mobile: '13800138000', ...fields } })

let app: TestApp
let logic: Userindex
let stopPages: (() => void) | undefined

/**
 * Sets the account service first and then fills the user store from it, so both describe the same
 * user. The sign-out tests later check the two separately.
 */
function signIn(record: UserRecord): void {
  app.services.account.user = record
  app.user.setUserInfo(app.services.account.user ?? {})
}

/** Server calls other than the announcement list every opening sends. */
function sentByActions(): string[] {
  return requestedPaths(app.host.http).filter((path) => path !== 'announcement/tlist')
}

/** Switches to the user centre tab and runs its load and show. */
async function openTab(): Promise<void> {
  // The effect scope owns the computed values, since no component is mounted to do so. `run` gives
  // back the callback's result while a scope is active, and a new scope is, which is why the
  // non-null assertion holds.
  const screen = await openScreen(app, ROUTE, (ctx) => effectScope().run(() => useUserindex(ctx))!, { tab: true })
  logic = screen.state
  stopPages = screen.driver.stop
}

beforeEach(() => {
  vi.useFakeTimers()
  app = createTestApp()
})

afterEach(() => {
  // Pages are stopped while the timers are still fake. The call is optional because the variable
  // stays unset until the tab is first opened.
  stopPages?.()
  vi.useRealTimers()
})

describe('announcements', () => {
  it('should load them once behind the loading indicator and show the strip when it is switched on', async () => {
    app.setting.setSetting({ style: { myannouncementshow: 1 } })
    serveApi(app.host.http, { 'announcement/tlist': okBody([{ id: 3, title: '新功能上线' }, { id: 4, title: '春节安排' }]) })
    await openTab()
    await app.host.settle()
    // `loadings` is the history and `loading` the current state: one entry and then null means the
    // indicator was shown once and taken away again.
    expect(app.host.dialogs.loadings).toEqual([{ title: '正在加载' }])
    expect(app.host.dialogs.loading).toBeNull()
    expect(logic.announcementtxts.value).toEqual(['新功能上线', '春节安排'])
    expect(logic.showAnnouncements.value).toBe(true)

    // Index 1 is the second announcement, so its id 4 must reach the address, where it has become
    // the string '4'.
    logic.toAnnouncement(1)
    expect(app.host.navigation.top()).toMatchObject({ route: 'content/pages/singlepage/singlepage', query: { key: 'announcement', id: '4' } })
    app.host.navigation.back()
    // Going back shows the tab again without a second request, because the list is fetched on load
    // and not on show.
    expect(requestedPaths(app.host.http)).toEqual(['announcement/tlist'])
  })

  it('should keep the strip hidden when the setting is off', async () => {
    // A row is served so that the setting alone can keep the strip hidden; with an empty list it
    // would be hidden anyway.
    serveApi(app.host.http, { 'announcement/tlist': okBody([{ id: 3, title: '新功能上线' }]) })
    await openTab()
    await app.host.settle()
    expect(logic.showAnnouncements.value).toBe(false)
  })

  it('should alert a failed load and hide the indicator', async () => {
    app.setting.setSetting({ style: { myannouncementshow: 1 } })
    serveApi(app.host.http, { 'announcement/tlist': refusalBody('暂无公告') })
    await openTab()
    await app.host.settle()
    expect(app.host.dialogs.modals).toMatchObject([{ content: '暂无公告' }])
    // The strip is switched on here, so it stays hidden only because the failed load left the list
    // empty.
    expect([app.host.dialogs.loading, logic.showAnnouncements.value]).toEqual([null, false])
  })
})

describe('profile card and entries', () => {
  it('should open the sign-in screen from the card of a signed-out user', async () => {
    await openTab()
    expect(logic.user.islogin).toBe(false)
    logic.loginBox()
    expect(app.host.navigation.top()?.route).toBe('appsession/pages/codelogin/codelogin')
  })

  // The button text follows the user's own avatar and not the picture on screen: with an empty
  // avatar the default picture is shown, but the button still says upload instead of change.
  it.each([
    ['no avatar', member({ avatar: '' }), 'https://cdn.test/default.png', '上传头像'],
    ['an avatar', member({ avatar: 'https://cdn.test/me.png' }), 'https://cdn.test/me.png', '更换头像'],
  ])('should show the right picture and button for a user with %s', async (_name, record, url, button) => {
    app.setting.setSetting({ image: { defaultavatar: 'https://cdn.test/default.png' } })
    signIn(record)
    await openTab()
    expect([logic.avatarUrl.value, logic.avatarButtonText.value]).toEqual([url, button])
  })

  // The first and last titles appear whatever the settings are. Those between them depend on a
  // switch or on a text, and an empty text counts as no text, so its entry is left out.
  it.each<[string, SettingsObject | undefined, string[]]>([
    ['no settings', undefined, ['使用技巧', '关于我们']],
    [
      'every entry switched on',
      { style: { showrenew: 1 }, singlepage: { serviceagreement: '<p>协议</p>', privacypolicy: '<p>隐私</p>' } },
      ['使用技巧', '更新动态', '用户服务协议', '隐私政策', '关于我们'],
    ],
    ['an empty privacy policy', { singlepage: { serviceagreement: '<p>协议</p>', privacypolicy: '' } }, ['使用技巧', '用户服务协议', '关于我们']],
  ])('should list the single pages for %s', async (_name, settings, titles) => {
    app.setting.setSetting(settings)
    await openTab()
    expect(logic.singlePages.value.map((entry) => entry.title)).toEqual(titles)
  })

  it('should open a single page by its key', async () => {
    await openTab()
    logic.toSinglepage('aboutus')
    expect(app.host.navigation.top()).toMatchObject({ route: 'content/pages/singlepage/singlepage', query: { key: 'aboutus' } })
  })

  it('should copy the service WeChat id with the success toast', async () => {
    app.setting.setSetting({ customer: { wechat: 'dengta_kf' } })
    await openTab()
    await logic.copyKefuWechat()
    expect(await app.host.clipboard.getText()).toEqual({ ok: true, value: 'dengta_kf' })
    expect(app.host.dialogs.toasts).toMatchObject([{ title: '复制成功', icon: 'success', duration: 500 }])
  })

  it('should offer the download guide only with a download address switched on', async () => {
    await openTab()
    expect(logic.showDownApp.value).toBe(false)
    app.setting.setSetting({ h5: { appdownload: 1, appdownurl: 'https://dl.test/app.apk' } })
    expect(logic.showDownApp.value).toBe(true)
    logic.toDownApp()
    expect(app.host.navigation.top()?.route).toBe('user/pages/downapp/downapp')
  })
})

describe('nickname', () => {
  beforeEach(async () => {
    signIn(member())
    await openTab()
    // Lets the announcement request finish first, so that it does not mix with what the test
    // itself triggers.
    await app.host.settle()
  })

  it('should close the editor without a request for an empty nickname', async () => {
    logic.openNicknameEditor()
    // Nothing was typed after opening the editor, so this saves an empty nickname.
    await logic.saveNickname()
    expect([logic.nicknamesetting.value, sentByActions()]).toEqual([false, []])
  })

  it('should send the nickname as typed and show the new one without leaving the tab', async () => {
    // The leading space is expected in the request as well as in the store, so trimming the input
    // at either point would fail this test.
    serveApi(app.host.http, { 'user/updateuserinfo': okBody(member({ nickname: ' 灯塔守望者' })) })
    logic.openNicknameEditor()
    logic.nownickname.value = ' 灯塔守望者'
    await logic.saveNickname()
    expect(formFields(app.host.http.lastRequest()?.body)).toMatchObject({ nickname: ' 灯塔守望者' })
    expect(logic.user.nickname).toBe(' 灯塔守望者')
    // The constellation screen rebuilds its article list on this event, so a saved profile has to
    // announce itself.
    expect(app.host.events.emitted).toContain('apploaduserinfo')
    expect([logic.nicknamesetting.value, logic.nownickname.value]).toEqual([false, ''])
    expect(app.host.navigation.top()?.route).toBe(ROUTE)
  })

  it('should alert a refusal, close the editor and keep the old nickname', async () => {
    serveApi(app.host.http, { 'user/updateuserinfo': refusalBody('昵称含敏感词') })
    logic.openNicknameEditor()
    logic.nownickname.value = '坏名字'
    await logic.saveNickname()
    expect(app.host.dialogs.modals).toMatchObject([{ content: '昵称含敏感词' }])
    // The typed text is dropped along with the editor, while the store keeps the nickname from the
    // sign-in.
    expect([logic.nicknamesetting.value, logic.nownickname.value, logic.user.nickname]).toEqual([false, '', '小灯'])
  })
})

describe('avatar change', () => {
  beforeEach(async () => {
    signIn(member())
    await openTab()
    await app.host.settle()
    // Forgets the calls made while opening. Otherwise the announcement indicator would be counted
    // among the upload's dialogs, and the cancelled pick could not expect an empty call list.
    app.host.clearCalls()
  })

  // Queues one picked file and the server's answer to its upload. Call it before changeAvatar,
  // which uses up both; with no file queued the picker behaves as cancelled.
  function upload(answer: HostResult<HttpAnswer>): void {
    app.host.media.pick('me.png')
    app.host.http.uploadAnswers.enqueue(answer)
  }

  it('should pick one album picture, upload it with the user token and save its address', async () => {
    // Two answers are needed because the change takes two requests: the upload returns an address,
    // and the profile update then stores it.
    upload(httpAnswer(okBody({ fullurl: 'https://cdn.test/uploads/a1.png' })))
    serveApi(app.host.http, { 'user/updateuserinfo': okBody(member({ avatar: 'https://cdn.test/uploads/a1.png' })) })
    await logic.changeAvatar()
    await app.host.settle()

    expect(app.host.callsTo('media', 'chooseImage')[0].args).toEqual([{ count: 1, sourceType: ['album'] }])
    const [sent] = app.host.http.uploads
    expect(sent).toMatchObject({ url: 'https://api.example.test/api/common/upload', name: 'file', formData: { token: 'tok-5', accid: '22', client: 'app' } })
    expect(app.host.callsTo('dialogs', 'showLoading').map((call) => call.args)).toEqual([[{ title: '正在上传' }]])
    // The indicator goes with the upload; the profile update runs without it.
    const order = app.host.describeCalls('dialogs', 'http').map((line) => line.split(' ')[0])
    // Each described call begins with its name, so cutting at the first space leaves a list of
    // names whose positions can be compared.
    expect(order.indexOf('dialogs.hideLoading')).toBeLessThan(order.indexOf('http.request'))
    expect(formFields(app.host.http.lastRequest()?.body)).toMatchObject({ avatar: 'https://cdn.test/uploads/a1.png' })
    expect(app.host.dialogs.toasts).toMatchObject([{ title: '上传成功', icon: 'none', duration: 1500 }])
    expect(logic.avatarUrl.value).toBe('https://cdn.test/uploads/a1.png')
    expect(app.host.navigation.top()?.route).toBe(ROUTE)
  })

  // An answer that arrives but cannot be used ends in a modal, even a 502 page that is not JSON. A
  // transport failure ends in a toast with the host's own message. A row names just the one it
  // expects.
  it.each<[string, HostResult<HttpAnswer>, { modal?: string; toast?: string }]>([
    ['a refusal with code 0', httpAnswer({ code: 0, msg: '图片太大', data: null }), { modal: '图片太大' }],
    ['an answer that is not JSON', httpAnswer('<html>502 Bad Gateway</html>', 502), { modal: '上传失败，请稍后重试' }],
    ['a success without a picture address', httpAnswer({ code: 1, msg: 'ok', data: null }), { modal: '上传失败：服务器没有返回图片地址' }],
    ['a transport failure', hostFail('uploadFile:fail timeout'), { toast: 'uploadFile:fail timeout' }],
  ])('should tell the user about %s and send no update', async (_name, answer, shown) => {
    upload(answer)
    await logic.changeAvatar()
    expect(app.host.dialogs.loading).toBeNull()
    // Without a picture address there is nothing to save, so the profile update must not be sent.
    expect(sentByActions()).toEqual([])
    if (shown.modal) expect(app.host.dialogs.modals).toMatchObject([{ content: shown.modal }])
    if (shown.toast) expect(app.host.dialogs.toasts).toMatchObject([{ title: shown.toast }])
  })

  // The upload succeeds in both rows and the profile update fails. A refusal adds the server's
  // message after the fixed text, while a transport failure shows the fixed text alone.
  it.each([
    ['a refusal', refusalBody('头像审核中'), '登录失败，请重试。头像审核中'],
    ['a transport failure', hostFail<HttpAnswer>('request:fail'), '登录失败，请重试。'],
  ])('should alert the failed profile update after %s', async (_name, answer, text) => {
    upload(httpAnswer(okBody({ fullurl: 'https://cdn.test/uploads/a1.png' })))
    serveApi(app.host.http, { 'user/updateuserinfo': answer })
    await logic.changeAvatar()
    expect(app.host.dialogs.modals).toMatchObject([{ content: text }])
    // The uploaded address must not appear on the card until the server has accepted the profile
    // update.
    expect(logic.avatarUrl.value).not.toBe('https://cdn.test/uploads/a1.png')
  })

  it('should do nothing when the picker is cancelled', async () => {
    // No file was queued, so the pick comes back cancelled, and neither an indicator nor a request
    // may follow.
    await logic.changeAvatar()
    expect(app.host.describeCalls('dialogs', 'http')).toEqual([])
  })
})

describe('signing out and closing the account', () => {
  beforeEach(async () => {
    signIn(member())
    await openTab()
    await app.host.settle()
  })

  it('should sign out on the device and start over at home', async () => {
    logic.logout()
    expect(app.services.account.user).toBeUndefined()
    expect(app.user.islogin).toBe(false)
    // Home is the only route left: the tab switch replaces the stack instead of pushing onto it.
    expect(app.host.navigation.routes()).toEqual(['pages/index/index'])
    expect(sentByActions()).toEqual([])
  })

  it('should do nothing when the warning is cancelled', async () => {
    // Queued before the warning opens, since the dialog takes its answer from this queue. The
    // tests below queue nothing and their request still goes out, so an unanswered modal counts as
    // confirmed.
    app.host.dialogs.modalAnswers.enqueue(CANCEL)
    logic.cancellation()
    await app.host.settle()
    expect(app.host.dialogs.modals).toMatchObject([
      { title: '慎重提醒', content: '账号注销后您的账号信息将全部删除并且无法恢复，您确定要注销账号吗？', confirmText: '确定', cancelText: '取消' },
    ])
    expect(sentByActions()).toEqual([])
  })

  it('should show the server message and, once it is dismissed, leave the app signed out at home', async () => {
    serveApi(app.host.http, { 'user/cancellation': okBody(null, '账号已注销') })
    logic.cancellation()
    await app.host.settle()
    // Index 0 is the warning, so the server's message is the second modal. It has no cancel
    // button, which leaves dismissing it as the way on to the sign-out.
    expect(app.host.dialogs.modals[1]).toMatchObject({ content: '账号已注销', showCancel: false })
    expect(app.host.navigation.routes()).toEqual(['pages/index/index'])
    expect(app.services.account.islogin).toBe(false)
    expect(app.user.islogin).toBe(false)
  })

  it('should sign out even when the server sends no message', async () => {
    serveApi(app.host.http, { 'user/cancellation': okBody(null, '') })
    logic.cancellation()
    await app.host.settle()
    // The one modal is the warning. An empty server message opens no second dialog, so signing out
    // cannot depend on one being dismissed.
    expect(app.host.dialogs.modals).toHaveLength(1)
    expect(app.services.account.islogin).toBe(false)
  })

  it('should alert a failure and keep the user signed in', async () => {
    serveApi(app.host.http, { 'user/cancellation': refusalBody('请先解绑') })
    logic.cancellation()
    await app.host.settle()
    expect(app.host.dialogs.modals[1]).toMatchObject({ content: '请先解绑' })
    // A refused closure must leave the account signed in and the user on the same tab, unlike the
    // two successful cases above.
    expect(app.services.account.islogin).toBe(true)
    expect(app.host.navigation.top()?.route).toBe(ROUTE)
  })
})

describe('leaving the tab', () => {
  it('should close the QR-code box when the tab is hidden', async () => {
    await openTab()
    app.system.showKefuBox()
    // Switching tabs hides this page without unloading it, so this covers the hide handler. The
    // box's state sits in the app-wide system store and would otherwise stay open on the next tab.
    app.host.navigation.switchTab('/pages/index/index')
    expect(app.system.isKefuBoxShow).toBe(false)
  })
})
