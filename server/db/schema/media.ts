import type { Migration } from './index.js'

/** Each table a drawn picture is made from, with the columns the drawing reads besides `meta`. */
const DRAWN: [table: string, columns: string[]][] = [
  ['media_pictures', ['slug']],
  ['avatar_pairs', []],
  ['avatar_categories', ['name']],
  ['circle_images', []],
  ['circle_categories', []],
  ['expressions', ['title']],
  ['word_scenes', []],
  ['word_stages', []],
  ['articles', ['category_id']],
  ['article_categories', ['name']],
  ['chatcases', ['categoryname']],
  ['ency_entries', ['category_id']],
  ['ency_categories', ['name']],
  ['starsign_articles', ['category_id']],
  ['starsign_categories', ['title']],
]

function triggers(table: string, columns: string[]): string {
  const moved = 'BEGIN UPDATE media_version SET n = n + 1; END;'
  const changed = ['meta', ...columns].filter((c) => c !== 'slug' || table === 'media_pictures')
  return `
    CREATE TRIGGER media_version_${table}_insert AFTER INSERT ON ${table} ${moved}
    CREATE TRIGGER media_version_${table}_delete AFTER DELETE ON ${table} ${moved}
    CREATE TRIGGER media_version_${table}_update AFTER UPDATE OF ${table === 'media_pictures' ? changed.join(', ') : ['id', ...changed].join(', ')} ON ${table} ${moved}`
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
