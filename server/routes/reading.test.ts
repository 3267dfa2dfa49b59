/*
 * Checks the reading routes, from article and case lists to the home screen, by comparing their
 * answers with SQL on the same database. The server is shared by the tests here, so rows and view
 * counts changed by one test are seen by the next; expected numbers are therefore read from the
 * tables at the time of the check. `allPages` collects a list and also how it ended, since a
 * refusal and an empty page are different answers.
 */
import { describe, expect, it } from 'vitest'
import { useServer } from '../test/helper.js'

type Rec = Record<string, unknown>

const server = useServer()

/**
 * The gender goes in the request options, apart from the fields, and is male unless a caller says
 * otherwise.
 */
const post = <T = Rec>(controller: string, action: string, fields: Record<string, string | number> = {}, gender: 'male' | 'female' = 'male') =>
  server.post<T>(controller, action, fields, { gender })

const scalar = (sql: string, ...params: unknown[]) => server.scalar(sql, ...params)

/** Every page of a list until its end answer; the answers themselves are returned too. */
async function allPages(controller: string, action: string, fields: Record<string, string | number>) {
  const pages: Rec[][] = []
  let end: { code: number; msg: string } | null = null
  // Stops at the first end answer or after 199 pages. In the latter case `end` stays null, so a
  // test that checks `end` also notices a list without an end.
  for (let page = 1; page < 200 && !end; page++) {
    const answer = await post<Rec[]>(controller, action, { ...fields, page })
    // A refusal is kept as it came, while an empty page is recorded as code 1 with the message
    // empty. A test can so tell which of the two closed the list.
    if (answer.envelope.code !== 1) end = answer.envelope as { code: number; msg: string }
    else if (answer.data.length === 0) end = { code: 1, msg: 'empty' }
    else pages.push(answer.data)
  }
  return { pages, items: pages.flat(), end }
}

const ORIGIN = 'http://localhost:80'
/**
 * Accepts only an absolute address on the expected origin; a path such as /api/media/x.svg alone
 * is not enough.
 */
const isGenerated = (url: unknown) => typeof url === 'string' && url.startsWith(`${ORIGIN}/api/media/`)

describe('article', () => {
  it('should answer the tips tab with banners and both category lists', async () => {
    const { data } = await post<{ swiper: Rec[]; encycategories: Rec[]; articlecategories: Rec[] }>('article', 'index')
    expect(data.swiper.length).toBeGreaterThan(0)
    for (const s of data.swiper) expect(s).toMatchObject({ image: expect.stringMatching(/^http/), link: { url: expect.stringMatching(/^\//) } })
    // Only categories without a parent belong on the tab, so the sub-categories are left out of
    // the count.
    expect(data.encycategories.length).toBe(await scalar('SELECT count(*) FROM ency_categories WHERE pid = 0'))
    expect(data.articlecategories.length).toBe(await scalar('SELECT count(*) FROM article_categories'))
    for (const c of [...data.encycategories, ...data.articlecategories]) {
      expect(c).toMatchObject({ id: expect.any(Number), name: expect.any(String) })
      expect(isGenerated(c.image)).toBe(true)
    }
  })

  it('should page through one category newest first and end with a refusal', async () => {
    // The category with the most articles gives the walk the best chance of covering several
    // pages.
    const category = await scalar('SELECT category_id FROM articles GROUP BY category_id ORDER BY count(*) DESC LIMIT 1') as number
    const { pages, items, end } = await allPages('article', 'tlist', { status: 'normal', category_id: category })
    // Compares the whole envelope, `data` as null included, so an empty successful page would not
    // pass as the end.
    expect(end).toEqual({ code: 0, msg: 'nodata', data: null })
    // Counts rows of any status although the list was asked for normal ones, so it holds only
    // while no article of this category is hidden. The test that hides an article has to put it
    // back.
    expect(items.length).toBe(await scalar('SELECT count(*) FROM articles WHERE category_id = ?', category))
    expect(pages[0].length).toBeLessThanOrEqual(10)
    const name = await scalar('SELECT name FROM article_categories WHERE id = ?', category)
    for (const a of items) {
      expect(a).toMatchObject({ id: expect.any(Number), title: expect.any(String), categoryname: name, views: expect.any(Number) })
      expect(isGenerated(a.thumb_image)).toBe(true)
    }
    const times = items.map((a) => a.created_at as number)
    // Sorts a copy: sorting `times` itself would change it in place and compare the array with
    // itself. Articles of the same time may stand in either order.
    expect(times).toEqual([...times].sort((x, y) => y - x))
  })

  it('should answer the pictures of a body as drawn pictures on the request origin', async () => {
    // Looks for an article whose stored body has a picture with a path from the root; the answer
    // must then carry the same kind of address with the origin in front.
    const id = await scalar(`SELECT min(id) FROM articles WHERE content LIKE '%<img src="/api/media/pic/%'`) as number
    const { data } = await post<Rec>('article', 'detail', { id })
    // Takes only the address out of each tag, through the capture group.
    const sources = [...(data.content as string).matchAll(/<img src="([^"]+)"/g)].map((m) => m[1])
    expect(sources.length).toBeGreaterThan(0)
    for (const src of sources) {
      expect(src).toMatch(new RegExp(`^${ORIGIN}/api/media/pic/[a-z0-9-]+\\.svg$`))
      // Each picture is really fetched, because an address of the right form could still name a
      // drawing that does not exist.
      const picture = await server.app.inject({ method: 'GET', url: new URL(src).pathname })
      expect(picture.statusCode, src).toBe(200)
      expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/)
    }
  })

  it('should count a reading and answer the HTML body', async () => {
    const id = await scalar('SELECT min(id) FROM articles') as number
    const before = await scalar('SELECT views FROM articles WHERE id = ?', id) as number
    const { data } = await post<Rec>('article', 'detail', { id })
    // The answer has to include the reading it has just caused: with 7 views before, it says 8,
    // and so does the row afterwards.
    expect(data).toMatchObject({ id, title: expect.any(String), views: before + 1, content: expect.stringContaining('<p>') })
    expect(await scalar('SELECT views FROM articles WHERE id = ?', id)).toBe(before + 1)
  })

  it.each([
    ['an unknown id', { id: 999999 }],
    ['no id', {}],
    ['a malformed id', { id: 'abc' }],
  ])('should refuse a detail for %s', async (_name, fields) => {
    // An unknown, a missing and a non-numeric id get the same refusal, so a bad id must not
    // surface as a server error.
    expect((await post('article', 'detail', fields)).envelope).toMatchObject({ code: 0, msg: '内容不存在或已下架' })
  })

  it('should not show articles that are not published', async () => {
    const id = await scalar('SELECT min(id) FROM articles') as number
    await server.sql(`UPDATE articles SET status = 'hidden' WHERE id = ?`, id)
    // The database is shared, so the status is restored in `finally`, even when an expectation
    // fails. An article left hidden would upset the counts of other tests.
    try {
      // Hiding must work on both ways to an article: its detail is refused here, and the list
      // below must not name it.
      expect((await post('article', 'detail', { id })).envelope.code).toBe(0)
      const { items } = await allPages('article', 'tlist', { status: 'normal', category_id: 0 })
      expect(items.map((a) => a.id)).not.toContain(id)
    } finally {
      await server.sql(`UPDATE articles SET status = 'normal' WHERE id = ?`, id)
    }
  })
})

describe('chatcase', () => {
  it('should page through every published case and end with a refusal', async () => {
    const { items, end } = await allPages('chatcase', 'tlist', { status: 'normal' })
    // If the walk had run into its page limit, `end` would be null and this comparison would fail,
    // not throw.
    expect(end?.msg).toBe('nodata')
    expect(items.length).toBe(await scalar(`SELECT count(*) FROM chatcases WHERE status = 'normal'`))
    expect(items.length).toBeGreaterThan(10)
    for (const c of items) expect(c).toMatchObject({ id: expect.any(Number), title: expect.any(String), categoryname: expect.any(String), views: expect.any(Number) })
  })

  it('should answer a case with its body and count the reading', async () => {
    const id = await scalar('SELECT max(id) FROM chatcases') as number
    const { data } = await post<Rec>('chatcase', 'detail', { id })
    expect(data).toMatchObject({ id, title: expect.any(String), content: expect.stringContaining('<') })
    // The row is read after the request, so an answer with the count from before its own update
    // would be one short.
    expect(data.views).toBe(await scalar('SELECT views FROM chatcases WHERE id = ?', id))
  })
})

describe('ency', () => {
  it('should answer the sub-categories of a top-level category with id and title', async () => {
    const pid = await scalar('SELECT id FROM ency_categories WHERE pid = 0 ORDER BY sort LIMIT 1') as number
    const { data } = await post<Rec[]>('ency', 'category', { pid })
    expect(data.length).toBe(await scalar('SELECT count(*) FROM ency_categories WHERE pid = ?', pid))
    for (const c of data) expect(c).toMatchObject({ id: expect.any(Number), title: expect.any(String), pid })
    // An unknown parent gives a successful empty list, whereas an unknown article id is refused.
    expect((await post<Rec[]>('ency', 'category', { pid: 999999 })).data).toEqual([])
  })

  it('should page through a sub-category and end with a refusal', async () => {
    // Taking the category id from the entries themselves makes sure the list is not empty, which a
    // category picked from its own table would not.
    const sub = await scalar('SELECT category_id FROM ency_entries GROUP BY category_id ORDER BY count(*) DESC LIMIT 1') as number
    const { items, end } = await allPages('ency', 'tlist', { category_id: sub })
    expect(end?.msg).toBe('nodata')
    expect(items.length).toBe(await scalar('SELECT count(*) FROM ency_entries WHERE category_id = ?', sub))
    for (const e of items) expect(e).toMatchObject({ category_id: sub, categoryname: expect.any(String) })
  })

  it('should answer an entry', async () => {
    const id = await scalar('SELECT min(id) FROM ency_entries') as number
    expect((await post<Rec>('ency', 'detail', { id })).data).toMatchObject({ id, title: expect.any(String), content: expect.any(String) })
  })
})

describe('announcement', () => {
  it('should list the announcements and answer one with its formatted body', async () => {
    const { data: list } = await post<Rec[]>('announcement', 'tlist')
    expect(list.length).toBe(await scalar('SELECT count(*) FROM announcements'))
    for (const a of list) expect(a).toMatchObject({ id: expect.any(Number), title: expect.any(String) })
    // The id comes from the list, so this also shows that what the list names can be opened.
    const { data } = await post<Rec>('announcement', 'detail', { id: list[0].id as number })
    expect(data).toMatchObject({ id: list[0].id, title: list[0].title, content: expect.any(String), format_content: expect.stringContaining('<p>') })
  })

  it('should make paragraphs of a plain-text announcement written without HTML', async () => {
    // Months count from 0 in `Date.UTC`, so 5 is June. The text holds a blank line and angle
    // brackets, one for the splitting and one for the escaping checked below. The row stays in the
    // table; the count in the test above is read from the table, so it would still agree.
    await server.sql(`INSERT INTO announcements (id, title, content, created_at) VALUES (900, '维护通知', ?, ?)`, '今晚维护。\n\n<请>稍候', Date.UTC(2026, 5, 1, 2))
    const { data } = await post<Rec>('announcement', 'detail', { id: 900 })
    // The date line comes first, the blank line splits the text into two paragraphs, and the
    // brackets are escaped so that they show as text and not as a tag.
    expect(data.format_content).toBe('<p style="color:#999999;font-size:12px;">发布于 2026-06-01</p><p>今晚维护。</p><p>&lt;请&gt;稍候</p>')
  })
})

describe('index and category', () => {
  it('should answer every home list with the fields the home screen reads', async () => {
    // The intersection type lets one key be read as a list and another, `adver`, as a single
    // object.
    const { data } = await post<Record<string, Rec[] & Rec>>('index', 'index')
    for (const key of ['announcements', 'categories', 'swiper', 'poptop', 'poptool', 'nav', 'scenelist', 'article', 'chatcase']) {
      expect(Array.isArray(data[key]), key).toBe(true)
      // An empty list would pass the field checks below without checking anything, so each list
      // must hold at least one entry.
      expect(data[key].length, key).toBeGreaterThan(0)
    }
    for (const n of [...data.nav, ...data.poptop, ...data.poptool]) {
      expect(n).toMatchObject({ image: expect.stringMatching(/^http/), title: expect.any(String), tag: expect.any(String), link: { url: expect.stringMatching(/^\//) } })
    }
    // Checked apart from the loops because it is one object, not a list.
    expect(data.adver).toMatchObject({ image: expect.stringMatching(/^http/), link: { url: expect.any(String) } })
    for (const c of data.categories) {
      expect(c).toMatchObject({ title: expect.any(String) })
      for (const child of c.children as Rec[]) expect(child).toMatchObject({ id: expect.any(Number), title: expect.any(String) })
    }
    for (const a of [...data.article, ...data.chatcase]) expect(a).toMatchObject({ id: expect.any(Number), thumb_image: expect.any(String), title: expect.any(String), categoryname: expect.any(String), views: expect.any(Number) })
  })

  it('should link every screen that is reachable only by link', async () => {
    const { data } = await post<Record<string, Rec[]>>('index', 'index')
    // Gathers the links of the four lists of entries; a screen counts as reachable if any one of
    // them leads to it.
    const urls = [...data.nav, ...data.swiper, ...data.poptop, ...data.poptool].map((i) => (i.link as Rec).url as string)
    for (const page of [
      '/content/pages/ai/ai',
      '/pairtest/pages/constellation/constellation',
      '/pictures/pages/avatar/tags/tags',
      '/pictures/pages/circle/tags/tags',
      '/pictures/pages/expression/index/index',
    ]) {
      // Accepts the page itself or the page with a query. The question mark matters: a bare prefix
      // test would let /content/pages/ai/ai2 stand in for /content/pages/ai/ai.
      expect(urls.some((u) => u === page || u.startsWith(page + '?')), page).toBe(true)
    }
    // a tab page cannot be pushed, so no entry may point at one
    expect(urls.filter((u) => /^\/pages\/(index|category|article|userindex)\//.test(u))).toEqual([])
  })

  it('should answer scenes and stages as tiles', async () => {
    const { data } = await post<{ scenes: Rec[]; stagies: Rec[] }>('category', 'index')
    expect(data.scenes.length).toBe(await scalar('SELECT count(*) FROM word_scenes'))
    expect(data.stagies.length).toBe(await scalar('SELECT count(*) FROM word_stages'))
    for (const t of [...data.scenes, ...data.stagies]) {
      // Both link fields must be present as empty strings; a tile that leaves them out would fail.
      expect(t).toMatchObject({ id: expect.any(Number), name: expect.any(String), url: '', miniappid: '' })
      expect(isGenerated(t.image)).toBe(true)
    }
  })
})
