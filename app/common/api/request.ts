import type { Host, HostFailure, We7Response } from '../../host/types'
import type { AppConfig, SiteInfo } from '../../config'
import { isRecord } from '../utils/base'
import { createDialog } from '../utils/dialog'
import type { FieldMap } from '../../../shared/protocol/signature'
import { strdecode2 } from '../../../shared/protocol/strdecode'
import { FORM_CONTENT_TYPE, addCommonFields, signedForm, type FormContext, type SentForm } from './form'

export { FORM_CONTENT_TYPE, addCommonFields, formBody, randomNonce } from './form'

/** What the request layer reads, at the moment each request is built. */
export interface ApiContext extends FormContext {
  host: Host
  config: Pick<AppConfig, 'apsignkey' | 'decrptkey' | 'moduletag' | 'loadingtxt'>
  siteInfo: Pick<SiteInfo, 'accid' | 'siteroot' | 'mode'>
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

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null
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

  /**
   * Completes once: with the envelope (its `data` decoded) or with a failure record. `sent` is
   * this request sent before the app's code ran: its answer is taken instead of asking again when
   * it asked exactly what this request asks now, and it is asked again when that post failed in
   * transport.
   */
  getData<T = unknown>(sent?: SentForm): Promise<Envelope<T>> {
    return (this.ctx.siteInfo.mode === 'we7' ? this.sendWe7() : this.sendForm(sent)) as Promise<Envelope<T>>
  }

  private async sendForm(sent: SentForm | undefined): Promise<Envelope> {
    const { ctx } = this
    const form = signedForm(ctx, this.fields)
    let result = sent && sent.form.question === form.question ? await sent.exchange : undefined
    if (!result?.ok) {
      result = await ctx.host.http.request({
        url: form.url,
        method: 'POST',
        headers: { 'content-type': FORM_CONTENT_TYPE },
        body: form.body,
      })
    }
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
