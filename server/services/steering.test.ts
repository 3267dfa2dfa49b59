/*
 * Runs the steered script search against a real SQLite database held in memory. Each test fills it
 * through `library`, then asks the same `query` with and without a preference, so the unsteered
 * answer is the baseline for the steered one. The tests pin the order of the results, the reasons
 * attached to them, and paging across the edge of `STEERED_WINDOW`.
 */
import type { Database } from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../db/index.js'
import { sqliteStore } from '../db/store.js'
import { ScriptFactRepository } from '../db/repositories/scriptFacts.js'
import { sqliteSearch, type ScriptQuery } from './search.js'
import { STEERED_WINDOW, SteeredSearch, type Preference } from './steering.js'

interface Fixture {
  id: number
  title: string
  lines: string[]
  stage?: number
  tags?: string
}

/**
 * The search and the fact repository share one store, so the stage links and texts that score an
 * entry come from the same rows the search matched.
 */
function library(scripts: Fixture[]): { db: Database; steered: SteeredSearch } {
  const db = openDatabase(':memory:')
  const row = db.prepare('INSERT INTO scripts (id, gender, title, lines, lines_text, tags, sort) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const link = db.prepare('INSERT INTO script_links (script_id, kind, ref_id) VALUES (?, ?, ?)')
  for (const s of scripts) {
    // Lines alternate sides by position: even indexes get key 0, odd ones key 1.
    const lines = s.lines.map((value, i) => ({ key: i % 2 === 0 ? 0 : 1, value }))
    row.run(s.id, 'male', s.title, JSON.stringify(lines), s.lines.join('\n'), s.tags ?? '', s.id)
    // A fixture without a stage gets no link row, so it can only move up through its likes.
    if (s.stage) link.run(s.id, 'stage', s.stage)
  }
  const store = sqliteStore(db)
  return { db, steered: new SteeredSearch(sqliteSearch(db, store), new ScriptFactRepository(store)) }
}

/**
 * The page size must divide `STEERED_WINDOW` evenly (50 % 10 is 0); with one that does not,
 * `SteeredSearch` hands the query on unsteered and the order checks fail.
 */
const query = (key: string, page = 1): ScriptQuery => ({ key, sceneId: 0, stageId: 0, categoryId: 0, gender: 'male', page, pageSize: 10 })

// Stage 1 is 初识破冰, stage 2 暧昧升温. Without a card the search orders exchanges that hold
// "周末" equally well by the library's own order (here their ids).
const WEEKEND: Fixture[] = [
  { id: 1, title: '周末有空吗', lines: ['周末有空吗', '看情况，你有什么安排'], stage: 1 },
  { id: 2, title: '周末喝什么', lines: ['周末想出去走走', '带你去喝那家新开的奶茶'], stage: 1 },
  { id: 3, title: '周末去猫咖', lines: ['周末干嘛呢', '想找个人陪我去撸猫'], stage: 2, tags: '约会' },
  { id: 4, title: '周末见面', lines: ['周末见一面吧', '好呀，我请你'], stage: 2 },
  { id: 5, title: '周末加班', lines: ['周末又要加班', '辛苦了，忙完告诉我'] },
]

describe('the script search steered by a 聊天对象 card', () => {
  it('should put exchanges of the card stage and its likes first, the rest in the search own order', async () => {
    const { steered } = library(WEEKEND)
    const ids = async (prefer: Preference | null) => (await steered.searchScripts(query('周末'), prefer)).map((s) => s.id)

    expect(await ids(null)).toEqual([1, 2, 3, 4, 5])
    // stage 暧昧升温, likes 奶茶 and 猫: 3 has the stage and names 猫 (2 + 1), 4 the stage alone
    // (2), 2 names 奶茶 (1); 1 and 5 fit in nothing and keep their order behind them
    expect(await ids({ stageId: 2, likes: ['奶茶', '猫'] })).toEqual([3, 4, 2, 1, 5])
    // likes alone: the two naming one each, in the search's order, then the others
    expect(await ids({ stageId: 0, likes: ['奶茶', '猫'] })).toEqual([2, 3, 1, 4, 5])
  })

  it('should say why an entry was moved up, and leave entries that fit in nothing as the search gave them', async () => {
    const { steered } = library(WEEKEND)
    const page = await steered.searchScripts(query('周末'), { stageId: 2, likes: ['奶茶', '猫'] })
    // `fits` is absent, not empty, on an entry that fits nothing; `?? null` makes that absence
    // visible in the comparison.
    expect(page.map((s) => [s.id, s.fits ?? null])).toEqual([
      [3, { stage: true, likes: ['猫'] }],
      [4, { stage: true, likes: [] }],
      [2, { stage: false, likes: ['奶茶'] }],
      [1, null],
      [5, null],
    ])
  })

  it('should page through every match exactly once, the window reordered and the search order past it', async () => {
    // With 67 scripts, ids 1, 4, 7… have stage 2 and ids 1, 8, 15… name 猫, so both meet every 21
    // ids: 1, 22, 43 and 64. The last lies past the window and is not moved up.
    const many: Fixture[] = Array.from({ length: STEERED_WINDOW + 17 }, (_, i) => ({
      id: i + 1,
      title: `晚安 ${i + 1}`,
      lines: ['晚安', i % 7 === 0 ? '晚安，梦里有猫' : '晚安，明天见'],
      stage: i % 3 === 0 ? 2 : 1,
    }))
    const { steered } = library(many)
    const all = async (prefer: Preference | null) => {
      const out: number[] = []
      // Eight pages of ten cover all 67: pages 1 to 5 are cut from the reordered window, page 6
      // starts at offset 50 in the search's own order, and page 8 is empty.
      for (let page = 1; page <= 8; page++) out.push(...(await steered.searchScripts(query('晚安', page), prefer)).map((s) => s.id))
      return out
    }
    const plain = await all(null)
    const steeredIds = await all({ stageId: 2, likes: ['猫'] })
    expect(plain).toHaveLength(many.length)
    // Sorting both lists leaves order out of it, so an entry lost or repeated between pages shows
    // up here.
    expect([...steeredIds].sort((a, b) => a - b)).toEqual([...plain].sort((a, b) => a - b))
    expect(steeredIds.slice(STEERED_WINDOW)).toEqual(plain.slice(STEERED_WINDOW))
    // the first page: stage 2 and 猫 together (ids 1, 22, 43), then stage 2 alone
    expect(steeredIds.slice(0, 4)).toEqual([1, 22, 43, 4])
  })
})
