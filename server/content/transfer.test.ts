/*
 * Checks that a content file is loaded whole or not at all, and that an exported library reads
 * back. A fresh in-memory SQLite database with the default seed is opened before each test and
 * closed after it; the PostgreSQL group works on a store of its own instead. Files are written as
 * text in the tests, passed through importContent or readRecords, and judged by the report and by
 * what the tables then hold. The round trip feeds an export into a second, empty database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, type Database } from '../db/index.js'
import { seedContent, seedContentOn } from '../db/seed.js'
import { ContentRepository } from '../db/repositories/content.js'
import { postgresSkipped, postgresTestStore } from '../test/stores.js'
import { sqliteStore } from '../db/store.js'
import { defaultSeedDir } from '../app.js'
import { readRecords } from './records.js'
import { exportContent, importContent } from './transfer.js'

let db: Database
/**
 * The argument is pasted in after FROM, so it can carry a condition as well, as the export test
 * does with the article status.
 */
const count = (table: string): number => db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number

beforeEach(() => {
  db = openDatabase(':memory:')
  seedContent(db, defaultSeedDir)
})

afterEach(() => db.close())

const csv = (...rows: string[]) => ['type,gender,title,lines,explan,tags,scene,stage,category,content', ...rows].join('\n')

describe('importing a content file', () => {
  it('should add exchanges with their filing and articles, in one go', async () => {
    const scripts = count('scripts')
    const file = csv(
      'exchange,male,她说：今天的晚霞好美,"她：今天的晚霞好美\n我：你拍下来了吗？我也想看看你眼里的晚霞",先接住她的分享再表达好奇。,晚霞 分享,日常闲聊,暧昧升温,分享日常,',
      'article,,约会前一晚，先睡个好觉,,,,,,聊天技巧,"<p>第一次见面前一晚，最要紧的是睡好。</p><p>精神好，聊天自然也轻松。</p>"',
    )
    const report = await importContent(sqliteStore(db).db, file, 'csv')
    expect(report).toMatchObject({ read: 2, exchanges: 1, articles: 1, refused: [] })
    expect(count('scripts')).toBe(scripts + 1)
    // Import numbers new rows from the highest id plus one, so the last id is the row just added.
    const added = db.prepare('SELECT id, lines FROM scripts ORDER BY id DESC LIMIT 1').get() as { id: number; lines: string }
    // The speaker's lead is cut from the text and kept as the key: 她 gives 0, 我 gives 1.
    expect(JSON.parse(added.lines)).toEqual([
      { key: 0, value: '今天的晚霞好美' },
      { key: 1, value: '你拍下来了吗？我也想看看你眼里的晚霞' },
    ])
    // One link for each of the three filing columns; the names in the file must exist in the seed,
    // or the record would be refused.
    expect(db.prepare('SELECT kind FROM script_links WHERE script_id = ? ORDER BY kind').pluck().all(added.id)).toEqual(['category', 'scene', 'stage'])
    expect(db.prepare("SELECT title FROM articles WHERE title = '约会前一晚，先睡个好觉'").pluck().get()).toBeDefined()
  })

  it('should refuse a file with bad records whole, naming each by the line it starts on', async () => {
    const before = [count('scripts'), count('articles')]
    const file = csv(
      'exchange,male,她说：在吗,"她：在吗\n我：在呀，刚想找你",,,,,,',
      // each quoted cell here runs over two lines: every record starts two lines after the one before
      'exchange,male,她说：我不想去了,"她：我不想去了\n我：你要是真的爱我就该陪我去",,,,,,',
      'exchange,female,他说：周末呢,"他：周末呢\n我：周末想去爬山",,,没有的场景,,,',
      'article,,一篇文章,,,,,,没有的分类,<p>正文</p>',
      'exchange,female,他说：好呀,"他：好呀\n我：那就说定了，周六见",,,,,,',
    )
    const report = await importContent(sqliteStore(db).db, file, 'csv')
    expect(report.refused.map((r) => r.line)).toEqual([4, 6, 8])
    expect(report.refused[0].reason).toMatch(/respect screening refuses \(内疚绑架\)/)
    expect(report.refused[1].reason).toBe('"scene" names no scene ("没有的场景")')
    expect(report.refused[2].reason).toMatch(/^"category" names no article category/)
    // The first and last records pass every check, yet are not written either.
    expect([report.exchanges, report.articles, count('scripts'), count('articles')]).toEqual([0, 0, ...before])
  })

  it.each([
    ['a line of the library again', (line: string) => csv(`exchange,male,t,"她：嗨\n我：${line}",,,,,,`), /stands in the library already/],
    ['a record without a line of the user', () => csv('exchange,male,t,她：嗨,,,,,,'), /no line of the user's own/],
    ['a line without a speaker', () => csv('exchange,male,t,"她：嗨\n随便说说",,,,,,'), /line 2 of "lines" starts with no speaker/],
    ['a script in an article', () => csv('article,,t,,,,,,聊天技巧,<p>hi</p><script>x()</script>'), /script-capable element/],
    ['an unknown type', () => csv('video,,t,,,,,,,'), /"type" must be exchange or article/],
    ['a row of too many cells', () => csv('exchange,male,t,"她：嗨\n我：你好呀",,,,,,,extra'), /11 cells for 10 columns/],
  ])('should refuse %s', async (_name, file, reason) => {
    // A line of the user's own from the seeded library, which the first case offers again; the
    // other cases ignore it.
    const own = (JSON.parse(db.prepare('SELECT lines FROM scripts LIMIT 1').pluck().get() as string) as { key: number; value: string }[]).find((l) => l.key === 1)!.value
    const report = await importContent(sqliteStore(db).db, file(own), 'csv')
    // Checking stops at the first reason, so each file yields exactly one refusal. The record with
    // only 她：嗨 is also a single line, but the missing line of the user is tested before that.
    expect(report.refused).toEqual([{ line: 2, reason: expect.stringMatching(reason) }])
  })

  it('should read JSON records with the line each starts on, lines given as a list', async () => {
    const file = `[
  { "type": "exchange", "gender": "female", "title": "他说：下雪了",
    "lines": ["他：下雪了", "我：那我们去堆个雪人吧"], "tags": ["下雪", "天气"] },
  { "type": "exchange", "title": "x", "lines": "我：一句", "colour": "red" }
]`
    expect(readRecords(file, 'json').map((r) => r.line)).toEqual([2, 4])
    const report = await importContent(sqliteStore(db).db, file, 'json')
    // The unknown field is found while reading, ahead of the content checks, so it is the reason
    // given although the record's single line would be refused too.
    expect(report.refused).toEqual([{ line: 4, reason: 'unknown field "colour" (fields: type, gender, title, lines, explan, tags, scene, stage, category, content)' }])
  })
})

describe('exporting the library', () => {
  it('should write speaker codes as the app reads them: "1" as 我, and leave out lines the app does not show', async () => {
    const id = (db.prepare('SELECT id FROM scripts ORDER BY id LIMIT 1').get() as { id: number }).id
    // Codes 2 and 3 both become 对方, the text "1" counts as the number 1, and 7 has no speaker, so
    // its line is dropped.
    const lines = [{ key: 2, value: '在吗' }, { key: '1', value: '在呀' }, { key: 7, value: '不该出现' }, { key: 3, value: '那就好' }]
    db.prepare('UPDATE scripts SET lines = ? WHERE id = ?').run(JSON.stringify(lines), id)
    // Exchanges come before articles and in order of id, so the row with the lowest id is the
    // first record.
    const [first] = readRecords((await exportContent(sqliteStore(db).db, 'json')).text, 'json')
    expect(first.fields.lines).toBe('对方：在吗\n我：在呀\n对方：那就好')
  })

  it.each(['csv', 'json'] as const)('should write every exchange and article as %s that reads back record for record', async (format) => {
    const { text, exchanges, articles } = await exportContent(sqliteStore(db).db, format)
    // Every exchange is exported, but only articles whose status is normal.
    expect([exchanges, articles]).toEqual([count('scripts'), count("articles WHERE status = 'normal'")])
    const records = readRecords(text, format)
    expect(records).toHaveLength(exchanges + articles)
    expect(records.every((r) => r.problem === undefined)).toBe(true)
    // into an empty library the export loads whole, filing and all
    const fresh = openDatabase(':memory:')
    // Import looks up filing names and refuses unknown ones, so these tables are copied first.
    // Scripts stay out, since their lines would then be refused as already in the library.
    for (const table of ['word_scenes', 'word_stages', 'word_categories', 'article_categories']) {
      const rows = db.prepare(`SELECT * FROM ${table}`).all() as Record<string, unknown>[]
      // The column names of the row serve as named parameters too, so ids are carried over
      // unchanged.
      for (const row of rows) fresh.prepare(`INSERT INTO ${table} (${Object.keys(row).join(',')}) VALUES (${Object.keys(row).map((k) => '@' + k).join(',')})`).run(row)
    }
    const report = await importContent(sqliteStore(fresh).db, text, format)
    // Any refusal still fails this, while the slice keeps the printed difference to three entries.
    expect(report.refused.slice(0, 3)).toEqual([])
    expect([report.exchanges, report.articles]).toEqual([exchanges, articles])
    fresh.close()
  })
})

describe.skipIf(postgresSkipped())('importing on PostgreSQL', () => {
  it('should write a good file in one transaction and leave the library as it was after a bad one', async () => {
    const test = await postgresTestStore()
    try {
      const q = test.store.db
      await seedContentOn(q, defaultSeedDir)
      // PostgreSQL's driver returns a count as text, so it is made a number before the arithmetic
      // below.
      const scripts = async () => Number((await q.selectFrom('scripts').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
      const before = await scripts()
      const good = csv('exchange,female,他说：下班了,"他：下班了\n我：辛苦啦，今天过得怎么样",,,日常闲聊,,,', 'article,,早点休息也是体贴,,,,,,聊天技巧,<p>早点休息。</p>')
      expect(await importContent(q, good, 'csv')).toMatchObject({ exchanges: 1, articles: 1, refused: [] })
      expect(await scripts()).toBe(before + 1)
      const bad = csv('exchange,female,他说：在吗,"他：在吗\n我：在的，刚忙完",,,,,,', 'exchange,female,t,他：只有他,,,,,,')
      expect((await importContent(q, bad, 'csv')).refused).toEqual([{ line: 4, reason: expect.stringContaining("no line of the user's own") }])
      expect(await scripts()).toBe(before + 1)
      // the mentor's passages read the new article on this database too
      expect((await new ContentRepository(test.store).readingTexts()).some((t) => t.title === '早点休息也是体贴')).toBe(true)
    } finally {
      await test.close()
    }
  })
})
