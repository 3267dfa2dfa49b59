import type { Migration } from './migration.js'

/** Each table a drawn picture is made from, with the columns the drawing reads. */
export const DRAWN: [table: string, columns: string[]][] = [
  ['media_pictures', ['slug', 'meta']],
  ['avatar_pairs', ['id', 'meta']],
  ['avatar_categories', ['id', 'meta', 'name']],
  ['circle_images', ['id', 'meta']],
  ['circle_categories', ['id', 'meta']],
  ['expressions', ['id', 'meta', 'title']],
  ['word_scenes', ['id', 'meta']],
  ['word_stages', ['id', 'meta']],
  ['articles', ['id', 'meta', 'category_id']],
  ['article_categories', ['id', 'meta', 'name']],
  ['chatcases', ['id', 'meta', 'categoryname']],
  ['ency_entries', ['id', 'meta', 'category_id']],
  ['ency_categories', ['id', 'meta', 'name']],
  ['starsign_articles', ['id', 'meta', 'category_id']],
  ['starsign_categories', ['id', 'title']],
]

function triggers(table: string, columns: string[]): string {
  const moved = 'BEGIN UPDATE media_version SET n = n + 1; END;'
  return `
    CREATE TRIGGER media_version_${table}_insert AFTER INSERT ON ${table} ${moved}
    CREATE TRIGGER media_version_${table}_delete AFTER DELETE ON ${table} ${moved}
    CREATE TRIGGER media_version_${table}_update AFTER UPDATE OF ${columns.join(', ')} ON ${table} ${moved}`
}

/**
 * A counter of what the drawn pictures are made from (their metadata and the labels drawn on
 * them), moved by triggers through any connection, so a process keeps every picture's metadata
 * in memory and reads it anew only when it moved; view counts and other edits leave it alone.
 */
export const media: Migration = {
  name: 'media',
  sql: `
    CREATE TABLE media_version (n INTEGER NOT NULL);
    INSERT INTO media_version (n) VALUES (0);
    ${DRAWN.map(([table, columns]) => triggers(table, columns)).join('\n')}
  `,
}
