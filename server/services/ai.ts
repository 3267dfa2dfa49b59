import type { Gender, ScriptEntry, SearchService } from './search.js'

/** Part matches much weaker than the best one only add noise to an answer. */
const CLOSENESS_KEPT = 0.75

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
}

export interface MentorReply {
  message: string
  /** Where the answer came from. */
  source: 'cloud' | 'library'
  /** Ids of the scripts the answer drew on. */
  scripts: number[]
}

const CONTEXT_SCRIPTS = 4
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

  async reply(question: string, gender: Gender): Promise<MentorReply> {
    const scored = this.search.related(question, gender, CONTEXT_SCRIPTS)
    const best = scored[0]?.closeness ?? 0
    const matches = scored.filter((s) => s.closeness >= best * CLOSENESS_KEPT).map((s) => s.script)
    if (this.cloudEnabled) {
      try {
        const message = await this.askCloud(question, gender, matches)
        return { message, source: 'cloud', scripts: matches.map((m) => m.id) }
      } catch (err) {
        this.options.onFallback?.((err as Error).message)
      }
    }
    return { message: composeReply(question, matches), source: 'library', scripts: matches.slice(0, 3).map((m) => m.id) }
  }

  private async askCloud(question: string, gender: Gender, matches: ScriptEntry[]): Promise<string> {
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
          { role: 'system', content: systemPrompt(gender, matches) },
          { role: 'user', content: question },
        ],
      }),
      signal: AbortSignal.timeout(this.timeoutMs),
    })
    if (!response.ok) throw new Error(`cloud answered HTTP ${response.status}`)
    const body = (await response.json()) as { choices?: { message?: { content?: unknown } }[] }
    const content = body.choices?.[0]?.message?.content
    if (typeof content !== 'string' || content.trim() === '') throw new Error('cloud answer had no text')
    const chars = Array.from(content.trim())
    return chars.length > MAX_REPLY_CHARS ? chars.slice(0, MAX_REPLY_CHARS).join('') + '…' : chars.join('')
  }
}

function systemPrompt(gender: Gender, matches: ScriptEntry[]): string {
  const who = gender === 'male' ? '男生，正在和心仪的女生聊天' : '女生，正在和心仪的男生聊天'
  let prompt =
    `你是「絮语灯塔」的情感聊天导师。提问的用户是${who}。` +
    '请用简体中文、温和真诚的语气给出建议：先给一两句可以直接发送的回复，再简短说明思路。' +
    '不要教用户欺骗、操控或贬低对方，回答控制在200字以内。'
  if (matches.length > 0) {
    prompt += '\n\n以下是话术库里相近的示例，可参考其风格：'
    for (const m of matches) {
      prompt += `\n【${m.title}】\n` + m.content.map((l) => `${l.key === OWN ? '我' : '对方'}：${l.value}`).join('\n')
      if (m.explan) prompt += `\n解析：${m.explan}`
    }
  }
  return prompt
}

/** Two-character pieces two texts share; a cheap closeness measure for Chinese text. */
function overlap(a: string, b: string): number {
  const grams = (t: string): Set<string> => {
    const cs = Array.from(t.replace(/[\s\p{P}\p{S}]+/gu, ''))
    const out = new Set<string>()
    for (let i = 0; i + 2 <= cs.length; i++) out.add(cs.slice(i, i + 2).join(''))
    return out
  }
  const ga = grams(a)
  const gb = grams(b)
  let n = 0
  for (const g of ga) if (gb.has(g)) n++
  return n
}

/**
 * The own-side line that answers best: the reply right after the other person's line nearest to
 * the question, or the first own line when no line of theirs is close.
 */
export function bestReply(question: string, script: ScriptEntry): string | null {
  const lines = script.content.filter((l) => typeof l.value === 'string' && l.value.trim() !== '')
  let bestScore = 0
  let bestLine: string | null = null
  for (let i = 0; i < lines.length; i++) {
    if (Number(lines[i].key) === OWN) continue
    const reply = lines.slice(i + 1).find((l) => Number(l.key) === OWN)
    if (!reply) continue
    const score = overlap(question, lines[i].value)
    if (score > bestScore) {
      bestScore = score
      bestLine = reply.value
    }
  }
  return bestLine ?? lines.find((l) => Number(l.key) === OWN)?.value ?? null
}

/** A natural answer built from the nearest scripts: suggested lines, then the reasoning. */
export function composeReply(question: string, matches: ScriptEntry[]): string {
  const replies: string[] = []
  for (const m of matches) {
    const r = bestReply(question, m)
    if (r && !replies.includes(r)) replies.push(r)
    if (replies.length === 3) break
  }
  if (replies.length === 0) {
    return (
      '这个情况话术库里暂时没有现成的参考。你可以把对方的原话直接发给我，' +
      '或者换个说法描述一下你们聊到哪儿了，我再帮你想想怎么回。'
    )
  }
  const lead = matches[0]
  let message = replies.length === 1 ? `可以试试这样回：\n「${replies[0]}」` : '可以试试这样回：\n' + replies.map((r, i) => `${i + 1}. 「${r}」`).join('\n')
  const why = matches.find((m) => m.explan.trim() !== '')?.explan
  if (why) message += `\n\n思路：${why}`
  if (lead && lead.title) message += `\n\n参考话术：${lead.title}`
  return message
}
