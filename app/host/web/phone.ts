import type { PhonePort } from '../ports/device'

/**
 * The phone dialer through a "tel:" address. The number comes from settings and links, so it is
 * URI-encoded ("#" included, which would otherwise start a fragment) rather than pasted in as is.
 */
export function createWebPhone(openUrl: (url: string) => void): PhonePort {
  return {
    makePhoneCall(phoneNumber) {
      const number = phoneNumber.trim()
      if (number === '') return
      let encoded: string
      try {
        encoded = encodeURI(number).replace(/#/g, '%23')
      } catch {
        return // a lone surrogate: not a number any dialer could take
      }
      openUrl(`tel:${encoded}`)
    },
  }
}
