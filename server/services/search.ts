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
const MAX_TRIGRAMS = 48

// bm25 column weights: title, lines, analysis, tags
const BM25 = 'bm25(scripts_fts, 8.0, 3.0, 1.5, 4.0)'

interface Row {
  id: number
  title: string
  lines: string
  explan: string
  views: number
}

interface Plan {
  /** FTS5 query text, bound as a parameter; null when no term is long enough for the index. */
  match: string | null
  /** Short terms (1-2 characters) that the trigram index cannot look up. */
  short: string[]
  /** Whether every term has to match (strict) or any of them (relaxed). */
  all: boolean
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

function trigrams(term: string): string[] {
  const cs = chars(term)
  const out: string[] = []
  for (let i = 0; i + 3 <= cs.length; i++) out.push(cs.slice(i, i + 3).join(''))
  return out
}

function strictPlan(terms: string[]): Plan {
  const long = terms.filter((t) => chars(t).length >= 3)
  return {
    match: long.length > 0 ? long.map(ftsPhrase).join(' AND ') : null,
    short: terms.filter((t) => chars(t).length < 3),
    all: true,
  }
}

/** Any term, and for long terms any of their three-character pieces, may match. */
function relaxedPlan(terms: string[]): Plan {
  const grams = [...new Set(terms.flatMap(trigrams))].slice(0, MAX_TRIGRAMS)
  return {
    match: grams.length > 0 ? grams.map(ftsPhrase).join(' OR ') : null,
    short: terms.filter((t) => chars(t).length < 3),
    all: false,
  }
}

/** Relaxing only changes anything when a term can be broken up or there are several terms. */
function canRelax(terms: string[]): boolean {
  return terms.length > 1 || terms.some((t) => chars(t).length > 3)
}

export class SearchService {
  constructor(private readonly db: Database) {}

  /**
   * One page of scripts for a keyword and/or filters, best match first. A keyword whose terms do
   * not all occur anywhere falls back to scripts that share part of it, so a pasted message
   * still finds the nearest exchanges.
   */
  searchScripts(q: ScriptQuery): ScriptEntry[] {
    const terms = searchTerms(q.key)
    const offset = (Math.max(1, q.page) - 1) * q.pageSize
    if (terms.length === 0) return this.run(null, q, q.pageSize, offset)
    const strict = strictPlan(terms)
    if (!canRelax(terms) || this.run(strict, q, 1, 0).length > 0) return this.run(strict, q, q.pageSize, offset)
    return this.run(relaxedPlan(terms), q, q.pageSize, offset)
  }

  /** The scripts nearest to a free text (a question or a pasted message), for the mentor. */
  related(text: string, gender: Gender, limit: number): ScriptEntry[] {
    const terms = searchTerms(text)
    if (terms.length === 0) return []
    const q: ScriptQuery = { key: text, sceneId: 0, stageId: 0, categoryId: 0, gender, page: 1, pageSize: limit }
    const strict = this.run(strictPlan(terms), q, limit, 0)
    if (strict.length >= limit || !canRelax(terms)) return strict
    const seen = new Set(strict.map((s) => s.id))
    const more = this.run(relaxedPlan(terms), q, limit, 0).filter((s) => !seen.has(s.id))
    return [...strict, ...more].slice(0, limit)
  }

  private run(plan: Plan | null, q: ScriptQuery, limit: number, offset: number): ScriptEntry[] {
    let from: Clause = { sql: 'scripts s', params: [] }
    const where: Clause[] = [{ sql: `s.gender IN ('', ?)`, params: [q.gender] }]
    const order: Clause[] = []
    const link = (kind: 'scene' | 'stage' | 'category', test: string, params: unknown[]): Clause => ({
      sql: `EXISTS (SELECT 1 FROM script_links l WHERE l.script_id = s.id AND l.kind = '${kind}' AND l.ref_id ${test})`,
      params,
    })
    if (q.sceneId > 0) where.push(link('scene', '= ?', [q.sceneId]))
    if (q.stageId > 0) where.push(link('stage', '= ?', [q.stageId]))
    if (q.categoryId > 0) {
      where.push(link('category', 'IN (SELECT id FROM word_categories WHERE id = ? OR pid = ?)', [q.categoryId, q.categoryId]))
    }

    if (plan) {
      // a short term scores 3 in the title, 2 in the lines or tags, 1 in the analysis
      const scores: Clause[] = plan.short.map((t) => ({
        sql:
          '(CASE WHEN instr(lower(s.title), ?) > 0 THEN 3' +
          ' WHEN instr(lower(s.lines_text), ?) > 0 OR instr(lower(s.tags), ?) > 0 THEN 2' +
          ' WHEN instr(lower(s.explan), ?) > 0 THEN 1 ELSE 0 END)',
        params: [t, t, t, t],
      }))
      if (plan.match) {
        const join = plan.all ? 'JOIN' : 'LEFT JOIN'
        from = {
          sql: `scripts s ${join} (SELECT rowid AS id, ${BM25} AS rank FROM scripts_fts WHERE scripts_fts MATCH ?) f ON f.id = s.id`,
          params: [plan.match],
        }
      }
      const hit = (c: Clause): Clause => ({ sql: `(${c.sql} > 0)`, params: c.params })
      if (plan.all) {
        where.push(...scores.map(hit))
      } else {
        const any = [...(plan.match ? [{ sql: 'f.id IS NOT NULL', params: [] }] : []), ...scores.map(hit)]
        where.push(joinClauses(any, ' OR ', '0'))
        // in relaxed mode the scripts that share more of the words come first
        if (scores.length > 0) order.push(desc(joinClauses(scores.map(hit), ' + ', '0')))
      }
      if (plan.match) order.push({ sql: 'coalesce(f.rank, 0) ASC', params: [] })
      if (scores.length > 0) order.push(desc(joinClauses(scores, ' + ', '0')))
    }
    order.push({ sql: 's.sort ASC, s.id ASC', params: [] })

    const w = joinClauses(where, ' AND ', '1')
    const o = joinClauses(order, ', ', 's.id')
    const sql = `SELECT s.id, s.title, s.lines, s.explan, s.views FROM ${from.sql} WHERE ${w.sql} ORDER BY ${o.sql} LIMIT ? OFFSET ?`
    const rows = this.db.prepare(sql).all(...from.params, ...w.params, ...o.params, limit, offset) as Row[]
    return rows.map(toEntry)
  }
}

interface Clause {
  sql: string
  params: unknown[]
}

function joinClauses(clauses: Clause[], sep: string, empty: string): Clause {
  if (clauses.length === 0) return { sql: empty, params: [] }
  const sql = sep === ' OR ' ? `(${clauses.map((c) => c.sql).join(sep)})` : clauses.map((c) => c.sql).join(sep)
  return { sql, params: clauses.flatMap((c) => c.params) }
}

function desc(c: Clause): Clause {
  return { sql: `(${c.sql}) DESC`, params: c.params }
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
