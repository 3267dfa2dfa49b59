/**
 * Signed calls for the bench's floor pages, and the home screen's two (settings and index data),
 * made side by side: signed and decoded with the app's own modules, sent with the platform's
 * fetch. The deployment keys arrive in `window.__bareKeys`.
 */
import { formBody, randomNonce } from '../../app/common/api/request'
import { createWebRandom } from '../../app/host/web/random'
import { signature, type FieldMap } from '../../shared/protocol/signature'
import { strdecode2 } from '../../shared/protocol/strdecode'

interface BareKeys {
  signKey: string
  payloadKey: string
  accid: string
}

interface Titled {
  title?: unknown
}

/** The titles of each home block, in the screen's order, under the class a floor page gives them. */
export interface HomeTitles {
  className: string
  titles: string[]
}

const keys = (window as unknown as { __bareKeys: BareKeys }).__bareKeys

/** One signed call with the common fields and `extra`; answers the decoded payload. */
export async function call(controller: string, action: string, extra: FieldMap = {}): Promise<Record<string, unknown>> {
  const fields: FieldMap = {
    ...extra,
    platform: 'h5',
    vt: Math.floor(Date.now() / 1000) * 1000,
    gender: 'male',
    vn: randomNonce(createWebRandom(crypto)),
    client: 'h5',
    devicebrand: '',
    ster: 1,
    accid: keys.accid,
  }
  fields.sign = signature({ ...fields }, keys.signKey)
  const response = await fetch(`/api/${controller}/${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: formBody(fields),
  })
  const envelope = (await response.json()) as { code: number; msg: string; data: string | null }
  if (envelope.code !== 1 || typeof envelope.data !== 'string') throw new Error(`${controller}/${action}: ${envelope.msg}`)
  return strdecode2(envelope.data, keys.payloadKey) as Record<string, unknown>
}

function titles(value: unknown): string[] {
  return Array.isArray(value) ? (value as Titled[]).map((item) => String(item?.title ?? '')) : []
}

/** Both calls, then the raw titles of the banner, shortcuts, hot words, cases and articles. */
export async function loadHomeTitles(): Promise<HomeTitles[]> {
  const [settings, index] = await Promise.all([call('setting', 'index'), call('index', 'index')])
  const basic = (settings.basic ?? {}) as { hotwords?: unknown[]; indexhotwordsnumber?: number }
  return [
    { className: 'bare-banner', titles: titles(index.swiper) },
    { className: 'bare-nav', titles: titles(index.nav) },
    { className: 'bare-word', titles: (basic.hotwords ?? []).slice(0, basic.indexhotwordsnumber ?? 18).map(String) },
    { className: 'bare-case', titles: titles(index.chatcase) },
    { className: 'bare-article', titles: titles(index.article) },
  ]
}

export function reportFailure(error: unknown): void {
  document.title = `failed: ${error instanceof Error ? error.message : String(error)}`
}
