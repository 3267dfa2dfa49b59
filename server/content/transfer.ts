import type { Query } from '../db/store.js'
import { unsafeHtml } from '../db/seed/reader.js'
import { screen } from '../services/screening.js'
import { readRecords, writeRecords, type Column, type Format, type RawRecord } from './records.js'

/** A record refused, with the line of the file it starts on and why. */
export interface Refused {
  line: number
  reason: string
}

export interface ImportReport {
  /** Records written; 0 whenever any record was refused, since a file loads whole or not at all. */
  exchanges: number
  articles: number
  refused: Refused[]
  /** Records read from the file. */
  read: number
}

const MAX_TITLE = 100
const MAX_LINE = 500
const MAX_TEXT = 2000
const MAX_BODY = 20000
const MAX_TAGS = 12

/** Who speaks a line, by its lead: the user's own side is 1, the other person 0. */
const SPEAKER = /^(我|她|他|对方)[：:]\s*/u
const OTHER_SIDE: Record<string, number> = { 我: 1, 她: 0, 他: 0, 对方: 0 }

/** Names of what a record may be filed under, for the edition it is of. */
interface Catalogue {
  scenes: Map<string, { id: number; gender: string }>
  stages: Map<string, { id: number; gender: string }>
  categories: Map<string, { id: number; gender: string }>
  articleCategories: Map<string, number>
  /** Every line to copy the library holds already. */
  ownLines: Set<string>
}

interface ExchangeRow {
  gender: string
  title: string
  lines: { key: number; value: string }[]
  explan: string
  tags: string
  links: { kind: 'scene' | 'stage' | 'category'; ref_id: number }[]
}

interface ArticleRow {
  gender: string
  title: string
  category_id: number
  content: string
}

type Checked = { kind: 'exchange'; row: ExchangeRow } | { kind: 'article'; row: ArticleRow }

async function catalogue(db: Query): Promise<Catalogue> {
  const named = (rows: { id: number; name: string; gender: string }[]) => new Map(rows.map((r) => [r.name, { id: r.id, gender: r.gender }]))
  const scenes = named(await db.selectFrom('word_scenes').select(['id', 'name', 'gender']).execute())
  const stages = named(await db.selectFrom('word_stages').select(['id', 'name', 'gender']).execute())
  const categories = named(await db.selectFrom('word_categories').select(['id', 'title as name', 'gender']).where('pid', '!=', 0).execute())
  const articleCategories = new Map((await db.selectFrom('article_categories').select(['id', 'name']).execute()).map((r) => [r.name, r.id]))
  const ownLines = new Set<string>()
  for (const { lines } of await db.selectFrom('scripts').select('lines').execute()) {
    for (const line of JSON.parse(lines) as { key: number; value: string }[]) if (line.key === 1) ownLines.add(line.value)
  }
  return { scenes, stages, categories, articleCategories, ownLines }
}

const length = (text: string): number => Array.from(text).length

/** The first screening hit of a text, as a reason. */
function disrespect(text: string, what: string): string | null {
  const [hit] = screen(text)
  return hit ? `${what} says "${hit.match}", which the respect screening refuses (${hit.name})` : null
}

/** Checks one record against the library and the records before it; a reason when it is refused. */
function check(record: RawRecord, cat: Catalogue, seenLines: Map<string, number>, seenTitles: Set<string>): Checked | string {
  if (record.problem) return record.problem
  const f = record.fields
  const text = (name: Column): string => (f[name] ?? '').trim()
  const gender = text('gender')
  if (!['', 'male', 'female'].includes(gender)) return '"gender" must be male, female or empty'
  const title = text('title')
  if (title === '') return '"title" is empty'
  if (length(title) > MAX_TITLE) return `"title" is longer than ${MAX_TITLE} characters`
  const type = text('type')
  if (type === 'article') {
    const category = cat.articleCategories.get(text('category'))
    if (category === undefined) return `"category" names no article category (${[...cat.articleCategories.keys()].join('、')})`
    const content = text('content')
    if (content === '') return '"content" is empty'
    if (length(content) > MAX_BODY) return `"content" is longer than ${MAX_BODY} characters`
    const unsafe = unsafeHtml(content)
    if (unsafe) return `"content" holds ${unsafe}`
    const flagged = disrespect(content.replace(/<[^>]*>/gu, ''), '"content"')
    if (flagged) return flagged
    if (seenTitles.has(`article:${title}`)) return `an article titled "${title}" stands earlier in the file`
    seenTitles.add(`article:${title}`)
    return { kind: 'article', row: { gender, title, category_id: category, content } }
  }
  if (type !== 'exchange') return '"type" must be exchange or article'
  const lines: { key: number; value: string }[] = []
  for (const [i, raw] of text('lines').split(/\r?\n/u).entries()) {
    if (raw.trim() === '') continue
    const speaker = SPEAKER.exec(raw.trim())
    if (!speaker) return `line ${i + 1} of "lines" starts with no speaker (我：, 她：, 他： or 对方：)`
    const value = raw.trim().slice(speaker[0].length).trim()
    if (value === '') return `line ${i + 1} of "lines" says nothing`
    if (length(value) > MAX_LINE) return `line ${i + 1} of "lines" is longer than ${MAX_LINE} characters`
    lines.push({ key: OTHER_SIDE[speaker[1]], value })
  }
  const own = lines.filter((l) => l.key === 1)
  if (own.length === 0) return '"lines" hold no line of the user\'s own (我：…)'
  if (lines.length < 2) return '"lines" hold a single line; an exchange has two sides'
  for (const line of own) {
    // the other side's lines are the situation, pressure included; the user's own are offered to copy
    const flagged = disrespect(line.value, `the line "${line.value}"`)
    if (flagged) return flagged
    if (cat.ownLines.has(line.value)) return `the line "${line.value}" stands in the library already`
    const earlier = seenLines.get(line.value)
    if (earlier !== undefined) return `the line "${line.value}" stands in the record on line ${earlier} too`
  }
  const explan = text('explan')
  if (length(explan) > MAX_TEXT) return `"explan" is longer than ${MAX_TEXT} characters`
  const flagged = disrespect(explan, '"explan"')
  if (flagged) return flagged
  const tags = text('tags').split(/\s+/u).filter((t) => t !== '')
  if (tags.length > MAX_TAGS) return `more than ${MAX_TAGS} tags`
  const links: ExchangeRow['links'] = []
  for (const [column, kind, table] of [
    ['scene', 'scene', cat.scenes],
    ['stage', 'stage', cat.stages],
    ['category', 'category', cat.categories],
  ] as const) {
    const name = text(column)
    if (name === '') continue
    const found = table.get(name)
    if (!found) return `"${column}" names no ${kind} ("${name}")`
    if (found.gender !== '' && gender !== '' && found.gender !== gender) return `the ${kind} "${name}" is of the other edition`
    links.push({ kind, ref_id: found.id })
  }
  for (const line of own) seenLines.set(line.value, record.line)
  return { kind: 'exchange', row: { gender, title, lines, explan, tags: tags.join(' '), links } }
}

/** Rows written per statement. */
const BATCH = 500

/**
 * Loads a content file: every record is checked first (against the library, the respect
 * screening and the records before it); only when none is refused are they all written, in one
 * transaction. The report lists each refused record by the line it starts on.
 */
export async function importContent(db: Query, text: string, format: Format, now = Date.now()): Promise<ImportReport> {
  const records = readRecords(text, format)
  const cat = await catalogue(db)
  const seenLines = new Map<string, number>()
  const seenTitles = new Set<string>()
  const refused: Refused[] = []
  const checked: Checked[] = []
  for (const record of records) {
    const result = check(record, cat, seenLines, seenTitles)
    if (typeof result === 'string') refused.push({ line: record.line, reason: result })
    else checked.push(result)
  }
  const report: ImportReport = { exchanges: 0, articles: 0, refused, read: records.length }
  if (refused.length > 0 || checked.length === 0) return report
  await db.transaction().execute(async (trx) => {
    const next = async (table: 'scripts' | 'articles'): Promise<number> =>
      Number((await trx.selectFrom(table).select((eb) => eb.fn.max('id').as('top')).executeTakeFirst())?.top ?? 0) + 1
    let scriptId = await next('scripts')
    let articleId = await next('articles')
    const scripts: Record<string, unknown>[] = []
    const links: Record<string, unknown>[] = []
    const articles: Record<string, unknown>[] = []
    for (const c of checked) {
      if (c.kind === 'exchange') {
        const id = scriptId++
        const { row } = c
        scripts.push({ id, gender: row.gender, title: row.title, lines: JSON.stringify(row.lines), lines_text: row.lines.map((l) => l.value).join('\n'), explan: row.explan, tags: row.tags, sort: id, views: 0 })
        for (const link of row.links) links.push({ script_id: id, ...link })
      } else {
        const id = articleId++
        articles.push({ id, ...c.row, thumb_image: '', views: 0, status: 'normal', meta: '{}', created_at: now, sort: id })
      }
    }
    for (const [table, rows] of [
      ['scripts', scripts],
      ['script_links', links],
      ['articles', articles],
    ] as const) {
      for (let i = 0; i < rows.length; i += BATCH) await trx.insertInto(table).values(rows.slice(i, i + BATCH) as never).execute()
    }
    report.exchanges = scripts.length
    report.articles = articles.length
  })
  return report
}

/** Speaker codes as written: 1 is the user's own side, 0, 2 and 3 the other person's. */
const SPEAKERS: Record<number, string> = { 0: '对方', 1: '我', 2: '对方', 3: '对方' }

/** The library's exchanges and articles as a content file that import reads back. */
export async function exportContent(db: Query, format: Format): Promise<{ text: string; exchanges: number; articles: number }> {
  const name = async (table: 'word_scenes' | 'word_stages', column: 'name') => new Map((await db.selectFrom(table).select(['id', column]).execute()).map((r) => [r.id, r[column]]))
  const scenes = await name('word_scenes', 'name')
  const stages = await name('word_stages', 'name')
  const categories = new Map((await db.selectFrom('word_categories').select(['id', 'title']).execute()).map((r) => [r.id, r.title]))
  const articleCategories = new Map((await db.selectFrom('article_categories').select(['id', 'name']).execute()).map((r) => [r.id, r.name]))
  const filed = new Map<number, Partial<Record<'scene' | 'stage' | 'category', string>>>()
  for (const link of await db.selectFrom('script_links').select(['script_id', 'kind', 'ref_id']).orderBy('script_id').orderBy('kind').orderBy('ref_id').execute()) {
    const entry = filed.get(link.script_id) ?? {}
    // one of each kind is written; an exchange filed under several keeps the first
    if (entry[link.kind] === undefined) entry[link.kind] = (link.kind === 'scene' ? scenes : link.kind === 'stage' ? stages : categories).get(link.ref_id)
    filed.set(link.script_id, entry)
  }
  const records: Partial<Record<Column, string>>[] = []
  const scripts = await db.selectFrom('scripts').select(['id', 'gender', 'title', 'lines', 'explan', 'tags']).orderBy('id').execute()
  for (const s of scripts) {
    // a line of any other code is not shown in the app, so it is not written either (read back, it would be)
    const lines = (JSON.parse(s.lines) as { key: unknown; value: string }[])
      .filter((l) => SPEAKERS[Number(l.key)] !== undefined)
      .map((l) => `${SPEAKERS[Number(l.key)]}：${l.value}`)
      .join('\n')
    records.push({ type: 'exchange', gender: s.gender, title: s.title, lines, explan: s.explan, tags: s.tags, ...filed.get(s.id) })
  }
  const articles = await db.selectFrom('articles').select(['gender', 'title', 'category_id', 'content']).where('status', '=', 'normal').orderBy('id').execute()
  for (const a of articles) records.push({ type: 'article', gender: a.gender, title: a.title, category: articleCategories.get(a.category_id) ?? '', content: a.content })
  return { text: writeRecords(records, format), exchanges: scripts.length, articles: articles.length }
}
