import type { ScriptFact, ScriptFactRepository } from '../db/repositories/scriptFacts.js'
import { chatComplete, cloudConfigured, type CloudModel } from './cloudModel.js'
import { isRespectful } from './screening.js'
import type { Gender } from './search.js'

/** How a variant differs from the line, as the app labels it. */
export type VariantKind = '更短' | '更长' | '同段对话' | '更俏皮' | '更温柔' | '更直接' | '换个语气'

export interface Variant {
  text: string
  kind: VariantKind
  /** The library's own lines, or a cloud model's (generated, and screened). */
  source: 'library' | 'cloud'
}

const OWN = 1
/** Exchanges of the same intent looked at for another tone. */
const PEERS_READ = 400
const PEERS_KEPT = 3
const HOLDERS_READ = 20
const CLOUD_KEPT = 3
const MAX_CLOUD_CHARS = 120

const TONE_KIND: Record<string, VariantKind> = { 俏皮: '更俏皮', 温柔: '更温柔', 直接: '更直接', 平实: '换个语气' }

interface Line {
  key: number
  value: string
}

function linesOf(fact: ScriptFact): Line[] {
  try {
    const parsed = JSON.parse(fact.lines) as unknown
    return Array.isArray(parsed) ? (parsed as Line[]).filter((l) => typeof l?.value === 'string' && l.value.trim() !== '') : []
  } catch {
    return []
  }
}

const isOwn = (line: Line): boolean => Number(line.key) === OWN
const size = (text: string): number => Array.from(text).length

function bigrams(text: string): Set<string> {
  const cs = Array.from(text.replace(/[\s\p{P}\p{S}]+/gu, ''))
  const out = new Set<string>()
  for (let i = 0; i + 2 <= cs.length; i++) out.add(cs[i] + cs[i + 1])
  return out
}

function shared(a: Set<string>, b: Set<string>): number {
  let n = 0
  for (const gram of a) if (b.has(gram)) n++
  return n
}

/** What the line answers: the other person's line before it in its exchange, or nothing. */
function situation(lines: Line[], text: string): string {
  const at = lines.findIndex((line) => isOwn(line) && line.value === text)
  for (let i = at - 1; i >= 0; i--) if (!isOwn(lines[i])) return lines[i].value
  return ''
}

/** A peer's reply to the situation most like the line's, with how alike (shared two-character pieces). */
function answerIn(lines: Line[], wanted: Set<string>): { text: string; score: number } | null {
  let best: { text: string; score: number } | null = null
  for (let i = 0; i < lines.length; i++) {
    if (isOwn(lines[i])) continue
    const reply = lines.slice(i + 1).find(isOwn)
    if (!reply) continue
    const score = shared(bigrams(lines[i].value), wanted)
    if (!best || score > best.score) best = { text: reply.value, score }
  }
  if (best) return best
  const own = lines.find(isOwn)
  return own ? { text: own.value, score: 0 } : null
}

/**
 * "换个说法" from the library: the other lines of the exchange the line stands in (shorter,
 * longer or of the same length), then the replies of exchanges of the same intent (filed under
 * the same category) in another tone, those answering the most similar situation first; and,
 * with a cloud model configured, a few rewrites of its own, each screened like the mentor's
 * answers and labelled as generated.
 */
export class VariantService {
  constructor(
    private readonly facts: ScriptFactRepository,
    private readonly cloud: CloudModel,
    private readonly onCloudFailure: (reason: string) => void = () => undefined,
  ) {}

  async variants(text: string, gender: Gender, id = 0): Promise<Variant[]> {
    const source = await this.sourceOf(text, gender, id)
    const out: Variant[] = []
    const offer = (variant: Variant): void => {
      if (variant.text === text || out.some((v) => v.text === variant.text) || !isRespectful(variant.text)) return
      out.push(variant)
    }
    if (source) {
      const lines = linesOf(source)
      for (const line of lines.filter(isOwn)) {
        const kind: VariantKind = size(line.value) < size(text) * 0.7 ? '更短' : size(line.value) > size(text) * 1.3 ? '更长' : '同段对话'
        offer({ text: line.value, kind, source: 'library' })
      }
      for (const peer of await this.peers(source, gender, situation(lines, text) || text)) offer(peer)
    }
    if (cloudConfigured(this.cloud)) for (const variant of await this.generated(text)) offer(variant)
    return out
  }

  /** The exchange the line stands in as an own line: the one named, else the first of the edition holding it. */
  private async sourceOf(text: string, gender: Gender, id: number): Promise<ScriptFact | undefined> {
    const holds = (fact: ScriptFact | undefined): fact is ScriptFact => fact !== undefined && linesOf(fact).some((l) => isOwn(l) && l.value === text)
    if (id > 0) {
      const named = await this.facts.byId(id)
      if (holds(named)) return named
    }
    const holders = (await this.facts.holding(text, HOLDERS_READ)).filter(holds)
    return holders.find((f) => f.gender === gender) ?? holders.find((f) => f.gender === '') ?? holders[0]
  }

  /** One reply from each of the nearest exchanges of the same intent whose tone differs, tones spread first. */
  private async peers(source: ScriptFact, gender: Gender, answering: string): Promise<Variant[]> {
    const wanted = bigrams(answering)
    const scored = (await this.facts.sameCategory(source.id, PEERS_READ))
      .filter((peer) => (peer.gender === gender || peer.gender === '') && peer.tone !== '' && peer.tone !== source.tone)
      .map((peer) => ({ peer, answer: answerIn(linesOf(peer), wanted) }))
      .filter((row): row is { peer: ScriptFact; answer: { text: string; score: number } } => row.answer !== null)
      .sort((a, b) => b.answer.score - a.answer.score || a.peer.id - b.peer.id)
    const picked: typeof scored = []
    // the best of each tone first, so the sheet offers different tones before more of one
    for (const row of scored) if (picked.length < PEERS_KEPT && !picked.some((p) => p.peer.tone === row.peer.tone)) picked.push(row)
    for (const row of scored) if (picked.length < PEERS_KEPT && !picked.includes(row)) picked.push(row)
    return picked.map(({ peer, answer }) => ({ text: answer.text, kind: TONE_KIND[peer.tone] ?? '换个语气', source: 'library' }))
  }

  private async generated(text: string): Promise<Variant[]> {
    const kinds: VariantKind[] = ['更短', '更温柔', '更俏皮', '更直接']
    try {
      const answer = await chatComplete(this.cloud, [
        {
          role: 'system',
          content:
            '你帮用户把一句要发给心仪对象的聊天消息换个说法，意思不变。' +
            '按顺序给出四句：更短、更温柔、更俏皮、更直接，每句一行，不要编号和解释。不要欺骗、操控或贬低对方。',
        },
        { role: 'user', content: text },
      ])
      return answer
        .split('\n')
        .map((line) => line.replace(/^\s*(\d+[.、)]|[-*•])\s*/u, '').replace(/^(更短|更温柔|更俏皮|更直接)[:：]\s*/u, '').trim())
        .filter((line) => line !== '')
        .slice(0, kinds.length)
        .map((line, i) => ({ text: line, kind: kinds[i], source: 'cloud' as const }))
        // a model can write what the library never would: such a line is left out
        .filter((variant) => size(variant.text) <= MAX_CLOUD_CHARS && isRespectful(variant.text))
        .slice(0, CLOUD_KEPT)
    } catch (err) {
      this.onCloudFailure((err as Error).message)
      return []
    }
  }
}
