/**
 * Payload decoder speed against the floor of the same work done by the platform alone
 * (two Base64 decodes, UTF-8 decoding and JSON.parse). Prints medians and the ratio for two
 * payloads: Chinese written mostly raw, and the same text with every non-ASCII character as a
 * \u escape, as a server escaping Unicode writes it. Goal: at most 2× the floor for each.
 */
import { strdecode2 } from '../shared/protocol/strdecode'
import { atMost } from './support/goals'

const KEY = 'aB3dE5gH7jK9mN1pQ3sT5vX7zC9eF1hJ'
const TARGET_BYTES = 1_000_000
const WARMUP_ROUNDS = 8
const MEASURED_ROUNDS = 25
const GOAL = 2

const OPENERS = ['在吗？今天过得怎么样', '刚下班，有点累', '周末有什么安排吗', '你喜欢看什么电影', '最近在追一部剧']
const REPLIES = [
  '累了就早点休息，别把自己逼得太紧，我陪你聊会儿天放松一下。',
  '听起来你今天挺充实的，愿意和我说说最开心的那一刻吗？',
  '周末想去郊外走走，听说那边的桂花开了，要不要一起？',
  '我最近迷上了悬疑片，越看越上头，你有推荐的吗？',
  '哈哈，你这么说我反而更好奇了，快讲讲嘛。',
]

/** Escapes about one Chinese character in eight, the way some servers emit them. */
function sometimesEscaped(text: string, seed: number): string {
  let out = ''
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i)
    out += code > 0x7f && (i + seed) % 8 === 0 ? `\\u${code.toString(16).padStart(4, '0')}` : text[i]
  }
  return out
}

/** Every non-ASCII character as a \u escape. */
function allEscaped(text: string): string {
  return text.replace(/[^\x00-\x7f]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)
}

function buildPayloadJson(escape: (text: string, seed: number) => string): string {
  const entries: string[] = []
  let size = 2
  for (let id = 1; size < TARGET_BYTES; id++) {
    const lines = Array.from({ length: 4 }, (_, j) => ({
      speaker: j % 2 === 0 ? 'f' : 'm',
      text: j % 2 === 0 ? OPENERS[(id + j) % OPENERS.length] : REPLIES[(id + j) % REPLIES.length],
    }))
    const entry = {
      id,
      title: `第${id}条：${OPENERS[id % OPENERS.length]}`,
      category_id: id % 12,
      views: id * 37,
      content: lines,
      explan: `${REPLIES[id % REPLIES.length]} 小技巧：先共情，再提问。`,
    }
    const json = escape(JSON.stringify(entry), id)
    entries.push(json)
    size += Buffer.byteLength(json) + 1
  }
  return `[${entries.join(',')}]`
}

function scramble(json: string, key: string): string {
  const inner = Buffer.from(json, 'utf8').toString('base64')
  const masked = Buffer.alloc(inner.length)
  for (let i = 0; i < inner.length; i++) masked[i] = inner.charCodeAt(i) ^ key.charCodeAt(i % key.length)
  return masked.toString('base64')
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

function time(run: () => unknown): number {
  const start = performance.now()
  run()
  return performance.now() - start
}

interface Figures {
  floorMs: number
  decodeMs: number
}

/** Medians over interleaved rounds, so that drift (GC, frequency scaling) hits both sides alike. */
function measure(json: string): Figures {
  const payload = scramble(json, KEY)
  const unmaskedInner = Buffer.from(json, 'utf8').toString('base64')
  const utf8 = new TextDecoder()
  // The floor: the platform's own decoders for the same sizes, without the XOR and escapes.
  const floor = (): unknown => {
    const outer = Buffer.from(payload, 'base64')
    if (outer.length !== unmaskedInner.length) throw new Error('size mismatch')
    return JSON.parse(utf8.decode(Buffer.from(unmaskedInner, 'base64')))
  }
  const expected = JSON.parse(json.replace(/\\u([0-9a-f]{4})/g, (_m, h: string) => String.fromCharCode(parseInt(h, 16))))
  if (JSON.stringify(strdecode2(payload, KEY)) !== JSON.stringify(expected)) {
    throw new Error('strdecode2 gave a different value than the payload')
  }
  for (let i = 0; i < WARMUP_ROUNDS; i++) {
    floor()
    strdecode2(payload, KEY)
  }
  const floorTimes: number[] = []
  const decodeTimes: number[] = []
  for (let i = 0; i < MEASURED_ROUNDS; i++) {
    floorTimes.push(time(floor))
    decodeTimes.push(time(() => strdecode2(payload, KEY)))
  }
  return { floorMs: median(floorTimes), decodeMs: median(decodeTimes) }
}

const payloads: [string, string][] = [
  ['mostly raw Chinese, one in eight escaped', buildPayloadJson(sometimesEscaped)],
  ['Chinese written as \\u escapes', buildPayloadJson(allEscaped)],
]
console.log('strdecode2 against the floor (Buffer base64 ×2 + TextDecoder + JSON.parse), medians:')
for (const [name, json] of payloads) {
  const { floorMs, decodeMs } = measure(json)
  const size = `${(Buffer.byteLength(json) / 1e6).toFixed(2)} MB JSON`
  console.log(`  ${name} (${size}): floor ${floorMs.toFixed(2)} ms, strdecode2 ${decodeMs.toFixed(2)} ms`)
  atMost('    ratio strdecode2 / floor', decodeMs / floorMs, GOAL)
}
