/**
 * What a 聊天对象 card is, and how one is read from a record neither side can trust: the app reads
 * stored and received cards with it, the server the cards an app sends. One set of rules, so a
 * card the device keeps is the card the account keeps.
 */
import {
  MAX_CARD_LIKE_CHARS, MAX_CARD_LIKES, MAX_CARD_NAME_CHARS, MAX_CARD_NOTES_CHARS, MAX_SENT_LINE_CHARS, MAX_SENT_LINES,
} from './limits.js'

/** A line copied while the card was chosen: what was sent to that person, and when. */
export interface SentLine {
  text: string
  at: number
}

/** What the edit screen hands in for a card. */
export interface PersonInput {
  name: string
  /** A stage of the categories tab (0: none), with its name as it was shown. */
  stageId: number
  stageName: string
  /** What they like: free tags. */
  likes: string[]
  notes: string
  /** "允许智聊导师参考这张卡片": whether the mentor's cloud model may be told stage, likes and notes. */
  mentorShare: boolean
}

/** One 聊天对象 card. */
export interface PersonCard extends PersonInput {
  id: string
  /** Newest first. */
  sent: SentLine[]
  /** Last change, in milliseconds. */
  at: number
}

/** A card's id: made on a device, short and plain (the app's are base-36 time and hex). */
export const PERSON_CARD_ID = /^[A-Za-z0-9_-]{1,40}$/

export interface CardReading {
  /** Times after it (a device clock ahead) and times that are no time are taken as it. */
  now: number
  /** What each text goes through first (the server drops control characters and references). */
  clean?: (text: string) => string
}

const asIs = (text: string): string => text

function clipper(clean: (text: string) => string) {
  return (value: unknown, max: number, trim = true): string => {
    if (typeof value !== 'string') return ''
    const text = clean(value)
    return Array.from(trim ? text.trim() : text).slice(0, max).join('')
  }
}

/** A time a device gave, or `now` when it is after now or no time at all. */
export const cardTime = (value: unknown, now: number): number => (typeof value === 'number' && Number.isSafeInteger(value) && value > 0 && value <= now ? value : now)

/** Likes as tags: trimmed, clipped, blanks and repeats left out, at most the limit. */
export function readLikes(raw: unknown, clean: (text: string) => string = asIs): string[] {
  if (!Array.isArray(raw)) return []
  const clip = clipper(clean)
  const out: string[] = []
  for (const entry of raw) {
    const like = clip(entry, MAX_CARD_LIKE_CHARS)
    if (like !== '' && !out.includes(like)) out.push(like)
  }
  return out.slice(0, MAX_CARD_LIKES)
}

/** Sent lines newest first, each once, as copied (clipped, not trimmed, so they still match the line). */
function readSent(raw: unknown, { now, clean = asIs }: CardReading): SentLine[] {
  if (!Array.isArray(raw)) return []
  const clip = clipper(clean)
  const seen = new Set<string>()
  const out: SentLine[] = []
  for (const entry of raw) {
    if (typeof entry !== 'object' || entry === null) continue
    const { text, at } = entry as { text?: unknown; at?: unknown }
    const line = clip(text, MAX_SENT_LINE_CHARS, false)
    if (line.trim() === '' || seen.has(line)) continue
    seen.add(line)
    out.push({ text: line, at: cardTime(at, now) })
  }
  return out.sort((a, b) => b.at - a.at).slice(0, MAX_SENT_LINES)
}

/** One usable card of a record, or null when its id or name is unusable. */
export function readPersonCard(raw: unknown, reading: CardReading): PersonCard | null {
  if (typeof raw !== 'object' || raw === null) return null
  const r = raw as Record<string, unknown>
  if (typeof r.id !== 'string' || !PERSON_CARD_ID.test(r.id)) return null
  const clip = clipper(reading.clean ?? asIs)
  const name = clip(r.name, MAX_CARD_NAME_CHARS)
  if (name === '') return null
  const stageId = typeof r.stageId === 'number' && Number.isSafeInteger(r.stageId) && r.stageId > 0 ? r.stageId : 0
  return {
    id: r.id,
    name,
    stageId,
    stageName: stageId > 0 ? clip(r.stageName, MAX_CARD_NAME_CHARS) : '',
    likes: readLikes(r.likes, reading.clean),
    notes: clip(r.notes, MAX_CARD_NOTES_CHARS),
    mentorShare: r.mentorShare === true,
    sent: readSent(r.sent, reading),
    at: cardTime(r.at, reading.now),
  }
}
