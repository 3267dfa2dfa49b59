import type { Transport } from '../common/api/transport'
import { createFavoritesClient, type FavoritesClient } from './favorites'
import { createWordsClient, type WordsClient } from './words'

/** One typed client per domain, each over the app's one transport. */
export interface Clients {
  readonly words: WordsClient
  readonly favorites: FavoritesClient
}

export function createClients(transport: Transport): Clients {
  return Object.freeze({ words: createWordsClient(transport), favorites: createFavoritesClient(transport) })
}
