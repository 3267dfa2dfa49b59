import { ENDPOINTS } from '../common/api/endpoints'
import type { Transport } from '../common/api/transport'

/** A card deleted on the device and not yet told to the account. */
export interface PeopleDeletion {
  id: string
  at: number
}

/** The account's answer to a merge: its cards as they came, the ids it deleted, and whether some card found no room. */
export interface PeopleMergeAnswer {
  cards: unknown[]
  deleted: string[]
  full: boolean
}

/** The 聊天对象 cards kept in the signed-in account (`people/*` on the server). Every call rejects with the failure. */
export interface PeopleClient {
  /** Saves one card (new or changed) in the account. */
  put(card: unknown): Promise<void>
  /** Deletes a card from the account. */
  remove(deletion: PeopleDeletion): Promise<void>
  /** Sends the device's cards and deletions; the later change of each card wins. Null for an answer without cards. */
  merge(cards: readonly unknown[], deleted: readonly PeopleDeletion[]): Promise<PeopleMergeAnswer | null>
}

export function createPeopleClient(transport: Transport): PeopleClient {
  return {
    async put(card: unknown) {
      await transport.send(ENDPOINTS.apiPeoplePut, { card: JSON.stringify(card) })
    },
    async remove(deletion: PeopleDeletion) {
      await transport.send(ENDPOINTS.apiPeopleRemove, { id: deletion.id, at: deletion.at })
    },
    async merge(cards: readonly unknown[], deleted: readonly PeopleDeletion[]) {
      const reply = await transport.send<Partial<PeopleMergeAnswer>>(ENDPOINTS.apiPeopleMerge, { cards: JSON.stringify(cards), deleted: JSON.stringify(deleted) })
      const data = reply.data
      if (typeof data !== 'object' || data === null || !Array.isArray(data.cards)) return null
      return {
        cards: data.cards,
        deleted: Array.isArray(data.deleted) ? data.deleted.filter((id): id is string => typeof id === 'string') : [],
        full: data.full === true,
      }
    },
  }
}
