/*
 * Runs the list and detail handlers over a real in-memory SQLite database, so the repository's SQL
 * is tested along with them. Each test gets a freshly seeded `db` and `content`, which the helpers
 * read when called, and a hand-built request context stands in for the protocol layer.
 */
import type { Database } from 'better-sqlite3'
import { beforeEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../db/index.js'
import { ContentRepository, type Page } from '../db/repositories/content.js'
import { sqliteStore } from '../db/store.js'
import { Refusal, type ActionContext } from '../protocol/action.js'
import type { Services } from '../services/index.js'
import { detailHandler, listHandler, type ListTable } from './content.js'

let db: Database
let content: ContentRepository

/** Articles by id: category, edition, status, sort, created_at. */
const ARTICLES: [number, number, string, string, number, number][] = [
  [1, 1, '', 'normal', 3, 100],
  [2, 1, 'male', 'normal', 1, 400],
  [3, 2, 'female', 'normal', 2, 300],
  [4, 1, '', 'hidden', 0, 500],
  [5, 2, '', 'normal', 0, 200],
  [6, 1, 'female', 'normal', 4, 600],
]

beforeEach(() => {
  db = openDatabase(':memory:')
  content = new ContentRepository(sqliteStore(db))
  // Every article starts at 7 views, so one counted reading shows as 8 and an untouched table sums
  // to 42.
  const insert = db.prepare('INSERT INTO articles (id, category_id, gender, status, sort, created_at, title, views) VALUES (?, ?, ?, ?, ?, ?, ?, 7)')
  for (const a of ARTICLES) insert.run(...a, `标题${a[0]}`)
})

/**
 * Only the content repository is filled in, and the cast hides the rest: a handler that reaches
 * for another service fails here. A page that is malformed or below 1 becomes 1.
 */
function context(fields: Record<string, string> = {}, gender: 'male' | 'female' = 'male'): ActionContext {
  const page = Number.parseInt(fields.page ?? '1', 10)
  const services = { repositories: { content } } as unknown as Services
  return { fields, gender, user: null, services, page: page >= 1 ? page : 1, address: '127.0.0.1', origin: 'http://x', writes: null }
}

const table = (overrides: Partial<ListTable<{ id: number }>> = {}): ListTable<{ id: number }> => ({
  rows: (ctx, page) => content.articles(ctx.gender, page),
  item: (_ctx, row) => row.id,
  end: 'nodata',
  ...overrides,
})

describe('content lists', () => {
  const all: Page = { limit: 10, offset: 0 }
  // The dates and the `sort` values disagree on purpose of the check: for the male edition dates
  // give 2, 5, 1, while ascending `sort` would give 5, 2, 1. Article 4 is hidden and must not
  // appear in either edition.
  it.each([
    ['the whole list of an edition, newest first', 'male', { ...all, category: 0 }, [2, 5, 1]],
    ['the other edition', 'female', { ...all, category: 0 }, [6, 3, 5, 1]],
    ['one category', 'female', { ...all, category: 1 }, [6, 1]],
    ['a page past the first', 'female', { limit: 2, offset: 2, category: 0 }, [5, 1]],
  ] as const)('should answer %s', async (_name, gender, page, ids) => {
    expect((await content.articles(gender, page)).map((r) => r.id)).toEqual(ids)
  })

  it('should read the page and category of the request and end as the table says', async () => {
    const handler = listHandler(table({ pageSize: 2 }))
    expect((await handler(context({ category_id: '1', page: '1' }, 'female'))).data).toEqual([6, 1])
    // Category 1 holds exactly two entries for this edition, so with two per page the second page
    // starts at offset 2 and is empty.
    await expect(handler(context({ category_id: '1', page: '2' }, 'female'))).rejects.toThrow(new Refusal('nodata'))
    expect((await listHandler(table({ pageSize: 2, end: 'empty' }))(context({ category_id: '1', page: '2' }))).data).toEqual([])
  })
})

describe('content details', () => {
  // Reads the column directly, because `content.article` would itself add a reading.
  const views = (id: number) => db.prepare('SELECT views FROM articles WHERE id = ?').pluck().get(id)
  const article = detailHandler(
    (_ctx, id) => content.article(id),
    (_ctx, row) => ({ id: row.id, views: row.views }),
  )

  it('should count a reading and answer the count that includes it', async () => {
    expect((await article(context({ id: '2' }))).data).toEqual({ id: 2, views: 8 })
    expect(views(2)).toBe(8)
  })

  // An `id` of "x" is read as 0 and refused before any query; 4 and 99 get as far as the
  // repository, which finds nothing to give.
  it.each([
    ['an unpublished entry', '4'],
    ['an unknown id', '99'],
    ['a malformed id', 'x'],
  ])('should refuse %s without counting it', async (_name, id) => {
    await expect(article(context({ id }))).rejects.toThrow(new Refusal('内容不存在或已下架'))
    // The sum covers the whole table, so a reading counted on a wrong row would show too.
    expect(db.prepare('SELECT sum(views) FROM articles').pluck().get()).toBe(7 * ARTICLES.length)
  })

  it('should answer an entry of any status where the table has none to check', async () => {
    db.prepare('INSERT INTO announcements (id, title, views) VALUES (4, ?, 7)').run('公告')
    expect((await content.announcement(4))?.views).toBe(8)
  })
})
