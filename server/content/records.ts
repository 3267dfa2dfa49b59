// The operator's content file: exchanges and articles, as CSV or JSON, one record a row. Each
// record is read with the line it starts on, so a refusal can say where to look.

/** The columns of a content file, in the order export writes them. */
export const COLUMNS = ['type', 'gender', 'title', 'lines', 'explan', 'tags', 'scene', 'stage', 'category', 'content'] as const
export type Column = (typeof COLUMNS)[number]

/** One record of a file as written, every field a text, with the line it starts on. */
export interface RawRecord {
  line: number
  fields: Partial<Record<Column, string>>
  /** What makes the record unreadable as it stands, when something does. */
  problem?: string
}

export type Format = 'csv' | 'json'

export class FileError extends Error {}

/** The format a file name says: .csv, or .json. */
export function formatOf(file: string): Format {
  if (/\.csv$/i.test(file)) return 'csv'
  if (/\.json$/i.test(file)) return 'json'
  throw new FileError(`${file}: a content file ends in .csv or .json`)
}

/** The rows of a CSV text (RFC 4180: quoted fields may hold commas, quotes and line breaks), each with its first line. */
function csvRows(text: string): { line: number; cells: string[] }[] {
  const rows: { line: number; cells: string[] }[] = []
  let cells: string[] = []
  let cell = ''
  let quoted = false
  let line = 1
  let start = 1
  let any = false
  const endRow = (): void => {
    cells.push(cell)
    if (any || cells.length > 1 || cell !== '') rows.push({ line: start, cells })
    cells = []
    cell = ''
    any = false
  }
  const body = text.replace(/^\uFEFF/u, '')
  for (let i = 0; i < body.length; i++) {
    const c = body[i]
    if (quoted) {
      if (c === '"' && body[i + 1] === '"') {
        cell += '"'
        i++
      } else if (c === '"') quoted = false
      else {
        if (c === '\n') line++
        cell += c
      }
      continue
    }
    if (c === '"' && cell === '') {
      quoted = true
      any = true
    } else if (c === ',') {
      cells.push(cell)
      cell = ''
      any = true
    } else if (c === '\n' || c === '\r') {
      if (c === '\r' && body[i + 1] === '\n') i++
      endRow()
      line++
      start = line
    } else cell += c
  }
  if (quoted) throw new FileError(`line ${start}: a quoted field is never closed`)
  if (cell !== '' || cells.length > 0) endRow()
  return rows
}

function fromCsv(text: string): RawRecord[] {
  const rows = csvRows(text)
  if (rows.length === 0) return []
  const header = rows[0].cells.map((c) => c.trim())
  const unknown = header.filter((h) => !(COLUMNS as readonly string[]).includes(h))
  if (unknown.length > 0) throw new FileError(`line 1: unknown columns ${unknown.join(', ')} (columns: ${COLUMNS.join(', ')})`)
  if (!header.includes('type')) throw new FileError('line 1: the header names no "type" column')
  return rows.slice(1).map(({ line, cells }) => {
    const fields: Partial<Record<Column, string>> = {}
    header.forEach((name, i) => {
      if (cells[i] !== undefined) fields[name as Column] = cells[i]
    })
    return cells.length > header.length ? { line, fields, problem: `${cells.length} cells for ${header.length} columns` } : { line, fields }
  })
}

/** The line each element of a top-level JSON list starts on. */
function elementLines(text: string): number[] {
  const lines: number[] = []
  let depth = 0
  let line = 1
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text[i]
    if (c === '\n') line++
    if (inString) {
      if (c === '\\') i++
      else if (c === '"') inString = false
      continue
    }
    if (c === '"') {
      inString = true
      if (depth === 1) lines.push(line)
    } else if (c === '{' || c === '[') {
      if (depth === 1) lines.push(line)
      depth++
    } else if (c === '}' || c === ']') depth--
    else if (depth === 1 && /[-\d tfn]/u.test(c) && !/[\s,]/u.test(c)) {
      lines.push(line)
      // the rest of a number or a word belongs to the same element
      while (i + 1 < text.length && /[\w.+-]/u.test(text[i + 1])) i++
    }
  }
  return lines
}

function fromJson(text: string): RawRecord[] {
  let parsed: unknown
  try {
    parsed = JSON.parse(text.replace(/^\uFEFF/u, ''))
  } catch (error) {
    throw new FileError(`not JSON: ${(error as Error).message}`)
  }
  if (!Array.isArray(parsed)) throw new FileError('a JSON content file holds a list of records')
  const lines = elementLines(text)
  return parsed.map((value, i): RawRecord => {
    const line = lines[i] ?? 0
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return { line, fields: {}, problem: 'not a record' }
    const fields: Partial<Record<Column, string>> = {}
    for (const [name, v] of Object.entries(value as Record<string, unknown>)) {
      if (!(COLUMNS as readonly string[]).includes(name)) return { line, fields, problem: `unknown field "${name}" (fields: ${COLUMNS.join(', ')})` }
      // a list of lines is written one per line and a list of tags with spaces, as in CSV
      if (Array.isArray(v)) fields[name as Column] = v.map((x) => (typeof x === 'string' ? x : JSON.stringify(x))).join(name === 'tags' ? ' ' : '\n')
      else if (typeof v === 'string' || typeof v === 'number') fields[name as Column] = String(v)
      else if (v !== null && v !== undefined) return { line, fields, problem: `"${name}" must be a text` }
    }
    return { line, fields }
  })
}

/** The records of a file's text. */
export function readRecords(text: string, format: Format): RawRecord[] {
  return format === 'csv' ? fromCsv(text) : fromJson(text)
}

const csvCell = (value: string): string => (/[",\r\n]/u.test(value) ? `"${value.replace(/"/gu, '""')}"` : value)

/** A file's text for records (fields by column name), as import reads it back. */
export function writeRecords(records: Partial<Record<Column, string>>[], format: Format): string {
  if (format === 'json') return JSON.stringify(records.map((r) => Object.fromEntries(COLUMNS.filter((c) => r[c] !== undefined && r[c] !== '').map((c) => [c, r[c]]))), null, 2) + '\n'
  return [COLUMNS.join(','), ...records.map((r) => COLUMNS.map((c) => csvCell(r[c] ?? '')).join(','))].join('\n') + '\n'
}
