/*
 * Runs words/search against a real server and compares what it answers with rows read straight
 * from the database, so expected ids and counts come from the data and are not fixed here. The
 * cases of the first suite share one server and its content. The time-budget case needs its own
 * environment setting, so it builds a separate server and must close it itself. Refusal texts are
 * matched literally, so rewording one in the handler breaks these tests.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../db/index.js'
import { build, onPostgres, useServer } from '../test/helper.js'

interface Script {
  id: number
  title: string
  content: { key: number; value: string }[]
  explan: string
}

const server = useServer()

/**
 * The gender travels as a request option, not as a field, and defaults to male. Because fields are
 * spread after page, a test that walks through pages can override page 1.
 */
const search = (fields: Record<string, string | number>, gender: 'male' | 'female' = 'male') =>
  server.post<Script[]>('words', 'search', { page: 1, ...fields }, { gender })

/** Everything a keyword may be found in, straight from the table. */
function haystack(id: number): Promise<string> {
  return server.scalar<string>('SELECT title || lines_text || explan || tags FROM scripts WHERE id = ?', id)
}

/**
 * Scene, stage and category links share one table, so a ref_id means something only together with
 * its kind.
 */
function linked(id: number, kind: string): Promise<number[]> {
  return server.column<number>('SELECT ref_id FROM script_links WHERE script_id = ? AND kind = ?', id, kind)
}

/**
 * An empty gender marks a script that belongs to both editions, so callers must allow for it
 * beside 'male' and 'female'.
 */
function genderOf(id: number): Promise<string> {
  return server.scalar<string>('SELECT gender FROM scripts WHERE id = ?', id)
}

describe('words/search', () => {
  it('should answer script entries with title, lines and analysis', async () => {
    const answer = await search({ key: '在干嘛' })
    expect(answer.envelope.code).toBe(1)
    expect(answer.data.length).toBeGreaterThan(0)
    for (const s of answer.data) {
      expect(s).toMatchObject({ title: expect.any(String), explan: expect.any(String) })
      expect(s.content.length).toBeGreaterThan(0)
      for (const line of s.content) expect([0, 1, 2, 3]).toContain(line.key)
    }
  })

  it.each([
    ['a two-character keyword', '晚安'],
    ['a two-character keyword', '约会'],
    ['a three-character keyword', '在干嘛'],
    ['a longer keyword', '加班到很晚'],
  ])('should find only matching scripts of the edition for %s (%s)', async (_kind, key) => {
    for (const gender of ['male', 'female'] as const) {
      // every keyword here has hits in both editions: a refused search is a fault, not a pass
      const answer = await search({ key }, gender)
      expect(answer.envelope, `${key} (${gender})`).toMatchObject({ code: 1 })
      expect(answer.data.length, `${key} (${gender})`).toBeGreaterThan(0)
      for (const s of answer.data) {
        expect(['', gender]).toContain(await genderOf(s.id))
        // a whole-word hit, or for a keyword found nowhere whole a shared two-character piece
        const text = await haystack(s.id)
        // Cuts the keyword into overlapping pairs: 在干嘛 gives 在干, 干嘛 and a lone 嘛, which the length
        // filter drops. For a two-character keyword the only pair is the keyword itself, so no
        // looser match passes.
        const pieces = Array.from(key).map((_, i, cs) => cs.slice(i, i + 2).join('')).filter((p) => Array.from(p).length === 2)
        expect(text.includes(key) || pieces.some((p) => text.includes(p))).toBe(true)
      }
    }
  })

  it('should give different scripts to the male and the female edition', async () => {
    const male = (await search({ key: '晚安' }, 'male')).data.map((s) => s.id)
    const female = (await search({ key: '晚安' }, 'female')).data.map((s) => s.id)
    expect(male.length).toBeGreaterThan(0)
    expect(female.length).toBeGreaterThan(0)
    // Scripts for both editions become null here, since they may rightly appear in both answers;
    // the rest must be absent from the female list.
    const his = await Promise.all(male.map(async (id) => ((await genderOf(id)) === '' ? null : id)))
    expect(his.some((id) => id !== null && female.includes(id))).toBe(false)
  })

  it('should combine a short keyword with a scene filter', async () => {
    // The scene with the most links is picked, so the filter has results without fixing an id in
    // the test.
    const scene = await server.scalar<number>(`SELECT ref_id FROM script_links WHERE kind = 'scene' GROUP BY ref_id ORDER BY count(*) DESC LIMIT 1`)
    const all = (await search({ scene_id: scene })).data
    expect(all.length).toBeGreaterThan(0)
    for (const s of all) expect(await linked(s.id, 'scene')).toContain(scene)
    // The keyword is taken from a script already found in this scene, so at least that script
    // satisfies both conditions and an empty answer means the combination failed.
    const word = Array.from(all[0].content.find((l) => l.value.length >= 2)!.value).slice(0, 2).join('')
    const narrowed = (await search({ scene_id: scene, key: word })).data
    expect(narrowed.length).toBeGreaterThan(0)
    for (const s of narrowed) {
      expect(await linked(s.id, 'scene')).toContain(scene)
      expect(await haystack(s.id)).toContain(word)
    }
  })

  it('should list a parent category with the scripts of its children', async () => {
    const parent = await server.scalar<number>('SELECT id FROM word_categories WHERE pid = 0 ORDER BY sort LIMIT 1')
    const children = await server.column<number>('SELECT id FROM word_categories WHERE pid = ?', parent)
    const seen = new Set<number>()
    // Has no page limit: the first refused page ends it. Stopping too early would still show,
    // because the count below would not match.
    for (let page = 1; ; page++) {
      const answer = await search({ category_id: parent, page })
      if (answer.envelope.code !== 1) break
      for (const s of answer.data) {
        const cats = await linked(s.id, 'category')
        // A script may also be linked to unrelated categories, so one link to the parent or a
        // child is enough.
        expect(cats.some((c) => c === parent || children.includes(c))).toBe(true)
        seen.add(s.id)
      }
    }
    // The join gives one row per link, so DISTINCT counts a script linked to both parent and child
    // once, as the set does. The gender condition mirrors the male default of the search helper.
    const expected = await server.scalar(
      `SELECT count(DISTINCT s.id) FROM scripts s JOIN script_links l ON l.script_id = s.id
       WHERE l.kind = 'category' AND (l.ref_id = ? OR l.ref_id IN (SELECT id FROM word_categories WHERE pid = ?)) AND s.gender IN ('', 'male')`,
      parent,
      parent,
    )
    expect(seen.size).toBe(expected)
  })

  it('should page by ten and end with "nodata"', async () => {
    const stage = await server.scalar<number>(`SELECT ref_id FROM script_links WHERE kind = 'stage' GROUP BY ref_id ORDER BY count(*) DESC LIMIT 1`)
    const pages: number[][] = []
    for (let page = 1; page < 100; page++) {
      const answer = await search({ stage_id: stage, page })
      if (answer.envelope.code !== 1) {
        expect(answer.envelope).toMatchObject({ code: 0, msg: 'nodata' })
        break
      }
      pages.push(answer.data.map((s) => s.id))
    }
    expect(pages.length).toBeGreaterThan(1)
    // Only the last page may be short: 23 scripts would have to arrive as 10, 10 and 3.
    expect(pages.slice(0, -1).every((p) => p.length === 10)).toBe(true)
    const ids = pages.flat()
    // A repeated id would mean the order shifted between two page requests.
    expect(new Set(ids).size).toBe(ids.length)
  })

  // The first two rows are refused before any search runs; the others search and find nothing.
  it.each([
    ['no keyword and no filter', {}, '请输入关键词或选择分类'],
    ['a keyword of blanks', { key: '   ' }, '请输入关键词或选择分类'],
    ['a keyword found nowhere', { key: '量子纠缠超导体' }, 'nodata'],
    ['FTS syntax around an unknown word', { key: '"NEAR(量子纠缠)" OR *' }, 'nodata'],
    ['an unknown scene', { scene_id: 99999 }, 'nodata'],
  ])('should refuse %s', async (_name, fields, msg) => {
    expect((await search(fields)).envelope).toMatchObject({ code: 0, msg })
  })

  // The third column is the plain spelling that must be answered identically. Control characters
  // alone equal blanks, so both sides are refused for lack of criteria.
  it.each([
    ['a NUL between two words', '在\u0000干嘛', '在 干嘛'],
    ['a NUL inside a long word', '加班\u0000到很晚', '加班 到很晚'],
    ['a trailing bell', '晚安\u0007', '晚安'],
    ['control characters alone', '\u0000\u0001\u001f', '   '],
    ['a DEL and a C1 control', '约会\u007f\u0085', '约会'],
  ])('should read %s like white space', async (_name, key, like) => {
    const [withControls, plain] = [await search({ key }), await search({ key: like })]
    // Checked on its own because two identical server errors would satisfy the comparison below.
    expect(withControls.envelope.msg).not.toBe('服务器繁忙，请稍后再试')
    expect(withControls.envelope).toEqual(plain.envelope)
  })

  it.each(['"晚安', '晚安*', 'NEAR(晚安)', '晚安 OR'])('should read the keyword %j as text', async (key) => {
    const answer = await search({ key })
    expect(answer.envelope.code).toBe(1)
    for (const s of answer.data) expect(await haystack(s.id)).toContain('晚安')
  })
})

describe('words/search past its time budget', () => {
  it('should answer "搜索超时，请换个关键词" and still answer the other endpoints', async () => {
    // on SQLite a file of its own, searched by the search threads; on PostgreSQL a fresh schema
    const dir = onPostgres ? null : mkdtempSync(path.join(tmpdir(), 'words-budget-'))
    const db = dir ? openDatabase(path.join(dir, 'content.db')) : undefined
    const server = await build({ db, env: { SERVER_SEARCH_BUDGET_MS: '1' } })
    try {
      // A failure here is ignored; the assertions below judge only what the search answers.
      await server.app.services.search.prepare().catch(() => undefined)
      const answer = await server.post('words', 'search', { page: 1, key: '她说最近工作压力好大，每天加班到很晚，周末也不想出门约会' })
      expect(answer.envelope).toMatchObject({ code: 0, msg: '搜索超时，请换个关键词' })
      expect((await server.post('setting', 'index')).envelope.code).toBe(1)
    } finally {
      // Runs even when an assertion fails, and before the directory holding the database file is
      // deleted.
      await server.close()
      if (dir) rmSync(dir, { recursive: true, force: true })
    }
  })
})
