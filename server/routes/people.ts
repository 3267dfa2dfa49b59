import type { PeopleCardRow, PeopleDeletion } from '../db/repositories/people.js'
import { cleanString } from '../protocol/payload.js'
import { defineActions, field, Refusal, requireUser, type ActionContext } from '../protocol/action.js'
import { MAX_PEOPLE, PEOPLE_FULL_TEXT } from '../../shared/limits.js'
import { cardTime, PERSON_CARD_ID, readPersonCard } from '../../shared/personCard.js'

export const peopleTexts = { badCard: '聊天对象内容有误', full: PEOPLE_FULL_TEXT }

/** Longest card kept, as JSON, in characters: past it the oldest sent lines are left out. */
const MAX_CARD_JSON_CHARS = 60_000

/** A card from untrusted JSON as the app keeps it, or null when its id or name is unusable. Times in the future are taken as now. */
export function readCard(raw: unknown, now: number): PeopleCardRow | null {
  const card = readPersonCard(raw, { now, clean: cleanString })
  if (!card) return null
  let json = JSON.stringify(card)
  while (json.length > MAX_CARD_JSON_CHARS && card.sent.length > 0) {
    card.sent = card.sent.slice(0, Math.floor(card.sent.length / 2))
    json = JSON.stringify(card)
  }
  return { id: card.id, card: json, at: card.at }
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
    if (typeof id === 'string' && PERSON_CARD_ID.test(id)) out.push({ id, at: cardTime(at, now) })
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
    writes: true,
    async handler(ctx) {
      const user = requireUser(ctx)
      const { full } = await ctx.services.repositories.people.merge(user.id, cardsOf(ctx), deletionsOf(ctx), MAX_PEOPLE, ctx.writes)
      return { data: { ...(await accountCards(ctx, user.id)), full }, ...(full ? { msg: peopleTexts.full } : {}) }
    },
  },
  {
    controller: 'people',
    action: 'put',
    requiresUser: true,
    writes: true,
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
      if ((await ctx.services.repositories.people.merge(user.id, [card], [], MAX_PEOPLE, ctx.writes)).full) throw new Refusal(peopleTexts.full)
      return { msg: '已保存' }
    },
  },
  {
    controller: 'people',
    action: 'remove',
    requiresUser: true,
    writes: true,
    async handler(ctx) {
      const user = requireUser(ctx)
      const id = field(ctx, 'id')
      if (!PERSON_CARD_ID.test(id)) throw new Refusal(peopleTexts.badCard)
      const at = Number(field(ctx, 'at'))
      await ctx.services.repositories.people.merge(user.id, [], [{ id, at: cardTime(at, ctx.services.clock()) }], MAX_PEOPLE, ctx.writes)
      return { msg: '已删除' }
    },
  },
)
