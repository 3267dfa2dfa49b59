/*
 * Gathers the server's repositories into one typed object, each built over the same store. A
 * caller passes a store once and reaches accounts, limits, favorites and the rest through the
 * fields of the result.
 */
import type { Store } from '../store.js'
import { AccountRepository } from './accounts.js'
import { ContentRepository } from './content.js'
import { FavoriteRepository } from './favorites.js'
import { LimitRepository } from './limits.js'
import { MediaRepository } from './media.js'
import { NonceRepository } from './nonces.js'
import { ScriptFactRepository } from './scriptFacts.js'
import { PeopleRepository } from './people.js'
import { SmsCodeRepository } from './smsCodes.js'
import { UploadRepository } from './uploads.js'

/** Every repository of the server, over one store. */
export interface Repositories {
  accounts: AccountRepository
  nonces: NonceRepository
  limits: LimitRepository
  smsCodes: SmsCodeRepository
  uploads: UploadRepository
  favorites: FavoriteRepository
  content: ContentRepository
  media: MediaRepository
  scriptFacts: ScriptFactRepository
  people: PeopleRepository
}

/**
 * Each call makes new instances tied to the store it was given; `NonceRepository`, for one,
 * compiles its statements against that store's `db`. A new repository needs a field in the
 * interface and an entry here.
 */
export function createRepositories(store: Store): Repositories {
  return {
    accounts: new AccountRepository(store),
    nonces: new NonceRepository(store),
    limits: new LimitRepository(store),
    smsCodes: new SmsCodeRepository(store),
    uploads: new UploadRepository(store),
    favorites: new FavoriteRepository(store),
    content: new ContentRepository(store),
    media: new MediaRepository(store),
    scriptFacts: new ScriptFactRepository(store),
    people: new PeopleRepository(store),
  }
}
