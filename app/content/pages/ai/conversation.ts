import type { MentorTurn } from '../../../clients/mentor'
import type { Gender } from '../../../common/utils/gender'

/** A suggested line that came with an answer: the line, its idea in a sentence, the scene it was taken from. */
export interface MentorLine {
  text: string
  idea: string
  scene: string
}

/** The article, case or encyclopedia entry an answer quotes, opened by "阅读全文". */
export interface MentorSource {
  kind: 'article' | 'case' | 'entry'
  id: number
  title: string
}

/** One row of the conversation: the user's question (`self`) or the mentor's answer. */
export interface ChatMessage {
  self: boolean
  content: string
  /** The answer's suggested lines, when the server sends them beside the text. */
  lines?: MentorLine[]
  /** Where an advice answer's passage comes from. */
  source?: MentorSource
}

/** Storage key of the mentor conversation; it stays on the device until the user clears it. */
export const MENTOR_CHAT_KEY = '__mentorchat__'
/** Rows kept on the device: the newest, a question with its answer always together. */
export const MAX_KEPT_ROWS = 200
/** Earlier turns sent with a question for the mentor to build on. */
export const HISTORY_TURNS = 6

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '')

/** The usable suggested lines of an answer; anything that is not a line with text is left out. */
export function mentorLines(raw: unknown): MentorLine[] {
  if (!Array.isArray(raw)) return []
  return raw
    .filter((entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null)
    .map((entry) => ({ text: text(entry.text), idea: text(entry.idea), scene: text(entry.scene) }))
    .filter((line) => line.text !== '')
}

/** The source of an answer's passage, when it names one the app can open. */
export function mentorSource(raw: unknown): MentorSource | undefined {
  if (typeof raw !== 'object' || raw === null) return undefined
  const { kind, id, title } = raw as Record<string, unknown>
  if ((kind !== 'article' && kind !== 'case' && kind !== 'entry') || !Number.isInteger(id) || (id as number) <= 0) return undefined
  return { kind, id: id as number, title: text(title) }
}

/** The rows of a stored conversation that are whole pairs of a question and its answer. */
export function readConversation(raw: unknown): ChatMessage[] {
  if (!Array.isArray(raw)) return []
  const rows: ChatMessage[] = []
  for (let i = 0; i + 1 < raw.length; i += 2) {
    const [q, a] = [raw[i] as Record<string, unknown> | null, raw[i + 1] as Record<string, unknown> | null]
    if (!q || !a || q.self !== true || a.self !== false || typeof q.content !== 'string' || typeof a.content !== 'string') break
    const answer: ChatMessage = { self: false, content: a.content }
    const lines = mentorLines(a.lines)
    if (lines.length > 0) answer.lines = lines
    const source = mentorSource(a.source)
    if (source) answer.source = source
    rows.push({ self: true, content: q.content }, answer)
  }
  return rows.slice(-MAX_KEPT_ROWS)
}

/** The last turns of the conversation, as the mentor builds on them. */
export function historyOf(rows: readonly ChatMessage[]): MentorTurn[] {
  const turns: MentorTurn[] = []
  for (let i = 0; i + 1 < rows.length; i += 2) {
    turns.push({ question: rows[i].content, answer: rows[i + 1].content, lines: (rows[i + 1].lines ?? []).map((l) => l.text) })
  }
  return turns.slice(-HISTORY_TURNS)
}

/**
 * Questions a first visit can start from, one of each kind the mentor answers (a reply to her or his
 * words, advice, a first line), about the person the content's gender mode speaks of.
 */
export function mentorStarters(gender: Gender): string[] {
  const them = gender === 'female' ? '他' : '她'
  return [`${them}说今天好累，怎么回`, `${them}突然不回消息了怎么办`, `给${them}发条消息怎么开场`]
}
