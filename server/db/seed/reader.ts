import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import path from 'node:path'
import { isColour } from '../../pictures/colour.js'

/** A seed file that cannot be loaded as it stands; the message names the file and the item. */
export class SeedError extends Error {
  override name = 'SeedError'
}

export type Json = Record<string, unknown>

/** The rows one loader gives a table, in the order they are inserted. */
export type TableRows = [table: string, rows: Json[]]

/** One object of a seed file, with readers that name the file and position on a bad field. */
export class SeedItem {
  constructor(
    readonly value: Json,
    readonly where: string,
  ) {}

  fail(message: string): never {
    throw new SeedError(`${this.where}: ${message}`)
  }

  has(name: string): boolean {
    return this.value[name] !== undefined && this.value[name] !== null
  }

  int(name: string, fallback?: number): number {
    const v = this.value[name]
    if (v === undefined || v === null || v === '') {
      if (fallback !== undefined) return fallback
      this.fail(`"${name}" is required`)
    }
    const n = typeof v === 'string' && /^-?\d+$/.test(v.trim()) ? Number(v) : v
    if (typeof n !== 'number' || !Number.isInteger(n)) this.fail(`"${name}" must be a whole number`)
    return n
  }

  str(name: string, fallback?: string): string {
    const v = this.value[name]
    if (v === undefined || v === null) {
      if (fallback !== undefined) return fallback
      this.fail(`"${name}" is required`)
    }
    if (typeof v === 'number') return String(v)
    if (typeof v !== 'string') this.fail(`"${name}" must be a text`)
    return v
  }

  /** A required text that is not blank. */
  text(name: string): string {
    const v = this.str(name)
    if (v.trim() === '') this.fail(`"${name}" must not be empty`)
    return v
  }

  /** HTML as written; refused when it could run script in a reader's view. */
  html(name: string, fallback = ''): string {
    const v = this.str(name, fallback)
    const bad = unsafeHtml(v)
    if (bad) this.fail(`"${name}" holds ${bad}`)
    return v
  }

  gender(name = 'gender'): '' | 'male' | 'female' {
    const v = this.str(name, '')
    if (v === '' || v === 'both' || v === 'all') return ''
    if (v !== 'male' && v !== 'female') this.fail(`"${name}" must be "male", "female" or empty`)
    return v
  }

  texts(name: string): string[] {
    const v = this.value[name]
    if (v === undefined || v === null) return []
    if (!Array.isArray(v) || v.some((x) => typeof x !== 'string')) this.fail(`"${name}" must be a list of texts`)
    return v as string[]
  }

  list(name: string): SeedItem[] {
    const v = this.value[name]
    if (v === undefined || v === null) return []
    if (!Array.isArray(v)) this.fail(`"${name}" must be a list`)
    return v.map((x, i) => {
      if (typeof x !== 'object' || x === null || Array.isArray(x)) this.fail(`"${name}"[${i}] must be an object`)
      return new SeedItem(x as Json, `${this.where} ${name}[${i}]`)
    })
  }

  /** An optional colour hint (#rgb or #rrggbb); null when absent. */
  colour(name: string): string | null {
    const v = this.str(name, '')
    if (v === '') return null
    if (!isColour(v)) this.fail(`"${name}" must be a colour like #FD6A8E`)
    return v
  }

  /** A date "YYYY-MM-DD HH:MM:SS" (or a date alone) in China time, as epoch milliseconds; 0 when absent. */
  time(name: string): number {
    const v = this.str(name, '')
    if (v === '') return 0
    const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(v.trim())
    if (!m) this.fail(`"${name}" must be a date like 2026-03-01 20:00:00`)
    const [, y, mo, d, h = '0', mi = '0', sec = '0'] = m
    return Date.UTC(+y, +mo - 1, +d, +h - 8, +mi, +sec)
  }

  /** The drawing hints of a generated picture, as JSON text for the `meta` column. */
  meta(name: string): string {
    const v = this.value[name]
    if (v === undefined || v === null) return '{}'
    if (typeof v !== 'object' || Array.isArray(v)) this.fail(`"${name}" must be an object`)
    return JSON.stringify(v)
  }
}

/** The first thing in an HTML text that could run script, or null when there is none. */
export function unsafeHtml(html: string): string | null {
  if (/<\s*(script|iframe|object|embed|base|form|meta)\b/i.test(html)) return 'a script-capable element'
  if (/<[^>]+\son[a-z]+\s*=/i.test(html)) return 'an event handler attribute'
  if (/(?:href|src|action)\s*=\s*["']?\s*(?:javascript|vbscript|data):/i.test(html)) return 'a script URL'
  return null
}

/** The seed folder: its JSON files read as items that name their file and position. */
export class SeedReader {
  constructor(readonly dir: string) {}

  /** The items of one JSON list file; a missing file gives none. */
  file(relative: string): SeedItem[] {
    const full = path.join(this.dir, relative)
    if (!existsSync(full)) return []
    return this.parse(full, relative)
  }

  /** The items of every `<prefix>*.json` file of a folder, in file name order. */
  files(folder: string, prefix: string): SeedItem[] {
    const full = path.join(this.dir, folder)
    if (!existsSync(full) || !statSync(full).isDirectory()) return []
    return readdirSync(full)
      .filter((f) => f.startsWith(prefix) && f.endsWith('.json'))
      .sort()
      .flatMap((f) => this.parse(path.join(full, f), `${folder}/${f}`))
  }

  /** One JSON object file; a missing file gives null. */
  object(relative: string): SeedItem | null {
    const full = path.join(this.dir, relative)
    if (!existsSync(full)) return null
    const value = this.json(full, relative)
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new SeedError(`${relative}: the file must hold an object`)
    }
    return new SeedItem(value as Json, relative)
  }

  private parse(full: string, relative: string): SeedItem[] {
    const value = this.json(full, relative)
    if (!Array.isArray(value)) throw new SeedError(`${relative}: the file must hold a list`)
    return value.map((x, i) => {
      if (typeof x !== 'object' || x === null || Array.isArray(x)) throw new SeedError(`${relative}[${i}]: must be an object`)
      return new SeedItem(x as Json, `${relative}[${i}]`)
    })
  }

  private json(full: string, relative: string): unknown {
    try {
      return JSON.parse(readFileSync(full, 'utf8')) as unknown
    } catch (err) {
      throw new SeedError(`${relative}: ${(err as Error).message}`)
    }
  }
}

/** Ids must be unique within a table; a repeated id would silently drop content. */
export function uniqueIds(table: string, rows: Json[], items: SeedItem[], key = 'id'): Json[] {
  const seen = new Set<unknown>()
  rows.forEach((row, i) => {
    if (seen.has(row[key])) items[i].fail(`${key} ${String(row[key])} is used twice in ${table}`)
    seen.add(row[key])
  })
  return rows
}

/** The rows built from each item of one seed file, refused when two share an id. */
export function fileRows(seed: SeedReader, file: string, table: string, row: (item: SeedItem, index: number) => Json): Json[] {
  const items = seed.file(file)
  return uniqueIds(table, items.map(row), items)
}

export function idsOf(rows: Json[]): Set<number> {
  return new Set(rows.map((r) => r.id as number))
}

export function requireRef(item: SeedItem, name: string, ids: Set<number>, what: string, optional = false): number {
  const id = item.int(name, optional ? 0 : undefined)
  if (optional && id === 0) return 0
  if (!ids.has(id)) item.fail(`${name} ${id} names no ${what}`)
  return id
}
