import type { RequestWrites } from '../requestWrites.js'
import type { Query, Store } from '../store.js'

/** One 聊天对象 card of an account: its id, the card as the app keeps it (JSON), and its last change. */
export interface PeopleCardRow {
  id: string
  card: string
  at: number
}

/** A card deleted on a device, and when. */
export interface PeopleDeletion {
  id: string
  at: number
}

export interface PeopleMerge {
  /** Cards the account had no room for. */
  full: boolean
}

const DURABLE = { durable: true }

/**
 * Each account's 聊天对象 cards (`people_cards`). Of two versions of a card the later change
 * wins; a deleted card stays as a mark, so that a device that still holds it does not bring it
 * back at its next merge, unless it changed the card after the deletion.
 */
export class PeopleRepository {
  constructor(private readonly store: Store) {}

  /** The account's cards, most recently changed first. */
  async list(userId: number): Promise<PeopleCardRow[]> {
    const rows = await this.store.db
      .selectFrom('people_cards')
      .select(['card_id', 'card', 'changed_at'])
      .where('user_id', '=', userId)
      .where('deleted', '=', 0)
      .orderBy('changed_at', 'desc')
      .orderBy('card_id')
      .execute()
    return rows.map((row) => ({ id: row.card_id, card: row.card, at: Number(row.changed_at) }))
  }

  /** The ids of the account's deleted cards. */
  async deleted(userId: number): Promise<string[]> {
    const rows = await this.store.db.selectFrom('people_cards').select('card_id').where('user_id', '=', userId).where('deleted', '=', 1).execute()
    return rows.map((row) => row.card_id)
  }

  /**
   * Takes in a device's cards and deletions: a version later than the account's replaces it, a
   * deletion later than the card's last change deletes it; a new card is added while the account
   * holds fewer than `max`.
   */
  merge(userId: number, cards: readonly PeopleCardRow[], deletions: readonly PeopleDeletion[], max: number, request: RequestWrites | null = null): Promise<PeopleMerge> {
    return this.store.writeTransaction(async (trx) => {
      if (this.store.dialect === 'postgres') await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute()
      const known = new Map(
        (await trx.selectFrom('people_cards').select(['card_id', 'changed_at', 'deleted']).where('user_id', '=', userId).execute()).map((row) => [
          row.card_id,
          { at: Number(row.changed_at), deleted: Number(row.deleted) === 1 },
        ]),
      )
      let live = [...known.values()].filter((row) => !row.deleted).length
      let full = false
      for (const deletion of deletions) {
        const had = known.get(deletion.id)
        if (had && had.at > deletion.at) continue
        await this.write(trx, userId, deletion.id, '', deletion.at, 1)
        if (had && !had.deleted) live -= 1
        known.set(deletion.id, { at: deletion.at, deleted: true })
      }
      for (const card of cards) {
        const had = known.get(card.id)
        if (had && had.at >= card.at) continue
        const adds = !had || had.deleted
        if (adds && live >= max) {
          full = true
          continue
        }
        await this.write(trx, userId, card.id, card.card, card.at, 0)
        if (adds) live += 1
        known.set(card.id, { at: card.at, deleted: false })
      }
      return { full }
    }, { ...DURABLE, request })
  }

  private async write(trx: Query, userId: number, id: string, card: string, at: number, deleted: 0 | 1): Promise<void> {
    await trx
      .insertInto('people_cards')
      .values({ user_id: userId, card_id: id, card, changed_at: at, deleted })
      .onConflict((oc) => oc.columns(['user_id', 'card_id']).doUpdateSet({ card, changed_at: at, deleted }))
      .execute()
  }
}
