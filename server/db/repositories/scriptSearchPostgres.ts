import { sql, type RawBuilder } from 'kysely'
import type { Segmenter } from '../../services/segmenter.js'
import { isUnwritable } from '../index.js'
import type { Query, Store } from '../store.js'
import { asciiLower, scriptFilterWhere, type LinkRow, type Places, type ScriptFilter, type ScriptRow, type ScriptSearch } from './scriptSearch.js'

/**
 * A column with ASCII letters lower-cased and nothing else, as SQLite's lower() and the search
 * terms do (kept beside it by the schema, with its trigram index).
 */
function folded(column: string): RawBuilder<string> {
  return sql<string>`${sql.ref(`${column}_folded`)}`
}

/** A LIKE pattern matching the text anywhere, its wildcards and escape taken literally. */
function anywhere(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** Every character and every two characters in a row of a text, folded as the search folds terms. */
export function grams(text: string): string[] {
  const cs = Array.from(asciiLower(text))
  const out = new Set(cs)
  for (let i = 0; i + 1 < cs.length; i++) out.add(cs[i] + cs[i + 1])
  return [...out]
}

/** Scripts whose search words are brought up to date per transaction. */
const CATCH_UP_BATCH = 500

/**
 * ts_rank_cd weights of the columns' labels {D, C, B, A}: analysis, lines, tags, title; in the
 * proportions of SQLite's bm25 weights (1.5, 3, 4, 8).
 */
const WEIGHTS = '{0.1875, 0.375, 0.5, 1.0}'

const ROW = sql.raw('s.id, s.title, s.lines, s.explan, s.views')

/** Candidates handed to SQL as JSON rows: [script id, ...numbers to order by]. */
function candidates(rows: readonly (readonly number[])[]): RawBuilder<unknown> {
  return sql`jsonb_array_elements(${JSON.stringify(rows)}::jsonb) c(value) JOIN scripts s ON s.id = (c.value ->> 0)::bigint`
}

/** The number at a place of a candidate row. */
function at(i: number): RawBuilder<number> {
  return sql<number>`(c.value ->> ${sql.lit(i)})::float8`
}

/**
 * The script library's search index on PostgreSQL. Which scripts hold a term is decided as on
 * SQLite, by the term standing anywhere in a column (ASCII letters of any case), found through
 * trigram indexes (pg_trgm) over the columns; terms of one or two characters, which make no
 * trigram, are looked up among each script's characters and pairs of characters (`script_grams`,
 * arrays under a GIN index). Scripts holding every long
 * term are ranked by ts_rank_cd over their words as jieba cuts them (`script_terms`, a tsvector of
 * the `simple` configuration with a GIN index, the title weighted most). The repository writes
 * both for the scripts its triggers list as changed.
 */
export class PostgresScriptSearch implements ScriptSearch {
  constructor(
    private readonly store: Store,
    private readonly segmenter: Segmenter,
  ) {}

  private get db(): Query {
    return this.store.db
  }

  readonly unsettled = false

  async scriptVersion(): Promise<string> {
    const { rows } = await sql<{ n: number }>`SELECT n FROM script_version`.execute(this.db)
    return String(rows[0]?.n ?? '')
  }

  /** The words of a text joined by spaces, as the `simple` configuration reads them. */
  private words(text: string): string {
    return this.segmenter.words(text).join(' ')
  }

  async catchUp(): Promise<boolean> {
    try {
      for (;;) {
        const done = await this.store.writeTransaction(async (trx) => {
          // SKIP LOCKED: processes catching up together share the work instead of waiting on each other
          const { rows } = await sql<{ id: number; title: string | null; lines_text: string | null; tags: string | null; explan: string | null }>`
            SELECT p.id, s.title, s.lines_text, s.tags, s.explan FROM (SELECT id FROM script_terms_pending ORDER BY id LIMIT ${CATCH_UP_BATCH} FOR UPDATE SKIP LOCKED) p
            LEFT JOIN scripts s ON s.id = p.id`.execute(trx)
          if (rows.length === 0) {
            // what is left is being written by another process: wait for its commit (the rows are
            // gone then), so that this process searches a complete index from here on
            const { rows: left } = await sql`SELECT 1 FROM script_terms_pending LIMIT 1`.execute(trx)
            if (left.length === 0) return true
            await sql`SELECT id FROM script_terms_pending LIMIT 1 FOR UPDATE`.execute(trx)
            return false
          }
          const ids = rows.map((r) => r.id)
          await sql`DELETE FROM script_terms WHERE id = ANY(${ids}::bigint[])`.execute(trx)
          await sql`DELETE FROM script_grams WHERE id = ANY(${ids}::bigint[])`.execute(trx)
          const present = rows.filter((r) => r.title !== null)
          if (present.length > 0) {
            const docs = present.map((r) => [r.id, this.words(r.title ?? ''), this.words(r.tags ?? ''), this.words(r.lines_text ?? ''), this.words(r.explan ?? '')])
            await sql`INSERT INTO script_terms (id, doc)
              SELECT (d ->> 0)::bigint, setweight(to_tsvector('simple', d ->> 1), 'A') || setweight(to_tsvector('simple', d ->> 2), 'B')
                || setweight(to_tsvector('simple', d ->> 3), 'C') || setweight(to_tsvector('simple', d ->> 4), 'D')
              FROM jsonb_array_elements(${JSON.stringify(docs)}::jsonb) d`.execute(trx)
            const pieces = present.map((r) => [r.id, grams(r.title ?? ''), [...new Set([...grams(r.lines_text ?? ''), ...grams(r.tags ?? '')])], grams(r.explan ?? '')])
            await sql`INSERT INTO script_grams (id, title, body, explan)
              SELECT (d ->> 0)::bigint, ARRAY(SELECT jsonb_array_elements_text(d -> 1)), ARRAY(SELECT jsonb_array_elements_text(d -> 2)),
                ARRAY(SELECT jsonb_array_elements_text(d -> 3))
              FROM jsonb_array_elements(${JSON.stringify(pieces)}::jsonb) d`.execute(trx)
          }
          await sql`DELETE FROM script_terms_pending WHERE id = ANY(${ids}::bigint[])`.execute(trx)
          return false
        })
        if (done) return true
      }
    } catch (error) {
      if (isUnwritable(error)) return false
      throw error
    }
  }

  /** Where a text stands in each script holding it: 3 title, 2 lines or tags, 1 analysis. */
  private async places(text: string): Promise<Places> {
    const like = anywhere(text)
    const { rows } = await sql<{ id: number; place: number }>`SELECT id, CASE WHEN strpos(${folded('title')}, ${text}) > 0 THEN 3
        WHEN strpos(${folded('lines_text')}, ${text}) > 0 OR strpos(${folded('tags')}, ${text}) > 0 THEN 2 ELSE 1 END AS place
      FROM scripts WHERE ${folded('title')} LIKE ${like} OR ${folded('lines_text')} LIKE ${like} OR ${folded('tags')} LIKE ${like} OR ${folded('explan')} LIKE ${like}`.execute(this.db)
    return new Map(rows.map((r) => [r.id, r.place]))
  }

  /** Where a one- or two-character piece stands, from the pieces index (each column's GIN scan reads no array). */
  async piecePlaces(piece: string): Promise<Places> {
    const { rows } = await sql<{ id: number; place: number }>`SELECT id, 3 AS place FROM script_grams WHERE title @> ARRAY[${piece}::text]
      UNION ALL SELECT id, 2 FROM script_grams WHERE body @> ARRAY[${piece}::text]
      UNION ALL SELECT id, 1 FROM script_grams WHERE explan @> ARRAY[${piece}::text]`.execute(this.db)
    const places: Places = new Map()
    for (const { id, place } of rows) if ((places.get(id) ?? 0) < place) places.set(id, place)
    return places
  }

  scanPlaces(piece: string): Promise<Places> {
    return this.places(piece)
  }

  phrasePlaces(text: string): Promise<Places> {
    return this.places(text)
  }

  /** The conditions that a script `s` holds every long term. */
  private holding(longTerms: readonly string[]): RawBuilder<unknown> {
    return sql.join(
      longTerms.map((t) => {
        const like = anywhere(t)
        return sql`(${folded('s.title')} LIKE ${like} OR ${folded('s.lines_text')} LIKE ${like} OR ${folded('s.tags')} LIKE ${like} OR ${folded('s.explan')} LIKE ${like})`
      }),
      sql` AND `,
    )
  }

  /** The long terms as one query of the words they are cut into, each term's words side by side. */
  private termQuery(longTerms: readonly string[]): string {
    return longTerms.map((t) => this.words(t)).filter((w) => w !== '').join(' ')
  }

  /** The rank of a script `s` for the long terms, lower for a better match (0 where the words are not found). */
  private rank(longTerms: readonly string[]): RawBuilder<number> {
    const query = this.termQuery(longTerms)
    if (query === '') return sql<number>`0::float8`
    return sql<number>`-coalesce(ts_rank_cd(${WEIGHTS}::float4[], (SELECT doc FROM script_terms t WHERE t.id = s.id), plainto_tsquery('simple', ${query})), 0)::float8`
  }

  async ranks(longTerms: readonly string[]): Promise<{ id: number; rank: number }[]> {
    const { rows } = await sql<{ id: number; rank: number }>`SELECT s.id, ${this.rank(longTerms)} AS rank FROM scripts s WHERE ${this.holding(longTerms)}`.execute(this.db)
    return rows
  }

  async editionOrder(): Promise<{ id: number; gender: string; sort: number }[]> {
    const { rows } = await sql<{ id: number; gender: string; sort: number }>`SELECT id, gender, sort FROM scripts`.execute(this.db)
    return rows
  }

  async byIds(ids: readonly number[]): Promise<ScriptRow[]> {
    const { rows } = await sql<ScriptRow>`SELECT id, title, lines, explan, views FROM scripts WHERE id = ANY(${ids}::bigint[])`.execute(this.db)
    return rows
  }

  async strictPage(f: ScriptFilter, short: readonly (readonly [number, number])[] | null, longTerms: readonly string[], limit: number, offset: number): Promise<ScriptRow[]> {
    const where = [scriptFilterWhere(f)]
    const order: RawBuilder<unknown>[] = []
    if (longTerms.length > 0) {
      where.push(this.holding(longTerms))
      order.push(sql`${this.rank(longTerms)} ASC`)
    }
    if (short) order.push(sql`${at(1)} DESC`)
    order.push(sql`s.sort ASC, s.id ASC`)
    const { rows } = await sql<ScriptRow>`SELECT ${ROW} FROM ${short ? candidates(short) : sql`scripts s`} WHERE ${sql.join(where, sql` AND `)}
      ORDER BY ${sql.join(order)} LIMIT ${limit} OFFSET ${offset}`.execute(this.db)
    return rows
  }

  async relaxedPage(f: ScriptFilter, matches: readonly (readonly [number, number, number])[], limit: number, offset: number): Promise<(ScriptRow & { hits: number })[]> {
    const { rows } = await sql<ScriptRow & { hits: number }>`SELECT ${ROW}, ${at(1)} AS hits FROM ${candidates(matches)} WHERE ${scriptFilterWhere(f)}
      ORDER BY ${at(1)} DESC, ${at(2)} DESC, s.sort ASC, s.id ASC LIMIT ${limit} OFFSET ${offset}`.execute(this.db)
    return rows
  }

  async nearestPage(
    f: ScriptFilter,
    weighed: readonly (readonly [number, number])[],
    bonuses: readonly (readonly [string, number, number])[],
    share: number,
    limit: number,
    offset: number,
  ): Promise<(ScriptRow & { score: number })[]> {
    const { rows } = await sql<ScriptRow & { score: number }>`WITH b AS MATERIALIZED (SELECT value ->> 0 AS kind, (value ->> 1)::bigint AS ref_id, (value ->> 2)::float8 AS bonus
        FROM jsonb_array_elements(${JSON.stringify(bonuses)}::jsonb))
      SELECT ${ROW}, ${at(1)} + least(${at(1)} * ${sql.lit(share)}, coalesce((SELECT max(b.bonus)
      FROM b JOIN script_links l ON l.kind = b.kind AND l.ref_id = b.ref_id AND l.script_id = s.id), 0)) AS score
      FROM ${candidates(weighed)} WHERE ${scriptFilterWhere(f)} ORDER BY score DESC, s.sort ASC, s.id ASC LIMIT ${limit} OFFSET ${offset}`.execute(this.db)
    return rows
  }

  async scenesOf(ids: readonly number[]): Promise<Map<number, string>> {
    const { rows } = await sql<{ id: number; name: string }>`SELECT l.script_id AS id, w.name FROM script_links l JOIN word_scenes w ON w.id = l.ref_id
        WHERE l.script_id = ANY(${ids}::bigint[]) AND l.kind = 'scene' ORDER BY w.sort, w.id`.execute(this.db)
    const out = new Map<number, string>()
    for (const row of rows) if (!out.has(row.id)) out.set(row.id, row.name)
    return out
  }

  async linkNames(): Promise<LinkRow[]> {
    const { rows } = await sql<LinkRow>`SELECT 'scene' AS kind, id, name FROM word_scenes UNION ALL SELECT 'stage', id, name FROM word_stages
        UNION ALL SELECT 'category', id, title FROM word_categories`.execute(this.db)
    return rows
  }

  async scriptCount(): Promise<number> {
    const { rows } = await sql<{ n: number }>`SELECT count(*) AS n FROM scripts`.execute(this.db)
    return rows[0].n
  }
}
