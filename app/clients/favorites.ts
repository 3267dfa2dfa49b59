import { ENDPOINTS } from '../common/api/endpoints'
import type { Transport } from '../common/api/transport'

/** A favorite as the account stores it (`favorite/*` on the server). */
export interface AccountFavorite {
  kind: string
  ref: string
  text: string
  at: number
}

/** The favorites kept in the signed-in account. Every call rejects with the failure. */
export interface FavoritesClient {
  /** Stars one thing in the account. */
  add(item: AccountFavorite): Promise<void>
  /** Takes the star away in the account. */
  remove(item: Pick<AccountFavorite, 'kind' | 'ref'>): Promise<void>
  /**
   * Sends the device's list; the account keeps what it lacks. Answers the account's whole list as
   * it came (the caller reads the entries it can use), or null for an answer that carries none.
   */
  merge(items: readonly AccountFavorite[]): Promise<unknown[] | null>
}

export function createFavoritesClient(transport: Transport): FavoritesClient {
  return {
    async add(item: AccountFavorite) {
      await transport.send(ENDPOINTS.apiFavoriteAdd, { kind: item.kind, ref: item.ref, text: item.text, at: item.at })
    },
    async remove(item: Pick<AccountFavorite, 'kind' | 'ref'>) {
      await transport.send(ENDPOINTS.apiFavoriteRemove, { kind: item.kind, ref: item.ref })
    },
    async merge(items: readonly AccountFavorite[]) {
      const reply = await transport.send<unknown>(ENDPOINTS.apiFavoriteMerge, { items: JSON.stringify(items) })
      return Array.isArray(reply.data) ? reply.data : null
    },
  }
}
