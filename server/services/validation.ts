/** Input rules shared with the app's account screens. */
export const MOBILE = /^1\d{10}$/
export const PASSWORD = /^\w{6,16}$/
export const USERNAME = /^\w{6,16}$/
export const SMS_CODE = /^\w{4,6}$/
export const NICKNAME_MAX = 20

export function isMobile(value: string): boolean {
  return MOBILE.test(value)
}
