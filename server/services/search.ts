import type { Database } from 'better-sqlite3'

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

/** Lower-cases ASCII only, as SQLite's lower() does, so both sides of instr() agree. */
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
 * Splits a keyword into search terms at white space and punctuation. A keyword made of
 * punctuation alone is kept whole, so "？？" still finds the scripts that contain it.
 */
export function searchTerms(key: string): string[] {
  const clipped = chars(key.trim()).slice(0, MAX_KEY_CHARS).join('')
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

/** 3 when the text is in the title, 2 in the lines or tags, 1 in the analysis, else 0. */
function placeScore(text: string): Clause {
  return {
    sql:
      '(CASE WHEN instr(lower(s.title), ?) > 0 THEN 3' +
      ' WHEN instr(lower(s.lines_text), ?) > 0 OR instr(lower(s.tags), ?) > 0 THEN 2' +
      ' WHEN instr(lower(s.explan), ?) > 0 THEN 1 ELSE 0 END)',
    params: [text, text, text, text],
  }
}

export class SearchService {
  constructor(private readonly db: Database) {}

  /**
   * One page of scripts for a keyword and/or filters, best match first. When no script holds
   * every word of the keyword, the scripts that share most of its two-character pieces come
   * instead, so a pasted message still finds the nearest exchanges.
   */
  searchScripts(q: ScriptQuery): ScriptEntry[] {
    return this.scored(q, searchTerms(q.key)).map((s) => s.script)
  }

  /** The scripts nearest to a free text (a question or a pasted message), for the mentor. */
  related(text: string, gender: Gender, limit: number): ScoredScript[] {
    const terms = searchTerms(text)
    if (terms.length === 0) return []
    return this.scored({ key: text, sceneId: 0, stageId: 0, categoryId: 0, gender, page: 1, pageSize: limit }, terms)
  }

  private scored(q: ScriptQuery, terms: string[]): ScoredScript[] {
    const offset = (Math.max(1, q.page) - 1) * q.pageSize
    if (terms.length === 0) return this.strict(q, [], q.pageSize, offset)
    // whether the keyword matches as a whole decides the tier for every page alike
    if (this.strict(q, terms, 1, 0).length > 0) return this.strict(q, terms, q.pageSize, offset)
    const parts = pieces(terms)
    const wholeTerms = terms.length === 1 && chars(terms[0]).length <= 2
    if (parts.length === 0 || (wholeTerms && parts.length === 1 && parts[0] === terms[0])) return []
    return this.relaxed(q, parts, q.pageSize, offset)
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
   * by bm25), shorter ones, which the index cannot look up, through instr() on each column.
   */
  private strict(q: ScriptQuery, terms: string[], limit: number, offset: number): ScoredScript[] {
    const long = terms.filter((t) => chars(t).length >= 3)
    const short = terms.filter((t) => chars(t).length < 3).map(placeScore)
    let from: Clause = { sql: 'scripts s', params: [] }
    if (long.length > 0) {
      from = {
        sql: `scripts s JOIN (SELECT rowid AS id, ${BM25} AS rank FROM scripts_fts WHERE scripts_fts MATCH ?) f ON f.id = s.id`,
        params: [long.map(ftsPhrase).join(' AND ')],
      }
    }
    const where = [...this.filters(q), ...short.map((c) => ({ sql: `${c.sql} > 0`, params: c.params }))]
    const order: Clause[] = []
    if (long.length > 0) order.push({ sql: 'f.rank ASC', params: [] })
    if (short.length > 0) order.push({ sql: `(${joinClauses(short, ' + ', '0').sql}) DESC`, params: short.flatMap((c) => c.params) })
    order.push({ sql: 's.sort ASC, s.id ASC', params: [] })
    const w = joinClauses(where, ' AND ', '1')
    const o = joinClauses(order, ', ', 's.id')
    const sql = `SELECT s.id, s.title, s.lines, s.explan, s.views FROM ${from.sql} WHERE ${w.sql} ORDER BY ${o.sql} LIMIT ? OFFSET ?`
    const rows = this.db.prepare(sql).all(...from.params, ...w.params, ...o.params, limit, offset) as Row[]
    return rows.map((r) => ({ script: toEntry(r), closeness: 1 }))
  }

  /**
   * Part matches: scripts sharing at least a quarter of the pieces (and at least one), those
   * sharing more first, then those where they stand in the title.
   */
  private relaxed(q: ScriptQuery, parts: string[], limit: number, offset: number): ScoredScript[] {
    const scores = parts.map(placeScore)
    const hits = joinClauses(
      scores.map((c) => ({ sql: `(${c.sql} > 0)`, params: c.params })),
      ' + ',
      '0',
    )
    const weight = joinClauses(scores, ' + ', '0')
    const where = joinClauses(this.filters(q), ' AND ', '1')
    const needed = Math.max(1, Math.ceil(parts.length / 4))
    const sql =
      `SELECT id, title, lines, explan, views, hits FROM (` +
      `SELECT s.id, s.title, s.lines, s.explan, s.views, s.sort, ${hits.sql} AS hits, ${weight.sql} AS weight FROM scripts s WHERE ${where.sql}` +
      `) WHERE hits >= ? ORDER BY hits DESC, weight DESC, sort ASC, id ASC LIMIT ? OFFSET ?`
    const rows = this.db.prepare(sql).all(...hits.params, ...weight.params, ...where.params, needed, limit, offset) as (Row & { hits: number })[]
    return rows.map((r) => ({ script: toEntry(r), closeness: r.hits / parts.length }))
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
