import type { HostResult, HttpAnswer, RandomPort, StoragePort } from '../../host/types'
import type { AppConfig, SiteInfo } from '../../config'
import { isEmpty, mapToUrl } from '../utils/base'
import { encodeComponent, signature, type FieldMap, type FieldValue } from '../../../shared/protocol/signature'
import type { AccountUser } from '../utils/storedAccount'
import { storedGender } from '../utils/gender'

/** What a signed form reads, at the moment it is built: storage, keys, the account, the launch values. */
export interface FormContext {
  host: { storage: Pick<StoragePort, 'get'>; random: RandomPort }
  config: Pick<AppConfig, 'apsignkey' | 'moduletag'>
  siteInfo: Pick<SiteInfo, 'accid' | 'siteroot'>
  account: { readonly user: AccountUser | undefined }
  readonly platform: string
  readonly deviceBrand: string
  readonly miniprogramAppid: string
  readonly client: string
}

/** The `client` every request of this app names. */
export const APP_CLIENT = 'app'

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded'
const NONCE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'

/** 16 characters from the host's cryptographic source: the server uses `vn` against replays. */
export function randomNonce(random: RandomPort, length = 16): string {
  let out = ''
  while (out.length < length) {
    for (const byte of random.bytes(length * 2)) {
      // 248 = 4 × 62: dropping the rest keeps every character equally likely.
      if (byte < 248 && out.length < length) out += NONCE_ALPHABET[byte % 62]
    }
  }
  return out
}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null
}

function isBlackFlagOff(value: unknown): boolean {
  return value === 0 || value === '0' || value === '' || value === false
}

/** Puts a field at the end of the map, replacing a field of the same name wherever it stood. */
function place(fields: FieldMap, name: string, value: FieldValue): void {
  delete fields[name]
  fields[name] = value
}

/** Adds the common fields in their fixed order, reading the launch values, storage and account now. */
export function addCommonFields(ctx: FormContext, fields: FieldMap, now: number = Date.now()): FieldMap {
  place(fields, 'platform', ctx.platform ?? '')
  place(fields, 'm', ctx.config.moduletag)
  place(fields, 'vt', Math.floor(now / 1000) * 1000)
  place(fields, 'gender', storedGender(ctx.host.storage))
  place(fields, 'vn', randomNonce(ctx.host.random))
  place(fields, 'client', ctx.client)
  place(fields, 'devicebrand', ctx.deviceBrand ?? '')
  place(fields, 'ster', 1)
  place(fields, 'accid', encodeComponent(ctx.siteInfo.accid))
  if (!isEmpty(ctx.miniprogramAppid)) place(fields, 'miniprogramAppid', ctx.miniprogramAppid)
  const info = ctx.account.user?.userinfo
  if (info) {
    if (!isEmpty(info.token)) place(fields, 'token', String(info.token))
    if (isPresent(info.isblack)) place(fields, 'isblack', isBlackFlagOff(info.isblack) ? 'no' : 'yes')
    if (isPresent(info.group_id)) place(fields, 'group_id', info.group_id as FieldValue)
  }
  return fields
}

/** Form body: name=value pairs, both percent-encoded as UTF-8, joined by "&". */
export function formBody(fields: FieldMap): string {
  return mapToUrl(fields)
}

/** A signed form post, ready for the wire. */
export interface SignedForm {
  url: string
  body: string
  /**
   * The question it asks: address and fields, without the time, the nonce and the signature,
   * which differ between any two posts. Two forms with the same question get the same answer.
   */
  question: string
}

/** Signs a field map that holds the common fields and the endpoint (`vosker_c`, `vosker_a`). */
export function signedForm(ctx: FormContext, fields: FieldMap): SignedForm {
  const sent: FieldMap = { ...fields }
  const url = `${ctx.siteInfo.siteroot}/${sent.vosker_c}/${sent.vosker_a}`
  delete sent.vosker_c
  delete sent.vosker_a
  delete sent.m
  sent.sign = signature(sent, ctx.config.apsignkey)
  const { vt: _time, vn: _nonce, sign: _sign, ...asked } = sent
  return { url, body: formBody(sent), question: `${url}?${formBody(asked)}` }
}

/** A form post sent before the code that reads its answer was loaded: the form, and its exchange under way. */
export interface SentForm {
  form: SignedForm
  exchange: Promise<HostResult<HttpAnswer>>
}
