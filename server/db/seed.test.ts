/*
 * Checks that seed files become database rows completely, once, and only when every item passes
 * its checks. `dir` and `db` are shared by the tests and made anew before each one: a test fills
 * the folder through `write`, runs `seedContent`, then reads the tables back with plain SQL. Two
 * tests load the shipped seed folder instead, so their figures follow the content kept there. The
 * last group puts HTML texts straight to `unsafeHtml`.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Database } from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defaultSeedDir } from '../app.js'
import { PAGE_SIZE } from '../routes/content.js'
import { openDatabase } from './index.js'
import { isSeeded, seedContent } from './seed.js'
import { pageAddress } from './seed/home.js'
import { SeedError, unsafeHtml } from './seed/reader.js'

let dir: string
let db: Database

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'xuyu-seed-'))
  // An in-memory database vanishes on close, so neither rows nor the seeded marker carry over to
  // the next test; its tables are ready at once, as the tests query them without further setup.
  db = openDatabase(':memory:')
})

afterEach(() => {
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Paths are relative to the test's folder, and parent folders are made as needed. A string goes to
 * disk untouched, which lets a case supply broken JSON; other values are serialised first.
 */
function write(files: Record<string, unknown>): void {
  for (const [name, value] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true })
    writeFileSync(path.join(dir, name), typeof value === 'string' ? value : JSON.stringify(value))
  }
}

/**
 * The table name is put into the SQL text because a bound parameter cannot stand for an
 * identifier; `pluck` returns the bare number instead of a row object.
 */
const count = (table: string): number => db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number

/** A minimal, valid set of script files. */
const WORDS = {
  'words/scenes.json': [{ id: 1, name: '开场搭讪' }],
  'words/stages.json': [{ id: 1, name: '初识破冰' }],
  'words/categories.json': [{ id: 1, title: '幽默风趣', children: [{ id: 11, title: '接梗玩笑' }] }],
  'words/scripts-male-1.json': [
    { id: 101, gender: 'male', title: '她说：我睡了', scene_id: 1, stage_id: 1, category_id: 11, content: [{ key: 0, value: '我睡了' }, { key: 1, value: '晚安' }], explan: '收尾', tags: ['晚安'] },
  ],
}

/** One article with the given body, and the body picture "walk". */
function article(content: string): Record<string, unknown> {
  return {
    'reading/pictures.json': { walk: { type: 'scenery', motif: 'field' } },
    'reading/article-categories.json': [{ id: 1, name: '技巧' }],
    'reading/articles.json': [{ id: 1, category_id: 1, title: '散步', content }],
  }
}

describe('seed loader', () => {
  it('should load the shipped seed files into every content table', () => {
    const counts = seedContent(db, defaultSeedDir)
    expect(counts).not.toBeNull()
    for (const table of [
      'word_scenes', 'word_stages', 'word_categories', 'scripts', 'script_links', 'article_categories', 'articles', 'chatcases',
      'ency_categories', 'ency_entries', 'announcements', 'starsigns', 'starsign_categories', 'starsign_articles', 'starsign_pairs',
      'avatar_categories', 'avatar_pairs', 'circle_categories', 'circle_images', 'expression_unions', 'expressions', 'home_items', 'media_pictures',
    ]) {
      expect(count(table), table).toBeGreaterThan(0)
    }
    // every paged list has more than one page in each edition
    for (const gender of ['male', 'female']) {
      expect(db.prepare(`SELECT count(*) FROM scripts WHERE gender IN ('', ?)`).pluck().get(gender)).toBeGreaterThan(10)
    }
    // every list the tips tab opens runs past one page: each article category, and the first
    // tab of each encyclopedia category, which is where its list opens
    const perCategory = db.prepare('SELECT c.name, count(a.id) AS n FROM article_categories c LEFT JOIN articles a ON a.category_id = c.id GROUP BY c.id').all() as { name: string; n: number }[]
    // The LEFT JOIN keeps a category without articles as a row with n = 0, so it fails here by
    // name instead of dropping out of the check.
    for (const { name, n } of perCategory) expect(n, name).toBeGreaterThan(PAGE_SIZE)
    // For a top category (pid 0) the inner query takes its first child by sort, then id, and the
    // entries of that child are counted; with no child the comparison is against NULL and n is 0.
    const firstTabs = db
      .prepare(
        `SELECT top.name, (SELECT count(*) FROM ency_entries e WHERE e.category_id = (SELECT id FROM ency_categories s WHERE s.pid = top.id ORDER BY sort, id LIMIT 1)) AS n
         FROM ency_categories top WHERE top.pid = 0`,
      )
      .all() as { name: string; n: number }[]
    // Looping over an empty result would pass without checking anything, so the number of top
    // categories is pinned first.
    expect(firstTabs).toHaveLength(5)
    for (const { name, n } of firstTabs) expect(n, name).toBeGreaterThan(PAGE_SIZE)
    expect(count('chatcases')).toBeGreaterThan(PAGE_SIZE)
  })

  it('should load as many rows per table from the shipped seed as it always has', () => {
    // written down from the seed files as they stand; a change to those files changes this too
    expect(seedContent(db, defaultSeedDir)).toEqual({
      word_scenes: 10, word_stages: 6, word_categories: 24, scripts: 2629, script_links: 7887,
      article_categories: 6, articles: 70, chatcases: 20, ency_categories: 19, ency_entries: 86, announcements: 7,
      starsigns: 12, starsign_categories: 6, starsign_articles: 43, starsign_pairs: 144,
      avatar_categories: 7, avatar_pairs: 91, circle_categories: 7, circle_images: 98, expression_unions: 12, expressions: 216,
      home_items: 53, media_pictures: 59,
    })
  })

  it('should keep a database that holds content as it is, and never touch users', () => {
    write(WORDS)
    // Categories count 2 because child 11 becomes a row beside its parent 1; the one script yields
    // three links, the same ratio as 7887 links for 2629 scripts above. Tables given no rows are
    // absent from the result, not listed as 0.
    expect(seedContent(db, dir)).toEqual({ word_scenes: 1, word_stages: 1, word_categories: 2, scripts: 1, script_links: 3 })
    db.prepare(`UPDATE scripts SET title = '改过的标题' WHERE id = 101`).run()
    db.prepare(`INSERT INTO users (username, created_at, updated_at) VALUES ('u1', 0, 0)`).run()

    // The first load wrote `seeded_at` in its transaction; that marker, not the presence of rows,
    // makes this call return null before it reads a file.
    expect(seedContent(db, dir)).toBeNull()
    expect(db.prepare('SELECT title FROM scripts WHERE id = 101').pluck().get()).toBe('改过的标题')
    expect(count('users')).toBe(1)
  })

  it('should index the loaded scripts for search', () => {
    write(WORDS)
    seedContent(db, dir)
    // The loader reports no rows of its own for `scripts_fts`, so the index has to follow the
    // inserts into `scripts`; its rowid is the script's id, hence 101.
    expect(db.prepare(`SELECT rowid FROM scripts_fts WHERE scripts_fts MATCH '"她说："'`).pluck().all()).toEqual([101])
  })

  it.each([
    ['a file that is not JSON', { 'words/scenes.json': '[{"id": 1,' }, /words\/scenes.json/],
    ['a missing required field', { 'words/scenes.json': [{ id: 1 }] }, /scenes.json\[0\]: "name" is required/],
    ['an id used twice', { 'words/scenes.json': [{ id: 1, name: 'a' }, { id: 1, name: 'b' }] }, /id 1 is used twice/],
    ['a script in an unknown category', { 'words/scripts-male-1.json': [{ ...WORDS['words/scripts-male-1.json'][0], category_id: 99 }] }, /category_id 99 names no category/],
    ['an own line the respect screening refuses', { 'words/scripts-male-1.json': [{ ...WORDS['words/scripts-male-1.json'][0], content: [{ key: 0, value: '在干嘛' }, { key: 1, value: '先晾她几天，让她着急' }] }] }, /respect screening refuses.*冷暴力/],
    ['a line with an unknown speaker', { 'words/scripts-male-1.json': [{ ...WORDS['words/scripts-male-1.json'][0], content: [{ key: 7, value: 'x' }] }] }, /"key" must be 0, 1, 2 or 3/],
    ['an unknown edition', { 'words/scripts-male-1.json': [{ ...WORDS['words/scripts-male-1.json'][0], gender: 'men' }] }, /"gender" must be/],
    ['script in an article', { 'reading/article-categories.json': [{ id: 1, name: '技巧' }], 'reading/articles.json': [{ id: 1, category_id: 1, title: 't', content: '<p>hi</p><script>alert(1)</script>' }] }, /articles.json\[0\]: "content" holds a script-capable element/],
    ['a body picture the seed does not draw', { ...article('<p><img src="{{pic:nowhere}}" alt="x"></p>') }, /articles.json\[0\]: "content" names the picture "nowhere"/],
    ['a body picture from another server', { ...article('<img src="https://example.com/a.png" alt="x">') }, /"content" holds <img src="https:\/\/example.com\/a.png"/],
    ['a body picture with more than an address and a text', { ...article('<img src="{{pic:walk}}" alt="x" width="2000">') }, /a picture is written/],
    ['a body picture name that home.json draws too', { ...article(''), 'home.json': { pictures: { walk: { type: 'icon' } } } }, /picture name "walk" is taken by home.json/],
  ])('should refuse %s and load nothing', (_name, files, message) => {
    // A case's files replace those of the same path in `WORDS` and leave the others valid, so the
    // error comes from what the case changes.
    write({ ...WORDS, ...files })
    expect(() => seedContent(db, dir)).toThrow(SeedError)
    // The second call reaches the same error because the failed first one left no marker; with a
    // marker set it would return null and not throw.
    expect(() => seedContent(db, dir)).toThrow(message)
    expect(isSeeded(db)).toBe(false)
    // Every file is read and checked before the transaction opens, so even a fault in the
    // articles, which are loaded after the words, leaves the scenes unwritten.
    expect(count('word_scenes')).toBe(0)
  })

  it('should give the bodies’ pictures addresses on this server and draw them', () => {
    write(article('<p>傍晚</p><figure><img src="{{pic:walk}}" alt="一起散步"><figcaption>散步</figcaption></figure>'))
    seedContent(db, dir)
    expect(db.prepare('SELECT content FROM articles WHERE id = 1').pluck().get()).toBe(
      '<p>傍晚</p><figure><img src="/api/media/pic/walk.svg" alt="一起散步"><figcaption>散步</figcaption></figure>',
    )
    expect(db.prepare('SELECT slug FROM media_pictures').pluck().all()).toEqual(['walk'])
  })

  it('should build page addresses with each query value encoded once', () => {
    write({ 'home.json': { nav: [{ title: '开场', image: '/api/media/pic/x.svg', link: { page: 'content/pages/words/words', query: { scene_id: 1, scene_name: '开场&搭讪' } } }] } })
    seedContent(db, dir)
    const item = JSON.parse(db.prepare(`SELECT item FROM home_items WHERE block = 'nav'`).pluck().get() as string)
    // The `&` inside the name becomes %26 and stays part of the value; encoding twice would give
    // %2526. `page` and `query` are gone because the built `url` replaces the whole link.
    expect(item.link).toEqual({ url: '/content/pages/words/words?scene_id=1&scene_name=%E5%BC%80%E5%9C%BA%26%E6%90%AD%E8%AE%AA' })
    expect(pageAddress('pages/tutorial/tutorial', undefined)).toBe('/pages/tutorial/tutorial')
  })
})

describe('unsafe HTML', () => {
  // The last two must pass although they look alike: `onion =` stands in text outside a tag, and
  // `script` has no `<` before it, which the patterns need.
  it.each([
    ['<script>alert(1)</script>', true],
    ['<p onclick="x()">a</p>', true],
    ['<img src=x onerror=alert(1)>', true],
    ['<a href="javascript:alert(1)">a</a>', true],
    ['<iframe src="https://example.com"></iframe>', true],
    ['<p>一起<strong>看电影</strong></p><ul><li>onion = 洋葱</li></ul>', false],
    ['<blockquote>script 是剧本的意思</blockquote>', false],
  ])('should judge %j unsafe: %s', (html, unsafe) => {
    expect(unsafeHtml(html) !== null).toBe(unsafe)
  })
})
