/*
 * Checks the home answer and the tips banner for both editions against the seeded content, and
 * checks that seeding refuses bad edition marks. The home tests go through home(), which makes the
 * request and hands back its data, and compare that with the other edition's answer or with rows
 * read straight from the database. The seed tests use no server: they write a home.json into a
 * temporary directory and seed an in-memory database from it.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../db/index.js'
import { seedContent } from '../db/seed.js'
import { SeedError } from '../db/seed/reader.js'
import { useServer } from '../test/helper.js'

type Rec = Record<string, unknown>
type Entry = { title: string; image: string; tag?: string; link: { url: string } }
/**
 * Only the fields these tests read; lists checked for nothing but being filled stay loose records.
 */
interface Home {
  announcements: Rec[]
  categories: { id: number; title: string; children: { id: number; title: string }[] }[]
  swiper: Entry[]
  poptop: Entry[]
  poptool: Entry[]
  nav: Entry[]
  scenelist: { id: number; name: string; image: string }[]
  article: Rec[]
  chatcase: { id: number; title: string }[]
  adver: Entry
}

const server = useServer('test')

/** The home answer for a gender value as the app would send it (any text, not only the two editions). */
async function home(gender: string): Promise<Home> {
  // The cast is for the compiler alone; the text reaches the server as given, which the fallback
  // test relies on.
  const answer = await server.post<Home>('index', 'index', {}, { gender: gender as 'male' })
  expect(answer.envelope.code).toBe(1)
  return answer.data
}

const titles = (entries: { title: string }[]) => entries.map((e) => e.title)

describe('index/index by edition', () => {
  it.each(['male', 'female'])('should answer the %s edition with every list the home screen reads', async (gender) => {
    const data = await home(gender)
    for (const key of ['announcements', 'categories', 'swiper', 'poptop', 'poptool', 'nav', 'scenelist', 'article', 'chatcase'] as const) {
      // The key is passed as the message, so a failure names the empty list.
      expect(data[key].length, key).toBeGreaterThan(0)
    }
    // adver is a single entry, not a list. The handler answers an empty object when there is none,
    // and that would fail the title check here.
    for (const e of [...data.swiper, ...data.nav, ...data.poptop, ...data.poptool, data.adver]) {
      expect(e).toMatchObject({ title: expect.any(String), image: expect.stringMatching(/^http:\/\/.+\/api\/media\//), link: { url: expect.stringMatching(/^\//) } })
      // the edition mark is the server's business, not the app's
      expect(e).not.toHaveProperty('gender')
    }
    // Categories need children, and a child's title needs at least one visible character.
    for (const c of data.categories) {
      expect(c.children.length).toBeGreaterThan(0)
      for (const child of c.children) expect(child).toMatchObject({ id: expect.any(Number), title: expect.stringMatching(/\S/) })
    }
    for (const s of data.scenelist) expect(s).toMatchObject({ id: expect.any(Number), name: expect.any(String), image: expect.stringMatching(/^http/) })
    // Matches HOME_CASES. As cases of the other side are left out, the seed has to hold at least
    // six for each edition.
    expect(data.chatcase.length).toBe(6)
  })

  it('should give her edition its own banners, popular entries, labels and featured cases', async () => {
    const male = await home('male')
    const female = await home('female')

    // his answer keeps the entries it always had; hers swaps the ones written for him
    expect(titles(male.poptop)).toEqual(['开场破冰', '约会邀约', '冷场救场', '吵架和好', '表白心意', '晚安话术'])
    // Places two and four are shared; the other four are her own. The order is compared as well.
    expect(titles(female.poptop)).toEqual(['主动破冰', '约会邀约', '深夜谈心', '吵架和好', '暖心安慰', '想你话术'])
    expect(titles(male.swiper)).toEqual(['和她聊不停', '智聊导师', '星座配对', '情侣头像'])
    expect(titles(female.swiper)).toEqual(['读懂他的话', '智聊导师', '星座配对', '情侣头像'])
    // Her first banner needs its own picture, not only another title.
    expect(female.swiper[0].image).not.toBe(male.swiper[0].image)
    // Whole entries are compared from here on, so images and links must be the same too.
    expect(female.nav).toEqual(male.nav)
    expect(female.poptool).toEqual(male.poptool)
    expect(female.adver).toEqual(male.adver)

    // the same category tree, labelled in her words where they differ
    const labels = (data: Home) => new Map(data.categories.flatMap((c) => [[c.id, c.title], ...c.children.map((k) => [k.id, k.title] as const)]))
    // Parents and children go into one map from id to title, so a renamed label shows at either
    // level.
    const his = labels(male)
    const hers = labels(female)
    // A Map keeps insertion order, so this compares the order of the tree as well as its ids.
    expect([...hers.keys()]).toEqual([...his.keys()])
    expect(his.get(31)).toBe('真诚夸赞')
    expect(hers.get(31)).toBe('夸到他心里')
    // Exactly two labels differ; a third renamed one, or one renamed by accident, would show up
    // here.
    expect([...hers].filter(([id, title]) => his.get(id) !== title).map(([id]) => id)).toEqual([31, 33])

    // each edition features the cases told from its own side: she reads his lines (他：), he reads hers (她：)
    const content = (id: number) => server.scalar<string>('SELECT content FROM chatcases WHERE id = ?', id)
    // An empty list would pass this loop unnoticed; the count of six in the test above rules that
    // out.
    for (const c of male.chatcase) expect(await content(c.id), c.title).toContain('<strong>她：</strong>')
    for (const c of female.chatcase) expect(await content(c.id), c.title).toContain('<strong>他：</strong>')
  })

  it('should mark every seeded chat case with the side its chat is told from', async () => {
    const cases = await server.sql<{ id: number; content: string }>('SELECT id, content FROM chatcases')
    const items = await server.column<string>(`SELECT item FROM home_items WHERE block = 'featuredcase'`)
    // Marks are stored as JSON text. Keying them by id folds repeated marks for one case into one.
    const marks = new Map(items.map((item) => JSON.parse(item) as { id: number; gender: string }).map((m) => [m.id, m.gender]))
    // Equal sizes, with a mark found for each case below, leave no room for a mark that points to
    // no case.
    expect(marks.size).toBe(cases.length)
    for (const c of cases) expect(marks.get(c.id), `case ${c.id}`).toBe(c.content.includes('<strong>他：</strong>') ? 'female' : 'male')
  })

  it('should put first the scenes whose scripts of that edition are read most, and leave out scenes without any', async () => {
    // His order before any change, for comparison once her script has been read.
    const before = await home('male')
    await server.sql(`INSERT INTO word_scenes (id, name, sort) VALUES (99, '空场景', 5)`)
    // one of her scripts in the last scene gets read a lot
    const scene = await server.scalar<number>('SELECT id FROM word_scenes WHERE id <> 99 ORDER BY sort DESC LIMIT 1')
    const script = await server.scalar<number>(
      `SELECT s.id FROM scripts s JOIN script_links l ON l.script_id = s.id AND l.kind = 'scene' AND l.ref_id = ? WHERE s.gender = 'female' LIMIT 1`,
      scene,
    )
    // 500 reads outweigh any lead in script count, since reads are compared first and the count
    // only breaks ties.
    await server.sql('UPDATE scripts SET views = 500 WHERE id = ?', script)

    const male = await home('male')
    const female = await home('female')
    expect(female.scenelist[0].id).toBe(scene)
    // Reads of her script must not move anything in his list.
    expect(male.scenelist).toEqual(before.scenelist)
    expect(male.scenelist[0].id).not.toBe(scene)
    // Scene 99 exists but has no scripts, so it must be missing from both lists.
    for (const data of [male, female]) expect(data.scenelist.map((s) => s.id)).not.toContain(99)

    // without reads the fuller scene comes first
    const counts = await server.scalar(
      `SELECT l.ref_id FROM script_links l JOIN scripts s ON s.id = l.script_id WHERE l.kind = 'scene' AND s.gender = 'male' GROUP BY l.ref_id ORDER BY count(*) DESC LIMIT 1`,
    )
    // With his scripts unread, the count decides. Two scenes tied for the most would let the query
    // return either, so the seed needs one clear leader.
    expect(male.scenelist[0].id).toBe(counts)
  })

  // Edition names must match exactly: a different case or a trailing space is not corrected but
  // falls back to male.
  it.each(['robot', '', 'Female', 'female '])('should answer the male edition when gender is %j', async (gender) => {
    expect(await home(gender)).toEqual(await home('male'))
  })

  it('should answer the tips tab banner written for her edition', async () => {
    const answer = async (gender: 'male' | 'female') => (await server.post<{ swiper: Entry[] }>('article', 'index', {}, { gender })).data.swiper
    const his = await answer('male')
    const hers = await answer('female')
    expect(his.length).toBe(hers.length)
    // Builds a test for one picture name followed by a dot, 16 more characters and .svg. The dot
    // matters: tips-ai must not match tips-ai-female.
    const named = (name: string) => (u: string) => new RegExp(`/${name}\\.[\\w-]{16}\\.svg$`).test(u)
    expect(his.map((s) => s.image).filter(named('tips-ai'))).toHaveLength(1)
    expect(hers.map((s) => s.image).filter(named('tips-ai-female'))).toHaveLength(1)
    expect(hers.map((s) => s.image).some(named('tips-ai'))).toBe(false)
  })
})

describe('home seed edition marks', () => {
  let dir: string
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'xuyu-home-seed-'))
  })
  afterEach(() => {
    rmSync(dir, { recursive: true, force: true })
  })

  // Each row holds a name, the content of home.json and a pattern that asks for both the entry's
  // position and the faulty field.
  it.each([
    ['a banner for an unknown edition', { swiper: [{ title: '横幅', gender: 'robot', image: '/api/media/pic/x.svg', link: { url: '/content/pages/ai/ai' } }] }, /swiper\[0\].*"gender"/],
    ['a case side without an edition', { featuredcases: [{ id: 1 }] }, /featuredcases\[0\].*"gender"/],
    ['a category label without a title', { categorytitles: [{ id: 31, gender: 'female', title: ' ' }] }, /categorytitles\[0\].*"title"/],
  ])('should refuse %s', (_what, homeJson, message) => {
    // home.json is the only file in the directory, so the refusal can come from nothing else
    // written here.
    writeFileSync(path.join(dir, 'home.json'), JSON.stringify(homeJson))
    const fresh = openDatabase(':memory:')
    try {
      expect(() => seedContent(fresh, dir)).toThrow(SeedError)
      // Seeds the same database a second time to look at the message, so the first refusal must
      // not leave it looking already seeded.
      expect(() => seedContent(fresh, dir)).toThrow(message)
    } finally {
      // Closes the database even when an expectation above throws.
      fresh.close()
    }
  })
})
