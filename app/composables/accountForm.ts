// What the sign-in, registration and password-reset screens share: the texts of their field
// checks and storing the user record a sign-in returns.
import type { AppContext } from '../context/appContext'
import { validateUsername } from '../common/utils/util'
import { failureText } from './context'

export const AGREEMENT_TOAST = '请先阅读《用户服务协议》和《隐私政策》'
export const MOBILE_TOAST = '请输入11位手机号'
export const SMSCODE_TOAST = '请输入正确的验证码'
export const PASSWORD_TOAST = '请输入6-30位密码'
export const REPASSWORD_TOAST = '请输入6-30位确认密码'
export const PASSWORD_MISMATCH_TOAST = '两次密码输入不一致'

/** Local storage key of the token the server issues for its own web sign-in. */
export const SERVER_LOGIN_TOKEN_KEY = '__serverlogintoken__'

/** One field check: when `ok` is false the screen shows `message` and sends nothing. */
export type FieldCheck = readonly [ok: boolean, message: string]

/** The message of the first failing check, in the order given; null when all pass. */
function firstFailure(checks: readonly FieldCheck[]): string | null {
  for (const [ok, message] of checks) if (!ok) return message
  return null
}

/** Toasts the first failing check; true when one failed and the form must not be sent. */
export function toastFirstFailure(ctx: AppContext, checks: readonly FieldCheck[]): boolean {
  const failed = firstFailure(checks)
  if (failed === null) return false
  ctx.services.dialog.toast({ title: failed, icon: 'none' })
  return true
}

/** The checks of a new password typed twice: each one valid, then both the same. */
export function passwordPairChecks(password: string, repeated: string): FieldCheck[] {
  return [
    [validateUsername(password), PASSWORD_TOAST],
    [validateUsername(repeated), REPASSWORD_TOAST],
    [password === repeated, PASSWORD_MISMATCH_TOAST],
  ]
}

/** Switches to the user centre tab, where a fresh sign-in lands. */
export function switchToUserCentre(ctx: AppContext): void {
  const { host, urls } = ctx.services
  host.navigation.switchTab(urls.getUrlForUserIndex({}))
}

/**
 * The failure's text for an alert, or nothing: a transport failure carries no text, and an
 * alert without content is not shown at all.
 */
export function alertText(failure: unknown): string | undefined {
  const text = failureText(failure)
  return text === '' ? undefined : text
}
