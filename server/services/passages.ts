import type { ReadingText } from '../db/repositories/content.js'
import type { Understanding } from './reader.js'
import { isRespectful } from './screening.js'
import type { Gender } from './search.js'
import { SYNONYM_WEIGHT, synonymsOf } from './synonyms.js'

/** Where a passage comes from, for "阅读全文". */
export interface PassageSource {
  kind: ReadingText['kind']
  id: number
  title: string
}

/** Two to four sentences of an article, a case or an encyclopedia entry that answer a question. */
export interface Passage extends PassageSource {
  text: string
}

interface Doc extends PassageSource {
  gender: string
  /** The body's sentences in order, each with the paragraph it belongs to. */
  sentences: { text: string; block: number }[]
  body: string
}

const MIN_SENTENCES = 2
const MAX_SENTENCES = 4
const MAX_PASSAGE_CHARS = 180
/** Worth of a word in the title against one in the body: the title says what a text is about. */
const TITLE_WORTH = 2.5
const CASE_WORTH = 0.85
const MAX_KEPT_WORDS = 5000
/** Below this a text only mentions what the question is about in passing. */
const NEAR = 1.2

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'", nbsp: ' ' }

/**
 * The readable blocks of an HTML body, in order: paragraphs, list items, quotes (headings only
 * name what follows). The
 * lines of a chat ("她：…", "我：…") are the situation, not advice, and are left out.
 */
export function blocksOf(html: string, commentaryOnly = false): string[] {
  // a case tells its story in the chat; its advice is in the comments between the turns and the lessons
  const source = commentaryOnly ? (html.match(/<(blockquote|li)\b[^>]*>[\s\S]*?<\/\1>/giu) ?? []).join('') : html
  return source
    .replace(/<figure[\s\S]*?<\/figure>|<h\d\b[^>]*>[\s\S]*?<\/h\d>/giu, '')
    .split(/<\/?(?:p|h\d|li|blockquote|ul|ol|div|br)\b[^>]*>/iu)
    .map((part) =>
      part
        .replace(/<[^>]*>/gu, '')
        .replace(/&(amp|lt|gt|quot|#39|nbsp);/gu, (_m, name: string) => ENTITIES[name])
        .replace(/\s+/gu, ' ')
        .trim(),
    )
    .filter((part) => part !== '' && !/^(?:她|他|我|对方)[：:]/u.test(part))
}

/** A block's sentences, each ending in its stop (a block without one is one sentence). */
export function sentencesOf(block: string): string[] {
  return (block.match(/[^。！？!?]+(?:[。！？!?]+[”」』"]?|$)/gu) ?? []).map((s) => s.trim()).filter((s) => s !== '')
}

function toDoc(text: ReadingText): Doc {
  const sentences = blocksOf(text.content, text.kind === 'case').flatMap((block, index) => sentencesOf(block).map((s) => ({ text: s, block: index })))
  return { kind: text.kind, id: text.id, title: text.title, gender: text.gender, sentences, body: sentences.map((s) => s.text).join('').toLowerCase() }
}

/** The words an understood question is weighed on, each group with its synonyms of the field. */
function wordGroups(u: Understanding): Map<string, number>[] {
  return u.groups.map((group) => {
    const words = new Map(group.words)
    for (const [word, weight] of group.words) {
      for (const other of synonymsOf(word)) if ((words.get(other) ?? 0) < weight * SYNONYM_WEIGHT) words.set(other, weight * SYNONYM_WEIGHT)
    }
    return words
  })
}

/**
 * The advice passages: the articles, cases and encyclopedia entries, read once for each version
 * of the content, and the two to four sentences of the one nearest to a question.
 */
export class PassageLibrary {
  private docs: Doc[] = []
  private stamp: string | null = null
  private readonly rarity = new Map<Gender, Map<string, number>>()

  constructor(
    private readonly load: () => Promise<ReadingText[]>,
    private readonly version: () => string,
  ) {}

  private async current(): Promise<Doc[]> {
    const stamp = this.version()
    if (stamp !== this.stamp) {
      this.docs = (await this.load()).map(toDoc).filter((d) => d.sentences.length > 0)
      this.rarity.clear()
      this.stamp = stamp
    }
    return this.docs
  }

  /** The passage that answers the question best, or null when no text takes it up. */
  async best(u: Understanding, gender: Gender): Promise<Passage | null> {
    return this.bestOf(u, gender, await this.current())
  }

  private bestOf(u: Understanding, gender: Gender, all: Doc[]): Passage | null {
    const groups = wordGroups(u)
    if (groups.length === 0) return null
    const docs = all.filter((d) => d.gender === '' || d.gender === gender)
    const holders = (word: string): number => docs.reduce((n, d) => n + (d.body.includes(word) || d.title.toLowerCase().includes(word) ? 1 : 0), 0)
    // how rare a word is among an edition's texts stays the same until the content changes
    let rarity = this.rarity.get(gender)
    // questions bring words without end: the kept figures start over past a bound
    if (!rarity || rarity.size > MAX_KEPT_WORDS) this.rarity.set(gender, (rarity = new Map()))
    for (const group of groups) for (const word of group.keys()) if (!rarity.has(word)) rarity.set(word, Math.log(1 + docs.length / Math.max(1, holders(word))))
    let best: { doc: Doc; score: number } | null = null
    for (const doc of docs) {
      const title = doc.title.toLowerCase()
      let score = 0
      for (const group of groups) {
        let top = 0
        for (const [word, weight] of group) {
          const count = doc.body.split(word).length - 1
          const worth = weight * rarity.get(word)! * ((title.includes(word) ? TITLE_WORTH : 0) + (count > 0 ? 1 + Math.log(count) * 0.3 : 0))
          if (worth > top) top = worth
        }
        score += top
      }
      // a case tells one story; an article or an entry speaks to the question in general
      if (doc.kind === 'case') score *= CASE_WORTH
      if (score > (best?.score ?? 0)) best = { doc, score }
    }
    if (!best || best.score < NEAR) return null
    const text = passageOf(best.doc, groups)
    return text ? { kind: best.doc.kind, id: best.doc.id, title: best.doc.title, text } : null
  }
}

/**
 * The run of two to four sentences of one text that speaks most of the question, kept short;
 * sentences the respect screening flags are never part of it.
 */
export function passageOf(doc: Pick<Doc, 'sentences'>, groups: Map<string, number>[]): string {
  const hits = (text: string): number => {
    const lower = text.toLowerCase()
    let n = 0
    for (const group of groups) {
      let top = 0
      for (const [word, weight] of group) if (weight > top && lower.includes(word)) top = weight
      n += top
    }
    return n
  }
  const { sentences } = doc
  let best: { start: number; end: number; score: number } | null = null
  for (let start = 0; start < sentences.length; start++) {
    let chars = 0
    let score = 0
    for (let end = start; end < sentences.length && end - start < MAX_SENTENCES; end++) {
      const s = sentences[end]
      // a flagged sentence ends a run
      if (!isRespectful(s.text)) break
      chars += Array.from(s.text).length
      if (end > start && chars > MAX_PASSAGE_CHARS) break
      score += hits(s.text)
      const count = end - start + 1
      // a run's score favours its first sentence, so it starts where the answer does
      const value = score + (count === 1 ? 0 : 0.01) + hits(sentences[start].text) * 0.5
      if (count >= MIN_SENTENCES && (best === null || value > best.score)) best = { start, end, score: value }
    }
  }
  if (!best) return sentences.length > 0 && isRespectful(sentences[0].text) ? sentences[0].text : ''
  return sentences
    .slice(best.start, best.end + 1)
    .map((s) => s.text)
    .map((s) => (/[。！？!?”」』"]$/u.test(s) ? s : `${s}。`))
    .join('')
}
