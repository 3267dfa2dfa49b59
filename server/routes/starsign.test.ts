/*
 * Checks the `starsign` actions: categories, paged lists, single articles and pair readings.
 * Totals, ids and view counts are read from the database or an earlier answer, so those checks
 * follow the seeded content instead of fixed numbers. `KEYS` supplies the signs for the pair test
 * and also fixes their expected order.
 */
import { describe, expect, it } from 'vitest'
import { useServer } from '../test/helper.js'

type Rec = Record<string, unknown>

const server = useServer()

const post = <T = Rec>(action: string, fields: Record<string, string | number> = {}) => server.post<T>('starsign', action, fields)
const scalar = (sql: string, ...params: unknown[]) => server.scalar(sql, ...params)

/**
 * The order matters: the last test compares it with the `idx` order in the database.
 */
const KEYS = ['baiyang', 'jinniu', 'shuangzi', 'juxie', 'shizi', 'chunv', 'tiancheng', 'tianxie', 'sheshou', 'mojie', 'shuiping', 'shuangyu']

describe('starsign', () => {
  it('should list the categories with id and title', async () => {
    const { data } = await post<Rec[]>('category')
    expect(data.length).toBeGreaterThan(0)
    for (const c of data) expect(c).toEqual({ id: expect.any(Number), title: expect.any(String) })
  })

  it('should page a category and answer an empty page past its end', async () => {
    // The category with the most articles, which gives the paging the most to go through.
    const category = await scalar('SELECT category_id FROM starsign_articles GROUP BY category_id ORDER BY count(*) DESC LIMIT 1') as number
    const total = await scalar('SELECT count(*) FROM starsign_articles WHERE category_id = ?', category) as number
    const seen: Rec[] = []
    let page = 1
    // The bound of 50 ends the loop even if an empty page never comes.
    for (; page < 50; page++) {
      const answer = await post<Rec[]>('tlist', { page, category_id: category })
      expect(answer.envelope.code).toBe(1)
      if (answer.data.length === 0) break
      seen.push(...answer.data)
    }
    expect(seen.length).toBe(total)
    // The loop stops on the first empty page. With ten to a page, 23 articles fill pages 1 to 3
    // and page 4 is empty: 23 / 10 rounds up to 3, plus 1.
    expect(page).toBe(Math.ceil(total / 10) + 1)
    for (const a of seen) {
      expect(a).toMatchObject({ id: expect.any(Number), title: expect.any(String), categoryname: expect.any(String), views: expect.any(Number) })
      expect(a.image).toMatch(/^http:\/\/localhost:80\/api\/media\/starsign\/\d+-thumb\.[\w-]{16}\.svg$/)
    }
  })

  it('should answer an article by id and count the reading', async () => {
    const id = await scalar('SELECT min(id) FROM starsign_articles') as number
    // Read before the request, because the answer already includes the reading it counts.
    const views = await scalar('SELECT views FROM starsign_articles WHERE id = ?', id) as number
    const { data } = await post<Rec>('detail', { id })
    expect(data).toMatchObject({ id, title: expect.any(String), views: views + 1, content: expect.stringContaining('<p>') })
  })

  it('should answer a reading of its own for each of the 144 pairs', async () => {
    const titles = new Set<string>()
    for (const malestar of KEYS) {
      for (const femalestar of KEYS) {
        const { envelope, data } = await post<Rec>('detail', { malestar, femalestar })
        expect(envelope.code, `${malestar} × ${femalestar}`).toBe(1)
        expect(data.content).toMatch(/^<p>/)
        titles.add(data.title as string)
      }
    }
    // Twelve signs times twelve, a sign with itself included. The set drops repeats, so two pairs
    // sharing a title would bring the size below 144.
    expect(titles.size).toBe(144)
  })

  it('should run the sign articles of several categories past one page', async () => {
    const categories = (await post<Rec[]>('category')).data
    const paged: unknown[] = []
    for (const c of categories) {
      // Pages hold ten articles, so only a category with more than ten has anything here.
      const second = await post<Rec[]>('tlist', { page: 2, category_id: c.id as number })
      if (second.data.length > 0) paged.push(c.title)
    }
    expect(paged.length).toBeGreaterThanOrEqual(2)
  })

  it('should count a pairing reading, his sign first', async () => {
    // When a sign is given the handler goes by the signs and does not read `id`, so even an
    // unusable one does no harm.
    const a = await post<Rec>('detail', { id: 'NaN', malestar: 'baiyang', femalestar: 'shuangyu' })
    expect(a.data).toMatchObject({ malestar: 'baiyang', femalestar: 'shuangyu', title: expect.stringContaining('白羊'), content: expect.stringContaining('<p>') })
    const b = await post<Rec>('detail', { malestar: 'baiyang', femalestar: 'shuangyu' })
    expect(b.data.views).toBe((a.data.views as number) + 1)
    // the order matters: his sign first
    const reverse = await post<Rec>('detail', { malestar: 'shuangyu', femalestar: 'baiyang' })
    expect(reverse.data.title).not.toBe(a.data.title)
  })

  // The last case has neither sign and therefore takes the path by article id, which explains its
  // different message.
  it.each([
    ['an unknown sign', { malestar: 'baiyang', femalestar: 'pluto' }, '暂无该星座组合的配对解读'],
    ['one sign only', { malestar: 'baiyang' }, '请选择男生和女生的星座'],
    ['no id and no signs', {}, '内容不存在或已下架'],
  ])('should refuse %s', async (_name, fields, msg) => {
    expect((await post('detail', fields)).envelope).toMatchObject({ code: 0, msg })
  })

  it('should know the twelve signs in picker order', async () => {
    expect(await server.column('SELECT key FROM starsigns ORDER BY idx')).toEqual(KEYS)
  })
})
