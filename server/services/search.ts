import { asciiLower, ftsPhrase, type Places, type ScriptFilter, type ScriptRow as Row, type ScriptSearch } from '../db/repositories/scriptSearch.js'
import type { Database } from 'better-sqlite3'
import { sql } from 'kysely'
import { contentChanges, polledChanges, type ContentChanges } from '../db/changes.js'
import { isStatementTimeout } from '../db/index.js'
import { PostgresScriptSearch } from '../db/repositories/scriptSearchPostgres.js'
import { ScriptSearchRepository as SqliteScriptSearch } from '../db/repositories/scriptSearch.js'
import { sqliteStore, type Store } from '../db/store.js'
import { linkBonuses, understand, weigh, type LinkName, type Understanding, type WordIndex } from './reader.js'
import { Segmenter } from './segmenter.js'
import { LRUCache } from 'lru-cache'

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

/** A search that could not be answered: the text says why, as the user is told it. */
export class SearchRefused extends Error {}

/** Past its time budget: the keyword is what costs, so another one is what helps, not asking again. */
export const SEARCH_TIMED_OUT = '搜索超时，请换个关键词'

/** Whole searches taken over elsewhere (threads of their own), answered as this search would. */
export interface RemoteSearch {
  search(query: ScriptQuery, understood: Understanding | undefined): Promise<ScriptEntry[]>
  /** Starts what searches and waits until it is ready. */
  start(): Promise<void>
  close(): Promise<void>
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

/**
 * Two-character pieces that say nothing about the topic: the framing of a question ("她说…
 * 怎么回") and the commonest function words. A part match on these alone is no match.
 */
const FILLER = new Set([
  '她说', '他说', '她问', '他问', '对方', '怎么', '么回', '么办', '回复', '什么', '一下', '我们', '你们', '他们', '她们',
  '是不', '不是', '的话', '这个', '那个', '就是', '然后', '可以', '应该', '觉得', '自己', '一个', '还是', '有点', '我该', '该怎',
])

export { ftsPhrase }

function chars(text: string): string[] {
  return Array.from(text)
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

/**
 * What the search keeps between searches, bounded in entries and in bytes: the places of pieces
 * and the ranks of long terms (a kept place is a Map entry, about 40 bytes), and the ranked ids
 * per edition and terms (8 bytes an id). Each keyword of its own adds an entry, so without a
 * bound a stream of distinct keywords would grow them without end; the least lately used go
 * first, and no single entry may take more than a quarter of the room.
 */
export interface KeptBounds {
  /** Entries of each of the two kinds. */
  entries: number
  placesBytes: number
  ordersBytes: number
}

export const KEPT_BOUNDS: KeptBounds = { entries: 512, placesBytes: 32 * 1024 * 1024, ordersBytes: 8 * 1024 * 1024 }
const PLACE_BYTES = 40
const ID_BYTES = 8
/** What an entry costs beside its values: the key, the Map or array itself, the cache's own bookkeeping. */
const ENTRY_BYTES = 160

function keptCache<V extends object>(entries: number, bytes: number, sizeOf: (value: V, key: string) => number): LRUCache<string, V> {
  return new LRUCache<string, V>({ max: entries, maxSize: bytes, maxEntrySize: bytes / 4, sizeCalculation: sizeOf })
}

/** How much the search keeps between searches now: entries and their estimated bytes. */
export interface KeptFootprint {
  entries: number
  bytes: number
}

interface Catalogue {
  stamp: string
  count: number
  names: LinkName[]
}


/**
 * The first `count` of `items` in the order `before` gives (negative: a comes first), in that
 * order. A page of a long list of candidates needs only its own few sorted: the rest pass once
 * through a heap of the `count` first seen so far, whose root is the last of them.
 */
export function firstInOrder<T>(items: T[], count: number, before: (a: T, b: T) => number): T[] {
  if (count <= 0) return []
  if (count * 8 >= items.length) return [...items].sort(before).slice(0, count)
  const heap: T[] = []
  const swap = (i: number, j: number): void => {
    const t = heap[i]
    heap[i] = heap[j]
    heap[j] = t
  }
  for (const item of items) {
    if (heap.length < count) {
      heap.push(item)
      for (let i = heap.length - 1; i > 0; ) {
        const parent = (i - 1) >> 1
        if (before(heap[parent], heap[i]) >= 0) break
        swap(parent, i)
        i = parent
      }
    } else if (before(item, heap[0]) < 0) {
      heap[0] = item
      for (let i = 0; ; ) {
        const left = 2 * i + 1
        if (left >= heap.length) break
        const right = left + 1
        const later = right < heap.length && before(heap[left], heap[right]) < 0 ? right : left
        if (before(heap[i], heap[later]) >= 0) break
        swap(i, later)
        i = later
      }
    }
  }
  return heap.sort(before)
}

/** The order of the tiers' SQL: the candidate's numbers (ranked high first), then sort and id. */
function inOrder(a: { c: number[]; sort: number }, b: { c: number[]; sort: number }): number {
  for (let i = 1; i < a.c.length; i++) if (a.c[i] !== b.c[i]) return b.c[i] - a.c[i]
  return a.sort - b.sort || a.c[0] - b.c[0]
}

/** The editions a script may be of: both (''), then each. */
const EDITIONS = ['', 'male', 'female']

/**
 * The edition and sort of every script, by id, as one number each (the sort times four, plus the
 * edition's place in EDITIONS): a large library's scripts in a quarter of the memory of a pair
 * each. A script whose edition or sort does not fit that is kept as it is, beside them.
 */
class EditionOrder {
  private readonly packed = new Map<number, number>()
  private readonly others = new Map<number, readonly [gender: string, sort: number]>()

  constructor(rows: readonly { id: number; gender: string; sort: number }[]) {
    for (const { id, gender, sort } of rows) {
      const edition = EDITIONS.indexOf(gender)
      if (edition >= 0 && Number.isSafeInteger(sort * 4)) this.packed.set(id, sort * 4 + edition)
      else this.others.set(id, [gender, sort])
    }
  }

  /** The script's sort when it is of the edition or of both; undefined when not, or unknown. */
  sortIn(id: number, gender: string): number | undefined {
    const packed = this.packed.get(id)
    if (packed !== undefined) {
      const edition = ((packed % 4) + 4) % 4
      return edition === 0 || EDITIONS[edition] === gender ? (packed - edition) / 4 : undefined
    }
    const other = this.others.get(id)
    return other && (other[0] === '' || other[0] === gender) ? other[1] : undefined
  }
}

function filterOf(q: ScriptQuery): ScriptFilter {
  return { gender: q.gender, sceneId: q.sceneId, stageId: q.stageId, categoryId: q.categoryId }
}

export class SearchService {
  private readonly kept: LRUCache<string, Places>
  /** Ranked ids per edition and terms (see rankedIds), forgotten with the kept places. */
  private readonly ordered: LRUCache<string, number[]>
  private keptStamp = ''
  /** Edition and sort of every script, by id; built when first needed after a change. */
  private order: EditionOrder | null = null
  /** False while the piece index could not be brought up to date (a database that refuses writes). */
  private indexed = false
  private catalogue: Catalogue | undefined
  private remote: RemoteSearch | null = null
  private closing: (() => Promise<void>) | null = null

  constructor(
    private readonly index: ScriptSearch,
    /** Moved by every change to the content, from any connection. */
    private readonly content: ContentChanges,
    private segmenter?: Segmenter,
    bounds: KeptBounds = KEPT_BOUNDS,
  ) {
    this.kept = keptCache<Places>(bounds.entries, bounds.placesBytes, (places, key) => ENTRY_BYTES + 2 * key.length + places.size * PLACE_BYTES)
    this.ordered = keptCache<number[]>(bounds.entries, bounds.ordersBytes, (ids, key) => ENTRY_BYTES + 2 * key.length + ids.length * ID_BYTES)
  }

  /**
   * One page of scripts for a keyword and/or filters, best match first. When no script holds
   * every word of the keyword, the scripts that share most of its two-character pieces come
   * instead, so a pasted message still finds the nearest exchanges.
   */
  async searchScripts(q: ScriptQuery, understood?: Understanding): Promise<ScriptEntry[]> {
    const terms = searchTerms(q.key)
    // a transaction's changes are seen through this connection alone
    if (this.remote && !this.index.unsettled) {
      // the threads read the piece index this connection writes
      await this.refresh()
      return this.remote.search(q, terms.some((t) => SENTENCE.test(t)) ? this.understand(q.key) : undefined)
    }
    try {
      return (await this.scored(q, terms, understood)).map((s) => s.script)
    } catch (error) {
      // PostgreSQL cancelled a statement past the search's budget
      throw isStatementTimeout(error) ? new SearchRefused(SEARCH_TIMED_OUT) : error
    }
  }

  /**
   * Hands whole searches to `remote` (threads with connections of their own), except inside a
   * transaction of this connection; the threads then keep what is kept between searches.
   */
  searchThrough(remote: RemoteSearch): this {
    this.remote = remote
    return this
  }

  /** Ends the threads searches were handed to, and what `closeWith` was given. */
  async close(): Promise<void> {
    await this.remote?.close()
    await this.closing?.()
  }

  /** Has `close` end `done` too: a connection pool of the search's own. */
  closeWith(done: () => Promise<void>): this {
    this.closing = done
    return this
  }

  /** A question, or a search key written as a sentence, reduced to what it is about. */
  understand(text: string): Understanding {
    // loaded on the first sentence: a search that is handed its understandings never needs it
    this.segmenter ??= Segmenter.load()
    return understand(text, this.segmenter)
  }

  /**
   * The scripts nearest to a free text (a question or a pasted message), for the mentor: those
   * taking up what it is about, closeness 1 for the best. Scripts sharing only a passing word
   * with it are left out.
   */
  async related(text: string, gender: Gender, limit: number, understood: Understanding = this.understand(text)): Promise<ScoredScript[]> {
    if (limit <= 0) return []
    const q: ScriptQuery = { key: text, sceneId: 0, stageId: 0, categoryId: 0, gender, page: 1, pageSize: limit }
    const near = await this.nearest(understood, q, limit, 0)
    const best = near[0]?.closeness ?? 0
    return near.map((s) => ({ ...s, closeness: s.closeness / best }))
  }

  /** The name of the scene each script is filed under (the first one, for a script in several). */
  scenesOf(ids: number[]): Promise<Map<number, string>> {
    return this.index.scenesOf(ids)
  }

  private async scored(q: ScriptQuery, terms: string[], given?: Understanding): Promise<ScoredScript[]> {
    if (q.pageSize <= 0) return []
    const offset = (Math.max(1, q.page) - 1) * q.pageSize
    const page = await this.strict(q, terms, q.pageSize, offset)
    if (terms.length === 0 || page.length > 0) return page
    // whether the keyword matches as a whole decides the tier for every page alike: an empty
    // later page of whole matches stays empty
    if (offset > 0 && (await this.strict(q, terms, 1, 0)).length > 0) return []
    const understood = await this.understood(q, terms, offset, given)
    if (understood) return understood
    const parts = pieces(terms)
    const wholeTerms = terms.length === 1 && chars(terms[0]).length <= 2
    if (parts.length === 0 || (wholeTerms && parts.length === 1 && parts[0] === terms[0])) return []
    return this.relaxed(q, parts, q.pageSize, offset)
  }

  /**
   * Brings the words the search looks terms up in up to date with the library (for a fresh
   * database, every script) and reads each script's edition and place, so that the first search
   * after a start finds them ready. A server calls it before it listens.
   */
  async prepare(): Promise<void> {
    await this.refresh()
    // the threads searches are handed to read the scripts' order each for themselves
    if (this.remote) await this.remote.start()
    else await this.editionOrder()
    await this.library()
  }

  /** Forgets what was kept about the scripts when they have changed since, and catches up. */
  private async refresh(): Promise<void> {
    const stamp = await this.index.scriptVersion()
    if (stamp === this.keptStamp) return
    this.kept.clear()
    this.ordered.clear()
    this.order = null
    // a transaction's count goes back when it is rolled back, and may then name other changes
    this.keptStamp = this.index.unsettled ? '' : stamp
    this.indexed = await this.index.catchUp()
  }

  /** Where a one- or two-character piece (or a longer word of the mentor's) stands in each script holding it. */
  private placesOf(piece: string): Promise<Places> {
    return this.keptOr(piece, () =>
      chars(piece).length > 2 ? this.index.phrasePlaces(piece) : this.indexed ? this.index.piecePlaces(piece) : this.index.scanPlaces(piece),
    )
  }

  /**
   * The rank of every script holding all the long terms (lower for a better match), kept like
   * the places of pieces: a common word is held by tens of thousands of scripts in a large
   * library, and ranking them all again for every page costs more than the rest of a search.
   */
  private async ranksOf(longTerms: string[]): Promise<Places> {
    // NUL is never part of a term (plainText makes it a space): these keys meet no piece's
    return this.keptOr(`\u0000${longTerms.join('\u0000')}`, async () => new Map((await this.index.ranks(longTerms)).map(({ id, rank }) => [id, rank])))
  }

  /** What is kept under `key` since the scripts last changed, else what `find` answers, kept while there is room. */
  private async keptOr(key: string, find: () => Promise<Places>): Promise<Places> {
    await this.refresh()
    const known = this.kept.get(key)
    if (known) return known
    const places = await find()
    // what a transaction changed may still be rolled back, which no trigger reports
    if (!this.index.unsettled) this.kept.set(key, places)
    return places
  }

  /**
   * Every term must occur: terms of three or more characters through the trigram index (ranked
   * by bm25), shorter ones through the piece index, ranked by where they stand.
   */
  private async strict(q: ScriptQuery, terms: string[], limit: number, offset: number): Promise<ScoredScript[]> {
    const long = terms.filter((t) => chars(t).length >= 3)
    const short = terms.filter((t) => chars(t).length < 3)
    // the words the long terms are ranked by are written by the catching up (on PostgreSQL)
    if (long.length > 0) await this.refresh()
    if (terms.length > 0 && this.ranksHere(q)) {
      const ids = await this.rankedIds(q, terms, async () => {
        const matches = short.length > 0 ? await this.shortMatches(short) : null
        if (long.length === 0 || matches?.length === 0) return matches ?? []
        // a lower rank is a better match; candidates rank high first
        const ranks = await this.ranksOf(long)
        if (!matches) return [...ranks].map(([id, rank]) => [id, -rank])
        const sums = new Map(matches)
        const candidates: number[][] = []
        for (const [id, rank] of ranks) if (sums.has(id)) candidates.push([id, -rank, sums.get(id)!])
        return candidates
      })
      return (await this.rowsOf(ids.slice(offset, offset + limit))).map((r) => ({ script: toEntry(r), closeness: 1 }))
    }
    const matches = short.length > 0 ? await this.shortMatches(short) : null
    if (matches?.length === 0) return []
    const rows = await this.index.strictPage(filterOf(q), matches, long, limit, offset)
    return rows.map((r) => ({ script: toEntry(r), closeness: 1 }))
  }

  /**
   * The ids of every script of the query's edition holding all the terms, best first, kept per
   * edition and terms until the scripts change (within the budget of kept places): a common word
   * has tens of thousands of candidates in a large library, and sorting them again for each
   * page and each person searching it costs more than all the rest of a search.
   * `candidates` answers them, of any edition, as [id, ...numbers ranked high first].
   */
  private async rankedIds(q: ScriptQuery, terms: string[], candidates: () => Promise<number[][]>): Promise<number[]> {
    await this.refresh()
    const key = `${q.gender}\u0000${terms.join('\u0000')}`
    const known = this.ordered.get(key)
    if (known) return known
    const found = await candidates()
    const order = await this.editionOrder()
    const edition: { c: number[]; sort: number }[] = []
    for (const c of found) {
      const sort = order.sortIn(c[0], q.gender)
      if (sort !== undefined) edition.push({ c, sort })
    }
    edition.sort(inOrder)
    const ids = edition.map(({ c }) => c[0])
    if (!this.index.unsettled) this.ordered.set(key, ids)
    return ids
  }

  /** The scripts of the ids, in their order. */
  private async rowsOf(ids: number[]): Promise<Row[]> {
    if (ids.length === 0) return []
    const byId = new Map((await this.index.byIds(ids)).map((r) => [r.id, r]))
    return ids.map((id) => byId.get(id)).filter((r): r is Row => r !== undefined)
  }

  /**
   * Whether candidates are ranked here rather than in SQL: when the query filters by edition
   * alone. A common word has tens of thousands of candidates in a large library, and handing
   * them to SQL (as JSON, or joined to the full-text index) to sort costs several times more.
   * Not inside a transaction, whose changes may yet be rolled back.
   */
  private ranksHere(q: ScriptQuery): boolean {
    return q.sceneId <= 0 && q.stageId <= 0 && q.categoryId <= 0 && !this.index.unsettled
  }

  /**
   * One page of the candidates ([id, ...numbers ranked high first]) of the query's edition, in
   * the order the SQL of the tiers gives: those numbers, then sort and id.
   */
  private async rankedHere(q: ScriptQuery, candidates: number[][], limit: number, offset: number): Promise<Row[]> {
    await this.refresh()
    const order = await this.editionOrder()
    const edition: { c: number[]; sort: number }[] = []
    for (const c of candidates) {
      const sort = order.sortIn(c[0], q.gender)
      if (sort !== undefined) edition.push({ c, sort })
    }
    return this.rowsOf(firstInOrder(edition, offset + limit, inOrder).slice(offset).map(({ c }) => c[0]))
  }

  /** Edition and sort of every script, by id, read once after each change. */
  private async editionOrder(): Promise<EditionOrder> {
    this.order ??= new EditionOrder(await this.index.editionOrder())
    return this.order
  }

  /** [id, summed place] of the scripts holding every short term. */
  private async shortMatches(short: string[]): Promise<[number, number][]> {
    const found: Places[] = []
    for (const term of short) {
      const places = await this.placesOf(term)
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
  private async relaxed(q: ScriptQuery, parts: string[], limit: number, offset: number): Promise<ScoredScript[]> {
    const tally = new Map<number, [number, number, number]>()
    for (const part of parts) {
      for (const [id, place] of await this.placesOf(part)) {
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
    if (this.ranksHere(q)) return (await this.rankedHere(q, matches, limit, offset)).map((r) => ({ script: toEntry(r), closeness: hits.get(r.id)! / parts.length }))
    const rows = await this.index.relaxedPage(filterOf(q), matches, limit, offset)
    return rows.map((r) => ({ script: toEntry(r), closeness: r.hits / parts.length }))
  }

  /**
   * A key written as a Chinese sentence ("她说我好累", "明天要考试了") that no script holds as a whole:
   * the scripts that take up what it is about, read as the mentor reads a question, before those
   * that merely share characters with it. Null for a plain keyword, or when nothing takes the
   * sentence up, so the part matches answer instead; whether it applies is decided on the
   * first page, so every page of a key comes from the same tier.
   */
  private async understood(q: ScriptQuery, terms: string[], offset: number, given?: Understanding): Promise<ScoredScript[] | null> {
    if (!terms.some((t) => SENTENCE.test(t))) return null
    const u = given ?? this.understand(q.key)
    const page = await this.nearest(u, q, q.pageSize, offset)
    if (page.length > 0) return page
    return offset > 0 && (await this.nearest(u, q, 1, 0)).length > 0 ? [] : null
  }

  /**
   * One page of the scripts weighed against an understood text, within the query's filters;
   * closeness is the score itself, lifted by the best of the scenes, stages and categories the
   * script is filed under that are named for what the user wants or for the topic; the lift is
   * kept to a share of what its words earned, so filing alone never makes a script near.
   */
  private async nearest(u: Understanding, q: ScriptQuery, limit: number, offset: number): Promise<ScoredScript[]> {
    const weighed = weigh(u, await this.wordIndex(u)).slice(0, MAX_WEIGHED)
    if (weighed.length === 0) return []
    const bonuses = linkBonuses(u, (await this.library()).names)
    const rows = await this.index.nearestPage(
      filterOf(q),
      weighed.map((w) => [w.id, w.score]),
      bonuses,
      LINK_SHARE,
      limit,
      offset,
    )
    return rows.map((r) => ({ script: toEntry(r), closeness: r.score }))
  }

  /**
   * The library as the reader weighs an understood text against it: where each of its words
   * stands (3 in the title, 2 in the lines or tags, 1 in the analysis; kept between requests like
   * the pieces of short keywords) and how many scripts there are.
   */
  private async wordIndex(u: Understanding): Promise<WordIndex> {
    const places = new Map<string, Places>()
    for (const group of u.groups) {
      for (const word of group.words.keys()) {
        const key = asciiLower(word)
        if (!places.has(key)) places.set(key, await this.placesOf(key))
      }
    }
    const { count, names } = await this.library()
    return { wordPlaces: (word) => places.get(asciiLower(word)) ?? new Map(), scriptCount: () => count, linkNames: () => names }
  }

  async scriptCount(): Promise<number> {
    return (await this.library()).count
  }

  /** What is kept between searches now: the places, ranks and ranked ids together. */
  footprint(): KeptFootprint {
    return { entries: this.kept.size + this.ordered.size, bytes: this.kept.calculatedSize + this.ordered.calculatedSize }
  }

  /**
   * How many scripts there are and every scene, stage and category by name, kept until the
   * content changes (through this connection or another).
   */
  private async library(): Promise<Catalogue> {
    const stamp = this.content.version()
    if (this.catalogue?.stamp === stamp) return this.catalogue
    const catalogue = { stamp, names: await this.index.linkNames(), count: await this.index.scriptCount() }
    // a transaction's changes may yet be rolled back, taking the version back with them
    this.catalogue = this.index.unsettled ? undefined : catalogue
    return catalogue
  }
}

/**
 * The search of a PostgreSQL database, through its store; `changes` is read for the scenes,
 * stages and categories it keeps (by default the content version, at most once a second).
 */
export function postgresSearch(
  store: Store,
  segmenter: Segmenter = Segmenter.load(),
  changes: ContentChanges = polledChanges(async () => String((await sql<{ n: number }>`SELECT n FROM content_version`.execute(store.db)).rows[0]?.n ?? '')),
): SearchService {
  return new SearchService(new PostgresScriptSearch(store, segmenter), changes, segmenter)
}

/** The search of an SQLite database, through the store its other repositories use. */
export function sqliteSearch(db: Database, store: Store = sqliteStore(db), segmenter?: Segmenter): SearchService {
  return new SearchService(new SqliteScriptSearch(store), contentChanges(db), segmenter)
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
