import type { Migration } from './migration.js'

/**
 * The starred things' table under the spelling the rest of the code uses: `favourites` becomes
 * `favorites`, with its index. The rows stay as they are.
 */
export const favoritesSpelling: Migration = {
  name: 'favorites_spelling',
  sql: `
    ALTER TABLE favourites RENAME TO favorites;
    DROP INDEX favourites_newest;
    CREATE INDEX favorites_newest ON favorites(user_id, created_at DESC);
  `,
}
