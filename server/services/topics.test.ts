/*
 * Measures whether sentences typed the way people write them find scripts on the right topic in
 * the seeded library. One in-memory database is seeded before the tests, and the search and the
 * mentor built on it are shared by all of them. The two tables pair a sentence with accepted
 * words; a hit means the first script returned holds one of those words in its title or tags, and
 * the share of hits must reach a threshold. Other tests compare the mentor's lines, ideas and
 * scenes with the stored rows, so changing the seed content can fail them as well as changing the
 * ranking.
 */
import type { Database } from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { defaultSeedDir } from '../app.js'
import { openDatabase } from '../db/index.js'
import { seedContent } from '../db/seed.js'
import { AiMentor, firstSentence, type MentorReply } from './ai.js'
import { sqliteSearch, type Gender, type SearchService } from './search.js'

/**
 * Questions as people ask them, each with words of which the exchange the answer leads with
 * must hold one in its title or tags: the topic the answer has to take up.
 */
const QUESTIONS: [Gender, string, string[]][] = [
  ['male', '她跟我说今天又要加班到十点，好累啊，我该怎么回她才显得体贴', ['加班', '累']],
  ['male', '我们吵架了，她现在很生气不理我，怎么哄她', ['生气', '吵架', '和好', '哄', '不理']],
  ['male', '她说我好累', ['累']],
  ['male', '明天她要考试了，我想发消息鼓励她', ['考试', '考研', '科目二']],
  ['male', '她说她感冒发烧了，头很晕', ['感冒', '发烧', '生病']],
  ['male', '她说要睡了，我想说句晚安但不想太普通', ['晚安', '睡']],
  ['male', '惹她生气了，想跟她道歉但不知道怎么开口', ['道歉', '生气', '和好']],
  ['male', '想约她周末出来看电影，怎么说比较自然', ['约', '电影']],
  ['male', '她心情不好，想讲个笑话逗她开心', ['笑话', '心情不好']],
  ['male', '她说今天被领导当众骂了，好委屈', ['领导', '挨骂', '委屈']],
  ['male', '她问我在干嘛', ['在干嘛']],
  ['male', '她说下雨了自己没带伞', ['下雨', '带伞']],
  ['male', '她说最近压力好大，晚上总是睡不着', ['失眠', '压力', '睡不着']],
  ['male', '她说肚子疼，来例假了', ['例假', '肚子疼', '生理期']],
  ['male', '喜欢她很久了，想表白又怕被拒绝', ['表白']],
  ['male', '她说她饿了', ['饿', '吃饭']],
  ['male', '她生日快到了，零点想给她发祝福', ['生日']],
  ['male', '她说你怎么又不回我消息', ['回消息']],
  ['male', '聊着聊着冷场了，怎么找话题', ['冷场', '话题']],
  ['male', '她突然说我们分手吧，我该怎么挽回', ['分手', '挽回']],
  ['female', '他说又加班到十点，还没吃晚饭', ['加班']],
  ['female', '他跟我说今天好累，什么都不想干', ['累']],
  ['female', '他说明天要考试了好紧张', ['考试', '考研', '考公', '考砸']],
  ['female', '他生气了不理我，我该怎么哄他', ['生气', '哄', '不理', '冷战']],
  ['female', '吵架的时候我说话太冲了，想跟他道歉', ['道歉']],
  ['female', '想约他周末一起去看展', ['约', '展']],
  ['female', '他说：给我讲个笑话', ['笑话']],
  ['female', '他说发烧到三十九度了', ['发烧', '生病']],
  ['female', '他说晚安，我想回得甜一点', ['晚安']],
  ['female', '他说被老板骂了，真想辞职', ['辞职', '老板']],
  ['female', '他说最近总是失眠', ['失眠']],
  ['female', '他说打游戏连跪五把，心态崩了', ['游戏']],
  ['female', '他说下周要出差一周', ['出差']],
  ['female', '他说好想我', ['想你']],
  ['female', '他问我们现在算什么关系', ['关系']],
  ['female', '他说今天降温了好冷', ['冷', '降温']],
  ['female', '他说中午吃太辣了胃疼', ['胃疼']],
  ['female', '冷战好几天了，想主动跟他和好', ['冷战', '和好']],
  ['female', '他吃醋了，说我跟男同事走得太近', ['吃醋', '同事']],
  ['female', '他说他家的狗去世了，好难过', ['狗', '宠物', '难过']],
]

/** What people type into the search box, each with the topic its first result must take up. */
const SEARCHES: [Gender, string, string[]][] = [
  ['male', '她说我好累', ['累']],
  ['male', '明天要考试了', ['考试', '考研', '科目二']],
  ['male', '她生气了不理我', ['生气', '不理']],
  ['male', '怎么哄她开心', ['哄', '生气', '开心']],
  ['male', '她加班到很晚', ['加班']],
  ['male', '想约她看电影', ['电影', '约']],
  ['male', '给她讲个笑话', ['笑话']],
  ['male', '她感冒发烧了', ['感冒', '发烧']],
  ['male', '她说困了要睡了', ['晚安', '睡']],
  ['male', '惹她生气了怎么道歉', ['道歉', '生气']],
  ['male', '她说肚子好疼', ['肚子疼', '例假']],
  ['male', '她说心情不好', ['心情不好', '糟糕']],
  ['male', '她说压力好大', ['压力']],
  ['male', '她说今天被老板骂了', ['领导', '挨骂', '老板']],
  ['male', '她问我在干嘛呢', ['在干嘛']],
  ['male', '她说外面下雨了', ['下雨']],
  ['male', '冷战好几天了', ['冷战']],
  ['male', '她说明天要出差', ['出差']],
  ['female', '他说我好累', ['累']],
  ['female', '他说明天要考试了', ['考试', '考研', '考公']],
  ['female', '他生气了不回我消息', ['生气', '回消息']],
  ['female', '他又加班了', ['加班']],
  ['female', '想约他周末出去玩', ['约', '周末']],
  ['female', '他让我讲个笑话', ['笑话']],
  ['female', '他说发烧了好难受', ['发烧', '生病']],
  ['female', '他说晚安了', ['晚安']],
  ['female', '迟到了想跟他道歉', ['道歉', '迟到']],
  ['female', '他说头疼睡不着', ['头疼', '睡不着', '失眠']],
  ['female', '他说被裁员了', ['裁员']],
  ['female', '他说想我了', ['想你']],
  ['female', '他说打游戏输了', ['游戏']],
  ['female', '他说胃不舒服', ['胃疼', '胃']],
]

/**
 * Assigned in `beforeAll`, so they can be used inside the tests but not in a `describe` body,
 * which runs earlier.
 */
let db: Database
let search: SearchService
let mentor: AiMentor

// Runs once for all the tests here, so a test that changed rows would change what the later ones
// find.
beforeAll(() => {
  db = openDatabase(':memory:')
  seedContent(db, defaultSeedDir)
  search = sqliteSearch(db)
  mentor = new AiMentor(search, { baseUrl: '', apiKey: '', model: '' })
})

afterAll(() => db.close())

/**
 * `about` is what topics are judged on; the other three are what a mentor's line is compared with:
 * its text, the source of its idea, and its scene.
 */
interface Shipped {
  about: string
  own: string[]
  explan: string
  scene: string
}

/** A seeded script as the tests judge it: title and tags, own-side lines, analysis, scene. */
function shipped(id: number): Shipped {
  // The subquery gives null for a script with no scene link, which `coalesce` turns into an empty
  // string. If a script had several scene links, a single one would be taken. An id with no row
  // makes `get` answer undefined, and reading `row.lines` then fails the test.
  const row = db
    .prepare(
      `SELECT s.title || ' ' || s.tags AS about, s.lines, s.explan, coalesce((SELECT w.name FROM script_links l JOIN word_scenes w ON w.id = l.ref_id
        WHERE l.script_id = s.id AND l.kind = 'scene'), '') AS scene FROM scripts s WHERE s.id = ?`,
    )
    .get(id) as { about: string; lines: string; explan: string; scene: string }
  // Key 1 marks the user's own side. Lines with another key are dropped, so a mentor that
  // suggested the other person's words would be caught.
  const own = (JSON.parse(row.lines) as { key: number; value: string }[]).filter((l) => l.key === 1).map((l) => l.value)
  return { about: row.about, own, explan: row.explan, scene: row.scene }
}

/**
 * One word is enough, and it is matched as a substring: 约 also accepts a title with 约会. The check
 * for undefined comes first because an empty result must count as a miss, while `shipped` would
 * throw on it.
 */
const onTopic = (id: number | undefined, words: string[]): boolean => id !== undefined && words.some((w) => shipped(id).about.includes(w))

/**
 * Answers the share as a fraction and logs it with the missed sentences. Logging happens before
 * the caller's assertion, so the misses can be read when the threshold fails. For 38 hits of 40 it
 * returns 0.95 and prints "95.0 % on topic (38/40)".
 */
function rate(name: string, hits: boolean[], missed: string[]): number {
  const share = hits.filter(Boolean).length / hits.length
  console.log(`${name}: ${(share * 100).toFixed(1)} % on topic (${hits.filter(Boolean).length}/${hits.length})${missed.length ? `; missed: ${missed.join(' / ')}` : ''}`)
  return share
}

describe('the mentor without a cloud endpoint', () => {
  it('should answer at least 90 % of natural questions on their topic', async () => {
    const missed: string[] = []
    const hits: boolean[] = []
    for (const [gender, question, words] of QUESTIONS) {
      const reply = await mentor.reply(question, gender)
      // Only the leading script counts; a fitting one in second place is still a miss.
      const hit = onTopic(reply.scripts[0], words)
      if (!hit) missed.push(question)
      hits.push(hit)
    }
    // Keeps the table from shrinking to one side, where a good share for one gender could hide a
    // poor one for the other.
    expect(QUESTIONS.filter(([g]) => g === 'male').length).toBeGreaterThanOrEqual(15)
    expect(QUESTIONS.filter(([g]) => g === 'female').length).toBeGreaterThanOrEqual(15)
    // With the 40 questions in the table, 36 hits are needed, so four may miss.
    expect(rate('mentor', hits, missed)).toBeGreaterThanOrEqual(0.9)
  })

  it('should give every answer lines of the exchanges it drew on, each with its idea and scene', async () => {
    // Unlike the topic rate, this has no tolerance: a single question answered without lines fails
    // the test. The question is passed as the assertion message to show which one it was.
    for (const [gender, question] of QUESTIONS) {
      const reply: MentorReply = await mentor.reply(question, gender)
      expect(reply.lines.length, question).toBeGreaterThan(0)
      expect(reply.lines.length).toBeLessThanOrEqual(3)
      // Lines and scripts run in parallel: line i is taken from script i. The loop below relies on
      // it when it looks up each line's source by index.
      expect(reply.lines).toHaveLength(reply.scripts.length)
      reply.lines.forEach((line, i) => {
        const script = shipped(reply.scripts[i])
        expect(script.own, question).toContain(line.text)
        // The expected idea is cut with the mentor's own `firstSentence`, so this proves which
        // analysis the idea came from, not how a sentence is cut.
        expect(line.idea).toBe(firstSentence(script.explan))
        expect(line.scene).toBe(script.scene)
        expect(reply.message).toContain(`「${line.text}」`)
        // A script whose analysis yields no first sentence has an empty idea, and the message is
        // then not checked for one.
        if (line.idea) expect(reply.message).toContain(`思路：${line.idea}`)
      })
      // The message has to name the scene of the leading line; those of the other lines are
      // checked only on the lines themselves.
      expect(reply.message).toContain(`参考场景：${reply.lines[0].scene}`)
    }
  })

  it('should ask to rephrase only when nothing in the library is near', async () => {
    // This sentence is about chatting but names no topic, so it is met with a request to rephrase.
    // The two questions further down are outside the field and get a fixed refusal instead; both
    // cases carry no lines.
    const reply = await mentor.reply('她说我该怎么回复才好', 'male')
    expect(reply.lines).toEqual([])
    expect(reply.message).toContain('换个说法')
    // what has nothing to do with chat or love is declined, not answered with far-off lines
    for (const question of ['量子纠缠超导体', '帮我算一下三角函数']) expect(await mentor.reply(question, 'male'), question).toMatchObject({ lines: [], message: '我只会帮你想聊天和恋爱里的话' })
  })
})

describe('the script search of a sentence', () => {
  it('should bring an exchange on the topic first for at least 95 % of the sentences', async () => {
    const missed: string[] = []
    const hits: boolean[] = []
    for (const [gender, key, words] of SEARCHES) {
      // The zero ids leave scene, stage and category unrestricted, so the sentence and the gender
      // alone decide what comes first.
      const first = (await search.searchScripts({ key, sceneId: 0, stageId: 0, categoryId: 0, gender, page: 1, pageSize: 10 }))[0]
      const hit = onTopic(first?.id, words)
      if (!hit) missed.push(key)
      hits.push(hit)
    }
    // With 32 sentences only one may miss: 31 hits give about 0.969, while 30 give 0.9375 and
    // fail.
    expect(rate('script search', hits, missed)).toBeGreaterThanOrEqual(0.95)
  })
})
