import { UNKNOWN_OPERATION_TEXT } from '../../shared/limits.js'
import { scramblePayload, type ScrambleOptions } from './payload.js'

/** The JSON object every API answer is. `data` is the scrambled payload text or null. */
export interface Envelope {
  code: number
  msg: string
  data: string | null
}

export function refusal(msg: string, code = 0): Envelope {
  return { code, msg, data: null }
}

export function success(data: unknown, msg: string, payloadKey: string, options: ScrambleOptions = {}): Envelope {
  return { code: 1, msg, data: data === undefined ? null : scramblePayload(data, payloadKey, options) }
}

/** Texts of the refusals the protocol layer gives itself. */
export const protocolMessages = {
  unknownEndpoint: UNKNOWN_OPERATION_TEXT,
  missingSign: '缺少签名，请更新到最新版本',
  badSign: '签名错误',
  missingTime: '缺少请求时间',
  staleTime: '请求已过期，请校准手机时间',
  badAccount: '站点编号错误',
  missingNonce: '缺少请求编号，请更新到最新版本',
  replayed: '重复的请求，请重新操作',
  badFields: '请求参数格式错误',
  tooLarge: '请求内容过大',
  needLogin: '请先登录',
  serverError: '服务器繁忙，请稍后再试',
} as const
