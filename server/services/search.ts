import type { Database, Statement } from 'better-sqlite3'
import { contentChanges, type ContentChanges } from '../db/changes.js'
import { isUnwritable, prepared } from '../db/index.js'
import { linkBonuses, understand, weigh, type LinkName, type Places as WordPlaces, type Understanding } from './reader.js'
import { Segmenter } from './segmenter.js'

export type Gender = 'male' | 'female'

/** One line of an exchange: `key` 1 is the user's own side, 0, 2 and 3 the other person. */
export interface ScriptLine {
  key: number
  value: string
}

/** A reply script as the app reads it. */
export interface ScriptEntry {
  id: number
  title: string
  content: ScriptLine[]
  explan: string
  views: number
}

/** A script with how closely it matched: 1 for every word found, less for part matches. */
export interface ScoredScript {
  script: ScriptEntry
  closeness: number
}

export interface ScriptQuery {
  key: string
  sceneId: number
  stageId: number
  /** A parent category takes in the scripts of its children. */
  categoryId: number
  gender: Gender
  page: number
  pageSize: number
}

/** Scripts per page of `words/search`. */
export const SCRIPT_PAGE_SIZE = 10

// a pasted chat message can be long; past this the extra words add noise, not precision
const MAX_KEY_CHARS = 100
const MAX_TERMS = 8
const MAX_PIECES = 24
/** Scripts weighed against an understood key that go on to be filtered and ranked. */
const MAX_WEIGHED = 2000
/** A term read as a sentence rather than a keyword: three Chinese characters in a row, at least. */
const SENTENCE = /\p{Script=Han}{3,}/u
/** At most this share of a script's word score is added for where it is filed. */
const LINK_SHARE = 0.5

// bm25 column weights: title, lines, analysis, tags
const BM25 = 'bm25(scripts_fts, 8.0, 3.0, 1.5, 4.0)'

/**
 * Two-character pieces that say nothing about the topic: the framing of a question ("她说…
 * 怎么回") and the commonest function words. A part match on these alone is no match.
 */
const FILLER = new Set([
  '她说', '他说', '她问', '他问', '对方', '怎么', '么回', '么办', '回复', '什么', '一下', '我们', '你们', '他们', '她们',
  '是不', '不是', '的话', '这个', '那个', '就是', '然后', '可以', '应该', '觉得', '自己', '一个', '还是', '有点', '我该', '该怎',
])

interface Row {
  id: number
  title: string
  lines: string
  explan: string
  views: number
}

/**
 * Lower-cases ASCII only, as SQLite's lower() does, so short terms match the same text whether
 * looked up in the piece index or tested with instr(lower(column), term).
 */
function asciiLower(text: string): string {
  return text.replace(/[A-Z]/g, (c) => c.toLowerCase())
}

function chars(text: string): string[] {
  return Array.from(text)
}

/** An FTS5 phrase: the text in double quotes with inner quotes doubled, so no term is syntax. */
export function ftsPhrase(text: string): string {
  return `"${text.replace(/"/g, '""')}"`
}

/**
 * The text with control characters (NUL among them, which would end the text early inside
 * SQLite) turned into spaces, so they part words the way white space does.
 */
export function plainText(text: string): string {
  return text.replace(/\p{Cc}/gu, ' ')
}

/**
 * Splits a keyword into search terms at white space and punctuation. A keyword made of
 * punctuation alone is kept whole, so "？？" still finds the scripts that contain it.
 */
export function searchTerms(key: string): string[] {
  const clipped = chars(plainText(key).trim()).slice(0, MAX_KEY_CHARS).join('')
  if (!clipped) return []
  const parts = clipped.split(/[\s\p{P}\p{S}]+/u).filter((p) => p.length > 0)
  const terms = parts.length > 0 ? parts : [clipped]
  return [...new Set(terms.map(asciiLower))].slice(0, MAX_TERMS)
}

/** The distinct two-character pieces of the terms, filler left out; a one-character term stays whole. */
export function pieces(terms: string[]): string[] {
  const out = new Set<string>()
  for (const term of terms) {
    const cs = chars(term)
    if (cs.length <= 2) {
      if (!FILLER.has(term)) out.add(term)
      continue
    }
    for (let i = 0; i + 2 <= cs.length; i++) {
      const piece = cs[i] + cs[i + 1]
      if (!FILLER.has(piece)) out.add(piece)
    }
  }
  return [...out].slice(0, MAX_PIECES)
}

interface Clause {
  sql: string
  params: unknown[]
}

function joinClauses(clauses: Clause[], sep: string, empty: string): Clause {
  if (clauses.length === 0) return { sql: empty, params: [] }
  return { sql: clauses.map((c) => c.sql).join(sep), params: clauses.flatMap((c) => c.params) }
}

/** For each script holding a piece: 3 when it is in the title, 2 in the lines or tags, 1 in the analysis. */
type Places = Map<number, number>

/**
 * The piece index (`script_pieces`) holds every column of a script lower-cased like the search
 * terms, with this mark between every two characters and at both ends: then a two-character
 * piece "ab" is the trigram "a|b" and a single character "a" is "|a|", so the trigram index
 * finds terms the plain one cannot. A hit is the same as instr(lower(column), term) > 0.
 */
const GAP = '\u001f'

/** A column's text as the piece index holds it. */
export function gapped(text: string): string {
  const cs = chars(asciiLower(text.replaceAll(GAP, ' ')))
  return cs.length === 0 ? '' : GAP + cs.join(GAP) + GAP
}

/** The FTS5 phrase of a one- or two-character piece in the piece index. */
function piecePhrase(piece: string): string {
  const [first, second] = chars(piece)
  return ftsPhrase(second === undefined ? GAP + first + GAP : first + GAP + second)
}

/** Scripts whose piece index rows are brought up to date per transaction. */
const CATCH_UP_BATCH = 2000
/** Pieces whose places are kept between searches, and how many script ids they may hold in all. */
const MAX_KEPT_PIECES = 512
const MAX_KEPT_PLACES = 2_000_000

interface Catalogue {
  stamp: string
  count: number
  names: LinkName[]
}

/** Candidates handed to SQL as JSON rows: [script id, ...numbers to order by]. */
const CANDIDATES = 'json_each(?) c CROSS JOIN scripts s ON s.id = c.value ->> 0'

export class SearchService {
  /** Moved by every change to the scripts, from any connection (a trigger of the schema). */
  private readonly scriptVersion: Statement
  private readonly pending: Statement
  private readonly kept = new Map<string, Places>()
  private keptPlaces = 0
  private keptStamp = ''
  /** Edition and sort of every script, by id; built when first needed after a change. */
  private order: Map<number, readonly [gender: string, sort: number]> | null = null
  /** False while the piece index could not be brought up to date (a database that refuses writes). */
  private indexed = false
  private readonly content: ContentChanges
  private catalogue: Catalogue | undefined

  constructor(
    private readonly db: Database,
    private readonly segmenter: Segmenter = Segmenter.load(),
  ) {
    this.content = contentChanges(db)
    this.scriptVersion = db.prepare('SELECT n FROM script_version').pluck()
    this.pending = db.prepare('SELECT id FROM script_pieces_pending LIMIT ?').pluck()
    this.indexed = this.catchUp()
  }

  /**
   * One page of scripts for a keyword and/or filters, best match first. When no script holds
   * every word of the keyword, the scripts that share most of its two-character pieces come
   * instead, so a pasted message still finds the nearest exchanges.
   */
  searchScripts(q: ScriptQuery): ScriptEntry[] {
    return this.scored(q, searchTerms(q.key)).map((s) => s.script)
  }

  /** A question, or a search key written as a sentence, reduced to what it is about. */
  understand(text: string): Understanding {
    return understand(text, this.segmenter)
  }

  /**
   * The scripts nearest to a free text (a question or a pasted message), for the mentor: those
   * taking up what it is about, closeness 1 for the best. Scripts sharing only a passing word
   * with it are left out.
   */
  related(text: string, gender: Gender, limit: number, understood: Understanding = this.understand(text)): ScoredScript[] {
    if (limit <= 0) return []
    const q: ScriptQuery = { key: text, sceneId: 0, stageId: 0, categoryId: 0, gender, page: 1, pageSize: limit }
    const near = this.nearest(understood, q, limit, 0)
    const best = near[0]?.closeness ?? 0
    return near.map((s) => ({ ...s, closeness: s.closeness / best }))
  }

  /** The name of the scene each script is filed under (the first one, for a script in several). */
  scenesOf(ids: number[]): Map<number, string> {
    // "+l.kind" keeps the planner on the script index: by kind alone it would read every scene link
    const rows = prepared(
      this.db,
      `SELECT l.script_id AS id, w.name FROM script_links l JOIN word_scenes w ON w.id = l.ref_id
        WHERE l.script_id IN (SELECT value FROM json_each(?)) AND +l.kind = 'scene' ORDER BY w.sort, w.id`,
    ).all(JSON.stringify(ids)) as { id: number; name: string }[]
    const out = new Map<number, string>()
    for (const row of rows) if (!out.has(row.id)) out.set(row.id, row.name)
    return out
  }

  private scored(q: ScriptQuery, terms: string[]): ScoredScript[] {
    if (q.pageSize <= 0) return []
    const offset = (Math.max(1, q.page) - 1) * q.pageSize
    const page = this.strict(q, terms, q.pageSize, offset)
    if (terms.length === 0 || page.length > 0) return page
    // whether the keyword matches as a whole decides the tier for every page alike: an empty
    // later page of whole matches stays empty
    if (offset > 0 && this.strict(q, terms, 1, 0).length > 0) return []
    const understood = this.understood(q, terms, offset)
    if (understood) return understood
    const parts = pieces(terms)
    const wholeTerms = terms.length === 1 && chars(terms[0]).length <= 2
    if (parts.length === 0 || (wholeTerms && parts.length === 1 && parts[0] === terms[0])) return []
    return this.relaxed(q, parts, q.pageSize, offset)
  }

  /**
   * Writes the piece index rows of the scripts changed since it was last brought up to date (the
   * triggers of the scripts table list them, whichever connection changed them). False when the
   * database refuses the writes; searches then test the columns directly.
   */
  private catchUp(): boolean {
    const remove = prepared(this.db, 'DELETE FROM script_pieces WHERE rowid = ?')
    const source = prepared(this.db, 'SELECT title, lines_text, tags, explan FROM scripts WHERE id = ?')
    const insert = prepared(this.db, 'INSERT INTO script_pieces (rowid, title, lines, tags, explan) VALUES (?, ?, ?, ?, ?)')
    const done = prepared(this.db, 'DELETE FROM script_pieces_pending WHERE id = ?')
    const batch = this.db.transaction((ids: number[]) => {
      for (const id of ids) {
        remove.run(id)
        const row = source.get(id) as { title: string; lines_text: string; tags: string; explan: string } | undefined
        if (row) insert.run(id, gapped(row.title), gapped(row.lines_text), gapped(row.tags), gapped(row.explan))
        done.run(id)
      }
    })
    try {
      for (let ids = this.pending.all(CATCH_UP_BATCH) as number[]; ids.length > 0; ids = this.pending.all(CATCH_UP_BATCH) as number[]) batch(ids)
      return true
    } catch (error) {
      if (isUnwritable(error)) return false
      throw error
    }
  }

  /** Forgets what was kept about the scripts when they have changed since, and catches up. */
  private refresh(): void {
    const stamp = String(this.scriptVersion.get())
    if (stamp === this.keptStamp) return
    this.kept.clear()
    this.keptPlaces = 0
    this.order = null
    // a transaction's count goes back when it is rolled back, and may then name other changes
    this.keptStamp = this.db.inTransaction ? '' : stamp
    this.indexed = this.catchUp()
  }

  /** Where a one- or two-character piece (or a longer word of the mentor's) stands in each script holding it. */
  private placesOf(piece: string): Places {
    this.refresh()
    const known = this.kept.get(piece)
    if (known) return known
    const places = chars(piece).length > 2 ? this.phrasePlaces(piece) : this.indexed ? this.lookUp(piece) : this.scan(piece)
    // what a transaction changed may still be rolled back, which no trigger reports
    if (!this.db.inTransaction && places.size <= MAX_KEPT_PLACES) {
      this.kept.set(piece, places)
      this.keptPlaces += places.size
      for (const [oldest, value] of this.kept) {
        if (this.kept.size <= MAX_KEPT_PIECES && this.keptPlaces <= MAX_KEPT_PLACES) break
        this.kept.delete(oldest)
        this.keptPlaces -= value.size
      }
    }
    return places
  }

  private lookUp(piece: string): Places {
    const places: Places = new Map()
    const phrase = piecePhrase(piece)
    const hits = prepared(this.db, 'SELECT rowid AS id FROM script_pieces WHERE script_pieces MATCH ?')
    for (const [columns, place] of [['title', 3], ['lines tags', 2], ['explan', 1]] as const) {
      for (const { id } of hits.all(`{${columns}} : ${phrase}`) as { id: number }[]) if (!places.has(id)) places.set(id, place)
    }
    return places
  }

  private scan(piece: string): Places {
    const rows = prepared(
      this.db,
      `SELECT id, CASE WHEN instr(lower(title), @piece) THEN 3 WHEN instr(lower(lines_text), @piece) OR instr(lower(tags), @piece) THEN 2
         WHEN instr(lower(explan), @piece) THEN 1 END AS place FROM scripts WHERE place IS NOT NULL`,
    ).all({ piece }) as { id: number; place: number }[]
    return new Map(rows.map((r) => [r.id, r.place]))
  }

  /** Filters of the query that every tier applies: edition, scene, stage, category. */
  private filters(q: ScriptQuery): Clause[] {
    const where: Clause[] = [{ sql: `s.gender IN ('', ?)`, params: [q.gender] }]
    const link = (kind: 'scene' | 'stage' | 'category', test: string, params: unknown[]): Clause => ({
      sql: `EXISTS (SELECT 1 FROM script_links l WHERE l.script_id = s.id AND l.kind = '${kind}' AND l.ref_id ${test})`,
      params,
    })
    if (q.sceneId > 0) where.push(link('scene', '= ?', [q.sceneId]))
    if (q.stageId > 0) where.push(link('stage', '= ?', [q.stageId]))
    if (q.categoryId > 0) {
      where.push(link('category', 'IN (SELECT id FROM word_categories WHERE id = ? OR pid = ?)', [q.categoryId, q.categoryId]))
    }
    return where
  }

  /**
   * Every term must occur: terms of three or more characters through the trigram index (ranked
   * by bm25), shorter ones through the piece index, ranked by where they stand.
   */
  private strict(q: ScriptQuery, terms: string[], limit: number, offset: number): ScoredScript[] {
    const long = terms.filter((t) => chars(t).length >= 3)
    const short = terms.filter((t) => chars(t).length < 3)
    const matches = short.length > 0 ? this.shortMatches(short) : null
    if (matches?.length === 0) return []
    const match = long.map(ftsPhrase).join(' AND ')
    if ((matches || long.length > 0) && this.ranksHere(q)) {
      let candidates: number[][] = matches ?? []
      if (long.length > 0) {
        const ranks = prepared(this.db, `SELECT rowid AS id, ${BM25} AS rank FROM scripts_fts WHERE scripts_fts MATCH ?`).all(match) as { id: number; rank: number }[]
        const sums = matches ? new Map(matches) : null
        candidates = []
        for (const { id, rank } of ranks) {
          // bm25 is lower for a better match; candidates rank high first
          if (!sums) candidates.push([id, -rank])
          else if (sums.has(id)) candidates.push([id, -rank, sums.get(id)!])
        }
      }
      return this.rankedHere(q, candidates, limit, offset).map((r) => ({ script: toEntry(r), closeness: 1 }))
    }
    const from: Clause[] = []
    const order: string[] = []
    if (matches) from.push({ sql: CANDIDATES, params: [JSON.stringify(matches)] })
    else from.push({ sql: 'scripts s', params: [] })
    if (long.length > 0) {
      from.push({ sql: `JOIN (SELECT rowid AS id, ${BM25} AS rank FROM scripts_fts WHERE scripts_fts MATCH ?) f ON f.id = s.id`, params: [match] })
      order.push('f.rank ASC')
    }
    if (matches) order.push('c.value ->> 1 DESC')
    order.push('s.sort ASC, s.id ASC')
    const f = joinClauses(from, ' ', '')
    const w = joinClauses(this.filters(q), ' AND ', '1')
    const sql = `SELECT s.id, s.title, s.lines, s.explan, s.views FROM ${f.sql} WHERE ${w.sql} ORDER BY ${order.join(', ')} LIMIT ? OFFSET ?`
    const rows = prepared(this.db, sql).all(...f.params, ...w.params, limit, offset) as Row[]
    return rows.map((r) => ({ script: toEntry(r), closeness: 1 }))
  }

  /**
   * Whether candidates are ranked here rather than in SQL: when the query filters by edition
   * alone. A common word has tens of thousands of candidates in a large library, and handing
   * them to SQL (as JSON, or joined to the full-text index) to sort costs several times more.
   * Not inside a transaction, whose changes may yet be rolled back.
   */
  private ranksHere(q: ScriptQuery): boolean {
    return q.sceneId <= 0 && q.stageId <= 0 && q.categoryId <= 0 && !this.db.inTransaction
  }

  /**
   * One page of the candidates ([id, ...numbers ranked high first]) of the query's edition, in
   * the order the SQL of the tiers gives: those numbers, then sort and id.
   */
  private rankedHere(q: ScriptQuery, candidates: number[][], limit: number, offset: number): Row[] {
    this.refresh()
    if (!this.order) {
      const rows = prepared(this.db, 'SELECT id, gender, sort FROM scripts').all() as { id: number; gender: string; sort: number }[]
      this.order = new Map(rows.map((r) => [r.id, [r.gender, r.sort] as const]))
    }
    const order = this.order
    const edition = candidates.filter(([id]) => {
      const gender = order.get(id)?.[0]
      return gender === '' || gender === q.gender
    })
    edition.sort((a, b) => {
      for (let i = 1; i < a.length; i++) if (a[i] !== b[i]) return b[i] - a[i]
      return order.get(a[0])![1] - order.get(b[0])![1] || a[0] - b[0]
    })
    const ids = edition.slice(offset, offset + limit).map(([id]) => id)
    if (ids.length === 0) return []
    const rows = prepared(this.db, 'SELECT id, title, lines, explan, views FROM scripts WHERE id IN (SELECT value FROM json_each(?))').all(JSON.stringify(ids)) as Row[]
    const byId = new Map(rows.map((r) => [r.id, r]))
    return ids.map((id) => byId.get(id)).filter((r): r is Row => r !== undefined)
  }

  /** [id, summed place] of the scripts holding every short term. */
  private shortMatches(short: string[]): [number, number][] {
    const found: Places[] = []
    for (const term of short) {
      const places = this.placesOf(term)
      if (places.size === 0) return []
      found.push(places)
    }
    found.sort((a, b) => a.size - b.size)
    const out: [number, number][] = []
    for (const [id, first] of found[0]) {
      let sum = first
      for (let i = 1; i < found.length && sum > 0; i++) {
        const place = found[i].get(id)
        sum = place === undefined ? 0 : sum + place
      }
      if (sum > 0) out.push([id, sum])
    }
    return out
  }

  /**
   * Part matches: scripts sharing at least a quarter of the pieces (and at least one), those
   * sharing more first, then those where they stand in the title.
   */
  private relaxed(q: ScriptQuery, parts: string[], limit: number, offset: number): ScoredScript[] {
    const tally = new Map<number, [number, number, number]>()
    for (const part of parts) {
      for (const [id, place] of this.placesOf(part)) {
        const row = tally.get(id)
        if (row === undefined) tally.set(id, [id, 1, place])
        else {
          row[1]++
          row[2] += place
        }
      }
    }
    const needed = Math.max(1, Math.ceil(parts.length / 4))
    const matches = [...tally.values()].filter((row) => row[1] >= needed)
    if (matches.length === 0) return []
    const hits = new Map(matches.map(([id, n]) => [id, n]))
    if (this.ranksHere(q)) return this.rankedHere(q, matches, limit, offset).map((r) => ({ script: toEntry(r), closeness: hits.get(r.id)! / parts.length }))
    const where = joinClauses(this.filters(q), ' AND ', '1')
    const sql =
      `SELECT s.id, s.title, s.lines, s.explan, s.views, c.value ->> 1 AS hits FROM ${CANDIDATES} WHERE ${where.sql}` +
      ` ORDER BY c.value ->> 1 DESC, c.value ->> 2 DESC, s.sort ASC, s.id ASC LIMIT ? OFFSET ?`
    const rows = prepared(this.db, sql).all(JSON.stringify(matches), ...where.params, limit, offset) as (Row & { hits: number })[]
    return rows.map((r) => ({ script: toEntry(r), closeness: r.hits / parts.length }))
  }
  /**
   * A key written as a Chinese sentence ("她说我好累", "明天要考试了") that no script holds as a whole:
   * the scripts that take up what it is about, read as the mentor reads a question, before those
   * that merely share characters with it. Null for a plain keyword, or when nothing takes the
   * sentence up, so the part matches answer instead; whether it applies is decided on the
   * first page, so every page of a key comes from the same tier.
   */
  private understood(q: ScriptQuery, terms: string[], offset: number): ScoredScript[] | null {
    if (!terms.some((t) => SENTENCE.test(t))) return null
    const u = this.understand(q.key)
    const page = this.nearest(u, q, q.pageSize, offset)
    if (page.length > 0) return page
    return offset > 0 && this.nearest(u, q, 1, 0).length > 0 ? [] : null
  }

  /**
   * One page of the scripts weighed against an understood text, within the query's filters;
   * closeness is the score itself, lifted by the best of the scenes, stages and categories the
   * script is filed under that are named for what the user wants or for the topic; the lift is
   * kept to a share of what its words earned, so filing alone never makes a script near.
   */
  private nearest(u: Understanding, q: ScriptQuery, limit: number, offset: number): ScoredScript[] {
    const weighed = weigh(u, this).slice(0, MAX_WEIGHED)
    if (weighed.length === 0) return []
    const bonuses = linkBonuses(u, this.linkNames())
    const where = joinClauses(this.filters(q), ' AND ', '1')
    // the bonuses are read once (a materialized table), then looked up by the links' key per candidate
    const sql =
      `WITH b AS MATERIALIZED (SELECT value ->> 0 AS kind, value ->> 1 AS ref_id, value ->> 2 AS bonus FROM json_each(?))` +
      ` SELECT s.id, s.title, s.lines, s.explan, s.views, (c.value ->> 1) + min((c.value ->> 1) * ${LINK_SHARE}, coalesce((SELECT max(b.bonus)` +
      ` FROM b JOIN script_links l ON l.kind = b.kind AND l.ref_id = b.ref_id AND l.script_id = s.id), 0)) AS score` +
      ` FROM ${CANDIDATES} WHERE ${where.sql} ORDER BY score DESC, s.sort ASC, s.id ASC LIMIT ? OFFSET ?`
    const candidates = JSON.stringify(weighed.map((w) => [w.id, w.score]))
    const rows = prepared(this.db, sql).all(JSON.stringify(bonuses), candidates, ...where.params, limit, offset) as (Row & { score: number })[]
    return rows.map((r) => ({ script: toEntry(r), closeness: r.score }))
  }

  /**
   * Where a word stands in each script holding it: 3 in the title, 2 in the lines or tags, 1 in
   * the analysis; kept between requests like the pieces of short keywords.
   */
  wordPlaces(word: string): WordPlaces {
    return this.placesOf(asciiLower(word))
  }

  /** Where a text of three or more characters stands, found through the trigram index. */
  private phrasePlaces(text: string): Places {
    const rows = prepared(
      this.db,
      `SELECT s.id, CASE WHEN instr(lower(s.title), @text) THEN 3 WHEN instr(lower(s.lines_text), @text) OR instr(lower(s.tags), @text) THEN 2
         ELSE 1 END AS place FROM scripts_fts f JOIN scripts s ON s.id = f.rowid WHERE scripts_fts MATCH @phrase`,
    ).all({ text, phrase: ftsPhrase(text) }) as { id: number; place: number }[]
    return new Map(rows.map((r) => [r.id, r.place]))
  }

  scriptCount(): number {
    return this.library().count
  }

  linkNames(): LinkName[] {
    return this.library().names
  }

  /**
   * How many scripts there are and every scene, stage and category by name, kept until the
   * content changes (through this connection or another).
   */
  private library(): Catalogue {
    const stamp = this.content.version()
    if (this.catalogue?.stamp === stamp) return this.catalogue
    const names = prepared(
      this.db,
      `SELECT 'scene' AS kind, id, name FROM word_scenes UNION ALL SELECT 'stage', id, name FROM word_stages
        UNION ALL SELECT 'category', id, title FROM word_categories`,
    ).all() as LinkName[]
    const catalogue = { stamp, names, count: (prepared(this.db, 'SELECT count(*) AS n FROM scripts').get() as { n: number }).n }
    // a transaction's changes may yet be rolled back, taking the version back with them
    this.catalogue = this.db.inTransaction ? undefined : catalogue
    return catalogue
  }
}

export function toEntry(row: Row): ScriptEntry {
  let content: ScriptLine[] = []
  try {
    const parsed = JSON.parse(row.lines) as unknown
    if (Array.isArray(parsed)) content = parsed as ScriptLine[]
  } catch {
    content = []
  }
  return { id: row.id, title: row.title, content, explan: row.explan, views: row.views }
}
