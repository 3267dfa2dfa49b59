import type { Migration } from './migration.js'

/**
 * What each account starred: a script line (its text is what identifies it) or an article (its
 * id), with the text shown in the list and when it was starred. One row per thing per account.
 * Renamed `favorites` by a later step (`favoritesSpelling.ts`); applied steps stay as they ran.
 */
export const favourites: Migration = {
  name: 'favourites',
  sql: `
    CREATE TABLE favourites (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      kind TEXT NOT NULL CHECK (kind IN ('line', 'article')),
      ref TEXT NOT NULL,
      text TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, kind, ref)
    );
    CREATE INDEX favourites_newest ON favourites(user_id, created_at DESC);
  `,
}
