import { sql, type RawBuilder } from 'kysely'
import { isUnwritable } from '../index.js'
import type { Query, Store } from '../store.js'

/** A script as the search answers it. */
export interface ScriptRow {
  id: number
  title: string
  lines: string
  explan: string
  views: number
}

/** Where a term stands in each script holding it: 3 title, 2 lines or tags, 1 analysis. */
export type Places = Map<number, number>

/** What every tier of a search narrows to: the edition, and a scene, stage or category (0: any). */
export interface ScriptFilter {
  gender: 'male' | 'female'
  sceneId: number
  stageId: number
  /** A parent category takes in the scripts of its children. */
  categoryId: number
}

/** A scene, stage or category an exchange is filed under. */
export interface LinkRow {
  kind: 'scene' | 'stage' | 'category'
  id: number
  name: string
}

/** An FTS5 phrase: the text in double quotes with inner quotes doubled, so no term is syntax. */
export function ftsPhrase(text: string): string {
  return `"${text.replace(/"/g, '""')}"`
}

/**
 * Lower-cases ASCII only, as SQLite's lower() does, so short terms match the same text whether
 * looked up in the piece index or tested with instr(lower(column), term).
 */
export function asciiLower(text: string): string {
  return text.replace(/[A-Z]/g, (c) => c.toLowerCase())
}

/**
 * The piece index (`script_pieces`) holds every column of a script lower-cased like the search
 * terms, with this mark between every two characters and at both ends: then a two-character
 * piece "ab" is the trigram "a|b" and a single character "a" is "|a|", so the trigram index
 * finds terms the plain one cannot. A hit is the same as instr(lower(column), term) > 0.
 */
const GAP = '\u001f'

/** A column's text as the piece index holds it. */
export function gapped(text: string): string {
  const cs = Array.from(asciiLower(text.replaceAll(GAP, ' ')))
  return cs.length === 0 ? '' : GAP + cs.join(GAP) + GAP
}

/** The FTS5 phrase of a one- or two-character piece in the piece index. */
function piecePhrase(piece: string): string {
  const [first, second] = Array.from(piece)
  return ftsPhrase(second === undefined ? GAP + first + GAP : first + GAP + second)
}

/** Scripts whose piece index rows are brought up to date per transaction. */
const CATCH_UP_BATCH = 2000

// bm25 column weights: title, lines, analysis, tags
const BM25 = sql.raw('bm25(scripts_fts, 8.0, 3.0, 1.5, 4.0)')

/** Candidates handed to SQL as JSON rows: [script id, ...numbers to order by]. */
function candidates(rows: readonly (readonly number[])[]): RawBuilder<unknown> {
  return sql`json_each(${JSON.stringify(rows)}) c CROSS JOIN scripts s ON s.id = c.value ->> 0`
}

const ROW = sql.raw('s.id, s.title, s.lines, s.explan, s.views')

/** The script library's search index, as the search service reads it on either database. */
export interface ScriptSearch {
  /** True while the store's connection is inside a transaction whose changes may yet be rolled back. */
  readonly unsettled: boolean
  /** A text that moves with every change to the scripts, made through any connection. */
  scriptVersion(): Promise<string>
  /** Brings the index up to date with the scripts changed since; false when the database refuses the writes. */
  catchUp(): Promise<boolean>
  /** Where a one- or two-character piece stands, looked up in the index. */
  piecePlaces(piece: string): Promise<Places>
  /** Where a piece stands, found by testing every script (when the index cannot be kept). */
  scanPlaces(piece: string): Promise<Places>
  /** Where a text of three or more characters stands. */
  phrasePlaces(text: string): Promise<Places>
  /** Every script holding all the long terms, with its rank (lower is better). */
  ranks(longTerms: readonly string[]): Promise<{ id: number; rank: number }[]>
  editionOrder(): Promise<{ id: number; gender: string; sort: number }[]>
  byIds(ids: readonly number[]): Promise<ScriptRow[]>
  strictPage(f: ScriptFilter, short: readonly (readonly [number, number])[] | null, longTerms: readonly string[], limit: number, offset: number): Promise<ScriptRow[]>
  relaxedPage(f: ScriptFilter, matches: readonly (readonly [number, number, number])[], limit: number, offset: number): Promise<(ScriptRow & { hits: number })[]>
  nearestPage(
    f: ScriptFilter,
    weighed: readonly (readonly [number, number])[],
    bonuses: readonly (readonly [string, number, number])[],
    share: number,
    limit: number,
    offset: number,
  ): Promise<(ScriptRow & { score: number })[]>
  scenesOf(ids: readonly number[]): Promise<Map<number, string>>
  linkNames(): Promise<LinkRow[]>
  scriptCount(): Promise<number>
}

/**
 * The script library's search index on SQLite: the trigram full-text index of the scripts
 * (`scripts_fts`, ranked by bm25) for terms of three characters or more, and the piece index
 * (`script_pieces`) for one and two. Both are SQLite's FTS5; every statement here is of it.
 */
export class ScriptSearchRepository implements ScriptSearch {
  constructor(private readonly store: Store) {}

  protected get db(): Query {
    return this.store.db
  }

  /** True while this connection is inside a transaction whose changes may yet be rolled back. */
  get unsettled(): boolean {
    return this.store.inTransaction()
  }

  /** A text that moves with every change to the scripts, made through any connection. */
  async scriptVersion(): Promise<string> {
    const { rows } = await sql<{ n: number }>`SELECT n FROM script_version`.execute(this.db)
    return String(rows[0]?.n ?? '')
  }

  /**
   * Writes the piece index rows of the scripts changed since it was last brought up to date (the
   * triggers of the scripts table list them, whichever connection changed them). False when the
   * database refuses the writes; searches then test the columns directly.
   */
  async catchUp(): Promise<boolean> {
    try {
      for (;;) {
        const done = await this.store.writeTransaction(async (trx) => {
          const { rows } = await sql<{ id: number }>`SELECT id FROM script_pieces_pending LIMIT ${CATCH_UP_BATCH}`.execute(trx)
          for (const { id } of rows) {
            await sql`DELETE FROM script_pieces WHERE rowid = ${id}`.execute(trx)
            const source = await sql<{ title: string; lines_text: string; tags: string; explan: string }>`SELECT title, lines_text, tags, explan FROM scripts WHERE id = ${id}`.execute(trx)
            const row = source.rows[0]
            if (row) {
              await sql`INSERT INTO script_pieces (rowid, title, lines, tags, explan) VALUES (${id}, ${gapped(row.title)}, ${gapped(row.lines_text)}, ${gapped(row.tags)}, ${gapped(row.explan)})`.execute(trx)
            }
            await sql`DELETE FROM script_pieces_pending WHERE id = ${id}`.execute(trx)
          }
          return rows.length === 0
        })
        if (done) return true
      }
    } catch (error) {
      if (isUnwritable(error)) return false
      throw error
    }
  }

  /** Where a one- or two-character piece stands, looked up in the piece index. */
  async piecePlaces(piece: string): Promise<Places> {
    const places: Places = new Map()
    const phrase = piecePhrase(piece)
    for (const [columns, place] of [['title', 3], ['lines tags', 2], ['explan', 1]] as const) {
      const { rows } = await sql<{ id: number }>`SELECT rowid AS id FROM script_pieces WHERE script_pieces MATCH ${`{${columns}} : ${phrase}`}`.execute(this.db)
      for (const { id } of rows) if (!places.has(id)) places.set(id, place)
    }
    return places
  }

  /** Where a piece stands, found by testing every script (when the piece index cannot be kept). */
  async scanPlaces(piece: string): Promise<Places> {
    const { rows } = await sql<{ id: number; place: number }>`SELECT id, CASE WHEN instr(lower(title), ${piece}) THEN 3
         WHEN instr(lower(lines_text), ${piece}) OR instr(lower(tags), ${piece}) THEN 2
         WHEN instr(lower(explan), ${piece}) THEN 1 END AS place FROM scripts WHERE place IS NOT NULL`.execute(this.db)
    return new Map(rows.map((r) => [r.id, r.place]))
  }

  /** Where a text of three or more characters stands, found through the trigram index. */
  async phrasePlaces(text: string): Promise<Places> {
    const { rows } = await sql<{ id: number; place: number }>`SELECT s.id, CASE WHEN instr(lower(s.title), ${text}) THEN 3
         WHEN instr(lower(s.lines_text), ${text}) OR instr(lower(s.tags), ${text}) THEN 2
         ELSE 1 END AS place FROM scripts_fts f JOIN scripts s ON s.id = f.rowid WHERE scripts_fts MATCH ${ftsPhrase(text)}`.execute(this.db)
    return new Map(rows.map((r) => [r.id, r.place]))
  }

  /** Every script holding all the long terms, with its bm25 rank (lower is better). */
  async ranks(longTerms: readonly string[]): Promise<{ id: number; rank: number }[]> {
    const match = longTerms.map(ftsPhrase).join(' AND ')
    const { rows } = await sql<{ id: number; rank: number }>`SELECT rowid AS id, ${BM25} AS rank FROM scripts_fts WHERE scripts_fts MATCH ${match}`.execute(this.db)
    return rows
  }

  /** Edition and sort of every script. */
  async editionOrder(): Promise<{ id: number; gender: string; sort: number }[]> {
    const { rows } = await sql<{ id: number; gender: string; sort: number }>`SELECT id, gender, sort FROM scripts`.execute(this.db)
    return rows
  }

  async byIds(ids: readonly number[]): Promise<ScriptRow[]> {
    const { rows } = await sql<ScriptRow>`SELECT id, title, lines, explan, views FROM scripts WHERE id IN (SELECT value FROM json_each(${JSON.stringify(ids)}))`.execute(this.db)
    return rows
  }

  /**
   * One page of the scripts of the filter holding every term: the long terms through the
   * trigram index, ranked by bm25; the short ones as given (`short`: [id, summed place]).
   */
  async strictPage(f: ScriptFilter, short: readonly (readonly [number, number])[] | null, longTerms: readonly string[], limit: number, offset: number): Promise<ScriptRow[]> {
    const from: RawBuilder<unknown>[] = [short ? candidates(short) : sql`scripts s`]
    const order: RawBuilder<unknown>[] = []
    if (longTerms.length > 0) {
      const match = longTerms.map(ftsPhrase).join(' AND ')
      from.push(sql`JOIN (SELECT rowid AS id, ${BM25} AS rank FROM scripts_fts WHERE scripts_fts MATCH ${match}) f ON f.id = s.id`)
      order.push(sql`f.rank ASC`)
    }
    if (short) order.push(sql`c.value ->> 1 DESC`)
    order.push(sql`s.sort ASC, s.id ASC`)
    const { rows } = await sql<ScriptRow>`SELECT ${ROW} FROM ${sql.join(from, sql` `)} WHERE ${scriptFilterWhere(f)} ORDER BY ${sql.join(order)} LIMIT ${limit} OFFSET ${offset}`.execute(this.db)
    return rows
  }

  /** One page of part matches ([id, pieces shared, summed place]) of the filter, those sharing more first. */
  async relaxedPage(f: ScriptFilter, matches: readonly (readonly [number, number, number])[], limit: number, offset: number): Promise<(ScriptRow & { hits: number })[]> {
    const { rows } = await sql<ScriptRow & { hits: number }>`SELECT ${ROW}, c.value ->> 1 AS hits FROM ${candidates(matches)} WHERE ${scriptFilterWhere(f)}
      ORDER BY c.value ->> 1 DESC, c.value ->> 2 DESC, s.sort ASC, s.id ASC LIMIT ${limit} OFFSET ${offset}`.execute(this.db)
    return rows
  }

  /**
   * One page of weighed scripts ([id, score]) of the filter, each score lifted by the best bonus
   * ([kind, id, bonus]) of the scenes, stages and categories it is filed under, at most by `share`
   * of the score itself.
   */
  async nearestPage(
    f: ScriptFilter,
    weighed: readonly (readonly [number, number])[],
    bonuses: readonly (readonly [string, number, number])[],
    share: number,
    limit: number,
    offset: number,
  ): Promise<(ScriptRow & { score: number })[]> {
    // the bonuses are read once (a materialized table), then looked up by the links' key per candidate
    const { rows } = await sql<ScriptRow & { score: number }>`WITH b AS MATERIALIZED (SELECT value ->> 0 AS kind, value ->> 1 AS ref_id, value ->> 2 AS bonus FROM json_each(${JSON.stringify(bonuses)}))
      SELECT ${ROW}, (c.value ->> 1) + min((c.value ->> 1) * ${sql.lit(share)}, coalesce((SELECT max(b.bonus)
      FROM b JOIN script_links l ON l.kind = b.kind AND l.ref_id = b.ref_id AND l.script_id = s.id), 0)) AS score
      FROM ${candidates(weighed)} WHERE ${scriptFilterWhere(f)} ORDER BY score DESC, s.sort ASC, s.id ASC LIMIT ${limit} OFFSET ${offset}`.execute(this.db)
    return rows
  }

  /** The scene each script is filed under (the first one, for a script in several). */
  async scenesOf(ids: readonly number[]): Promise<Map<number, string>> {
    // "+l.kind" keeps the planner on the script index: by kind alone it would read every scene link
    const { rows } = await sql<{ id: number; name: string }>`SELECT l.script_id AS id, w.name FROM script_links l JOIN word_scenes w ON w.id = l.ref_id
        WHERE l.script_id IN (SELECT value FROM json_each(${JSON.stringify(ids)})) AND +l.kind = 'scene' ORDER BY w.sort, w.id`.execute(this.db)
    const out = new Map<number, string>()
    for (const row of rows) if (!out.has(row.id)) out.set(row.id, row.name)
    return out
  }

  /** Every scene, stage and category by name. */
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

/**
 * The search index through a connection that only reads, beside the one that keeps the piece
 * index up to date (the server's own): it writes nothing, and takes the index as up to date
 * once no script waits for its rows. The scripts' version moves with the waiting too, so a
 * search that found scripts waiting looks again once they have been caught up.
 */
export class ScriptReadingRepository extends ScriptSearchRepository {
  override async scriptVersion(): Promise<string> {
    const { rows } = await sql<{ n: number; waiting: number }>`SELECT n, EXISTS (SELECT 1 FROM script_pieces_pending) AS waiting FROM script_version`.execute(this.db)
    return rows[0] ? `${rows[0].n}/${rows[0].waiting}` : ''
  }

  override async catchUp(): Promise<boolean> {
    const { rows } = await sql<{ id: number }>`SELECT id FROM script_pieces_pending LIMIT 1`.execute(this.db)
    return rows.length === 0
  }
}

/** The conditions of a filter on the scripts `s`; the same SQL on both databases. */
export function scriptFilterWhere(f: ScriptFilter): RawBuilder<unknown> {
  const where: RawBuilder<unknown>[] = [sql`s.gender IN ('', ${f.gender})`]
  const link = (kind: 'scene' | 'stage' | 'category', test: RawBuilder<unknown>) =>
    sql`EXISTS (SELECT 1 FROM script_links l WHERE l.script_id = s.id AND l.kind = ${sql.lit(kind)} AND l.ref_id ${test})`
  if (f.sceneId > 0) where.push(link('scene', sql`= ${f.sceneId}`))
  if (f.stageId > 0) where.push(link('stage', sql`= ${f.stageId}`))
  if (f.categoryId > 0) where.push(link('category', sql`IN (SELECT id FROM word_categories WHERE id = ${f.categoryId} OR pid = ${f.categoryId})`))
  return sql.join(where, sql` AND `)
}
