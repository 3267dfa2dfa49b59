import { describe, expect, it } from 'vitest'
import { openDatabase } from '../db/index.js'
import { seedContent } from '../db/seed.js'
import { defaultSeedDir } from '../app.js'
import { ContentRepository } from '../db/repositories/content.js'
import { sqliteStore } from '../db/store.js'
import { AiMentor, OFF_TOPIC_TEXT } from './ai.js'
import { blocksOf, PassageLibrary, sentencesOf } from './passages.js'
import { readQuestion } from './question.js'
import { sqliteSearch } from './search.js'

describe('reading a question', () => {
  it.each([
    ['她说今天好累', 'reply', '今天好累', 'male', '关心安慰'],
    ['他问我在干嘛', 'reply', '我在干嘛', 'female', '日常闲聊'],
    ['她发了一句“在干嘛”，我怎么回比较有意思', 'reply', '在干嘛', 'male', '日常闲聊'],
    ['她说只把我当朋友，我还要不要继续', 'advice', '只把我当朋友', 'male', ''],
    ['第一次约会去哪里比较好', 'advice', '', null, '约会邀约'],
    ['他总是已读不回怎么办', 'advice', '', 'female', ''],
    ['给她发什么开场白比较好', 'opener', '', 'male', '开场搭讪'],
    ['刚认识的男生，第一句话怎么说', 'opener', '', 'female', '开场搭讪'],
    ['今天天气怎么样', 'off-topic', '', null, ''],
    ['红烧肉怎么做', 'off-topic', '', null, ''],
    ['再来几条', 'follow-up', '', null, ''],
  ])('should read %j as %s', (text, kind, quoted, edition, scene) => {
    expect(readQuestion(text)).toMatchObject({ kind, quoted, edition, scene })
  })

  it('should take a follow-up as the question it follows, with the lines already given', () => {
    const earlier = [
      { question: '她说今天好累', answer: '…', lines: ['辛苦了'] },
      { question: '再来几条', answer: '…', lines: ['抱抱'] },
    ]
    expect(readQuestion('换个温柔点的', earlier)).toMatchObject({ kind: 'follow-up', about: '她说今天好累', quoted: '今天好累', tone: 'gentle', shown: ['抱抱', '辛苦了'] })
    expect(readQuestion('她回了：你也早点睡', earlier)).toMatchObject({ kind: 'follow-up', quoted: '你也早点睡', shown: ['抱抱', '辛苦了'] })
    // a fresh question stays itself, however much came before it
    expect(readQuestion('她说明天要考试了', earlier)).toMatchObject({ kind: 'reply', quoted: '明天要考试了' })
    expect(readQuestion('再来几条')).toMatchObject({ kind: 'follow-up', unanchored: true })
  })
})

describe('passages of the reading content', () => {
  it('should read a case by its comments and lessons, never by its chat lines, and drop headings', () => {
    const html = '<p>背景：两人刚认识。</p><p><strong>她：</strong>在吗</p><blockquote>先回应情绪，再说事情。</blockquote><h3>这段对话的启发</h3><ul><li>别急着讲道理</li></ul>'
    expect(blocksOf(html, true)).toEqual(['先回应情绪，再说事情。', '别急着讲道理'])
    expect(blocksOf(html)).toEqual(['背景：两人刚认识。', '先回应情绪，再说事情。', '别急着讲道理'])
    expect(sentencesOf('第一句。第二句！没有句号')).toEqual(['第一句。', '第二句！', '没有句号'])
  })

  it('should answer advice questions with two to four sentences of the text that takes them up', async () => {
    const db = openDatabase(':memory:')
    seedContent(db, defaultSeedDir)
    const repo = new ContentRepository(sqliteStore(db))
    const mentor = new AiMentor(sqliteSearch(db), { baseUrl: '', apiKey: '', model: '' }, new PassageLibrary(() => repo.readingTexts(), () => '1'))
    for (const [question, title] of [
      ['第一次约会去哪里比较好', '第一次约会去哪里'],
      ['怎么夸她不显得油腻', '赞美'],
      ['网友约我见面安全吗', '网友见面'],
      ['他总是已读不回怎么办', '已读不回'],
    ]) {
      const reply = await mentor.reply(question, 'female')
      expect(reply.passage?.title, question).toContain(title)
      const sentences = sentencesOf(reply.passage!.text)
      expect(sentences.length).toBeGreaterThanOrEqual(2)
      expect(sentences.length).toBeLessThanOrEqual(4)
      expect(reply.message).toContain(`出自《${reply.passage!.title}》`)
    }
    expect(await mentor.reply('今天天气怎么样', 'male')).toMatchObject({ message: OFF_TOPIC_TEXT, lines: [], passage: null })
    db.close()
  })
})
