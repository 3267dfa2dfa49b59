/*
 * Signs a journey in through the app's own screens, by tapping and typing, so it gets its session
 * as a user does. After each move to another page that page is checked as shown before its frame
 * is used.
 */
import type { Page } from '@playwright/test'
import { expect } from './test'
import { expectShown, openApp, pageFrame, tabBar } from './app'

const USER_CENTRE = 'pages/userindex/userindex'
const SIGN_IN = 'appsession/pages/codelogin/codelogin'

/** Signs in as a user would: 我的 → 登录/注册 → 密码登录, ending on the user centre showing the number. */
export async function signInByPassword(page: Page, mobile: string, password: string): Promise<void> {
  await openApp(page)
  await tabBar(page).getByRole('tab', { name: '我的' }).tap()
  await expectShown(page, USER_CENTRE)
  await pageFrame(page, USER_CENTRE).getByRole('button', { name: /登录\/注册/ }).tap()
  await expectShown(page, SIGN_IN)
  const signIn = pageFrame(page, SIGN_IN)
  await signIn.getByRole('tab', { name: '密码登录' }).tap()
  await signIn.getByPlaceholder('请输入手机号').fill(mobile)
  await signIn.getByPlaceholder('请输入密码').fill(password)
  await signIn.getByRole('checkbox', { name: /即同意/ }).tap()
  // Names match by substring unless `exact` is set, so a plain '登录' would also fit a button called
  // '登录/注册'.
  await signIn.getByRole('button', { name: '登录', exact: true }).tap()
  await expectShown(page, USER_CENTRE)
  await expect(pageFrame(page, USER_CENTRE).locator('.profile__mobile')).toHaveText(mobile)
}
