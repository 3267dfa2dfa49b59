/*
 * Checks how a question is reduced to quoted words, topics, intents and word groups, and how that
 * reading is then weighed. One segmenter is loaded for the whole file and shared by the tests. The
 * reading goes to weigh together with a small hand-made index, or to linkBonuses with a plain list
 * of links, so no database is needed and the expected ids follow from the few texts given.
 */
import { describe, expect, it } from 'vitest'
import { linkBonuses, quotedPart, understand, weigh, type Places, type WordIndex } from './reader.js'
import { plainWords, Segmenter } from './segmenter.js'

const segmenter = Segmenter.load()
const read = (text: string) => understand(text, segmenter)
const words = (text: string): string[] => read(text).groups.flatMap((g) => [...g.words.keys()])

describe('reading a question', () => {
  it.each([
    ['她说我好累', '我好累'],
    ['她跟我说今天又要加班到十点，好累啊，我该怎么回她才显得体贴', '今天又要加班到十点，好累啊'],
    ['他问：你在干嘛', '你在干嘛'],
    ['她说要睡了，我想说句晚安', '要睡了'],
    ['对方突然发了句“在吗”怎么回', '在吗'],
    ['她说你怎么才回我', '你怎么才回我'],
    ['她说你怎么回事，我该怎么回', '你怎么回事'],
    ['他问我怎么还不睡 怎么回比较好', '我怎么还不睡'],
    ['她说你怎么说话这么冲，我该怎么哄', '你怎么说话这么冲'],
    ['想约她周末出来看电影', ''],
  ])('should take the other person’s words out of %j', (question, said) => {
    expect(quotedPart(question)).toBe(said)
  })

  it.each([
    ['她跟我说今天又要加班到十点，好累啊，我该怎么回她才显得体贴', ['加班', '累'], ['comfort']],
    ['我们吵架了，她现在很生气不理我，怎么哄她', ['生气'], ['apology']],
    ['她心情不好，想讲个笑话逗她开心', ['笑话', '难过'], ['joke']],
    ['想约他周末一起去看展', ['邀约'], ['invite']],
    ['他说明天要考科目二', ['考试'], []],
    ['他吃醋了，说我跟男同事走得太近', ['吃醋'], []],
    ['喜欢她很久了，想表白又怕被拒绝', ['表白'], ['confess', 'refuse']],
  ])('should see what %j is about and what the user wants', (question, topics, intents) => {
    const u = read(question)
    // The order is pinned too, and it is that of the TOPICS list, not of the question: 心情不好 comes
    // before 笑话 in the sentence, yet 笑话 is answered before 难过.
    expect(u.topics).toEqual(topics)
    expect(u.intents).toEqual(intents)
  })

  it.each([
    ['他说最近在积累经验', '累'],
    ['冷战第三天了', '天气'],
    ['我们约定好了', '邀约'],
  ])('should not read a one-character topic word inside a longer word: %j is not about %s', (question, topic) => {
    // A trigger of one character counts only as a token of its own, while longer ones are found by
    // substring. So 累 inside 积累 brings up nothing.
    expect(read(question).topics).not.toContain(topic)
  })

  it('should leave the framing of a question out of what is matched', () => {
    expect(read('她说我该怎么回复才好呢').groups).toEqual([])
    expect(words('她问我周末有没有空，我应该怎么回答')).toContain('周末')
    expect(words('她问我周末有没有空，我应该怎么回答')).not.toContain('回答')
  })

  it('should read control characters as spaces, before the segmenter sees them', () => {
    expect(plainWords('她说\u0000我好\u0007累\u200b')).toBe('她说 我好 累 ')
    const u = read('她说\u0000我好\u0000累')
    expect(u.topics).toEqual(['累'])
    expect(words('\u0000\u0001\u001f')).toEqual([])
  })
})

describe('weighing the library against a question', () => {
  /** A word index over a few titles and lines, placed as the search places them. */
  function indexOf(scripts: Record<number, { title: string; lines?: string; explan?: string }>): WordIndex {
    return {
      // A script without the word is left out of the map instead of being given place 0, because
      // weigh takes the map's size as the number of holders when it works out rarity.
      wordPlaces(word: string): Places {
        const out = new Map<number, number>()
        for (const [id, s] of Object.entries(scripts)) {
          const place = s.title.includes(word) ? 3 : s.lines?.includes(word) ? 2 : s.explan?.includes(word) ? 1 : 0
          if (place > 0) out.set(Number(id), place)
        }
        return out
      },
      scriptCount: () => Object.keys(scripts).length,
      linkNames: () => [],
    }
  }

  it('should put the exchange on the topic before those sharing a passing word', () => {
    const index = indexOf({
      1: { title: '她说今天要早起', lines: '明天见' },
      2: { title: '她加班到很晚', lines: '辛苦了，早点休息' },
      3: { title: '周末约会', lines: '今天有点累' },
    })
    // Script 1 shares little beyond 今天 and has to fall below the floor, not just come last.
    expect(weigh(read('她说今天又加班了好累'), index).map((w) => w.id)).toEqual([2, 3])
  })

  it('should rank a topic word in the title above the same word in the analysis', () => {
    const index = indexOf({ 1: { title: '约会', explan: '考试前别约' }, 2: { title: '考试前一晚' } })
    // Script 1 is dropped, not ranked second: the same word is worth 0.25 in the analysis against
    // 1 in a title, and a quarter of the best score is under the 0.3 that is kept.
    expect(weigh(read('明天要考试了'), index).map((w) => w.id)).toEqual([2])
  })

  it('should find nothing for a question the library does not speak of', () => {
    expect(weigh(read('量子纠缠超导体'), indexOf({ 1: { title: '她说：我睡了', lines: '晚安' } }))).toEqual([])
  })

  it('should lift the scenes and categories named for what the user wants', () => {
    const links = [
      { kind: 'scene' as const, id: 6, name: '吵架和好' },
      { kind: 'scene' as const, id: 9, name: '关心安慰' },
      { kind: 'category' as const, id: 11, name: '接梗玩笑' },
    ]
    const bonusOf = (question: string): number[] => linkBonuses(read(question), links).map(([, id]) => id)
    expect(bonusOf('她生气了怎么哄她')).toEqual([6])
    expect(bonusOf('她加班好累，怎么安慰她')).toEqual([9])
    expect(bonusOf('想讲个笑话逗她')).toEqual([11])
    expect(bonusOf('她问我在干嘛')).toEqual([])
  })
})
