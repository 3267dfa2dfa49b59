/*
 * Tests the shared list and detail handlers on an in-memory database that is filled afresh with
 * the same articles before each test. The helpers describe those articles as a route would and
 * make up the request context. The expected ids follow from the rows in ARTICLES, so a change to
 * one row can shift several results.
 */
import type { Database } from 'better-sqlite3'
import { beforeEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../db/index.js'
import { Refusal, type ActionContext } from '../protocol/action.js'
import type { Services } from '../services/index.js'
import { detailHandler, listHandler, listRows, type DetailTable, type ListTable } from './content.js'

let db: Database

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
  const insert = db.prepare('INSERT INTO articles (id, category_id, gender, status, sort, created_at, title, views) VALUES (?, ?, ?, ?, ?, ?, ?, 7)')
  // Each article starts with 7 views, written into the SQL, so one counted reading makes 8.
  for (const a of ARTICLES) insert.run(...a, `标题${a[0]}`)
})

function context(fields: Record<string, string> = {}, gender: 'male' | 'female' = 'male'): ActionContext {
  // A missing, malformed or non-positive page becomes 1: both '0' and 'x' give page 1.
  const page = Number.parseInt(fields.page ?? '1', 10)
  // The empty services are enough only because the item functions here never ask for a picture.
  return { fields, gender, user: null, db, services: {} as Services, page: page >= 1 ? page : 1, address: '127.0.0.1', origin: 'http://x' }
}

type Row = { id: number; views: number }

const table = (overrides: Partial<ListTable<Row>> = {}): ListTable<Row> => ({
  from: 'articles a',
  columns: 'a.id, a.views',
  where: `a.status = 'normal' AND a.gender IN ('', @gender)`,
  category: 'a.category_id = @category',
  order: 'a.created_at DESC, a.id',
  categoryOrder: 'a.sort, a.id',
  // Reduces a row to its id, so a result can be compared with a plain array.
  item: (_ctx, row) => row.id,
  end: 'nodata',
  ...overrides,
})

describe('content lists', () => {
  it.each([
    ['the whole list of an edition, newest first', 'male', { category: 0 }, [2, 5, 1]],
    ['the other edition', 'female', { category: 0 }, [6, 3, 5, 1]],
    ['one category in its own order', 'female', { category: 1 }, [1, 6]],
    ['a page past the first', 'female', { limit: 2, skip: 2 }, [5, 1]],
    ['a further condition of the caller', 'female', { where: 'a.id <> @left', bind: { left: 6 } }, [3, 5, 1]],
  ] as const)('should answer %s', (_name, gender, query, ids) => {
    // For the male edition 3 and 6 drop out by gender and 4 by status, leaving 2, 5, 1 by creation
    // time 400, 200, 100. Category 1 for the female edition is ordered by sort, 3 before 4, so 1
    // precedes the newer 6.
    expect(listRows(context({}, gender), table(), query)).toEqual(ids)
  })

  it('should read the page and category of the request and end as the table says', () => {
    const handler = listHandler(table({ pageSize: 2 }))
    expect(handler(context({ category_id: '1', page: '1' }, 'female')).data).toEqual([1, 6])
    // Page 2 skips two rows and the category holds just two for this edition, so nothing is left.
    expect(() => handler(context({ category_id: '1', page: '2' }, 'female'))).toThrow(new Refusal('nodata'))
    expect(listHandler(table({ pageSize: 2, end: 'empty' }))(context({ category_id: '1', page: '2' })).data).toEqual([])
  })
})

describe('content details', () => {
  const views = (id: number) => db.prepare('SELECT views FROM articles WHERE id = ?').pluck().get(id)
  const detail = (published: boolean): DetailTable<Row> => ({ table: 'articles', from: 'articles a', alias: 'a', columns: 'a.id, a.views', published, item: (_ctx, row) => row })

  it('should count a reading and answer the count that includes it', () => {
    // The update runs before the read, so the answer already shows 8.
    expect(detailHandler(detail(true))(context({ id: '2' })).data).toEqual({ id: 2, views: 8 })
    expect(views(2)).toBe(8)
  })

  it.each([
    ['an unpublished entry', '4', true],
    ['an unknown id', '99', false],
    ['a malformed id', 'x', false],
  ])('should refuse %s without counting it', (_name, id, published) => {
    expect(() => detailHandler(detail(published))(context({ id }))).toThrow(new Refusal('内容不存在或已下架'))
    // The sum over the whole table shows that no other row was counted by mistake either. The
    // hidden entry fails the update's status condition, 99 matches no row, and 'x' reads as 0 and
    // is refused before any SQL.
    expect(db.prepare('SELECT sum(views) FROM articles').pluck().get()).toBe(7 * ARTICLES.length)
  })

  it('should answer an entry of any status where the table has none to check', () => {
    // With published false neither the update nor the read checks the status, so the hidden
    // article 4 is counted and answered.
    expect(detailHandler(detail(false))(context({ id: '4' })).data).toEqual({ id: 4, views: 8 })
  })
})
