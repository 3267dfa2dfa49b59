import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import path from 'node:path'
import type { Database } from 'better-sqlite3'

/** A seed file that cannot be loaded as it stands; the message names the file and the item. */
export class SeedError extends Error {
  override name = 'SeedError'
}

/** How many rows each table received; null when the database held content already. */
export type SeedCounts = Record<string, number>

type Json = Record<string, unknown>

/**
 * Loads the content seed files into an empty database, all in one transaction: a broken file
 * leaves the database as it was. A database that holds content already is left alone, so a
 * restart keeps whatever the operator changed; users, tokens and uploads are never touched.
 */
export function seedContent(db: Database, seedDir: string): SeedCounts | null {
  if (isSeeded(db)) return null
  const seed = new SeedReader(seedDir)
  const counts: SeedCounts = {}
  const insert = (table: string, rows: Json[]): void => {
    if (rows.length === 0) return
    const columns = Object.keys(rows[0])
    const stmt = db.prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => '@' + c).join(', ')})`)
    for (const row of rows) stmt.run(row)
    counts[table] = (counts[table] ?? 0) + rows.length
  }
  // everything is read and checked before the first insert
  const tables = [
    ...loadWords(seed),
    ...loadReading(seed),
    ...loadStarsign(seed),
    ...loadPictures(seed),
    ...loadHome(seed),
  ]
  db.transaction(() => {
    for (const [table, rows] of tables) insert(table, rows)
    db.prepare('INSERT INTO content_meta (key, value) VALUES (?, ?)').run('seeded_at', String(Date.now()))
  })()
  return counts
}

export function isSeeded(db: Database): boolean {
  return db.prepare(`SELECT 1 FROM content_meta WHERE key = 'seeded_at'`).get() !== undefined
}

// ---------------------------------------------------------------------------------------------
// reading and checking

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
    if (!/^#(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6})$/.test(v)) this.fail(`"${name}" must be a colour like #FD6A8E`)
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

class SeedReader {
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

type TableRows = [table: string, rows: Json[]]

/** Ids must be unique within a table; a repeated id would silently drop content. */
function uniqueIds(table: string, rows: Json[], items: SeedItem[], key = 'id'): Json[] {
  const seen = new Set<unknown>()
  rows.forEach((row, i) => {
    if (seen.has(row[key])) items[i].fail(`${key} ${String(row[key])} is used twice in ${table}`)
    seen.add(row[key])
  })
  return rows
}

/** The columns every readable item has: article, chat case, encyclopedia entry. */
function readingColumns(it: SeedItem): Json {
  return {
    title: it.text('title'),
    thumb_image: it.str('thumb_image', ''),
    content: it.html('content'),
    views: it.int('views', 0),
    status: it.str('status', 'normal'),
  }
}

/** The rows built from each item of one seed file, refused when two share an id. */
function fileRows(seed: SeedReader, file: string, table: string, row: (item: SeedItem, index: number) => Json): Json[] {
  const items = seed.file(file)
  return uniqueIds(table, items.map(row), items)
}

function idsOf(rows: Json[]): Set<number> {
  return new Set(rows.map((r) => r.id as number))
}

function requireRef(item: SeedItem, name: string, ids: Set<number>, what: string, optional = false): number {
  const id = item.int(name, optional ? 0 : undefined)
  if (optional && id === 0) return 0
  if (!ids.has(id)) item.fail(`${name} ${id} names no ${what}`)
  return id
}

// ---------------------------------------------------------------------------------------------
// reply scripts

function loadWords(seed: SeedReader): TableRows[] {
  const tile = (it: SeedItem, i: number): Json => ({
    id: it.int('id'),
    name: it.text('name'),
    image: it.str('image', ''),
    url: it.str('url', ''),
    miniappid: it.str('miniappid', ''),
    gender: it.gender(),
    meta: it.meta('picture'),
    sort: it.int('sort', i),
  })
  const scenes = fileRows(seed, 'words/scenes.json', 'word_scenes', tile)
  const stages = fileRows(seed, 'words/stages.json', 'word_stages', tile)

  const categoryItems: SeedItem[] = []
  const categories: Json[] = []
  for (const [i, top] of seed.file('words/categories.json').entries()) {
    const id = top.int('id')
    categoryItems.push(top)
    categories.push(categoryRow(top, 0, i))
    for (const [j, child] of top.list('children').entries()) {
      if (child.list('children').length > 0) child.fail('categories have two levels only')
      categoryItems.push(child)
      categories.push(categoryRow(child, id, j))
    }
  }
  uniqueIds('word_categories', categories, categoryItems)

  const sceneIds = idsOf(scenes)
  const stageIds = idsOf(stages)
  const categoryIds = idsOf(categories)
  const scriptItems = seed.files('words', 'scripts')
  const scripts: Json[] = []
  const links: Json[] = []
  for (const [i, it] of scriptItems.entries()) {
    const id = it.int('id')
    const lines = it.list('content').map((line) => {
      const key = line.int('key')
      if (![0, 1, 2, 3].includes(key)) line.fail('"key" must be 0, 1, 2 or 3')
      return { key, value: line.text('value') }
    })
    if (lines.length === 0) it.fail('"content" must hold at least one line')
    scripts.push({
      id,
      gender: it.gender(),
      title: it.text('title'),
      lines: JSON.stringify(lines),
      lines_text: lines.map((l) => l.value).join('\n'),
      explan: it.str('explan', ''),
      tags: it.texts('tags').join(' '),
      sort: it.int('sort', i),
      views: it.int('views', 0),
    })
    const refs = (single: string, plural: string, kind: string, ids: Set<number>, what: string): void => {
      const wanted = new Set<number>()
      if (it.has(single)) wanted.add(requireRef(it, single, ids, what, true))
      for (const [k, v] of (Array.isArray(it.value[plural]) ? (it.value[plural] as unknown[]) : []).entries()) {
        const ref = new SeedItem({ id: v }, `${it.where} ${plural}[${k}]`)
        wanted.add(requireRef(ref, 'id', ids, what))
      }
      wanted.delete(0)
      for (const ref of wanted) links.push({ script_id: id, kind, ref_id: ref })
    }
    refs('scene_id', 'scene_ids', 'scene', sceneIds, 'scene')
    refs('stage_id', 'stage_ids', 'stage', stageIds, 'stage')
    refs('category_id', 'category_ids', 'category', categoryIds, 'category')
  }
  uniqueIds('scripts', scripts, scriptItems)
  return [
    ['word_scenes', scenes],
    ['word_stages', stages],
    ['word_categories', categories],
    ['scripts', scripts],
    ['script_links', links],
  ]
}

function categoryRow(it: SeedItem, pid: number, i: number): Json {
  return {
    id: it.int('id'),
    pid,
    title: it.text('title'),
    url: it.str('url', ''),
    miniappid: it.str('miniappid', ''),
    gender: it.gender(),
    sort: it.int('sort', i),
  }
}

// ---------------------------------------------------------------------------------------------
// reading content: articles, chat cases, encyclopedia, announcements

function loadReading(seed: SeedReader): TableRows[] {
  const colours = new Map<number, string>()
  const categories = fileRows(seed, 'reading/article-categories.json', 'article_categories', (it, i) => {
    const id = it.int('id')
    const colour = it.colour('color')
    if (colour) colours.set(id, colour)
    return { id, name: it.text('name'), image: it.str('image', ''), meta: paletteMeta(colour), sort: it.int('sort', i) }
  })
  const categoryIds = idsOf(categories)
  const articles = fileRows(seed, 'reading/articles.json', 'articles', (it, i) => {
    const categoryId = requireRef(it, 'category_id', categoryIds, 'article category')
    return {
      id: it.int('id'),
      category_id: categoryId,
      ...readingColumns(it),
      gender: it.gender(),
      meta: paletteMeta(it.colour('color') ?? colours.get(categoryId) ?? null),
      created_at: it.time('created_at'),
      sort: it.int('sort', i),
    }
  })
  const cases = fileRows(seed, 'reading/chatcases.json', 'chatcases', (it, i) => ({
    id: it.int('id'),
    ...readingColumns(it),
    categoryname: it.str('categoryname', ''),
    gender: it.gender(),
    featured: it.int('featured', 0),
    meta: paletteMeta(it.colour('color')),
    created_at: it.time('created_at'),
    sort: it.int('sort', i),
  }))
  const ency = seed.object('reading/ency.json')
  const encyCategoryItems = ency?.list('categories') ?? []
  const encyCategories = uniqueIds(
    'ency_categories',
    encyCategoryItems.map((it, i) => ({
      id: it.int('id'),
      pid: it.int('pid', 0),
      name: it.text('name'),
      image: it.str('image', ''),
      meta: paletteMeta(it.colour('color')),
      sort: it.int('sort', i),
    })),
    encyCategoryItems,
  )
  const encyIds = idsOf(encyCategories)
  encyCategories.forEach((c, i) => {
    if (c.pid !== 0 && !encyIds.has(c.pid as number)) encyCategoryItems[i].fail(`pid ${String(c.pid)} names no category`)
  })
  const encyColours = new Map(encyCategoryItems.map((it) => [it.int('id'), it.colour('color')]))
  const entryItems = ency?.list('entries') ?? []
  const entries = uniqueIds(
    'ency_entries',
    entryItems.map((it) => {
      const categoryId = requireRef(it, 'category_id', encyIds, 'encyclopedia category')
      return {
        id: it.int('id'),
        category_id: categoryId,
        ...readingColumns(it),
        meta: paletteMeta(it.colour('color') ?? encyColours.get(categoryId) ?? null),
        // entries carry no order of their own and list by id
        sort: it.int('sort', 0),
      }
    }),
    entryItems,
  )

  const announcements = fileRows(seed, 'reading/announcements.json', 'announcements', (it) => ({
    id: it.int('id'),
    title: it.text('title'),
    content: it.html('content'),
    format_content: it.html('format_content', ''),
    views: it.int('views', 0),
    created_at: it.time('created_at'),
    sort: it.int('sort', 0),
  }))
  return [
    ['article_categories', categories],
    ['articles', articles],
    ['chatcases', cases],
    ['ency_categories', encyCategories],
    ['ency_entries', entries],
    ['announcements', announcements],
  ]
}

/** Drawing hints from a colour hint: the colour and a light tint of it. */
function paletteMeta(colour: string | null): string {
  if (!colour) return '{}'
  return JSON.stringify({ palette: [colour, tint(colour, 0.55), shade(colour, 0.35)] })
}

function channels(hex: string): number[] {
  const h = hex.length === 4 ? hex.slice(1).split('').map((c) => c + c).join('') : hex.slice(1)
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16))
}

function toHex(rgb: number[]): string {
  return '#' + rgb.map((v) => Math.round(Math.min(255, Math.max(0, v))).toString(16).padStart(2, '0')).join('')
}

export function tint(hex: string, amount: number): string {
  return toHex(channels(hex).map((v) => v + (255 - v) * amount))
}

export function shade(hex: string, amount: number): string {
  return toHex(channels(hex).map((v) => v * (1 - amount)))
}

// ---------------------------------------------------------------------------------------------
// star signs

function loadStarsign(seed: SeedReader): TableRows[] {
  const signItems = seed.file('starsign/signs.json')
  // `id` 1-12 is the order of the pickers
  const signs = signItems.map((it, i) => ({
    key: it.text('key'),
    idx: it.int('id', i + 1),
    name: it.text('name'),
    meta: JSON.stringify({
      label: it.str('label', ''),
      symbol: it.str('symbol', ''),
      color: it.str('color', ''),
      element: it.str('element', ''),
      trait: it.str('trait', ''),
    }),
  }))
  uniqueIds('starsigns', signs, signItems, 'key')
  const categories = fileRows(seed, 'starsign/categories.json', 'starsign_categories', (it, i) => ({
    id: it.int('id'),
    title: it.text('title'),
    sort: it.int('sort', i),
  }))
  const categoryIds = idsOf(categories)
  const articles = fileRows(seed, 'starsign/articles.json', 'starsign_articles', (it, i) => ({
    id: it.int('id'),
    category_id: requireRef(it, 'category_id', categoryIds, 'sign category'),
    title: it.text('title'),
    image: it.str('image', ''),
    content: it.html('content'),
    views: it.int('views', 0),
    meta: coverMeta(it),
    sort: it.int('sort', i),
  }))
  const keys = new Set(signs.map((s) => s.key))
  const pairItems = seed.file('starsign/pairs.json')
  const pairs = pairItems.map((it) => {
    for (const side of ['malestar', 'femalestar']) {
      if (!keys.has(it.text(side))) it.fail(`${side} "${it.str(side)}" names no sign`)
    }
    return {
      malestar: it.str('malestar'),
      femalestar: it.str('femalestar'),
      title: it.text('title'),
      content: it.html('content'),
      score: it.int('score', 0),
      views: it.int('views', 0),
    }
  })
  const seen = new Set<string>()
  pairs.forEach((p, i) => {
    const key = `${p.malestar}/${p.femalestar}`
    if (seen.has(key)) pairItems[i].fail(`the pair ${key} is given twice`)
    seen.add(key)
  })
  return [
    ['starsigns', signs],
    ['starsign_categories', categories],
    ['starsign_articles', articles],
    ['starsign_pairs', pairs],
  ]
}

/** Cover hints written as `cover: { bg: [from, to], emoji }`. */
function coverMeta(it: SeedItem): string {
  const cover = it.value.cover
  if (cover === undefined || cover === null) return '{}'
  const c = new SeedItem(cover as Json, `${it.where} cover`)
  const bg = Array.isArray(c.value.bg) ? (c.value.bg as unknown[]).filter((x): x is string => typeof x === 'string') : []
  const palette = bg.length > 0 ? [bg[0], bg[1] ?? tint(bg[0], 0.5), shade(bg[bg.length - 1], 0.3)] : undefined
  const glyph = c.str('emoji', '') || undefined
  return JSON.stringify({ ...(palette ? { palette } : {}), ...(glyph ? { glyph } : {}) })
}

// ---------------------------------------------------------------------------------------------
// picture libraries

/** A picture library's category row; the libraries differ only in how the cover is described. */
function pictureCategory(meta: (item: SeedItem) => string): (item: SeedItem, index: number) => Json {
  return (it, i) => ({ id: it.int('id'), name: it.text('name'), image: it.str('image', ''), meta: meta(it), sort: it.int('sort', i) })
}

function loadPictures(seed: SeedReader): TableRows[] {
  const avatarCategories = fileRows(seed, 'pictures/avatar-categories.json', 'avatar_categories', pictureCategory((it) => badgeMeta(it, 'cover')))
  const avatarCategoryIds = idsOf(avatarCategories)
  const pairs = fileRows(seed, 'pictures/avatars.json', 'avatar_pairs', (it, i) => ({
    id: it.int('id'),
    category_id: requireRef(it, 'category_id', avatarCategoryIds, 'avatar category'),
    maleavatar: it.str('maleavatar', ''),
    femaleavatar: it.str('femaleavatar', ''),
    meta: JSON.stringify({ title: it.str('title', ''), male: badge(it, 'male'), female: badge(it, 'female') }),
    sort: it.int('sort', i),
  }))
  const circleCategories = fileRows(seed, 'pictures/circle-categories.json', 'circle_categories', pictureCategory((it) => quoteMeta(it, 'cover')))
  const circleCategoryIds = idsOf(circleCategories)
  const images = fileRows(seed, 'pictures/circle.json', 'circle_images', (it, i) => ({
    id: it.int('id'),
    category_id: requireRef(it, 'category_id', circleCategoryIds, 'moments category'),
    image: it.str('image', ''),
    meta: quoteMeta(it, null),
    created_at: it.time('created_at'),
    sort: it.int('sort', i),
  }))
  const groups = new Map<number, Set<number>>()
  const packs = fileRows(seed, 'pictures/sticker-packs.json', 'expression_unions', (it, i) => {
    const id = it.int('id')
    const fids = new Set<number>()
    for (const g of it.list('groups')) {
      const fid = g.int('fid')
      if (fid <= 0 || fids.has(fid)) g.fail('"fid" must be a positive number, once per pack')
      fids.add(fid)
      g.text('title')
    }
    groups.set(id, fids)
    return {
      id,
      title: it.text('title'),
      keywords: it.texts('keywords').join('\n'),
      views: it.int('views', 0),
      meta: JSON.stringify({ groups: it.list('groups').map((g) => ({ fid: g.int('fid'), title: g.str('title') })) }),
      sort: it.int('sort', i),
    }
  })
  const packIds = idsOf(packs)
  const stickers = fileRows(seed, 'pictures/stickers.json', 'expressions', (it, i) => {
    const unionId = requireRef(it, it.has('pack_id') ? 'pack_id' : 'union_id', packIds, 'sticker pack')
    const fid = it.int('fid', 0)
    if (fid !== 0 && !groups.get(unionId)?.has(fid)) it.fail(`fid ${fid} names no group of pack ${unionId}`)
    const kind = it.str('kind', 'image')
    if (kind !== 'image' && kind !== 'video') it.fail('"kind" must be "image" or "video"')
    return {
      id: it.int('id'),
      union_id: unionId,
      fid,
      title: it.str('title', ''),
      keywords: it.texts('keywords').join('\n'),
      image: it.str('image', ''),
      videourl: it.str('videourl', ''),
      meta: stickerMeta(it, kind),
      sort: it.int('sort', i),
    }
  })
  return [
    ['avatar_categories', avatarCategories],
    ['avatar_pairs', pairs],
    ['circle_categories', circleCategories],
    ['circle_images', images],
    ['expression_unions', packs],
    ['expressions', stickers],
  ]
}

const MOTIONS = ['float', 'bounce', 'pulse', 'shake', 'wave', 'spin']

/** A sticker's drawing: `emoji`, `text`, `bg`, `fg`, and for animated ones a `motion`. */
function stickerMeta(it: SeedItem, kind: string): string {
  const sticker: Json = { kind }
  for (const key of ['bg', 'fg']) {
    const c = it.colour(key)
    if (c) sticker[key] = c
  }
  for (const key of ['emoji', 'text']) {
    const v = it.str(key, '')
    if (v) sticker[key] = v
  }
  const motion = it.str('motion', '')
  if (motion) {
    if (!MOTIONS.includes(motion)) it.fail(`"motion" must be one of ${MOTIONS.join(', ')}`)
    sticker.motion = motion
  }
  return JSON.stringify({ sticker })
}

/** A quote card (`bg` list or colour, `fg`, `emoji`, `text`, `title`) from the item or one of its fields. */
function quoteMeta(it: SeedItem, name: string | null): string {
  let src = it
  if (name !== null) {
    const raw = it.value[name]
    if (raw === undefined || raw === null) return '{}'
    if (typeof raw !== 'object' || Array.isArray(raw)) it.fail(`"${name}" must be an object`)
    src = new SeedItem(raw as Json, `${it.where} ${name}`)
  }
  const rawBg = src.value.bg
  const bg = (Array.isArray(rawBg) ? rawBg : rawBg === undefined ? [] : [rawBg]).map((c, i) => {
    const colour = new SeedItem({ c }, `${src.where} bg[${i}]`).colour('c')
    if (!colour) src.fail('"bg" must hold colours')
    return colour
  })
  const quote: Json = {}
  if (bg.length > 0) quote.bg = bg
  const fg = src.colour('fg')
  if (fg) quote.fg = fg
  for (const key of ['emoji', 'text', 'title']) {
    const v = src.str(key, '')
    if (v) quote[key] = v
  }
  return JSON.stringify({ quote })
}

const BADGE_SHAPES = ['circle', 'rounded', 'square', 'heart-left', 'heart-right']
const BADGE_PATTERNS = ['sparkle', 'dots', 'stripes']

/** A badge drawing (`shape`, `bg`, `fg`, `emoji` or `text`, `pattern`), checked; null when absent. */
function badge(it: SeedItem, name: string): Json | null {
  const raw = it.value[name]
  if (raw === undefined || raw === null) return null
  if (typeof raw !== 'object' || Array.isArray(raw)) it.fail(`"${name}" must be an object`)
  const b = new SeedItem(raw as Json, `${it.where} ${name}`)
  const shape = b.str('shape', 'rounded')
  if (!BADGE_SHAPES.includes(shape)) b.fail(`"shape" must be one of ${BADGE_SHAPES.join(', ')}`)
  const pattern = b.str('pattern', '')
  if (pattern && !BADGE_PATTERNS.includes(pattern)) b.fail(`"pattern" must be one of ${BADGE_PATTERNS.join(', ')}`)
  const out: Json = { shape }
  for (const key of ['bg', 'fg']) {
    const c = b.colour(key)
    if (c) out[key] = c
  }
  for (const key of ['emoji', 'text']) {
    const v = b.str(key, '')
    if (v) out[key] = v
  }
  if (pattern) out.pattern = pattern
  return out
}

function badgeMeta(it: SeedItem, name: string): string {
  const b = badge(it, name)
  return b ? JSON.stringify({ badge: b }) : '{}'
}

// ---------------------------------------------------------------------------------------------
// home screen blocks and named pictures

const HOME_BLOCKS = ['swiper', 'nav', 'poptop', 'poptool', 'adver', 'tipswiper'] as const

function loadHome(seed: SeedReader): TableRows[] {
  const home = seed.object('home.json')
  if (!home) return []
  const items: Json[] = []
  for (const block of HOME_BLOCKS) {
    const raw = home.value[block]
    const list = block === 'adver' ? (raw ? [raw] : []) : home.list(block).map((x) => x.value)
    list.forEach((value, sort) => {
      const it = new SeedItem(value as Json, `home.json ${block}[${sort}]`)
      items.push({ block, sort, item: JSON.stringify(homeItem(it)) })
    })
  }
  // which side each chat case is told from, and category labels worded for one edition
  for (const [i, it] of home.list('featuredcases').entries()) {
    items.push({ block: 'featuredcase', sort: i, item: JSON.stringify({ id: it.int('id'), gender: editionOf(it) }) })
  }
  for (const [i, it] of home.list('categorytitles').entries()) {
    items.push({ block: 'categorytitle', sort: i, item: JSON.stringify({ id: it.int('id'), gender: editionOf(it), title: it.text('title') }) })
  }
  const pictures: Json[] = []
  const raw = home.value.pictures
  if (raw !== undefined) {
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) home.fail('"pictures" must be an object of slug to drawing hints')
    for (const [slug, meta] of Object.entries(raw as Json)) {
      if (!/^[a-z0-9][a-z0-9-]{0,47}$/.test(slug)) home.fail(`picture name "${slug}" must be lower-case letters, digits and dashes`)
      if (typeof meta !== 'object' || meta === null) home.fail(`picture "${slug}" must be an object`)
      pictures.push({ slug, meta: JSON.stringify(meta) })
    }
  }
  return [
    ['home_items', items],
    ['media_pictures', pictures],
  ]
}

function editionOf(it: SeedItem): 'male' | 'female' {
  const gender = it.gender()
  if (!gender) it.fail('"gender" must be "male" or "female"')
  return gender
}

/**
 * A home entry as the app reads it. A link may be written as `{ page, query }`, which becomes a
 * page address with each query value percent-encoded once, as the app's pages expect.
 */
function homeItem(it: SeedItem): Json {
  const out: Json = { ...it.value }
  // an entry written for one edition only; without a mark it serves both
  const gender = it.gender()
  if (gender) out.gender = gender
  else delete out.gender
  const link = it.value.link
  if (link !== undefined) {
    if (typeof link !== 'object' || link === null) it.fail('"link" must be an object')
    const l = new SeedItem(link as Json, `${it.where} link`)
    let url = l.str('url', '')
    if (!url && l.has('page')) url = pageAddress(l.text('page'), l.value.query)
    if (!url) l.fail('needs "url" or "page"')
    out.link = { url, ...(l.str('miniappid', '') ? { miniappid: l.str('miniappid') } : {}) }
  }
  return out
}

export function pageAddress(page: string, query: unknown): string {
  const base = '/' + page.replace(/^\/+/, '')
  if (query === undefined || query === null) return base
  const pairs = Object.entries(query as Json).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  return pairs.length > 0 ? `${base}?${pairs.join('&')}` : base
}
