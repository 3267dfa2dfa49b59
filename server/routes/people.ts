import type { PeopleCardRow, PeopleDeletion } from '../db/repositories/people.js'
import { cleanString } from '../protocol/payload.js'
import { defineActions, field, Refusal, requireUser, type ActionContext } from '../protocol/action.js'
import {
  MAX_CARD_LIKE_CHARS, MAX_CARD_LIKES, MAX_CARD_NAME_CHARS, MAX_CARD_NOTES_CHARS, MAX_PEOPLE, MAX_SENT_LINE_CHARS, MAX_SENT_LINES, PEOPLE_FULL_TEXT,
} from '../../shared/limits.js'

export const peopleTexts = { badCard: '聊天对象内容有误', full: PEOPLE_FULL_TEXT }

/** Longest card kept, as JSON, in characters: past it the oldest sent lines are left out. */
const MAX_CARD_JSON_CHARS = 60_000
const CARD_ID = /^[A-Za-z0-9_-]{1,40}$/

const clip = (value: unknown, max: number): string => (typeof value === 'string' ? Array.from(cleanString(value).trim()).slice(0, max).join('') : '')
const stamp = (value: unknown, now: number): number => (typeof value === 'number' && Number.isSafeInteger(value) && value > 0 && value <= now ? value : now)

/** A card from untrusted JSON as the app keeps it, or null when its id or name is unusable. Times in the future are taken as now. */
export function readCard(raw: unknown, now: number): PeopleCardRow | null {
  if (typeof raw !== 'object' || raw === null) return null
  const r = raw as Record<string, unknown>
  if (typeof r.id !== 'string' || !CARD_ID.test(r.id)) return null
  const name = clip(r.name, MAX_CARD_NAME_CHARS)
  if (name === '') return null
  const stageId = typeof r.stageId === 'number' && Number.isSafeInteger(r.stageId) && r.stageId > 0 ? r.stageId : 0
  const likes = [...new Set((Array.isArray(r.likes) ? r.likes : []).map((like) => clip(like, MAX_CARD_LIKE_CHARS)).filter((like) => like !== ''))].slice(0, MAX_CARD_LIKES)
  const seen = new Set<string>()
  const sent = (Array.isArray(r.sent) ? r.sent : [])
    .map((line) => (typeof line === 'object' && line !== null ? { text: clip((line as { text?: unknown }).text, MAX_SENT_LINE_CHARS), at: stamp((line as { at?: unknown }).at, now) } : null))
    .filter((line): line is { text: string; at: number } => line !== null && line.text !== '' && !seen.has(line.text) && Boolean(seen.add(line.text)))
    .sort((a, b) => b.at - a.at)
    .slice(0, MAX_SENT_LINES)
  const at = stamp(r.at, now)
  const card = {
    id: r.id,
    name,
    stageId,
    stageName: stageId > 0 ? clip(r.stageName, MAX_CARD_NAME_CHARS) : '',
    likes,
    notes: clip(r.notes, MAX_CARD_NOTES_CHARS),
    mentorShare: r.mentorShare === true,
    sent,
    at,
  }
  let json = JSON.stringify(card)
  while (json.length > MAX_CARD_JSON_CHARS && card.sent.length > 0) {
    card.sent = card.sent.slice(0, Math.floor(card.sent.length / 2))
    json = JSON.stringify(card)
  }
  return { id: card.id, card: json, at }
}

function jsonField(ctx: ActionContext, name: string): unknown[] {
  let parsed: unknown
  try {
    parsed = JSON.parse(field(ctx, name) || '[]')
  } catch {
    throw new Refusal(peopleTexts.badCard)
  }
  if (!Array.isArray(parsed)) throw new Refusal(peopleTexts.badCard)
  return parsed
}

function cardsOf(ctx: ActionContext): PeopleCardRow[] {
  const now = ctx.services.clock()
  return jsonField(ctx, 'cards')
    .slice(0, MAX_PEOPLE)
    .map((raw) => readCard(raw, now))
    .filter((card): card is PeopleCardRow => card !== null)
    .sort((a, b) => b.at - a.at)
}

function deletionsOf(ctx: ActionContext): PeopleDeletion[] {
  const now = ctx.services.clock()
  const out: PeopleDeletion[] = []
  for (const raw of jsonField(ctx, 'deleted').slice(0, 500)) {
    const { id, at } = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>
    if (typeof id === 'string' && CARD_ID.test(id)) out.push({ id, at: stamp(at, now) })
  }
  return out
}

async function accountCards(ctx: ActionContext, userId: number): Promise<{ cards: unknown[]; deleted: string[] }> {
  const { people } = ctx.services.repositories
  const rows = await people.list(userId)
  return { cards: rows.map((row) => JSON.parse(row.card) as unknown), deleted: await people.deleted(userId) }
}

/**
 * The account's 聊天对象 cards. `merge` takes in what a device holds and what it deleted (the
 * later change of a card wins) and answers the account's cards, the ids it deleted, and whether
 * some card found no room. `put` and `remove` are one change each, made at once while signed in.
 */
export const peopleActions = defineActions(
  {
    controller: 'people',
    action: 'merge',
    requiresUser: true,
    async handler(ctx) {
      const user = requireUser(ctx)
      const { full } = await ctx.services.repositories.people.merge(user.id, cardsOf(ctx), deletionsOf(ctx), MAX_PEOPLE)
      return { data: { ...(await accountCards(ctx, user.id)), full }, ...(full ? { msg: peopleTexts.full } : {}) }
    },
  },
  {
    controller: 'people',
    action: 'put',
    requiresUser: true,
    async handler(ctx) {
      const user = requireUser(ctx)
      let raw: unknown
      try {
        raw = JSON.parse(field(ctx, 'card'))
      } catch {
        throw new Refusal(peopleTexts.badCard)
      }
      const card = readCard(raw, ctx.services.clock())
      if (!card) throw new Refusal(peopleTexts.badCard)
      if ((await ctx.services.repositories.people.merge(user.id, [card], [], MAX_PEOPLE)).full) throw new Refusal(peopleTexts.full)
      return { msg: '已保存' }
    },
  },
  {
    controller: 'people',
    action: 'remove',
    requiresUser: true,
    async handler(ctx) {
      const user = requireUser(ctx)
      const id = field(ctx, 'id')
      if (!CARD_ID.test(id)) throw new Refusal(peopleTexts.badCard)
      const at = Number(field(ctx, 'at'))
      await ctx.services.repositories.people.merge(user.id, [], [{ id, at: stamp(at, ctx.services.clock()) }], MAX_PEOPLE)
      return { msg: '已删除' }
    },
  },
)
