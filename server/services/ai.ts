import { textScore, type Understanding } from './reader.js'
import { isRespectful } from './screening.js'
import { plainWords } from './segmenter.js'
import type { Gender, ScriptEntry, SearchService } from './search.js'

/** Exchanges much weaker than the best one only add noise to an answer. */
const CLOSENESS_KEPT = 0.6

export interface AiOptions {
  /** OpenAI-compatible API root, e.g. "https://host/v1"; empty means retrieval only. */
  baseUrl: string
  apiKey: string
  model: string
  /** Milliseconds before a cloud answer is given up on. */
  timeoutMs?: number
  /** Told when the cloud call fails and retrieval answers instead; never given the key. */
  onFallback?: (reason: string) => void
  fetch?: typeof fetch
  /** Orders the exchanges found for a question as the chosen 聊天对象 card prefers (its stage, its likes). */
  steer?: (matches: ScriptEntry[], card: MentorCard) => Promise<(ScriptEntry & { fits?: { stage: boolean } })[]>
}

/**
 * What the app tells of its chosen 聊天对象 card (never the name). Stage and likes order the
 * library's exchanges; only with `share` (the card's "允许智聊导师参考这张卡片") do the stage's
 * name, the likes and the notes go to a cloud model.
 */
export interface MentorCard {
  stageId: number
  stageName: string
  likes: string[]
  notes: string
  share: boolean
}

/** A line the user can send as it stands, with the thinking behind it and the scene it comes from. */
export interface SuggestedLine {
  text: string
  /** The exchange's reasoning in one sentence; empty when it has none. */
  idea: string
  /** Name of the scene the exchange is filed under; empty when it has none. */
  scene: string
}

export interface MentorReply {
  message: string
  /** Where the answer came from. */
  source: 'cloud' | 'library'
  /** Ids of the scripts the answer drew on. */
  scripts: number[]
  /** The library's suggested lines, best first (up to three); empty for a cloud answer. */
  lines: SuggestedLine[]
}

const CONTEXT_SCRIPTS = 4
const SUGGESTED_LINES = 3
/** How closely a line after the first must speak to the question: a topic's own word, at least. */
const RELEVANT_LINE = 1
const DEFAULT_TIMEOUT_MS = 15000
const MAX_REPLY_CHARS = 1200

const OWN = 1

/**
 * The reply mentor. By default it answers from the script library: the exchanges nearest to
 * the question give the suggested lines and the reasoning. With a configured cloud endpoint the
 * same exchanges go along as context, and the library answers whenever the cloud does not.
 */
export class AiMentor {
  private readonly timeoutMs: number

  constructor(
    private readonly search: SearchService,
    private readonly options: AiOptions,
  ) {
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS
  }

  get cloudEnabled(): boolean {
    return this.options.baseUrl.trim() !== '' && this.options.model.trim() !== ''
  }

  async reply(asked: string, gender: Gender, card?: MentorCard | null): Promise<MentorReply> {
    // control characters (NUL among them) are white space here, as in a search key
    const question = plainWords(asked)
    const understood = this.search.understand(question)
    const found = (await this.search.related(question, gender, CONTEXT_SCRIPTS, understood))
      .filter((s) => s.closeness >= CLOSENESS_KEPT)
      .map((s) => s.script)
    const matches = card && this.options.steer ? await this.options.steer(found, card) : found
    const scenes = await this.search.scenesOf(matches.map((m) => m.id))
    if (this.cloudEnabled) {
      try {
        // without the card's switch on, nothing of it reaches the cloud: not even the order its likes gave
        const message = await this.askCloud(question, gender, card?.share ? matches : found, scenes, card?.share ? card : null)
        return { message, source: 'cloud', scripts: matches.map((m) => m.id), lines: [] }
      } catch (err) {
        this.options.onFallback?.((err as Error).message)
      }
    }
    const picked = suggestLines(understood, matches, scenes)
    const fitsStage = picked.some((p) => (p.script as { fits?: { stage: boolean } }).fits?.stage)
    return {
      message: composeReply(picked.map((p) => p.line), picked[0]?.script.title ?? '') + (fitsStage ? '\n\n已优先挑选适合你们现在阶段的话术。' : ''),
      source: 'library',
      scripts: picked.map((p) => p.script.id),
      lines: picked.map((p) => p.line),
    }
  }

  private async askCloud(question: string, gender: Gender, matches: ScriptEntry[], scenes: Map<number, string>, card: MentorCard | null): Promise<string> {
    const url = this.options.baseUrl.replace(/\/+$/, '') + '/chat/completions'
    const headers: Record<string, string> = { 'content-type': 'application/json' }
    if (this.options.apiKey) headers.authorization = `Bearer ${this.options.apiKey}`
    const doFetch = this.options.fetch ?? fetch
    const response = await doFetch(url, {
      method: 'POST',
      headers,
      body: JSON.stringify({
        model: this.options.model,
        temperature: 0.7,
        max_tokens: 600,
        messages: [
          { role: 'system', content: systemPrompt(gender, matches, scenes) + cardPrompt(card) },
          { role: 'user', content: question },
        ],
      }),
      signal: AbortSignal.timeout(this.timeoutMs),
    })
    if (!response.ok) throw new Error(`cloud answered HTTP ${response.status}`)
    const body = (await response.json()) as { choices?: { message?: { content?: unknown } }[] }
    const content = body.choices?.[0]?.message?.content
    if (typeof content !== 'string' || content.trim() === '') throw new Error('cloud answer had no text')
    // a model can suggest what the library never would: such an answer gives way to the library's
    if (!isRespectful(content)) throw new Error('cloud answer refused by the respect screening')
    const chars = Array.from(content.trim())
    return chars.length > MAX_REPLY_CHARS ? chars.slice(0, MAX_REPLY_CHARS).join('') + '…' : chars.join('')
  }
}

function systemPrompt(gender: Gender, matches: ScriptEntry[], scenes: Map<number, string>): string {
  const who = gender === 'male' ? '男生，正在和心仪的女生聊天' : '女生，正在和心仪的男生聊天'
  let prompt =
    `你是「絮语灯塔」的情感聊天导师。提问的用户是${who}。` +
    '请用简体中文、温和真诚的语气给出建议：先给一两句可以直接发送的回复，再简短说明思路。' +
    '不要教用户欺骗、操控或贬低对方，回答控制在200字以内。'
  if (matches.length > 0) {
    prompt += '\n\n以下是话术库里相近的示例，可参考其风格：'
    for (const m of matches) {
      const scene = scenes.get(m.id)
      prompt += `\n【${scene ? `${scene}：` : ''}${m.title}】\n` + m.content.map((l) => `${isOwn(l) ? '我' : '对方'}：${l.value}`).join('\n')
      if (m.explan) prompt += `\n解析：${m.explan}`
    }
  }
  return prompt
}

/** What a shared card adds to the cloud's instructions: the stage, the likes, the notes; never a name. */
export function cardPrompt(card: MentorCard | null): string {
  if (!card) return ''
  const parts: string[] = []
  if (card.stageName) parts.push(`你们目前处于「${card.stageName}」阶段，建议要适合这个阶段`)
  if (card.likes.length > 0) parts.push(`对方喜欢：${card.likes.join('、')}`)
  if (card.notes.trim() !== '') parts.push(`用户的备注：${card.notes.trim()}`)
  return parts.length > 0 ? `\n\n关于聊天对象（用户允许参考）：${parts.join('；')}。` : ''
}

/** Two-character pieces two texts share; a cheap closeness measure for Chinese text. */
function overlap(a: string, b: string): number {
  const grams = (t: string): Set<string> => {
    const cs = Array.from(t.replace(/[\s\p{P}\p{S}]+/gu, ''))
    const out = new Set<string>()
    for (let i = 0; i + 2 <= cs.length; i++) out.add(cs[i] + cs[i + 1])
    return out
  }
  const gb = grams(b)
  let n = 0
  for (const g of grams(a)) if (gb.has(g)) n++
  return n
}

const isOwn = (line: { key: unknown }): boolean => Number(line.key) === OWN

/**
 * The own-side line that answers best, with how closely it speaks to the question: the reply
 * right after the other person's line that speaks most of what the question is about (and of
 * their words it quotes), else the own line that does, else the first own line (closeness 0).
 */
export function bestReply(u: Understanding, script: ScriptEntry): { text: string; closeness: number } | null {
  const lines = script.content.filter((l) => typeof l.value === 'string' && l.value.trim() !== '')
  const closeness = (text: string): number => textScore(u, text) + (u.quoted ? 0.5 * overlap(u.quoted, text) : 0)
  let best: { text: string; closeness: number } | null = null
  for (let i = 0; i < lines.length; i++) {
    if (isOwn(lines[i])) continue
    const reply = lines.slice(i + 1).find(isOwn)
    if (!reply) continue
    const score = closeness(lines[i].value)
    if (score > (best?.closeness ?? 0)) best = { text: reply.value, closeness: score }
  }
  if (best) return best
  const own = lines.filter(isOwn)
  if (own.length === 0) return null
  best = { text: own[0].value, closeness: 0 }
  for (const line of own) {
    const score = closeness(line.value)
    if (score > best.closeness) best = { text: line.value, closeness: score }
  }
  return best
}

/** The first sentence of an exchange's reasoning. */
export function firstSentence(text: string): string {
  const trimmed = text.trim()
  const end = /[。！？!?…]+/u.exec(trimmed)
  return end ? trimmed.slice(0, end.index + end[0].length) : trimmed
}

/** One line from each of the best exchanges, repeats skipped, with its idea and scene. */
export function suggestLines(u: Understanding, matches: ScriptEntry[], scenes: Map<number, string>): { script: ScriptEntry; line: SuggestedLine }[] {
  const out: { script: ScriptEntry; line: SuggestedLine }[] = []
  for (const script of matches) {
    const reply = bestReply(u, script)
    // past the best exchange, only a line that itself speaks to what the question is about
    if (!reply || !isRespectful(reply.text) || (out.length > 0 && reply.closeness < RELEVANT_LINE) || out.some((o) => o.line.text === reply.text)) continue
    out.push({ script, line: { text: reply.text, idea: firstSentence(script.explan ?? ''), scene: scenes.get(script.id) ?? '' } })
    if (out.length === SUGGESTED_LINES) break
  }
  return out
}

/** A natural answer: the suggested lines, each with its idea, then the scenes they come from. */
export function composeReply(lines: SuggestedLine[], leadTitle: string): string {
  if (lines.length === 0) {
    return (
      '这个情况话术库里暂时没有现成的参考。你可以把对方的原话直接发给我，' +
      '或者换个说法描述一下你们聊到哪儿了，我再帮你想想怎么回。'
    )
  }
  const entry = (line: SuggestedLine, i: number): string => {
    const quoted = lines.length === 1 ? `「${line.text}」` : `${i + 1}. 「${line.text}」`
    return line.idea ? `${quoted}\n思路：${line.idea}` : quoted
  }
  let message = '可以试试这样回：\n' + lines.map(entry).join('\n')
  const scenes = [...new Set(lines.map((l) => l.scene).filter((s) => s !== ''))]
  if (scenes.length > 0) message += `\n\n参考场景：${scenes.join('、')}`
  if (leadTitle) message += `\n参考话术：${leadTitle}`
  return message
}
