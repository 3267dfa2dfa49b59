/*
 * Checks the download guide from the outside: dialog answers are queued on an in-memory host, the
 * API is served by canned replies, and the page's refs, the requests and the user store are
 * compared afterwards. Each test works on the app and page logic that open() puts in the two
 * shared variables. Timers are fake, so a page toast ends only when a test advances the clock, and
 * saving a field successfully waits for that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '../../../../test/appContext'
import { formFields, okBody, refusalBody, serveApi } from '../../../../test/protocol'
import { openScreen } from '../../../screen/testing'
import { CANCEL, type MemoryHostOptions } from '../../../host/memory'
import type { SettingsObject } from '../../../store/settingSchema'
import type { UserRecord } from '../../../store/user'
import { useDownapp, type Downapp } from './useDownapp'

let app: TestApp
let logic: Downapp

/**
 * Builds a new app and opens the page on it. The platform, the account record and the settings are
 * put in place before the screen opens, so the page starts from them. The default record is signed
 * in but has neither user name nor password, which is the state the setting tests begin with.
 */
async function open(options: MemoryHostOptions = {}, record: UserRecord = { userinfo: { id: 8, token: 't8' } }, settings?: SettingsObject): Promise<void> {
  app = createTestApp(options)
  app.launch.platform = options.platform ?? 'android'
  app.services.account.user = record
  app.user.setUserInfo(app.services.account.user ?? {})
  app.setting.setSetting(settings)
  logic = (await openScreen(app, 'user/pages/downapp/downapp', useDownapp)).state
}

/** Answers the next editable dialog with this text. */
function type(text: string): void {
  // Has to be queued before setUserFileds is called, since the dialog takes its answer from this
  // queue.
  app.host.dialogs.modalAnswers.enqueue({ confirm: true, cancel: false, content: text })
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('setting the user name and password', () => {
  beforeEach(() => open())

  // The rows cover both ends of the length rule and its character set: 'abcde' has five
  // characters, one too few, 'abc-def' has a fitting length but a hyphen, and twenty letters
  // exceed 16. Only the empty user name has the shorter toast of 1000 ms.
  it.each([
    ['username', '', '请输入用户名', 1000],
    ['username', 'abcde', '用户名必须是字母、数字或下划线，且长度在 6 到 16 个字符之间', 1500],
    ['username', 'abc-def', '用户名必须是字母、数字或下划线，且长度在 6 到 16 个字符之间', 1500],
    ['password', '', '请输入密码', 1500],
    ['password', 'a'.repeat(20), '密码必须是字母、数字或下划线，且长度在 6 到 16 个字符之间', 1500],
  ] as const)('should refuse the %s %j with an error toast at the top', async (field, text, message, duration) => {
    type(text)
    // Resolves while the refusal toast is still up, because the save does not wait for error
    // toasts; that is why the toast can be read before the clock moves.
    await logic.setUserFileds(field)
    expect(logic.pageToast.value).toEqual({ text: message, type: 'error', position: 'top', duration })
    expect(app.host.http.requests).toHaveLength(0)
    vi.advanceTimersByTime(duration)
    expect(logic.pageToast.value).toBeNull()
  })

  it('should open the dialog with its title and hint, and change nothing on cancel', async () => {
    app.host.dialogs.modalAnswers.enqueue(CANCEL)
    await logic.setUserFileds('password')
    expect(app.host.dialogs.modals).toMatchObject([{ title: '设置密码', placeholderText: '请输入6-30位字母或数字密码', editable: true, content: '' }])
    expect([app.host.http.requests.length, logic.pageToast.value]).toEqual([0, null])
  })

  it('should send exactly the one field and store the new record after the success toast', async () => {
    serveApi(app.host.http, { 'user/updateuserinfo': okBody({ userinfo: { id: 8, token: 't8', username: 'lamp_7a' } }) })
    type('lamp_7a')
    // Kept as a promise instead of awaited: the save waits for the 300 ms success toast, and with
    // fake timers that never ends until the clock is advanced below.
    const done = logic.setUserFileds('username')
    await app.host.settle()
    expect(app.host.dialogs.modals[0]).toMatchObject({ title: '设置用户名', placeholderText: '请输入用户名' })
    const fields = formFields(app.host.http.lastRequest()?.body)
    expect(fields).toMatchObject({ username: 'lamp_7a' })
    expect(fields).not.toHaveProperty('password')
    expect(logic.pageToast.value).toMatchObject({ text: '设置成功', type: 'success', duration: 300 })
    // The record is taken only once the toast has finished.
    expect(app.user.username).toBe('')
    vi.advanceTimersByTime(300)
    await done
    expect(app.user.username).toBe('lamp_7a')
    expect(logic.usernameValue.value).toBe('lamp_7a，点击设置')
    expect(app.host.events.emitted).toContain('apploaduserinfo')
    // Taking the new record leaves the user on this page.
    expect(app.host.navigation.top()?.route).toBe('user/pages/downapp/downapp')
  })

  it('should show the server refusal in the error toast', async () => {
    serveApi(app.host.http, { 'user/updateuserinfo': refusalBody('用户名已被占用') })
    type('lamp_7a')
    await logic.setUserFileds('username')
    expect(logic.pageToast.value).toMatchObject({ text: '用户名已被占用', type: 'error', duration: 1500 })
  })
})

describe('step 2', () => {
  // The spaces around the address are there for the copy test, which expects them gone from the
  // clipboard.
  const downloadOn = { h5: { appdownload: 1, appdownurl: ' https://dl.test/dengta.apk ' } }

  it('should appear once the password is set next to the user name', async () => {
    await open({}, { userinfo: { id: 8, username: 'lamp_7a' } }, downloadOn)
    // A user name alone is not enough; step 2 needs the password as well.
    expect(logic.showStep2.value).toBe(false)
    serveApi(app.host.http, { 'user/updateuserinfo': okBody({ userinfo: { id: 8, username: 'lamp_7a', password: 'p' } }) })
    type('secret_1')
    const done = logic.setUserFileds('password')
    await app.host.settle()
    vi.advanceTimersByTime(300)
    await done
    expect([logic.showStep2.value, logic.showCopyCell.value]).toEqual([true, true])
  })

  it('should show its heading without the copy cell while the download is switched off', async () => {
    // An address is configured here, yet the switch at 0 hides the copy cell. The heading depends
    // only on the user name and password.
    await open({}, { userinfo: { id: 8, username: 'lamp_7a', password: 'p' } }, { h5: { appdownload: 0, appdownurl: 'https://dl.test/a.apk' } })
    expect([logic.showStep2.value, logic.showCopyCell.value]).toEqual([true, false])
  })

  it('should copy the trimmed address, clear the host toast and confirm at the top for 2 s', async () => {
    await open({}, { userinfo: { id: 8, username: 'lamp_7a', password: 'p' } }, downloadOn)
    await logic.copyAppDownurl()
    expect(await app.host.clipboard.getText()).toEqual({ ok: true, value: 'https://dl.test/dengta.apk' })
    expect(app.host.callsTo('dialogs', 'hideToast')).toHaveLength(1)
    expect(logic.pageToast.value).toEqual({ text: '复制成功，请使用手机自带浏览器打开网址下载安装。', type: 'success', position: 'top', duration: 2000 })
  })
})

describe('tutorial videos', () => {
  const videos = { other: { androidappvideo: 'https://v.test/android.mp4', iosappvideo: 'https://v.test/ios.mp4' } }

  // The third row has an Android video only: on iOS no button is offered and the address stays
  // empty, with no fallback to the other platform's video.
  it.each([
    ['android', videos, [true, false], 'https://v.test/android.mp4'],
    ['ios', videos, [false, true], 'https://v.test/ios.mp4'],
    ['ios', { other: { androidappvideo: 'https://v.test/android.mp4' } }, [false, false], ''],
  ] as const)('should offer the right button on %s and play its video', async (platform, settings, buttons, url) => {
    // Passing undefined keeps open()'s default record while still supplying settings.
    await open({ platform }, undefined, settings)
    expect([logic.showAndroidVideo.value, logic.showIosVideo.value]).toEqual(buttons)
    logic.playUseVideo()
    expect([logic.showusevideo.value, logic.videourl.value]).toEqual([true, url])
    logic.closeUseVideo()
    expect(logic.showusevideo.value).toBe(false)
  })
})
