import type { Host, HostFailure, RandomPort, We7Response } from '../../host/types'
import type { AppConfig, SiteInfo } from '../../config'
import { isEmpty, isRecord } from '../utils/base'
import { createDialog } from '../utils/dialog'
import { encodeComponent, signature, type FieldMap, type FieldValue } from '../../../shared/protocol/signature'
import { strdecode2 } from '../../../shared/protocol/strdecode'
import type { AccountUser } from '../utils/Account'
import { storedGender } from '../utils/gender'

/** What the request layer reads, at the moment each request is built. */
export interface ApiContext {
  host: Host
  config: Pick<AppConfig, 'apsignkey' | 'decrptkey' | 'moduletag' | 'loadingtxt'>
  siteInfo: Pick<SiteInfo, 'accid' | 'siteroot' | 'mode'>
  account: { readonly user: AccountUser | undefined }
  readonly platform: string
  readonly deviceBrand: string
  readonly miniprogramAppid: string
  readonly client: string
}

/** The server's answer; `data` is already decoded when a caller sees it. */
export interface Envelope<T = unknown> {
  code: number | string
  msg?: string
  data?: T
  [field: string]: unknown
}

/** A refusal, an empty or unreadable answer, or a payload that could not be decoded. */
export interface ApiFailure {
  err: true
  /** Text for the user; absent when the answer carried none. */
  message?: string
  code?: unknown
  /** HTTP status, for answers that were not an envelope. */
  status?: number
  data?: unknown
}

/** What a failed call rejects with: our own failure record, or the host's transport failure. */
export type RequestFailure = ApiFailure | HostFailure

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
export function addCommonFields(ctx: ApiContext, fields: FieldMap, now: number = Date.now()): FieldMap {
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
  const pairs: string[] = []
  for (const name of Object.keys(fields)) {
    const value = fields[name]
    if (value === undefined) continue
    pairs.push(`${encodeComponent(name)}=${encodeComponent(value)}`)
  }
  return pairs.join('&')
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/**
 * Reads an HTTP answer body as an envelope. Every way an answer can be bad ends as one failure
 * record; nothing here throws.
 */
export function readEnvelope(
  status: number,
  body: string,
  decrptkey: string,
  isSuccess: (code: unknown) => boolean,
): { ok: true; envelope: Envelope } | { ok: false; failure: ApiFailure } {
  if (body === undefined || body === null || body.trim() === '') {
    return { ok: false, failure: { err: true, message: `服务器响应错误：${status}`, status } }
  }
  let parsed: unknown
  try {
    parsed = JSON.parse(body)
  } catch {
    // An error page or other non-JSON text: a refusal, but there is nothing to tell the user.
    return { ok: false, failure: { err: true, status } }
  }
  if (!isRecord(parsed)) return { ok: false, failure: { err: true, status } }
  const envelope = parsed as Envelope
  if (!isSuccess(envelope.code)) {
    return { ok: false, failure: { err: true, message: envelope.msg, code: envelope.code } }
  }
  // A payload that is not text was not scrambled; it reaches the caller as it came.
  if (typeof envelope.data === 'string') {
    try {
      envelope.data = strdecode2(envelope.data, decrptkey)
    } catch (error) {
      return { ok: false, failure: { err: true, message: errorText(error) } }
    }
  }
  return { ok: true, envelope }
}

function isEnvelopeSuccess(code: unknown): boolean {
  return code === 1 || code === '1'
}

/** One call to the content server: common fields, signature, form post, envelope, decoding. */
export class Request {
  private readonly fields: FieldMap

  constructor(
    private readonly ctx: ApiContext,
    private readonly we7Path: string,
    fields: FieldMap,
  ) {
    this.fields = addCommonFields(ctx, fields)
  }

  /** Completes once: with the envelope (its `data` decoded) or with a failure record. */
  getData<T = unknown>(): Promise<Envelope<T>> {
    return (this.ctx.siteInfo.mode === 'we7' ? this.sendWe7() : this.sendForm()) as Promise<Envelope<T>>
  }

  private async sendForm(): Promise<Envelope> {
    const { ctx } = this
    const fields = { ...this.fields }
    const url = `${ctx.siteInfo.siteroot}/${fields.vosker_c}/${fields.vosker_a}`
    delete fields.vosker_c
    delete fields.vosker_a
    delete fields.m
    fields.sign = signature(fields, ctx.config.apsignkey)
    const result = await ctx.host.http.request({
      url,
      method: 'POST',
      headers: { 'content-type': FORM_CONTENT_TYPE },
      body: formBody(fields),
    })
    if (!result.ok) throw result.failure
    const read = readEnvelope(result.value.status, result.value.body, ctx.config.decrptkey, isEnvelopeSuccess)
    if (!read.ok) throw read.failure
    return read.envelope
  }

  private async sendWe7(): Promise<Envelope> {
    const { ctx } = this
    const data: Record<string, unknown> = { ...this.fields }
    delete data.sign
    const answer = await ctx.host.we7.request({ url: this.we7Path, data, cachetime: 0 })
    const response: We7Response = answer.response ?? {}
    if (answer.ok) {
      const hasData = isPresent(response.data) && response.data !== ''
      const hasErrno = isPresent(response.errno) && response.errno !== 0
      if (hasData || hasErrno) return response.data as Envelope
      throw { err: true, message: `错误码：${response.statusCode}`, data: response.data } satisfies ApiFailure
    }
    const body = response.data
    if (isRecord(body) && Number(body.errno) === 40001) {
      // The server's own text is shown here; the call then fails without a message so that
      // the caller does not show it a second time.
      createDialog(ctx.host, ctx.config.loadingtxt).alert(typeof body.message === 'string' ? body.message : undefined)
      throw { err: true, code: 40001, data: body } satisfies ApiFailure
    }
    // Without a record from the server this is the kit's own failure (its `errMsg`, no message).
    throw isRecord(body) ? body : response
  }
}
