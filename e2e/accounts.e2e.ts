/*
 * Walks accounts through a browser: registering, editing the profile, signing out and in,
 * restarting the browser, and closing the account. Each test makes its own mobile number, apart
 * from the SMS sign-in, which uses the one registered before the tests start. The navigation
 * helpers hand back a locator for the screen they end on, and the next steps work inside it, so
 * the order of calls follows the order of screens. Results are checked on two sides, in what the
 * screen shows and in the user record read back from the page's storage, and SMS codes are fetched
 * by number and purpose.
 */
import { mkdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { BrowserContextOptions, Locator, Page, TestInfo } from '@playwright/test'
import { expect, slowContext, test } from './support/test'
import { apiCall, freshMobile, latestCode, registerOnServer } from './support/api'
import { expectShown, modals, openApp, pageFrame, recordApiCalls, storedUser, tabBar } from './support/app'

const SHOTS = process.env.E2E_SHOTS_DIR ?? '/tmp/shots'
/**
 * Built from this module's own location, so the picture is found whatever directory the run is
 * started in.
 */
const AVATAR = join(dirname(fileURLToPath(import.meta.url)), 'fixtures', 'avatar.png')

/**
 * These paths identify a screen to expectShown and pageFrame; with a slash in front, one also
 * serves as an address for openApp, as DOWNLOAD_GUIDE does below.
 */
const USER_CENTRE = 'pages/userindex/userindex'
const HOME = 'pages/index/index'
const SIGN_IN = 'appsession/pages/codelogin/codelogin'
const REGISTER = 'appsession/pages/register/register'
const DOWNLOAD_GUIDE = 'user/pages/downapp/downapp'

/** A picture of the screen once toasts and the loading indicator have gone. */
async function shoot(page: Page, name: string): Promise<void> {
  // The count assertion retries, so a toast left by the step before is waited out instead of
  // covering part of the picture.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  // With recursive set, missing parents are made and an existing directory is no error, so every
  // picture can run this.
  mkdirSync(SHOTS, { recursive: true })
  await page.screenshot({ path: join(SHOTS, `m-${name}.png`) })
}

/**
 * Matches on part of the text and is resolved only when used, so it can be made before the toast
 * appears.
 */
function toast(page: Page, text: string): Locator {
  return page.locator('.van-toast').filter({ hasText: text })
}

/** A code of the same shape that is certainly not the one sent. */
function otherCode(code: string): string {
  // Adding one guarantees a different number, the modulo wraps 999999 round to 000000, and the
  // padding restores the leading zeros Number drops: '004217' becomes 4217, then 4218, then
  // '004218'.
  return String((Number(code) + 1) % 1_000_000).padStart(6, '0')
}

/** Home after a relaunch: the old stack's frames leave with a transition before the new home stands alone. */
async function expectRelaunchedHome(page: Page): Promise<void> {
  // Exactly one home frame must be left before going on, or the locators used next could match an
  // old home as well as the new one.
  await expect(pageFrame(page, HOME)).toHaveCount(1)
  await expectShown(page, HOME)
  await expect(tabBar(page).getByRole('tab', { selected: true })).toHaveText('首页')
}

/** From the signed-out user centre, through the card, to the sign-in screen. */
async function openSignInFromUserCentre(page: Page): Promise<Locator> {
  // Needs a screen with the tab bar on show and nobody signed in, because the sign-in card tapped
  // below is what a signed-out user centre offers.
  await tabBar(page).getByRole('tab', { name: '我的' }).tap()
  await expectShown(page, USER_CENTRE)
  const centre = pageFrame(page, USER_CENTRE)
  await centre.getByRole('button', { name: /登录\/注册/ }).tap()
  await expectShown(page, SIGN_IN)
  return pageFrame(page, SIGN_IN)
}

async function signInByPassword(signIn: Locator, mobile: string, password: string): Promise<void> {
  await signIn.getByRole('tab', { name: '密码登录' }).tap()
  // The code tab has a phone field with the same placeholder, so the switch must have taken effect
  // before anything is filled in.
  await expect(signIn.getByRole('tab', { name: '密码登录' })).toHaveAttribute('aria-selected', 'true')
  await signIn.getByPlaceholder('请输入手机号').fill(mobile)
  await signIn.getByPlaceholder('请输入密码').fill(password)
  // Each opening of the screen starts with the agreement box unticked.
  const agreement = signIn.getByRole('checkbox', { name: /即同意/ })
  // A tap toggles the box, so its state is checked first: tapping a box that was already ticked
  // would clear it.
  await expect(agreement).toHaveAttribute('aria-checked', 'false')
  await agreement.tap()
  await expect(agreement).toHaveAttribute('aria-checked', 'true')
  // Returns straight after the tap without judging the outcome, because callers use it for
  // sign-ins that succeed and for one that must be refused. The exact name keeps longer button
  // names containing 登录 from matching.
  await signIn.getByRole('button', { name: '登录', exact: true }).tap()
}

/** The user centre showing a signed-in user with this mobile number. */
async function expectSignedInCentre(page: Page, mobile: string): Promise<Locator> {
  await expectShown(page, USER_CENTRE)
  const centre = pageFrame(page, USER_CENTRE)
  await expect(centre.locator('.profile__mobile')).toHaveText(mobile)
  // The server hands out the id, so only the form of the label can be checked, not its value.
  await expect(centre.locator('.profile__uid')).toHaveText(/^（UID：\d+）$/)
  await expect(centre.getByRole('button', { name: '退出登录' })).toBeVisible()
  await expect(centre.getByRole('button', { name: '注销账号（慎重操作）' })).toBeVisible()
  return centre
}

/** The options the project's own contexts are made with, for a context the test makes itself. */
function projectContextOptions(testInfo: TestInfo): BrowserContextOptions {
  // The options are picked by name, so another one set for the project is not passed on from here
  // until it is added to both lines.
  const { baseURL, viewport, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId, serviceWorkers } = testInfo.project.use
  return { baseURL, viewport, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId, serviceWorkers }
}

// An account made when the file starts, for the SMS-code sign-in: the server sends one code per
// number a minute, so the sign-in code can only go out a minute after the registration code.
const returning = { mobile: freshMobile(), password: 'deng_ta88' }

test.beforeAll(async ({ playwright }, testInfo) => {
  // Made by hand, so it must be disposed of by hand; the base address lets API calls use paths
  // relative to the server under test.
  const request = await playwright.request.newContext({ baseURL: testInfo.project.use.baseURL })
  try {
    await registerOnServer(request, returning.mobile, returning.password)
  } finally {
    // Runs after a failed registration too, so the request context is released either way.
    await request.dispose()
  }
})

test.describe('accounts in a phone browser', () => {
  test('should register with an SMS code, set a nickname and an avatar, sign out, and sign in again by password', async ({ page, request }) => {
    const mobile = freshMobile()
    const password = 'light_house7'
    const nickname = '海边的灯'

    await openApp(page)
    await expectShown(page, HOME)
    const signIn = await openSignInFromUserCentre(page)
    await expect(page.locator('.page-frame:visible .page-frame__title')).toHaveText('登录')
    await shoot(page, 'codelogin')

    await signIn.getByRole('button', { name: '免费注册' }).tap()
    await expectShown(page, REGISTER)
    const register = pageFrame(page, REGISTER)
    await expect(page.locator('.page-frame:visible .page-frame__title')).toHaveText('注册')
    await shoot(page, 'register')

    await register.getByPlaceholder('请输入手机号').fill(mobile)
    await register.getByRole('button', { name: '获取验证码' }).tap()
    // The count-down is awaited before the code is looked up, so that the lookup does not run
    // ahead of the request for the code.
    await expect(register.getByText(/^\d+s后重新获取$/)).toBeVisible()
    const code = await latestCode(request, mobile, 'register')

    await register.getByPlaceholder('请输入6-30位密码').fill(password)
    await register.getByPlaceholder('请再次输入密码').fill(password)
    await register.getByRole('checkbox', { name: /即同意/ }).tap()
    await expect(register.getByRole('checkbox', { name: /即同意/ })).toHaveAttribute('aria-checked', 'true')

    // A wrong code: the server's reason comes up in an alert and the form stays filled.
    await register.getByPlaceholder('请输入验证码').fill(otherCode(code))
    // The wrong code is tried before the right one, with every other field valid, so the code is
    // the one thing the server can object to.
    await register.getByRole('button', { name: '立即注册' }).tap()
    await expect(modals(page).locator('.van-dialog__message')).toHaveText('验证码错误')
    await modals(page, '验证码错误').getByRole('button', { name: '确定' }).tap()
    await expect(modals(page)).toHaveCount(0)
    await expectShown(page, REGISTER)
    await expect(register.getByPlaceholder('请输入手机号')).toHaveValue(mobile)
    // A refused registration must leave nobody signed in on the device.
    expect(await storedUser(page)).toBeNull()

    // Only the code is replaced. The passwords and the ticked agreement must have survived the
    // refusal, and the real code must still work after one wrong try.
    await register.getByPlaceholder('请输入验证码').fill(code)
    await register.getByRole('button', { name: '立即注册' }).tap()
    // No sign-in step comes in between: registering signs the user in and leads to the user
    // centre.
    const centre = await expectSignedInCentre(page, mobile)
    await expect(tabBar(page).getByRole('tab', { selected: true })).toHaveText('我的')
    await expect(centre.getByRole('button', { name: '填写昵称' })).toBeVisible()
    await expect(centre.getByRole('button', { name: '上传头像' })).toBeVisible()
    const registered = await storedUser(page)
    expect(registered?.userinfo).toMatchObject({ mobile, avatar: '' })
    // The record keeps no password text, only the fact that one is set.
    expect(JSON.stringify(registered)).not.toContain(password)

    await centre.getByRole('button', { name: '填写昵称' }).tap()
    const nicknameInput = centre.getByPlaceholder('请填写昵称')
    await expect(nicknameInput).toBeFocused()
    await nicknameInput.fill(nickname)
    await centre.getByRole('button', { name: '保存' }).tap()
    await expect(centre.locator('.profile__nickname')).toHaveText(nickname)
    await expect(nicknameInput).toHaveCount(0)
    // The record is polled because storedUser reads once and does not retry, and the write may
    // land a moment after the screen has changed.
    await expect.poll(async () => (await storedUser(page))?.userinfo.nickname).toBe(nickname)

    // The wait is set up before the tap and awaited after it; a listener added later could miss
    // the event.
    const chooser = page.waitForEvent('filechooser')
    await centre.getByRole('button', { name: '上传头像' }).tap()
    await (await chooser).setFiles(AVATAR)
    await expect(toast(page, '上传成功')).toBeVisible()
    await expect(centre.getByRole('button', { name: '更换头像' })).toBeVisible()
    const avatar = centre.locator('.profile__avatar img')
    // The stored file carries a name of 32 hex digits, not the name of the picked file.
    await expect(avatar).toHaveAttribute('src', /\/uploads\/[0-9a-f]{32}\.png$/)
    // The picture on screen is the one picked: it loads from the server at its own size, byte for byte.
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0))).toBe(96)
    // Fetched outside the page, so the bytes compared are the server's answer and not a decoded
    // image; a compare result of 0 means equal.
    const served = await request.get((await avatar.getAttribute('src')) ?? '')
    expect(served.ok()).toBe(true)
    expect(Buffer.compare(await served.body(), readFileSync(AVATAR))).toBe(0)
    await expect.poll(async () => (await storedUser(page))?.userinfo.avatar).toBe(await avatar.getAttribute('src'))
    await shoot(page, 'userindex-signed-in')
    // The end of the page, where the sign-out buttons stand above the tab bar.
    await page.mouse.move(180, 400)
    // The wheel acts on whatever lies under the pointer, which is why the pointer is moved over
    // the page first. The assertion that follows waits for the scroll to arrive.
    await page.mouse.wheel(0, 2000)
    await expect(centre.getByRole('button', { name: '注销账号（慎重操作）' })).toBeInViewport()
    await shoot(page, 'userindex-signed-in-end')

    await openApp(page, `/${DOWNLOAD_GUIDE}`)
    await expectShown(page, DOWNLOAD_GUIDE)
    await expect(page.locator('.page-frame:visible .page-frame__title')).toHaveText('下载App')
    await expect(pageFrame(page, DOWNLOAD_GUIDE).getByText('步：设置登录APP的用户名和密码')).toBeVisible()
    await shoot(page, 'downapp')
    await page.goBack()
    await expectShown(page, USER_CENTRE)

    // The locator made before the download guide was opened still works here, because it is
    // resolved anew at each use.
    await centre.getByRole('button', { name: '退出登录' }).tap()
    await expectRelaunchedHome(page)
    expect(await storedUser(page)).toBeNull()
    await tabBar(page).getByRole('tab', { name: '我的' }).tap()
    await expectShown(page, USER_CENTRE)
    const signedOut = pageFrame(page, USER_CENTRE)
    await expect(signedOut.getByRole('button', { name: /登录\/注册/ })).toBeVisible()
    await expect(signedOut.getByRole('button', { name: '退出登录' })).toHaveCount(0)
    // Both account buttons must be absent from the page, not merely hidden, once the user has
    // signed out.
    await expect(signedOut.getByRole('button', { name: '注销账号（慎重操作）' })).toHaveCount(0)
    await shoot(page, 'userindex-signed-out')

    const signInAgain = await openSignInFromUserCentre(page)
    await signInByPassword(signInAgain, mobile, password)
    const back = await expectSignedInCentre(page, mobile)
    // Signing out cleared the record on the device, so the nickname and avatar seen now can only
    // have come from the server.
    await expect(back.locator('.profile__nickname')).toHaveText(nickname)
    await expect(back.locator('.profile__avatar img')).toHaveAttribute('src', /\/uploads\/[0-9a-f]{32}\.png$/)
  })

  test('should ask "慎重提醒" before closing the account, show the server\'s message, and refuse the old password afterwards', async ({ page, request }) => {
    const mobile = freshMobile()
    const password = 'close_me_01'
    // Registered through the API, since the registration screens have their own test and this one
    // begins at sign-in.
    await registerOnServer(request, mobile, password)

    await openApp(page)
    await signInByPassword(await openSignInFromUserCentre(page), mobile, password)
    const centre = await expectSignedInCentre(page, mobile)

    // Cancelling the warning keeps everything as it was.
    await centre.getByRole('button', { name: '注销账号（慎重操作）' }).tap()
    // Looked up by its title at each use, so the same locator serves the second opening of the
    // dialog further down.
    const warning = modals(page, '慎重提醒')
    await expect(warning.locator('.van-dialog__header')).toHaveText('慎重提醒')
    await expect(warning.locator('.van-dialog__message')).toHaveText('账号注销后您的账号信息将全部删除并且无法恢复，您确定要注销账号吗？')
    await warning.getByRole('button', { name: '取消' }).tap()
    await expect(modals(page)).toHaveCount(0)
    await expect(centre.getByRole('button', { name: '退出登录' })).toBeVisible()
    // The record must survive a cancelled warning; after the confirmed one it is expected to be
    // null.
    expect(await storedUser(page)).not.toBeNull()

    await centre.getByRole('button', { name: '注销账号（慎重操作）' }).tap()
    await warning.getByRole('button', { name: '确定' }).tap()
    const closed = modals(page, '账号已注销，您的账号信息已全部删除')
    await expect(closed.locator('.van-dialog__message')).toHaveText('账号已注销，您的账号信息已全部删除')
    // Signed out only once the message is dismissed.
    await expectShown(page, USER_CENTRE)
    await closed.getByRole('button', { name: '确定' }).tap()
    await expectRelaunchedHome(page)
    expect(await storedUser(page)).toBeNull()

    const signIn = await openSignInFromUserCentre(page)
    await signInByPassword(signIn, mobile, password)
    // The answer for a closed account is worded as for a wrong password, so it does not tell the
    // two apart.
    await expect(toast(page, '账号或密码错误')).toBeVisible()
    await expectShown(page, SIGN_IN)
    expect(await storedUser(page)).toBeNull()
  })

  test('should keep the user signed in across a browser restart and refresh the record at start-up', async ({ browser, page, request }, testInfo) => {
    const mobile = freshMobile()
    const password = 'restart_42'
    await registerOnServer(request, mobile, password)

    await openApp(page)
    await signInByPassword(await openSignInFromUserCentre(page), mobile, password)
    await expectSignedInCentre(page, mobile)
    // Copies the cookies and local storage while the page is still open, and before the rename
    // below, so the restarted browser begins with the old nickname.
    const saved = await page.context().storageState()
    const before = await storedUser(page)
    expect(before).not.toBeNull()
    await page.close()

    // Changed elsewhere while the app was closed: only a refresh can bring the new name.
    const renamed = await apiCall(request, 'user', 'updateuserinfo', { nickname: '换过的名字' }, { token: before?.userinfo.token ?? '' })
    expect(renamed).toMatchObject({ code: 1 })

    const restarted = await browser.newContext({ ...projectContextOptions(testInfo), storageState: saved })
    try {
      const again = await restarted.newPage()
      await slowContext(restarted)
      // The recorder and the response wait are both in place before the app opens, because the
      // calls they watch for go out during start-up.
      const apiPaths = recordApiCalls(again)
      const refresh = again.waitForResponse((answer) => new URL(answer.url()).pathname === '/api/user/getuserinfo')
      await openApp(again)
      expect((await refresh).ok()).toBe(true)
      // The refresh comes after the settings have loaded.
      expect(apiPaths).toContain('setting/index')
      // This relies on the check just above: indexOf gives -1 for a path never called, and any
      // refresh would then count as coming later.
      expect(apiPaths.indexOf('user/getuserinfo')).toBeGreaterThan(apiPaths.indexOf('setting/index'))

      await tabBar(again).getByRole('tab', { name: '我的' }).tap()
      const centre = await expectSignedInCentre(again, mobile)
      await expect(centre.locator('.profile__nickname')).toHaveText('换过的名字')
      await expect.poll(async () => (await storedUser(again))?.userinfo.nickname).toBe('换过的名字')
      // The id must be unchanged, which shows that the refresh updated the same account's record.
      expect((await storedUser(again))?.userinfo.id).toBe(before?.userinfo.id)
    } finally {
      // The test opened this context itself, so it closes it here even when an assertion fails.
      await restarted.close()
    }
  })

  test('should sign in by SMS code, and show the server\'s message for a wrong code', async ({ page, request }) => {
    // Waits out the server's one-code-a-minute rule for the number registered when the file began.
    test.setTimeout(120_000)
    const { mobile } = returning

    await openApp(page)
    const signIn = await openSignInFromUserCentre(page)
    await expect(signIn.getByRole('tab', { name: '验证码登录' })).toHaveAttribute('aria-selected', 'true')
    await signIn.getByPlaceholder('请输入手机号').fill(mobile)
    // A refused request starts no count-down, so each try gives it 1.5 seconds to appear and the
    // next tap follows 3 seconds later. The 90 seconds outlast the one-minute rule and stay inside
    // the test's 120.
    await expect(async () => {
      await signIn.getByRole('button', { name: '获取验证码' }).tap()
      await expect(signIn.getByText(/^\d+s后重新获取$/)).toBeVisible({ timeout: 1_500 })
    }).toPass({ timeout: 90_000, intervals: [3_000] })
    // Asks for the sign-in purpose, because the same number was also sent a registration code when
    // the file began.
    const code = await latestCode(request, mobile, 'mobilelogin')

    await signIn.getByRole('checkbox', { name: /即同意/ }).tap()
    await signIn.getByPlaceholder('请输入验证码').fill(otherCode(code))
    await signIn.getByRole('button', { name: '登录', exact: true }).tap()
    await expect(toast(page, '验证码错误')).toBeVisible()
    await expect(toast(page, '验证码错误').locator('.van-toast__icon')).toBeVisible()
    await expectShown(page, SIGN_IN)
    expect(await storedUser(page)).toBeNull()

    // The code was not used up by the failed try, so no new one has to be requested, which would
    // mean another minute's wait.
    await signIn.getByPlaceholder('请输入验证码').fill(code)
    await signIn.getByRole('button', { name: '登录', exact: true }).tap()
    await expectSignedInCentre(page, mobile)
    expect((await storedUser(page))?.userinfo.mobile).toBe(mobile)
    // This way of signing in also keeps the token for the server's own web sign-in.
    expect(await page.evaluate(() => localStorage.getItem('__serverlogintoken__'))).toMatch(/\S{8,}/)
  })
})
