/**
 * The floor for the home screen's cold start: a page with no framework that makes the home
 * screen's two calls (settings and index data), signed and decoded with the app's own modules,
 * through the platform's fetch, and writes the raw titles into the page. Bundled by the bench
 * into one inline script; the deployment keys arrive in `window.__bareKeys`.
 */
import { formBody, randomNonce } from '../../app/common/api/request'
import { signature, type FieldMap } from '../../app/common/utils/signature'
import { strdecode2 } from '../../app/common/utils/strdecode'

interface BareKeys {
  signKey: string
  payloadKey: string
  accid: string
}

interface Titled {
  title?: unknown
}

const keys = (window as unknown as { __bareKeys: BareKeys }).__bareKeys

async function call(controller: string, action: string): Promise<Record<string, unknown>> {
  const fields: FieldMap = {
    platform: 'h5',
    vt: Math.floor(Date.now() / 1000) * 1000,
    gender: 'male',
    vn: randomNonce(),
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

function list(value: unknown): Titled[] {
  return Array.isArray(value) ? (value as Titled[]) : []
}

function writeTitles(parent: HTMLElement, className: string, titles: unknown[]): void {
  for (const title of titles) {
    const item = document.createElement('span')
    item.className = className
    item.textContent = String(title ?? '')
    parent.appendChild(item)
  }
}

async function main(): Promise<void> {
  const [settings, index] = await Promise.all([call('setting', 'index'), call('index', 'index')])
  const out = document.getElementById('out') as HTMLElement
  const basic = (settings.basic ?? {}) as { hotwords?: unknown[]; indexhotwordsnumber?: number }
  writeTitles(out, 'bare-banner', list(index.swiper).map((item) => item.title))
  writeTitles(out, 'bare-nav', list(index.nav).map((item) => item.title))
  writeTitles(out, 'bare-word', (basic.hotwords ?? []).slice(0, basic.indexhotwordsnumber ?? 18))
  writeTitles(out, 'bare-case', list(index.chatcase).map((item) => item.title))
  writeTitles(out, 'bare-article', list(index.article).map((item) => item.title))
}

void main().catch((error: unknown) => {
  document.title = `failed: ${error instanceof Error ? error.message : String(error)}`
})
