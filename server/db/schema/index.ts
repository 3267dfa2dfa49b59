import { content } from './content.js'
import { favourites } from './favourites.js'
import { favoritesSpelling } from './favoritesSpelling.js'
import { limits } from './limits.js'
import { media } from './media.js'
import type { Migration } from './migration.js'
import { people } from './people.js'
import { perf } from './perf.js'
import { searchPieces } from './searchPieces.js'
import { sessions } from './sessions.js'
import { users } from './users.js'

/** Every migration in the order it is applied. New steps go at the end; applied ones never change. */
export const migrations: Migration[] = [users, content, limits, sessions, perf, favourites, media, favoritesSpelling, searchPieces, people]
