/*
 * Compares what the picture routes answer with what SQL reads from the same database, and fetches
 * some of the answered addresses to see that they are served. One server is shared by the tests
 * here, so a test that edits rows has to restore them, and view counts are checked against a value
 * read just before. Lists are walked by `pagesUntilEmpty`, whose flattened pages should match the
 * table in content and, where the query fixes it, in order.
 */
import { describe, expect, it, onTestFinished } from 'vitest'
import { useServer } from '../test/helper.js'

type Rec = Record<string, unknown>

const server = useServer()

const post = <T = Rec>(controller: string, action: string, fields: Record<string, string | number> = {}) => server.post<T>(controller, action, fields)
const all = (sql: string, ...params: unknown[]) => server.column(sql, ...params)
const scalar = (sql: string, ...params: unknown[]) => server.scalar(sql, ...params)
/**
 * Answers carry absolute addresses while `inject` is given only the path, so the origin is dropped
 * here. `new URL` throws on a bare path, which is why addresses written by hand below start with a
 * made-up host.
 */
const get = (url: string) => server.app.inject({ method: 'GET', url: new URL(url).pathname })
/** The version a generated file's address carries: a digest of the file. */
const V = String.raw`\.[\w-]{16}`

/** Pages of a list whose end is an empty page; answers the pages and how many were asked for. */
async function pagesUntilEmpty(controller: string, action: string, fields: Record<string, string | number>) {
  const pages: Rec[][] = []
  // The bound turns a list that never ends into the error below instead of a hanging test.
  for (let page = 1; page < 100; page++) {
    const answer = await post<Rec[]>(controller, action, { ...fields, page })
    // These lists end with a successful empty answer, so a refusal on any page, the last included,
    // fails the test.
    expect(answer.envelope.code).toBe(1)
    // `asked` counts the empty page too: 23 items in tens give three pages and `asked` 4.
    if (answer.data.length === 0) return { pages, asked: page }
    pages.push(answer.data)
  }
  throw new Error('the list never ended')
}

describe('avatar', () => {
  it('should answer the categories with id, name and a cover', async () => {
    const { data } = await post<{ categories: Rec[] }>('avatar', 'index')
    expect(data.categories.map((c) => c.id)).toEqual(await all('SELECT id FROM avatar_categories ORDER BY sort'))
    for (const c of data.categories) expect(c).toMatchObject({ name: expect.any(String), image: expect.stringMatching(new RegExp(String.raw`/api/media/avatarcat/\d+${V}\.svg$`)) })
  })

  it('should page the pairs of a category and end with an empty page', async () => {
    const category = await scalar('SELECT min(id) FROM avatar_categories') as number
    const { pages, asked } = await pagesUntilEmpty('avatar', 'tlist', { category_id: category })
    const pairs = pages.flat()
    expect(pairs.map((p) => p.id)).toEqual(await all('SELECT id FROM avatar_pairs WHERE category_id = ? ORDER BY sort, id', category))
    // Holds only if pages before the last are filled with ten pairs. With exactly 20 pairs it
    // expects 3 requests: two full pages and the empty one.
    expect(asked).toBe(Math.ceil(pairs.length / 10) + 1)
    for (const p of pairs) {
      expect(p.maleavatar).toMatch(new RegExp(`/api/media/avatar/${p.id}-male${V}\\.svg$`))
      expect(p.femaleavatar).toMatch(new RegExp(`/api/media/avatar/${p.id}-female${V}\\.svg$`))
      // The full pictures are SVG but the thumbnails of a pair are PNG, so the two endings are
      // checked apart.
      expect(p.thumb_maleavatar).toMatch(new RegExp(`/${p.id}-male-thumb${V}\\.png$`))
      expect(p.thumb_femaleavatar).toMatch(new RegExp(`/${p.id}-female-thumb${V}\\.png$`))
    }
  })

  it('should draw the two halves of a pair as different pictures', async () => {
    const [pair] = (await post<Rec[]>('avatar', 'tlist', { page: 1, category_id: 1 })).data
    const [male, female] = await Promise.all([get(pair.maleavatar as string), get(pair.femaleavatar as string)])
    for (const r of [male, female]) expect(r.statusCode).toBe(200)
    // Both halves could answer 200 and still be the same drawing; comparing the bodies rules that
    // out.
    expect(male.body).not.toBe(female.body)
  })
})

describe('circle', () => {
  it('should answer the topics and page one topic to an empty page', async () => {
    const { data } = await post<{ categories: Rec[] }>('circle', 'index')
    expect(data.categories.length).toBe(await scalar('SELECT count(*) FROM circle_categories'))
    const topic = data.categories[0].id as number
    const { pages } = await pagesUntilEmpty('circle', 'tlist', { category_id: topic })
    const images = pages.flat()
    expect(images.length).toBe(await scalar('SELECT count(*) FROM circle_images WHERE category_id = ?', topic))
    // Makes sure the topic really spans pages; with a single page the walk would say nothing about
    // how pages join.
    expect(pages.length).toBeGreaterThan(1)
    for (const i of images) {
      expect(i).toMatchObject({ category_id: topic, image: expect.stringMatching(new RegExp(String.raw`/api/media/circle/\d+${V}\.svg$`)), thumb: expect.stringMatching(new RegExp(`-thumb${V}\\.svg$`)) })
    }
  })

  it('should show the newest pictures of every topic when opened without one', async () => {
    // A missing category, the text NaN and 0 all have to count as no topic chosen, not as a topic
    // without pictures.
    const variants: Record<string, string | number>[] = [{}, { category_id: 'NaN' }, { category_id: 0 }]
    for (const fields of variants) {
      const { data } = await post<Rec[]>('circle', 'tlist', { page: 1, ...fields })
      // The id breaks ties between pictures of the same time, so the expected ten and their order
      // are fixed.
      expect(data.map((i) => i.id)).toEqual(await all('SELECT id FROM circle_images ORDER BY created_at DESC, id DESC LIMIT 10'))
    }
  })

  it('should answer the picture set for an image, and the drawn one for an image left blank', async () => {
    // The two newest pictures are taken because the list opened without a topic shows the newest
    // ten, so both are sure to be on the page read below.
    const [set, blank] = await all('SELECT id FROM circle_images ORDER BY created_at DESC, id DESC LIMIT 2') as number[]
    const setImage = (image: unknown, id: number) => server.sql('UPDATE circle_images SET image = ? WHERE id = ?', image, id)
    // Uses the same order as the query above, so before[0] belongs to `set` and before[1] to
    // `blank`. Without the ORDER BY the images could go back to the wrong rows.
    const before = await all('SELECT image FROM circle_images WHERE id IN (?, ?) ORDER BY created_at DESC, id DESC', set, blank)
    await setImage('/uploads/circle/own.png', set)
    // Spaces alone have to count as blank, just as an empty value would.
    await setImage('   ', blank)
    // The server is shared by this file's tests: the rows get their images back.
    onTestFinished(async () => {
      // Vitest runs this callback when the test ends, whether it passed or failed, so a failed
      // expectation cannot leave the edited images to later tests.
      await setImage(before[0], set)
      await setImage(before[1], blank)
    })
    const { data } = await post<Rec[]>('circle', 'tlist', { page: 1 })
    // An image that was set has no drawn thumbnail, so the same file is expected in both fields.
    expect(data.find((i) => i.id === set)).toMatchObject({ image: expect.stringMatching(/\/uploads\/circle\/own\.png$/), thumb: expect.stringMatching(/\/uploads\/circle\/own\.png$/) })
    expect(data.find((i) => i.id === blank)).toMatchObject({ image: expect.stringMatching(new RegExp(`/api/media/circle/${blank}${V}\\.svg$`)), thumb: expect.stringMatching(new RegExp(`-thumb${V}\\.svg$`)) })
  })

  it('should draw a moments picture with its caption', async () => {
    const id = await scalar('SELECT min(id) FROM circle_images') as number
    // The address has no version part here, and the picture has to be served all the same.
    const res = await get(`http://x/api/media/circle/${id}.svg`)
    // Only the first line of the quote is looked for, as a drawing need not hold a line break as
    // such: a text of two lines is checked by the first.
    const caption = JSON.parse(await scalar('SELECT meta FROM circle_images WHERE id = ?', id) as string).quote.text.split('\n')[0]
    expect(res.body).toContain(caption)
  })
})

describe('expression', () => {
  it('should page the packs with their count, previews, keywords and views', async () => {
    const { pages } = await pagesUntilEmpty('expressionunion', 'index', {})
    const packs = pages.flat()
    expect(packs.map((p) => p.id)).toEqual(await all('SELECT id FROM expression_unions ORDER BY sort, id'))
    for (const p of packs) {
      expect(p.expressioncount).toBe(await scalar('SELECT count(*) FROM expressions WHERE union_id = ?', p.id))
      // Previews stop at four: a pack of 3 stickers shows 3, a pack of 16 shows 4.
      expect((p.expressions as Rec[]).length).toBe(Math.min(4, p.expressioncount as number))
      for (const e of p.expressions as Rec[]) expect(e.thumb_image).toMatch(new RegExp(String.raw`/api/media/sticker/\d+-thumb${V}\.png$`))
      expect(p).toMatchObject({ title: expect.any(String), views: expect.any(Number), keywords: expect.any(Array) })
    }
  })

  it('should find packs by a word of their title or keywords', async () => {
    const { data } = await post<Rec[]>('expressionunion', 'index', { page: 1, key: '晚安' })
    expect(data.length).toBeGreaterThan(0)
    // Title and keywords are joined because a match in either is enough; a check on the title
    // alone would fail packs found by keyword.
    for (const p of data) expect(`${p.title as string} ${(p.keywords as string[]).join(' ')}`).toContain('晚安')
    // A word that matches no pack gives a successful empty list, not a refusal.
    expect((await post<Rec[]>('expressionunion', 'index', { page: 1, key: '量子' })).data).toEqual([])
  })

  it('should page an album and count the visit once', async () => {
    const union = await scalar('SELECT min(id) FROM expression_unions') as number
    // Read before paging starts. The walk asks for at least two pages, the empty one included, so
    // counting a view on each page would raise the number by more than one.
    const views = await scalar('SELECT views FROM expression_unions WHERE id = ?', union) as number
    const { pages } = await pagesUntilEmpty('expression', 'index', { unionid: union })
    expect(pages.flat().map((s) => s.id)).toEqual(await all('SELECT id FROM expressions WHERE union_id = ? ORDER BY sort, id', union))
    expect(pages[0]).toHaveLength(12)
    expect(await scalar('SELECT views FROM expression_unions WHERE id = ?', union)).toBe(views + 1)
  })

  it('should narrow an album to one group with fid', async () => {
    // Picks a sticker that belongs to a group, and takes its album along so that both fields of
    // the request fit together.
    const [{ union_id: union, fid }] = await server.sql<{ union_id: number; fid: number }>('SELECT union_id, fid FROM expressions WHERE fid > 0 LIMIT 1')
    const { data } = await post<Rec[]>('expression', 'index', { page: 1, unionid: union, fid })
    expect(data.map((s) => s.id)).toEqual(await all('SELECT id FROM expressions WHERE union_id = ? AND fid = ? ORDER BY sort, id', union, fid))
    // If the group were the whole album, the comparison above would hold even with `fid` ignored;
    // this makes sure that something was left out.
    expect(data.length).toBeLessThan(await scalar('SELECT count(*) FROM expressions WHERE union_id = ?', union) as number)
  })

  it('should search stickers by title or keyword', async () => {
    const { pages } = await pagesUntilEmpty('expression', 'index', { key: '抱抱' })
    const found = pages.flat().map((s) => s.id)
    // Sorted as numbers, since the default sort compares text and would put 10 before 9. The order
    // of the search results themselves is therefore not checked.
    expect(found.sort((a, b) => Number(a) - Number(b))).toEqual(await all(`SELECT id FROM expressions WHERE title LIKE '%抱抱%' OR keywords LIKE '%抱抱%' ORDER BY id`))
    // With neither an album nor a word, the answer is empty instead of listing the stickers of all
    // albums.
    expect((await post<Rec[]>('expression', 'index', { page: 1 })).data).toEqual([])
  })

  it('should give a video only to stickers made from one, and serve it as MP4', async () => {
    // Searches the JSON as plain text, so it depends on `meta` being stored without a space after
    // the colon.
    const union = await scalar(`SELECT union_id FROM expressions WHERE meta LIKE '%"kind":"video"%' LIMIT 1`) as number
    const { data } = await post<Rec[]>('expression', 'index', { page: 1, unionid: union })
    const rows = (await server.sql<{ id: number; meta: string }>('SELECT id, meta FROM expressions WHERE union_id = ?', union)).map((r) => [r.id, r.meta] as const)
    // The kind comes from the stored `meta`, not from the answer, so `videourl` is checked against
    // an independent source.
    const kinds = new Map(rows.map(([id, meta]) => [id, JSON.parse(meta).sticker.kind as string]))
    for (const s of data) {
      if (kinds.get(s.id as number) === 'video') expect(s.videourl).toMatch(new RegExp(`/api/media/sticker/${s.id as number}-clip${V}\\.mp4$`))
      else expect(s.videourl).toBe('')
    }
    // The first page of this album must hold both a sticker with a clip and, further down, one
    // without; otherwise the test breaks on an undefined value.
    const video = data.find((s) => s.videourl)!
    const clip = await get(video.videourl as string)
    expect(clip.statusCode).toBe(200)
    expect(clip.headers['content-type']).toBe('video/mp4')
    // an ISO media file whose first box names H.264 among its brands
    expect(clip.rawPayload.toString('latin1', 4, 8)).toBe('ftyp')
    // In such a file bytes 0 to 3 give the size of the first box, 4 to 7 its type, and the brands
    // follow from byte 8. Latin-1 maps one byte to one character, so these offsets hold in the
    // text as well.
    expect(clip.rawPayload.toString('latin1', 8, 40)).toContain('avc1')
    const plain = data.find((s) => !s.videourl)!
    // A clip address made up for a sticker without a video has to answer 404, not some other
    // picture.
    expect((await get(`http://x/api/media/sticker/${plain.id as number}-clip.mp4`)).statusCode).toBe(404)
  })
})

describe('seed content', () => {
  it.each([
    ['avatar', 'tlist', 'category_id', 'avatar_categories'],
    ['circle', 'tlist', 'category_id', 'circle_categories'],
    ['expression', 'index', 'unionid', 'expression_unions'],
  ])('should give every category of %s more than one page', async (controller, action, field, table) => {
    // A table name cannot be a bound parameter, so it is put into the SQL text; it comes only from
    // the fixed rows above.
    const ids = await all(`SELECT id FROM ${table} ORDER BY id`) as number[]
    expect(ids.length).toBeGreaterThan(1)
    for (const id of ids) {
      // Something on page 2 is enough to show that the category goes past one page, without
      // walking the rest.
      const second = await post<Rec[]>(controller, action, { page: 2, [field]: id })
      // The second argument names the table and id in the failure, which the loop would otherwise
      // hide.
      expect(second.data.length, `${table} ${id}`).toBeGreaterThan(0)
    }
  })

  it('should have stickers with a clip in every pack, each served as a video', async () => {
    const { pages } = await pagesUntilEmpty('expressionunion', 'index', {})
    for (const pack of pages.flat()) {
      // Walks the whole album, because a clip may stand on a later page. These visits raise the
      // view counts, which is harmless as long as other tests compare with a count they have just
      // read.
      const stickers = (await pagesUntilEmpty('expression', 'index', { unionid: pack.id as number })).pages.flat()
      const clips = stickers.filter((s) => s.videourl)
      expect(clips.length, pack.title as string).toBeGreaterThan(0)
      for (const s of clips) expect((await get(s.videourl as string)).headers['content-type']).toBe('video/mp4')
    }
  })
})
