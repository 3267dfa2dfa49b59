import type { Passage, PassageLibrary } from './passages.js'
import { readQuestion, type EarlierTurn, type QuestionKind, type Tone } from './question.js'
import { textScore, type Understanding } from './reader.js'
import { isRespectful } from './screening.js'
import { fieldWordsIn, SYNONYM_WEIGHT, synonymsOf } from './synonyms.js'
import { plainWords } from './segmenter.js'
import type { Gender, ScriptEntry, SearchService } from './search.js'

/** Exchanges much weaker than the best one only add noise to an answer. */
const CLOSENESS_KEPT = 0.6
/** A follow-up asks for lines past the best ones: exchanges further down are welcome then. */
const FOLLOW_UP_CLOSENESS = 0.3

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

/** What a question was read as, and what it picked up. */
export interface MentorReading {
  kind: QuestionKind
  /** The other person's words the answer replies to; empty when none. */
  quoted: string
  scene: string
  stage: string
  edition: Gender
}

export interface MentorReply {
  message: string
  /** Where the answer came from. */
  source: 'cloud' | 'library'
  /** Ids of the scripts the answer drew on. */
  scripts: number[]
  /** The library's suggested lines, best first (up to three); empty for a cloud answer. */
  lines: SuggestedLine[]
  /** Sentences of an article, case or encyclopedia entry that answer an advice question. */
  passage: Passage | null
  reading: MentorReading
}

/** What may come with a question besides its text; every part is optional. */
export interface MentorAsk {
  /** The conversation so far, oldest turn first. */
  earlier?: readonly EarlierTurn[]
  /** The chosen 聊天对象 card's part, when the user has one chosen. */
  card?: MentorCard | null
}

export const BLANK_TEXT = '请输入你的问题'
export const OFF_TOPIC_TEXT = '我只会帮你想聊天和恋爱里的话'
export const NOTHING_TO_FOLLOW_TEXT = '先告诉我对方说了什么，或者你想聊的事，我再帮你想想。'
const NO_MORE_TEXT = '能想到的都在上面了。你可以把对方的原话发给我，或者说说你们聊到哪儿了，我再帮你想想。'
const NO_ADVICE_TEXT =
  '这个问题我暂时没有现成的参考。可以说得具体一点：你们是什么关系、聊到哪一步了、对方说了什么，我再帮你想想。'

const CONTEXT_SCRIPTS = 4
/** Exchanges weighed for a follow-up, which must find lines past those already given. */
const FOLLOW_UP_SCRIPTS = 12
const SUGGESTED_LINES = 3
/** How closely a line after the first must speak to the question: a topic's own word, at least. */
const RELEVANT_LINE = 1
const DEFAULT_TIMEOUT_MS = 15000
const MAX_REPLY_CHARS = 1200
/** Earlier turns that go to a cloud model with a question. */
const CLOUD_TURNS = 4

const OWN = 1

/** Words of an exchange's lines or analysis that show it is in a tone. */
const TONE_MARKS: Record<Exclude<Tone, ''>, string[]> = {
  gentle: ['抱抱', '心疼', '辛苦', '陪', '温柔', '别担心', '慢慢', '没关系', '休息', '照顾', '共情', '关心', '安慰'],
  funny: ['哈哈', '笑', '玩笑', '段子', '接梗', '调侃', '幽默', '俏皮', '夸张', '反转'],
  sweet: ['想你', '喜欢', '可爱', '甜', '心动', '情话'],
  short: [],
}

/**
 * The exchanges in the tone a follow-up asks for first ("换个温柔点的"), the rest after them, each
 * part in its order; for "short" the exchanges whose own lines are shortest.
 */
export function byTone(matches: ScriptEntry[], tone: Tone): ScriptEntry[] {
  if (tone === '') return matches
  const own = (s: ScriptEntry): string => s.content.filter(isOwn).map((l) => l.value).join('')
  const score = (s: ScriptEntry): number =>
    tone === 'short' ? -Array.from(own(s)).length : TONE_MARKS[tone].filter((w) => own(s).includes(w) || s.explan.includes(w)).length
  return matches
    .map((script, index) => ({ script, index, score: score(script) }))
    .sort((a, b) => b.score - a.score || a.index - b.index)
    .map((m) => m.script)
}

const OPENER_WORDS: [string, number][] = [['开场', 1], ['破冰', 0.9], ['搭讪', 0.9], ['认识', 0.5], ['你好', 0.5]]

/**
 * The field's words of the question ("夸", "已读不回", "穿什么") that the reading left out, each a
 * group of its own with its synonyms, so an exchange or a passage that says it another way counts.
 */
export function withFieldWords(u: Understanding, text: string): Understanding {
  const known = new Set(u.groups.flatMap((g) => [...g.words.keys()]))
  const groups = [...u.groups]
  for (const word of fieldWordsIn(text)) {
    if (known.has(word)) continue
    const words = new Map<string, number>([[word, 1]])
    for (const other of synonymsOf(word)) if (!words.has(other)) words.set(other, SYNONYM_WEIGHT)
    groups.push({ name: `field:${word}`, words })
  }
  return { ...u, groups }
}

function withGroup(u: Understanding, name: string, words: [string, number][]): Understanding {
  if (words.length === 0) return u
  return { ...u, groups: [...u.groups, { name, words: new Map(words) }] }
}

/**
 * The reply mentor. It reads what a question asks (a reply to the other person's words, advice,
 * a first line, more of the last answer) and answers from the library: lines from the exchanges
 * nearest to it, and for advice a passage of the reading content. With a configured cloud
 * endpoint the same material and the conversation so far go along as context, and the library
 * answers whenever the cloud does not.
 */
export class AiMentor {
  private readonly timeoutMs: number

  constructor(
    private readonly search: SearchService,
    private readonly options: AiOptions,
    private readonly passages: PassageLibrary | null = null,
  ) {
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS
  }

  get cloudEnabled(): boolean {
    return this.options.baseUrl.trim() !== '' && this.options.model.trim() !== ''
  }

  async reply(asked: string, gender: Gender, ask: MentorAsk = {}): Promise<MentorReply> {
    // control characters (NUL among them) are white space here, as in a search key
    const question = plainWords(asked).replace(/\s+/gu, '')
    const read = readQuestion(question, ask.earlier ?? [])
    const edition = read.edition ?? gender
    const reading: MentorReading = { kind: read.kind, quoted: read.quoted, scene: read.scene, stage: (ask.card?.share && ask.card.stageName) || read.stage, edition }
    const fixed = (message: string): MentorReply => ({ message, source: 'library', scripts: [], lines: [], passage: null, reading })
    if (read.kind === 'blank') return fixed(BLANK_TEXT)
    if (read.kind === 'off-topic') return fixed(OFF_TOPIC_TEXT)
    if (read.unanchored && read.quoted === '') return fixed(NOTHING_TO_FOLLOW_TEXT)

    let understood = withFieldWords(this.search.understand(read.about), read.about)
    if (read.kind === 'opener') understood = withGroup(understood, 'opener', OPENER_WORDS)
    const wanted = read.kind === 'follow-up' ? FOLLOW_UP_SCRIPTS + read.shown.length : CONTEXT_SCRIPTS
    const kept = read.kind === 'follow-up' ? FOLLOW_UP_CLOSENESS : CLOSENESS_KEPT
    const near = (await this.search.related(read.about, edition, wanted, understood)).filter((s) => s.closeness >= kept).map((s) => s.script)
    const scenes = await this.search.scenesOf(near.map((m) => m.id))
    // the exchanges of the scene the question brings up come first, in their order
    const found = reading.scene ? [...near.filter((m) => scenes.get(m.id) === reading.scene), ...near.filter((m) => scenes.get(m.id) !== reading.scene)] : near
    // a chosen 聊天对象 card moves up the exchanges of its stage and likes
    const card = ask.card ?? null
    const matches = card && this.options.steer ? await this.options.steer(found, card) : found
    const passage = (read.kind === 'advice' || read.kind === 'opener') && this.passages ? await this.passages.best(understood, edition) : null

    if (this.cloudEnabled) {
      try {
        // without the card's switch on, nothing of it reaches the cloud: not even the order its likes gave
        const message = await this.askCloud(question, edition, card?.share ? matches : found, scenes, passage, ask.earlier ?? [], card?.share ? card : null)
        return { message, source: 'cloud', scripts: matches.map((m) => m.id), lines: [], passage, reading }
      } catch (err) {
        this.options.onFallback?.((err as Error).message)
      }
    }
    const picked = suggestLines(understood, byTone(matches, read.tone), scenes, { leaveOut: read.shown, firstMustSpeak: read.kind === 'advice' || read.kind === 'follow-up' })
    const lines = picked.map((p) => p.line)
    const scripts = picked.map((p) => p.script.id)
    let message: string
    const leadTitle = picked[0]?.script.title ?? ''
    if (read.kind === 'advice') message = composeAdvice(passage, lines, leadTitle)
    else if (read.kind === 'opener') message = composeOpener(lines, passage, leadTitle)
    else if (lines.length === 0 && read.shown.length > 0) message = NO_MORE_TEXT
    else message = composeReply(lines, picked[0]?.script.title ?? '')
    const fitsStage = picked.some((p) => (p.script as { fits?: { stage: boolean } }).fits?.stage)
    if (fitsStage) message += '\n\n已优先挑选适合你们现在阶段的话术。'
    return { message, source: 'library', scripts, lines, passage, reading }
  }

  private async askCloud(
    question: string,
    gender: Gender,
    matches: ScriptEntry[],
    scenes: Map<number, string>,
    passage: Passage | null,
    earlier: readonly EarlierTurn[],
    card: MentorCard | null,
  ): Promise<string> {
    const url = this.options.baseUrl.replace(/\/+$/, '') + '/chat/completions'
    const headers: Record<string, string> = { 'content-type': 'application/json' }
    if (this.options.apiKey) headers.authorization = `Bearer ${this.options.apiKey}`
    const doFetch = this.options.fetch ?? fetch
    const turns = earlier.slice(-CLOUD_TURNS).flatMap((turn) => [
      { role: 'user', content: turn.question },
      { role: 'assistant', content: turn.answer },
    ])
    const response = await doFetch(url, {
      method: 'POST',
      headers,
      body: JSON.stringify({
        model: this.options.model,
        temperature: 0.7,
        max_tokens: 600,
        messages: [{ role: 'system', content: systemPrompt(gender, matches, scenes, passage) + cardPrompt(card) }, ...turns, { role: 'user', content: question }],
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

function systemPrompt(gender: Gender, matches: ScriptEntry[], scenes: Map<number, string>, passage: Passage | null): string {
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
  if (passage) prompt += `\n\n站内文章《${passage.title}》里的相关段落：${passage.text}`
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
export function suggestLines(
  u: Understanding,
  matches: ScriptEntry[],
  scenes: Map<number, string>,
  { leaveOut = [], firstMustSpeak = false }: { leaveOut?: readonly string[]; firstMustSpeak?: boolean } = {},
): { script: ScriptEntry; line: SuggestedLine }[] {
  const out: { script: ScriptEntry; line: SuggestedLine }[] = []
  for (const script of matches) {
    const reply = bestReply(u, script)
    // past the best exchange (and for advice, from the first), only a line that itself speaks to what the question is about
    const mustSpeak = out.length > 0 || firstMustSpeak
    if (!reply || !isRespectful(reply.text) || (mustSpeak && reply.closeness < RELEVANT_LINE)) continue
    if (out.some((o) => o.line.text === reply.text) || leaveOut.includes(reply.text)) continue
    out.push({ script, line: { text: reply.text, idea: firstSentence(script.explan ?? ''), scene: scenes.get(script.id) ?? '' } })
    if (out.length === SUGGESTED_LINES) break
  }
  return out
}

/** An advice answer: the passage and where it is from, then lines to send when there are any. */
export function composeAdvice(passage: Passage | null, lines: SuggestedLine[], leadTitle = ''): string {
  if (!passage && lines.length === 0) return NO_ADVICE_TEXT
  const parts: string[] = []
  if (passage) parts.push(`${passage.text}\n出自《${passage.title}》`)
  if (lines.length > 0) parts.push(composeReply(lines, leadTitle, passage ? '想说点什么的话，可以试试：' : '可以试试这样说：'))
  return parts.join('\n\n')
}

/** An answer to "how do I start": first lines to send, then what the reading says of openings. */
export function composeOpener(lines: SuggestedLine[], passage: Passage | null, leadTitle = ''): string {
  if (lines.length === 0) return composeAdvice(passage, [])
  let message = composeReply(lines, leadTitle, '可以这样开个头：')
  if (passage) message += `\n\n${passage.text}\n出自《${passage.title}》`
  return message
}

/** A natural answer: the suggested lines, each with its idea, then the scenes they come from. */
export function composeReply(lines: SuggestedLine[], leadTitle: string, lead = '可以试试这样回：'): string {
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
  let message = `${lead}\n` + lines.map(entry).join('\n')
  const scenes = [...new Set(lines.map((l) => l.scene).filter((s) => s !== ''))]
  if (scenes.length > 0) message += `\n\n参考场景：${scenes.join('、')}`
  if (leadTitle) message += `\n参考话术：${leadTitle}`
  return message
}
