import type { Migration } from './migration.js'

/**
 * On PostgreSQL, the index of every one- and two-character piece of the scripts. SQLite has had
 * its piece index (`script_pieces`) since the perf step: the step is recorded, and changes nothing.
 */
export const searchPieces: Migration = {
  name: 'search_pieces',
  sql: 'SELECT 1;',
}
