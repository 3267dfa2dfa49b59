/*
 * Exercises script search on SQLite and, where one is configured, on PostgreSQL: ranking, filters,
 * paging, fallbacks, changes to the library and the bounds on what is kept in memory. Small
 * libraries are written by plain SQL and searched through the service. The expected ids are either
 * written out by hand or worked out a second way, by scanning the columns in SQL or in JavaScript,
 * and then compared in order. Ties are settled by sort and then id, which makes an exact
 * comparison possible. Several tests keep one service alive while its library changes, so that
 * anything outdated would show in the answer.
 */
import type { Database } from 'better-sqlite3'
import fc from 'fast-check'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { defaultSeedDir } from '../app.js'
import { openDatabase } from '../db/index.js'
import { seedContent, seedContentOn } from '../db/seed.js'
import { postgresSkipped, postgresTestStore, testDialects, testPostgresUrl, type TestStore } from '../test/stores.js'
import { asciiLower, ScriptSearchRepository } from '../db/repositories/scriptSearch.js'
import { contentChanges } from '../db/changes.js'
import { sqliteStore } from '../db/store.js'
import { firstInOrder, ftsPhrase, pieces, postgresSearch, SearchService, searchTerms, sqliteSearch, type ScriptQuery } from './search.js'

beforeAll(() => {
  postgresSkipped()
})

/**
 * A script as the tests write it. An omitted gender is stored as male, while an empty one marks a
 * script shared by both editions. A missing scene, stage or category writes no link row.
 */
interface Fixture {
  id: number
  title: string
  lines: string[]
  explan?: string
  gender?: '' | 'male' | 'female'
  scene?: number
  stage?: number
  category?: number
}

function insert(db: Database, scripts: Fixture[]): void {
  // Categories 11 and 12 are children of 1, and no fixture is filed under 1 itself, so a filter on
  // 1 finds scripts only by taking in its children. Category 2 has none and is linked to directly.
  db.exec(`INSERT INTO word_categories (id, pid, title) VALUES (1, 0, '幽默'), (11, 1, '接梗'), (12, 1, '自嘲'), (2, 0, '关怀')`)
  const row = db.prepare('INSERT INTO scripts (id, gender, title, lines, lines_text, explan, sort) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const link = db.prepare('INSERT INTO script_links (script_id, kind, ref_id) VALUES (?, ?, ?)')
  for (const s of scripts) {
    // Speakers alternate, starting with key 0. The same lines are also stored joined by newlines
    // in lines_text, the column the search follows: later tests change that one alone and expect
    // other answers.
    const lines = s.lines.map((value, i) => ({ key: i % 2 === 0 ? 0 : 1, value }))
    // The id doubles as sort, so fixtures that rank equal come out in id order.
    row.run(s.id, s.gender ?? 'male', s.title, JSON.stringify(lines), s.lines.join('\n'), s.explan ?? '', s.id)
    if (s.scene) link.run(s.id, 'scene', s.scene)
    if (s.stage) link.run(s.id, 'stage', s.stage)
    if (s.category) link.run(s.id, 'category', s.category)
  }
}

/**
 * The texts are chosen for where a keyword stands. 晚安 is in the lines of 1 and 4 and only in the
 * analysis of 3, which gives 1, 4, 3. Scripts 2 and 5 share a title but belong to different
 * editions, 6 is shared by both, and 7 holds full-text query syntax as ordinary text.
 */
const SCRIPTS: Fixture[] = [
  { id: 1, title: '她说：我睡了', lines: ['我要睡了', '晚安，明天见'], scene: 8, stage: 2, category: 11 },
  { id: 2, title: '她说：在干嘛', lines: ['在干嘛', '在想你'], scene: 2, stage: 1, category: 12 },
  { id: 3, title: '周末约会', lines: ['周末有空吗', '一起去看电影吧，听说那部很好看'], explan: '提出具体的安排，晚安前约好', scene: 3, category: 2 },
  { id: 4, title: '她加班到很晚', lines: ['今天又加班', '辛苦了，早点休息，晚安'], scene: 9, category: 2 },
  { id: 5, title: '她说：在干嘛', lines: ['在干嘛', '在等你的消息'], gender: 'female', scene: 2 },
  { id: 6, title: '共享的开场', lines: ['你好呀', '你好，很高兴认识你'], gender: '', scene: 1 },
  { id: 7, title: '特殊符号', lines: ['"NEAR(a b)" OR *', '这是什么暗号'], scene: 1 },
]

/** A new in-memory library holding the fixture scripts, and its search. */
function freshLibrary(): { db: Database; search: SearchService } {
  const db = openDatabase(':memory:')
  insert(db, SCRIPTS)
  return { db, search: sqliteSearch(db) }
}

interface TestLibrary {
  search: SearchService
  /** Runs a statement on the library's database, answering its rows. */
  run(text: string): Promise<unknown[]>
  close(): Promise<void>
}

/** A new library of the fixture scripts on either database, written through its store, and its search. */
async function openLibrary(open: () => Promise<TestStore>, scripts: Fixture[]): Promise<TestLibrary> {
  const opened = await open()
  const { store } = opened
  const run = async (text: string): Promise<unknown[]> => (await sql.raw(text).execute(store.db)).rows
  await run(`INSERT INTO word_categories (id, pid, title) VALUES (1, 0, '幽默'), (11, 1, '接梗'), (12, 1, '自嘲'), (2, 0, '关怀')`)
  for (const s of scripts) {
    const lines = s.lines.map((value, i) => ({ key: i % 2 === 0 ? 0 : 1, value }))
    // The values are bound as parameters by the sql tag, so quotes and operators in a fixture
    // reach the table unchanged. Only the fixed statements given to run go in as raw text.
    await sql`INSERT INTO scripts (id, gender, title, lines, lines_text, explan, sort)
      VALUES (${s.id}, ${s.gender ?? 'male'}, ${s.title}, ${JSON.stringify(lines)}, ${s.lines.join('\n')}, ${s.explan ?? ''}, ${s.id})`.execute(store.db)
    for (const kind of ['scene', 'stage', 'category'] as const) {
      const ref = s[kind]
      if (ref) await sql`INSERT INTO script_links (script_id, kind, ref_id) VALUES (${s.id}, ${kind}, ${ref})`.execute(store.db)
    }
  }
  // The SQLite search needs the raw connection besides the store, so an opened SQLite store must
  // carry one; the PostgreSQL search works from the store alone.
  const search = store.dialect === 'postgres' ? postgresSearch(store) : sqliteSearch(opened.sqlite!, store)
  return { search, run, close: () => opened.close() }
}

/**
 * The defaults describe a search without limits: an id of 0 means no filter and an empty key no
 * keyword. Each test names just what it varies.
 */
function query(over: Partial<ScriptQuery>): ScriptQuery {
  return { key: '', sceneId: 0, stageId: 0, categoryId: 0, gender: 'male', page: 1, pageSize: 10, ...over }
}

describe.each(testDialects)('script search on $dialect', ({ open, skip }) => {
  let library: TestLibrary
  let search: SearchService

  beforeEach(async (context) => {
    // skip() leaves the hook by throwing, so no library is opened for a dialect that cannot run.
    if (skip) context.skip()
    library = await openLibrary(open, SCRIPTS)
    search = library.search
  })
  afterEach(async () => {
    // The optional call covers a test for which no library was ever opened, because it was skipped
    // or opening failed.
    await library?.close()
  })

  const ids = async (q: Partial<ScriptQuery>): Promise<number[]> => (await search.searchScripts(query(q))).map((s) => s.id)

  it.each([
    ['a two-character keyword through the fallback', { key: '晚安' }, [1, 4, 3]],
    ['a three-character keyword through the index', { key: '在干嘛' }, [2]],
    ['a longer phrase in the lines', { key: '一起去看电影' }, [3]],
    ['a keyword with blanks around it', { key: '  晚安 ' }, [1, 4, 3]],
    ['Latin letters regardless of case', { key: 'near' }, [7]],
  ])('should find %s', async (_name, q, expected) => {
    expect(await ids(q)).toEqual(expected)
  })

  it('should rank title hits before line hits before analysis hits for short keywords', async () => {
    // Script 4 sorts after script 1, so it can lead only through its place: 3 for the title
    // against 2 for the lines and 1 for the analysis.
    await library.run(`UPDATE scripts SET title = '晚安的正确说法' WHERE id = 4`)
    // 4: title, 1: lines, 3: analysis only
    expect(await ids({ key: '晚安' })).toEqual([4, 1, 3])
  })

  it('should combine the keyword with scene, stage and category filters', async () => {
    expect(await ids({ key: '晚安', sceneId: 9 })).toEqual([4])
    expect(await ids({ key: '晚安', stageId: 2 })).toEqual([1])
    expect(await ids({ key: '在干嘛', categoryId: 11 })).toEqual([])
    expect(await ids({ key: '在干嘛', categoryId: 12 })).toEqual([2])
  })

  it('should take in the children of a parent category', async () => {
    expect(await ids({ categoryId: 1 })).toEqual([1, 2])
    expect(await ids({ categoryId: 11 })).toEqual([1])
  })

  it('should keep to the chosen edition and the shared scripts', async () => {
    // Scripts 2 and 5 both hold 在干嘛 and only the edition separates them. In scene 1, script 6
    // appears for both genders because its own is empty, while 7 is male by default.
    expect(await ids({ key: '在干嘛', gender: 'female' })).toEqual([5])
    expect(await ids({ sceneId: 1, gender: 'female' })).toEqual([6])
    expect(await ids({ sceneId: 1, gender: 'male' })).toEqual([6, 7])
  })

  it.each(['"', '"NEAR(a b)" OR *', 'a" OR "b', '*', "'; DROP TABLE scripts; --", 'AND OR NOT', '^在干嘛', '(((', '\\'])(
    'should treat the keyword %j as plain text',
    async (key) => {
      // What is found does not matter here, only that the search does not fail. A stray quote or
      // (((, handed over as query syntax, would be an error in FTS5. The row count afterwards
      // shows that no key was run as a statement.
      await expect(search.searchScripts(query({ key }))).resolves.toBeDefined()
      expect(await library.run('SELECT id FROM scripts')).toHaveLength(SCRIPTS.length)
    },
  )

  it('should match FTS operators literally inside a quoted phrase', async () => {
    expect(await ids({ key: '"NEAR(a b)" OR *' })).toEqual([7])
  })

  it('should fall back to part matches when a pasted message matches nowhere as a whole', async () => {
    // no script holds the whole sentence, but two share "在干嘛"
    expect(await ids({ key: '你现在在干嘛呢' })).toEqual([2])
    // two words of which only one occurs: the strict AND finds nothing, any-word finds it
    expect(await ids({ key: '加班 火锅' })).toEqual([4])
  })

  it('should page without repeating or losing scripts', async () => {
    // Category 2 holds scripts 3 and 4, so pages of one give each of them once and the third page
    // lies past the end. That page must be empty, not a repeat of the last one.
    const all = await ids({ sceneId: 0, categoryId: 2, pageSize: 10 })
    const first = await ids({ categoryId: 2, pageSize: 1, page: 1 })
    const second = await ids({ categoryId: 2, pageSize: 1, page: 2 })
    const third = await ids({ categoryId: 2, pageSize: 1, page: 3 })
    expect([...first, ...second]).toEqual(all)
    expect(third).toEqual([])
  })

  it('should give the mentor the nearest scripts for a free question', async () => {
    const related = (await search.related('她说她今天又加班了怎么回', 'male', 3)).map((s) => s.script.id)
    // Only the first script is pinned, since the question's other words may bring in further ones
    // behind it.
    expect(related[0]).toBe(4)
  })
})

describe.each(testDialects)('script search of a sentence on $dialect', ({ open, skip }) => {
  // each sentence shares more characters with the first script than with the one on its topic
  const LIBRARY: Fixture[] = [
    { id: 1, title: '她说：明天见', lines: ['明天要早起', '我要考虑一下明天穿什么'], scene: 2 },
    { id: 2, title: '她说下周考试', lines: ['下周就考试了好慌', '你复习得那么认真，一定没问题'], scene: 9 },
    { id: 3, title: '她说：我好看吗', lines: ['我好看吗', '好看'], scene: 2 },
    { id: 4, title: '她说今天上班好辛苦', lines: ['今天累坏了', '辛苦啦，早点休息'], scene: 9 },
    { id: 5, title: '考试结束去哪玩', lines: ['终于考完了，想出去玩', '去海边吧'], scene: 3 },
    { id: 6, title: '她说：累了', lines: ['好累', '抱抱'], gender: 'female', scene: 9 },
  ]
  let library: TestLibrary
  let search: SearchService

  beforeEach(async (context) => {
    if (skip) context.skip()
    library = await openLibrary(open, LIBRARY)
    search = library.search
  })
  afterEach(async () => {
    await library?.close()
  })

  const ids = async (q: Partial<ScriptQuery>): Promise<number[]> => (await search.searchScripts(query(q))).map((s) => s.id)

  it.each([
    ['明天要考试了', [2, 5]],
    ['她说我好累', [4]],
  ])('should bring the exchanges on the topic of %j first', async (key, expected) => {
    // The lists are complete, so near misses must be absent. Script 1 has 明天 in its title and
    // lines but says nothing of an exam, and script 3 shares 我好 with 她说我好累 without being about
    // tiredness. Script 6 fits that question but belongs to the other edition.
    expect(await ids({ key })).toEqual(expected)
  })

  it('should page through the topic matches alone, and keep to the filters', async () => {
    expect(await ids({ key: '明天要考试了', pageSize: 1, page: 1 })).toEqual([2])
    expect(await ids({ key: '明天要考试了', pageSize: 1, page: 2 })).toEqual([5])
    // Once the two topic matches are used up the answer ends. Filling the page with part matches,
    // such as script 1 for 明天, would mix two kinds of result in one list.
    expect(await ids({ key: '明天要考试了', pageSize: 1, page: 3 })).toEqual([])
    expect(await ids({ key: '明天要考试了', sceneId: 3 })).toEqual([5])
    expect(await ids({ key: '她说我好累', gender: 'female' })).toEqual([6])
  })

  it('should keep whole matches first and part matches for a sentence no exchange takes up', async () => {
    expect(await ids({ key: '我好看吗' })).toEqual([3])
    // nothing here is about 明天 or 穿搭 as a topic, but the first script shares the words
    expect(await ids({ key: '明天穿什么呢' })).toEqual([1])
  })
})

describe('search terms', () => {
  it.each([
    ['在干嘛', ['在干嘛']],
    ['周末 约会', ['周末', '约会']],
    ['你好，在吗？', ['你好', '在吗']],
    ['？？', ['？？']],
    ['   ', []],
    ['Hello World', ['hello', 'world']],
  ])('should split %j into %j', async (key, terms) => {
    // Blanks and punctuation separate terms, and Latin letters are lowered. A key of punctuation
    // alone stays as one term so that it can still be looked for, while a key of blanks gives no
    // terms at all.
    expect(searchTerms(key)).toEqual(terms)
  })

  it('should quote a phrase and double its inner quotes', async () => {
    // In an FTS5 string a quote is written twice. Left single, it would end the string early, and
    // the rest of the keyword would be read as query syntax.
    expect(ftsPhrase('a"b')).toBe('"a""b"')
  })
})

describe.each(testDialects)('script search after the library changes on $dialect', ({ open, skip }) => {
  let library: TestLibrary

  beforeEach(async (context) => {
    if (skip) context.skip()
    library = await openLibrary(open, SCRIPTS)
  })
  afterEach(async () => {
    await library?.close()
  })

  const ids = async (key: string): Promise<number[]> => (await library.search.searchScripts(query({ key }))).map((s) => s.id)

  it.each([
    ['a script is added', '晚安', `INSERT INTO scripts (id, gender, title, lines, lines_text, sort) VALUES (8, 'male', '晚安火锅', '[]', '吃火锅', 8)`, [1, 4, 3], [8, 1, 4, 3]],
    ['a title changes', '晚安', `UPDATE scripts SET title = '晚安的正确说法' WHERE id = 4`, [1, 4, 3], [4, 1, 3]],
    ['a line no longer holds the keyword', '晚安', `UPDATE scripts SET lines_text = '今天又加班' WHERE id = 4`, [1, 4, 3], [1, 3]],
    ['a script is removed', '晚安', `DELETE FROM scripts WHERE id = 1`, [1, 4, 3], [4, 3]],
    ['a line takes up a phrase', '一起去看电影', `UPDATE scripts SET lines_text = '一起去看电影吧' WHERE id = 1`, [3], [1, 3]],
    ['the phrase moves to a title', '一起去看电影', `UPDATE scripts SET title = '一起去看电影' WHERE id = 4`, [3], [4, 3]],
  ])('should follow the library when %s after a search', async (_name, key, change, before, after) => {
    // This first search is needed, not just a check of the starting state: it lets the service
    // build whatever it keeps for the keyword, so the search after the change could answer from
    // outdated data.
    expect(await ids(key)).toEqual(before)
    // The change goes straight to the database and not through the service, which has to notice it
    // unaided. The added script 8 then leads for 晚安 in spite of its high sort, because the word is
    // in its title.
    await library.run(change)
    expect(await ids(key)).toEqual(after)
  })
})

describe('script search after the library changes', () => {
  let db: Database
  let search: SearchService

  beforeEach(() => {
    ;({ db, search } = freshLibrary())
  })

  const ids = async (key: string): Promise<number[]> => (await search.searchScripts(query({ key }))).map((s) => s.id)

  it('should forget a change that is rolled back', async () => {
    expect(await ids('晚安')).toEqual([1, 4, 3])
    db.exec('BEGIN')
    db.exec(`UPDATE scripts SET title = '晚安的正确说法' WHERE id = 4`)
    // The search runs on the connection that holds the open transaction, so it sees the
    // uncommitted title. Whatever it keeps from this moment must be dropped again after the
    // rollback, or 4 would stay in front.
    expect(await ids('晚安')).toEqual([4, 1, 3])
    db.exec('ROLLBACK')
    expect(await ids('晚安')).toEqual([1, 4, 3])
  })

  it('should see a change made through another connection to the same file', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'search-test-'))
    const file = path.join(dir, 'content.db')
    // Two connections need a real file, as an in-memory database opened this way belongs to one
    // connection alone. The search is tied to the first, and the write below comes through the
    // second.
    const mine = openDatabase(file)
    const other = openDatabase(file)
    try {
      insert(mine, SCRIPTS)
      const local = sqliteSearch(mine)
      const found = async (): Promise<number[]> => (await local.searchScripts(query({ key: '火锅' }))).map((s) => s.id)
      // The empty answer is asked for first, so that the service has something to keep which the
      // other connection's write makes wrong.
      expect(await found()).toEqual([])
      other.exec(`UPDATE scripts SET lines_text = '一起吃火锅' WHERE id = 2`)
      expect(await found()).toEqual([2])
    } finally {
      // Both connections are closed before the directory is removed, since some systems refuse to
      // delete a file that is still open.
      mine.close()
      other.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('a page of candidates in order', () => {
  it('should answer the same first items as sorting them all, ties included', () => {
    // ties on the first number are broken by the second, as sort and id break a tie of ranks
    const byRankThenId = (a: [number, number], b: [number, number]) => b[0] - a[0] || a[1] - b[1]
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 5 }), { maxLength: 300 }), fc.integer({ min: 0, max: 60 }), (ranks, count) => {
        // Ranks from 0 to 5 over as many as 300 items make ties common, and the index as second
        // number makes every pair distinct, so there is just one right order. For ranks 3, 5, 3
        // and a count of 2 it is [5, 0 + 1] and then [3, 0].
        const items = ranks.map((rank, id) => [rank, id] as [number, number])
        // The copy keeps sort from reordering items in place. The count may be 0 or exceed the
        // number of items, and slice sets the expected answer for both.
        expect(firstInOrder(items, count, byRankThenId)).toEqual([...items].sort(byRankThenId).slice(0, count))
      }),
    )
  })
})

describe('short keywords against a plain column scan', () => {
  /** Where a text stands, worked out by SQLite itself: 3 title, 2 lines or tags, 1 analysis, else 0. */
  const place = (term: string): string => {
    // The term is written into the statement itself, so single quotes are doubled. It must already
    // be lower case, as searchTerms leaves it: the columns are lowered here, the term is not.
    // SQLite's own lower() folds ASCII letters only.
    const t = `'${term.replace(/'/g, "''")}'`
    return (
      `(CASE WHEN instr(lower(title), ${t}) > 0 THEN 3 WHEN instr(lower(lines_text), ${t}) > 0 OR instr(lower(tags), ${t}) > 0 THEN 2` +
      ` WHEN instr(lower(explan), ${t}) > 0 THEN 1 ELSE 0 END)`
    )
  }

  /** Ids every term occurs in, best placed first. */
  function scanAll(db: Database, terms: string[], gender: string): number[] {
    // Every term has to stand somewhere, and the places are added up for the order: one term in
    // the title and another in the analysis give 3 + 1 = 4, level with two terms in the lines.
    const where = terms.map((t) => `${place(t)} > 0`).join(' AND ')
    const sql = `SELECT id FROM scripts WHERE gender IN ('', ?) AND ${where} ORDER BY ${terms.map(place).join(' + ')} DESC, sort, id`
    return db.prepare(sql).pluck().all(gender) as number[]
  }

  /** Ids sharing at least a quarter of the pieces, most pieces first, then best placed. */
  function scanParts(db: Database, parts: string[], gender: string): number[] {
    // A comparison is 0 or 1 in SQLite, so the sum counts the pieces found. The count goes before
    // the places: three pieces in the analysis (3 hits, places 3) beat two in the title (2 hits,
    // places 6).
    const hits = parts.map((p) => `(${place(p)} > 0)`).join(' + ')
    // Rounded up, so 4 pieces need 1 hit and 5 need 2. The minimum of 1 keeps scripts that share
    // nothing from passing.
    const needed = Math.max(1, Math.ceil(parts.length / 4))
    const sql = `SELECT id FROM scripts WHERE gender IN ('', ?) AND ${hits} >= ${needed} ORDER BY ${hits} DESC, ${parts.map(place).join(' + ')} DESC, sort, id`
    return db.prepare(sql).pluck().all(gender) as number[]
  }

  // letters only (one outside the BMP), so every term of the key stays short and goes to the piece index
  const letter = fc.constantFrom('晚', '安', '好', 'a', 'A', 'b', '𠀀')
  const text = fc.array(fc.oneof(letter, fc.constantFrom(' ', '\n', '，', '😀')), { maxLength: 8 }).map((cs) => cs.join(''))
  const script = fc.record({
    gender: fc.constantFrom('', 'male', 'female'),
    title: text,
    lines: text,
    tags: text,
    explan: text,
    sort: fc.integer({ min: 0, max: 3 }),
  })
  const term = fc.array(letter, { minLength: 1, maxLength: 2 }).map((cs) => cs.join(''))

  it.each(['在干嘛', '朋友圈', '睡不着 晚安', '在干嘛 你', '安全感 我'])(
    'should rank the seeded library for %j as the full-text query with the column tests would',
    async (key) => {
      const db = openDatabase(':memory:')
      seedContent(db, defaultSeedDir)
      const search = sqliteSearch(db)
      const terms = searchTerms(key)
      // Terms of three or more characters go to the full-text index and shorter ones become column
      // tests. Length is counted in characters, not UTF-16 units. Each key above has a long term,
      // so the MATCH expression is never empty.
      const long = terms.filter((t) => Array.from(t).length >= 3)
      const short = terms.filter((t) => Array.from(t).length < 3)
      for (const gender of ['male', 'female'] as const) {
        // bm25 gives better matches lower numbers, hence the ascending rank, while the places of
        // the short terms count downwards. The MATCH placeholder comes before the gender one, and
        // the parameters below follow that order.
        const sql =
          `SELECT s.id FROM scripts s JOIN (SELECT rowid AS id, bm25(scripts_fts, 8.0, 3.0, 1.5, 4.0) AS rank FROM scripts_fts WHERE scripts_fts MATCH ?) f ON f.id = s.id` +
          ` WHERE s.gender IN ('', ?)${short.map((t) => ` AND ${place(t)} > 0`).join('')}` +
          ` ORDER BY f.rank${short.length > 0 ? `, ${short.map(place).join(' + ')} DESC` : ''}, s.sort, s.id`
        const expected = db.prepare(sql).pluck().all(long.map(ftsPhrase).join(' AND '), gender) as number[]
        // Without this an empty expectation would pass unnoticed, as the loop below would then ask
        // for no page at all.
        expect(expected.length).toBeGreaterThan(0)
        const found: number[] = []
        for (let page = 1; page <= Math.ceil(expected.length / 10); page++) found.push(...(await search.searchScripts(query({ key, gender, page }))).map((s) => s.id))
        expect(found).toEqual(expected)
      }
      db.close()
    },
  )

  it('should rank whole and part matches exactly as testing every column would', async () => {
    // one database and one service for every run, so an index that missed a change would show
    const db = openDatabase(':memory:')
    const search = sqliteSearch(db)
    const add = db.prepare('INSERT INTO scripts (id, gender, title, lines, lines_text, explan, tags, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    await fc.assert(
      fc.asyncProperty(fc.array(script, { minLength: 1, maxLength: 12 }), fc.array(term, { minLength: 1, maxLength: 3 }), fc.constantFrom('male', 'female'), async (scripts, words, gender) => {
        db.exec('DELETE FROM scripts')
        // Ids start from 1 again in each run, so an entry left over from an earlier run would
        // point at a script that exists but now holds other text, and the comparison would fail.
        scripts.forEach((s, i) => add.run(i + 1, s.gender, s.title, '[]', s.lines, s.explan, s.tags, s.sort))
        const key = words.join(' ')
        const terms = searchTerms(key)
        const whole = scanAll(db, terms, gender)
        const single = terms.length === 1
        // Part matches are expected only when no script holds all the terms and there is more than
        // one term; a single short term without a match answers nothing.
        const expected = whole.length > 0 ? whole : single ? [] : scanParts(db, pieces(terms), gender)
        expect((await search.searchScripts(query({ key, gender: gender as 'male' | 'female', pageSize: 50 }))).map((s) => s.id)).toEqual(expected)
      }),
      { numRuns: 400 },
    )
    db.close()
  })
})

describe.skipIf(!testPostgresUrl)('script search on PostgreSQL beside SQLite', () => {
  /** Every page of a key's answer, in order. */
  async function allPages(search: SearchService, key: string, gender: 'male' | 'female'): Promise<number[]> {
    const found: number[] = []
    // Pages are read until one is empty. The limit of 40 ends the loop even for a search that
    // never runs out.
    for (let page = 1; page <= 40; page++) {
      const ids = (await search.searchScripts(query({ key, gender, page }))).map((s) => s.id)
      if (ids.length === 0) break
      found.push(...ids)
    }
    return found
  }

  it('should answer the seeded library as SQLite does: the same order where no long term ranks, the same scripts where one does', async () => {
    const lite = openDatabase(':memory:')
    seedContent(lite, defaultSeedDir)
    const opened = await postgresTestStore()
    try {
      await seedContentOn(opened.store.db, defaultSeedDir)
      const mine = sqliteSearch(lite)
      const theirs = postgresSearch(opened.store)
      for (const key of ['晚安', '睡不着 晚安', '你现在在干嘛呢', '明天要考试了', '她说我好累', 'ok', '在干嘛', '朋友圈', '安全感 我', '约会 第一次见面']) {
        // A long term is ranked by each database's own full-text scoring, which need not agree, so
        // for such keys only the set of scripts is compared. Keys of short terms alone must match
        // in order as well.
        const ranked = searchTerms(key).some((t) => Array.from(t).length >= 3)
        for (const gender of ['male', 'female'] as const) {
          const expected = await allPages(mine, key, gender)
          const found = await allPages(theirs, key, gender)
          if (ranked) expect([...found].sort((a, b) => a - b), `${key} (${gender})`).toEqual([...expected].sort((a, b) => a - b))
          else expect(found, `${key} (${gender})`).toEqual(expected)
        }
      }
    } finally {
      lite.close()
      await opened.close()
    }
  })

  it('should rank whole and part matches of short keywords exactly as testing every column would', async () => {
    const opened = await postgresTestStore()
    const { store } = opened
    const search = postgresSearch(store)
    // Besides the letters used for SQLite, this draws %, _ and the backslash, which are wildcards
    // and the escape character in a LIKE pattern. They have to be found as ordinary characters.
    const letter = fc.constantFrom('晚', '安', '好', 'a', 'A', 'b', '%', '_', '\\', '𠀀')
    const text = fc.array(fc.oneof(letter, fc.constantFrom(' ', '\n', '，', '😀')), { maxLength: 8 }).map((cs) => cs.join(''))
    const script = fc.record({ gender: fc.constantFrom('', 'male', 'female'), title: text, lines: text, tags: text, explan: text, sort: fc.integer({ min: 0, max: 3 }) })
    const term = fc.array(letter, { minLength: 1, maxLength: 2 }).map((cs) => cs.join(''))
    type Drawn = { gender: string; title: string; lines: string; tags: string; explan: string; sort: number }
    const place = (s: Drawn, t: string): number => {
      const has = (column: string) => asciiLower(column).includes(t)
      return has(s.title) ? 3 : has(s.lines) || has(s.tags) ? 2 : has(s.explan) ? 1 : 0
    }
    /** Ids ordered by the numbers given for each (higher first), then sort and id. */
    const ordered = (scripts: Drawn[], keys: (s: Drawn) => number[] | null): number[] =>
      scripts
        .map((s, i) => ({ id: i + 1, sort: s.sort, keys: keys(s) }))
        .filter((r): r is { id: number; sort: number; keys: number[] } => r.keys !== null)
        .sort((a, b) => {
          // The first differing number decides, higher first, so the later ones only break ties.
          // Both arrays have the same length because one function makes them all.
          for (let i = 0; i < a.keys.length; i++) if (a.keys[i] !== b.keys[i]) return b.keys[i] - a.keys[i]
          return a.sort - b.sort || a.id - b.id
        })
        .map((r) => r.id)
    try {
      await fc.assert(
        fc.asyncProperty(fc.array(script, { minLength: 1, maxLength: 12 }), fc.array(term, { minLength: 1, maxLength: 3 }), fc.constantFrom('male', 'female'), async (scripts, words, gender) => {
          await sql`DELETE FROM scripts`.execute(store.db)
          for (const [i, s] of scripts.entries()) {
            await sql`INSERT INTO scripts (id, gender, title, lines, lines_text, explan, tags, sort) VALUES (${i + 1}, ${s.gender}, ${s.title}, '[]', ${s.lines}, ${s.explan}, ${s.tags}, ${s.sort})`.execute(store.db)
          }
          const key = words.join(' ')
          const terms = searchTerms(key)
          // a key of punctuation alone is one term of its whole text, blanks and all: not a short one
          fc.pre(terms.every((t) => Array.from(t).length <= 2))
          // Scripts of the other edition are blanked, not removed, because the id is taken from
          // the position in the array. With empty columns no term has a place in them, so both
          // orders below leave them out.
          const edition = scripts.map((s) => (s.gender === '' || s.gender === gender ? s : { ...s, title: '', lines: '', tags: '', explan: '' }))
          const whole = ordered(edition, (s) => {
            const places = terms.map((t) => place(s, t))
            return places.every((p) => p > 0) ? [places.reduce((a, b) => a + b, 0)] : null
          })
          const parts = pieces(terms)
          const needed = Math.max(1, Math.ceil(parts.length / 4))
          const partial = ordered(edition, (s) => {
            const places = parts.map((p) => place(s, p))
            const hits = places.filter((p) => p > 0).length
            return hits >= needed ? [hits, places.reduce((a, b) => a + b, 0)] : null
          })
          const expected = whole.length > 0 ? whole : terms.length === 1 ? [] : partial
          expect((await search.searchScripts(query({ key, gender: gender as 'male' | 'female', pageSize: 50 }))).map((s) => s.id)).toEqual(expected)
        }),
        { numRuns: 150 },
      )
    } finally {
      await opened.close()
    }
  })
})

describe('what the search keeps between searches', () => {
  it('should stay within its bounds over many distinct keywords and answer as a search that keeps all', async () => {
    // The fixed seed draws the same library in each run: 60 scripts of 24 characters. The numbers
    // stop at 39, which stays inside the 41 characters of han.
    const next = fc.sample(fc.integer({ min: 0, max: 39 }), { numRuns: 60 * 24, seed: 20260103 })
    const han = Array.from('晚安周末约会电影火锅加班辛苦消息想你生病道歉和好工作朋友圈吃饭睡觉安全感纪念日天气')
    const scripts: Fixture[] = Array.from({ length: 60 }, (_, i) => {
      const text = next.slice(i * 24, i * 24 + 24).map((n) => han[n]).join('')
      return { id: i + 1, title: text.slice(0, 6), lines: [text.slice(6, 16), text.slice(16)], gender: i % 3 === 0 ? '' : 'male' }
    })
    const db = openDatabase(':memory:')
    insert(db, scripts)
    const bounds = { entries: 16, placesBytes: 8 * 1024, ordersBytes: 4 * 1024 }
    const bounded = new SearchService(new ScriptSearchRepository(sqliteStore(db)), contentChanges(db), undefined, bounds)
    const keeping = sqliteSearch(db)
    // The set removes the pairs that occur twice because 安 is listed twice in han, which leaves
    // 300 distinct keywords.
    const keys = [...new Set(han.flatMap((a) => han.map((b) => `${a}${b}`)))].slice(0, 300)
    let most = 0
    for (const [i, key] of keys.entries()) {
      // Every fifth search adds a second word, often one asked for before. Round 45 takes keys[315
      // % 300], the keyword of round 15, which a bound of 16 entries may have dropped by then and
      // which must still be answered correctly.
      const q = query({ key: i % 5 === 0 ? `${key} ${keys[(i * 7) % keys.length]}` : key })
      expect((await bounded.searchScripts(q)).map((s) => s.id)).toEqual((await keeping.searchScripts(q)).map((s) => s.id))
      const { entries, bytes } = bounded.footprint()
      // The total of entries may reach twice the bound, 32 for 16, while the two byte bounds are
      // added up: 8192 + 4096 = 12288.
      expect(entries).toBeLessThanOrEqual(2 * bounds.entries)
      expect(bytes).toBeLessThanOrEqual(bounds.placesBytes + bounds.ordersBytes)
      most = Math.max(most, entries)
    }
    // the bounds were reached, not merely never approached
    expect(most).toBe(2 * bounds.entries)
    // The search with default settings ends the same queries holding more than 32 entries, so the
    // small bounds really did force some out.
    expect(keeping.footprint().entries).toBeGreaterThan(2 * bounds.entries)
  })
})
