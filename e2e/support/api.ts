// Signed calls to the content server from tests, exactly as the app signs them, and the SMS
// development outbox. Keys come from the environment or .env, as the build and the server read them.
import { randomInt } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { APIRequestContext } from '@playwright/test'
import { formBody, randomNonce } from '../../app/common/api/request'
import { createWebRandom } from '../../app/host/web/random'
import { signature, type FieldMap } from '../../shared/protocol/signature'
import { strdecode2 } from '../../shared/protocol/strdecode'

export interface Deployment {
  signKey: string
  payloadKey: string
  accid: string
}

function readEnvFile(file: string): Record<string, string> {
  if (!existsSync(file)) return {}
  const values: Record<string, string> = {}
  for (const line of readFileSync(file, 'utf8').split(/\r?\n/)) {
    const match = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line)
    if (match && !line.trimStart().startsWith('#')) values[match[1]] = match[2].replace(/^(['"])(.*)\1$/, '$2')
  }
  return values
}

/** The deployment the e2e server runs with (environment first, then .env). */
export function deployment(root = process.cwd()): Deployment {
  const file = readEnvFile(join(root, '.env'))
  const pick = (name: string) => process.env[name] ?? file[name] ?? ''
  return { signKey: pick('APP_SIGN_KEY'), payloadKey: pick('APP_PAYLOAD_KEY'), accid: pick('APP_ACCID') || '22' }
}

export interface ApiAnswer<T = unknown> {
  status: number
  code: unknown
  msg: string
  /** The payload, decoded; null when the answer carried none. */
  data: T | null
}

export interface ApiCallOptions {
  token?: string
  gender?: 'male' | 'female'
  platform?: string
}

/** Posts controller/action with the app's common fields and signature, and decodes the answer. */
export async function apiCall<T = unknown>(
  request: APIRequestContext,
  controller: string,
  action: string,
  fields: Record<string, string | number> = {},
  options: ApiCallOptions = {},
  keys: Deployment = deployment(),
): Promise<ApiAnswer<T>> {
  const form: FieldMap = { ...fields }
  Object.assign(form, {
    platform: options.platform ?? 'h5',
    vt: Math.floor(Date.now() / 1000) * 1000,
    gender: options.gender ?? 'male',
    vn: randomNonce(createWebRandom(crypto)),
    client: 'h5',
    devicebrand: '',
    ster: 1,
    accid: keys.accid,
  })
  if (options.token) form.token = options.token
  form.sign = signature({ ...form }, keys.signKey)
  const response = await request.post(`/api/${controller}/${action}`, {
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    data: formBody(form),
  })
  const text = await response.text()
  let envelope: { code?: unknown; msg?: unknown; data?: unknown }
  try {
    envelope = JSON.parse(text) as typeof envelope
  } catch {
    throw new Error(`/api/${controller}/${action} answered ${response.status()} without JSON: ${text.slice(0, 200)}`)
  }
  const data = typeof envelope.data === 'string' && envelope.data !== '' ? (strdecode2(envelope.data, keys.payloadKey) as T) : ((envelope.data ?? null) as T | null)
  return { status: response.status(), code: envelope.code, msg: String(envelope.msg ?? ''), data }
}

export interface OutboxMessage {
  code: string
  event: string
  at: number
}

/** The SMS codes the development outbox holds for a number, oldest first. */
export async function outbox(request: APIRequestContext, mobile: string): Promise<OutboxMessage[]> {
  const response = await request.get(`/api/dev/outbox?mobile=${encodeURIComponent(mobile)}`)
  if (!response.ok()) throw new Error(`the outbox answered ${response.status()}: is the server in development mode?`)
  const body = (await response.json()) as { data?: OutboxMessage[] }
  return body.data ?? []
}

/** The newest code sent to a number (for one event, when given), waiting a little for it to arrive. */
export async function latestCode(request: APIRequestContext, mobile: string, event?: string, timeoutMs = 5000): Promise<string> {
  const until = Date.now() + timeoutMs
  for (;;) {
    const messages = (await outbox(request, mobile)).filter((message) => event === undefined || message.event === event)
    if (messages.length > 0) return messages[messages.length - 1].code
    if (Date.now() > until) throw new Error(`no SMS code reached ${mobile}`)
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
}

/** A mobile number no other test uses: 1 followed by ten digits. */
export function freshMobile(): string {
  return `139${String(randomInt(0, 1e8)).padStart(8, "0")}`
}

/** An account made directly on the server, the way the registration screen makes one; answers the user record. */
export async function registerOnServer<T = unknown>(request: APIRequestContext, mobile: string, password: string): Promise<T> {
  const sent = await apiCall(request, 'sms', 'send', { mobile, event: 'register' })
  if (sent.code !== 1) throw new Error(`no registration code for ${mobile}: ${sent.msg}`)
  const captcha = await latestCode(request, mobile, 'register')
  const registered = await apiCall<T>(request, 'user', 'register', { username: mobile, mobile, password, captcha })
  if (registered.code !== 1 || registered.data === null) throw new Error(`registering ${mobile} was refused: ${registered.msg}`)
  return registered.data
}
