/*
 * Gathers the domain clients into one object, so callers take a single value instead of building
 * each client. All seven are created together and share the transport passed in. The people and
 * user clients are not in this set and have their own create functions.
 */
import type { Transport } from '../common/api/transport'
import { createAccountClient, type AccountClient } from './account'
import { createFavoritesClient, type FavoritesClient } from './favorites'
import { createHomeClient, type HomeClient } from './home'
import { createMentorClient, type MentorClient } from './mentor'
import { createPicturesClient, type PicturesClient } from './pictures'
import { createReadingClient, type ReadingClient } from './reading'
import { createWordsClient, type WordsClient } from './words'

/** One typed client per domain, each over the app's one transport. */
export interface Clients {
  readonly home: HomeClient
  readonly words: WordsClient
  readonly reading: ReadingClient
  readonly pictures: PicturesClient
  readonly mentor: MentorClient
  readonly account: AccountClient
  readonly favorites: FavoritesClient
}

export function createClients(transport: Transport): Clients {
  // Freezing backs the readonly fields at run time, but only for this object: the clients inside
  // are not frozen by it.
  return Object.freeze({
    home: createHomeClient(transport),
    words: createWordsClient(transport),
    reading: createReadingClient(transport),
    pictures: createPicturesClient(transport),
    mentor: createMentorClient(transport),
    account: createAccountClient(transport),
    favorites: createFavoritesClient(transport),
  })
}
