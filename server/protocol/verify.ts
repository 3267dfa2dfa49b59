import { timingSafeEqual } from 'node:crypto'
import { isJSON, signature } from '../../shared/protocol/signature.js'
import { protocolMessages } from './envelope.js'

/** How far `vt` may lie from the server clock. */
export const MAX_CLOCK_SKEW_MS = 5 * 60 * 1000

/** Longest `vn` taken; the app draws 16 characters. */
export const MAX_NONCE_LENGTH = 64

const SIGN = /^[0-9a-f]{32}$/
const TIME = /^\d{1,15}$/

export interface VerifySettings {
  signKey: string
  accid: string
  now: number
}

/**
 * Checks a request's signature, time, account number and nonce. Returns the refusal text, or null when
 * the request may proceed. `fields` is not changed.
 */
export function verifyFields(fields: Record<string, string>, settings: VerifySettings): string | null {
  const given = fields.sign
  if (given === undefined || given === '') return protocolMessages.missingSign
  if (!SIGN.test(given)) return protocolMessages.badSign
  const expected = signature({ ...fields }, settings.signKey)
  if (!timingSafeEqual(Buffer.from(expected, 'latin1'), Buffer.from(given, 'latin1'))) {
    return protocolMessages.badSign
  }
  const vt = fields.vt
  if (vt === undefined || vt === '') return protocolMessages.missingTime
  if (!TIME.test(vt) || Math.abs(Number(vt) - settings.now) > MAX_CLOCK_SKEW_MS) return protocolMessages.staleTime
  // The app percent-encodes accid as a URI component; for a number that is the number itself.
  if (fields.accid !== settings.accid) return protocolMessages.badAccount
  const vn = fields.vn
  if (vn === undefined || vn === '') return protocolMessages.missingNonce
  // A JSON-valued field is left out of the signature, so such a nonce could be changed after
  // signing; a long one would only fill the nonce table.
  if (vn.length > MAX_NONCE_LENGTH || isJSON(vn)) return protocolMessages.badFields
  return null
}
