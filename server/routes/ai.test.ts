/*
 * Checks the mentor's answers over the route, first from the seeded library and then through a
 * loopback HTTP server that plays the cloud model, and last the functions that compose a library
 * answer. The route tests call signedIn first: it fills the shared server variable that ask posts
 * to, and returns the token ask sends. A test with a fake endpoint puts it in cloud, and afterEach
 * closes both. The timeout cases build AiMentor directly and so can give it a limit of 150 ms.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { PassThrough } from 'node:stream'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../db/index.js'
import { seedContent } from '../db/seed.js'
import { defaultSeedDir } from '../app.js'
import { AiMentor, bestReply, composeReply, firstSentence, type SuggestedLine } from '../services/ai.js'
import { understand } from '../services/reader.js'
import { sqliteSearch } from '../services/search.js'
import { Segmenter } from '../services/segmenter.js'
import { build, type TestServer } from '../test/helper.js'

const KEY = 'sk-test-0123456789abcdef'

interface Received {
  path: string
  authorization: string | undefined
  body: { model: string; messages: { role: string; content: string }[] }
}

/** A stand-in for an OpenAI-compatible endpoint on a loopback port. */
async function fakeCloud(respond: (req: IncomingMessage, res: ServerResponse) => void): Promise<{ url: string; received: Received[]; server: Server }> {
  const received: Received[] = []
  const server = createServer((req, res) => {
    let body = ''
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')))
    req.on('end', () => {
      // The request is recorded before respond runs, so it can be read from received as soon as an
      // answer is back, and even when respond never answers.
      received.push({ path: req.url ?? '', authorization: req.headers.authorization, body: JSON.parse(body || '{}') })
      respond(req, res)
    })
  })
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // the url below must be built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`, received, server }
}

const json = (status: number, value: unknown) => (_req: IncomingMessage, res: ServerResponse) => {
  res.writeHead(status, { 'content-type': 'application/json' })
  res.end(JSON.stringify(value))
}

let server: TestServer | null = null
let cloud: Server | null = null

afterEach(async () => {
  await server?.close()
  server = null
  // Passing on no error from close means that a fake endpoint already closed does not fail the
  // cleanup. Without an endpoint the promise resolves at once.
  await new Promise<void>((resolve) => (cloud ? cloud.close(() => resolve()) : resolve()))
  cloud = null
})

async function signedIn(env: Record<string, string> = {}, logStream?: NodeJS.WritableStream): Promise<{ token: string }> {
  // The logger is switched on only together with a stream to catch its output; otherwise build
  // gets neither option.
  server = await build({ env, ...(logStream ? { logStream, logger: true } : {}) })
  const user = await server.app.services.accounts.create({ username: 'mentee01', mobile: '13800000001' })
  return { token: (await server.app.services.accounts.signIn(user.id, false)).token }
}

interface Liao {
  message: string
  source: string
  lines: SuggestedLine[]
}

/**
 * The history travels as JSON text in a single form field, and is left out when undefined. Its
 * type is unknown so that a test can also send a shape the server does not accept.
 */
const ask = (words: string, token?: string, gender: 'male' | 'female' = 'male', history?: unknown) =>
  server!.post<Liao>('ai', 'liao', history === undefined ? { words } : { words, history: JSON.stringify(history) }, { token, gender })

/** A library answer a user can act on: lines to send, each quoted in the message. */
function expectLibraryAnswer(answer: Liao): void {
  expect(answer.source).toBe('library')
  // Without this check an answer with no lines would pass, as the loop below would have nothing to
  // compare.
  expect(answer.lines.length).toBeGreaterThan(0)
  for (const line of answer.lines) expect(answer.message).toContain(`「${line.text}」`)
}

describe('ai/liao from the library', () => {
  it('should ask for a sign-in first', async () => {
    // Called only to start the server; the token is dropped, so the question goes out without a
    // sign-in.
    await signedIn()
    expect((await ask('她说在干嘛怎么回')).envelope).toMatchObject({ code: 0, msg: '请先登录' })
  })

  it('should suggest own-side lines of the nearest scripts with their reasoning and scene', async () => {
    const { token } = await signedIn()
    const answer = await ask('她问我在干嘛', token)
    expect(answer.envelope.code).toBe(1)
    expectLibraryAnswer(answer.data)
    // Gathers the lines with key 1, the user's own side, from scripts of the male or the shared
    // edition that mention the phrase. In SQLite || binds tighter than LIKE, so title and lines
    // are searched as one text. A quoted line of the other side would be missing from this list.
    const own = (await server!.column(`SELECT lines FROM scripts WHERE gender IN ('', 'male') AND title || lines_text LIKE '%在干嘛%'`))
      .flatMap((l) => (JSON.parse(l as string) as { key: number; value: string }[]).filter((x) => x.key === 1).map((x) => x.value))
    // The lazy match ends at the nearest closing bracket, so two quotes in one message stay two
    // entries. Comparing the whole list checks the order too, and that nothing else in the message
    // is quoted.
    const quoted = [...answer.data.message.matchAll(/「(.+?)」/g)].map((m) => m[1])
    expect(quoted).toEqual(answer.data.lines.map((l) => l.text))
    for (const q of quoted) expect(own).toContain(q)
    expect(answer.data.lines[0]).toMatchObject({ scene: '日常闲聊', idea: expect.stringMatching(/[。！？]$/) })
    expect(answer.data.message).toContain(`思路：${answer.data.lines[0].idea}`)
    expect(answer.data.message).toContain('参考场景：日常闲聊')
  })

  it('should answer kindly when nothing in the library is close', async () => {
    const { token } = await signedIn()
    const answer = await ask('她说我该怎么回复才好', token)
    // Finding nothing close is still a success with code 1 and an empty list, unlike the refusal
    // with code 0 that an empty question gets.
    expect(answer.envelope.code).toBe(1)
    expect(answer.data.message).toContain('把对方的原话直接发给我')
    expect(answer.data.lines).toEqual([])
  })

  it('should refuse an empty question', async () => {
    const { token } = await signedIn()
    expect((await ask('', token)).envelope).toMatchObject({ code: 0, msg: '请输入你的问题' })
  })

  it('should read control characters in a question like the white space the app removes', async () => {
    const { token } = await signedIn()
    const plain = await ask('她问我在干嘛', token)
    // The handler strips white space and control characters before it asks the mentor, so both
    // variants shrink to the plain question and the whole envelope must match. Input made only of
    // such characters shrinks to nothing and is refused as empty.
    for (const words of ['她问我\u0000在干嘛', '她问\u0001我在\u001f干嘛\u0000']) expect((await ask(words, token)).envelope).toEqual(plain.envelope)
    expect((await ask('\u0000\u0007', token)).envelope).toMatchObject({ code: 0, msg: '请输入你的问题' })
  })
})

describe('ai/liao in a conversation', () => {
  it('should give other lines for "再来几条" after a question, and ask what it follows without one', async () => {
    const { token } = await signedIn()
    const first = await ask('她说今天好累', token)
    const shown = first.data.lines.map((l) => l.text)
    // The lines already shown go back with the history, which is how the mentor can know what to
    // leave out of the next batch.
    const more = await ask('再来几条', token, 'male', [{ question: '她说今天好累', answer: first.data.message, lines: shown }])
    expectLibraryAnswer(more.data)
    for (const line of more.data.lines) expect(shown).not.toContain(line.text)
    expect((await ask('再来几条', token)).data).toMatchObject({ lines: [], message: expect.stringContaining('先告诉我对方说了什么') })
    // a conversation the server cannot read is no conversation
    expect((await ask('再来几条', token, 'male', { question: 1 })).data.lines).toEqual([])
  })

  it('should count questions per user and refuse past the limit with the wait', async () => {
    const { token } = await signedIn({ SERVER_LIMIT_MENTOR_PER_USER: '2/1h' })
    expect((await ask('她说今天好累', token)).envelope.code).toBe(1)
    // A blank question is refused before the limiter is asked, so it uses up nothing. With a limit
    // of 2 an hour, the questions before and after it are the first and second, and the last one
    // is the first past the limit.
    expect((await ask('', token)).envelope.msg).toBe('请输入你的问题')
    expect((await ask('她问我在干嘛', token)).envelope.code).toBe(1)
    expect((await ask('她问我在干嘛', token)).envelope).toMatchObject({ code: 0, msg: expect.stringMatching(/^提问太频繁了，请在\d+分钟后再问$/) })
  })
})

describe('ai/liao through a configured endpoint', () => {
  it('should send the earlier turns and the passage along with an advice question', async () => {
    const fake = await fakeCloud(json(200, { choices: [{ message: { role: 'assistant', content: '先别急，对方可能在忙。' } }] }))
    cloud = fake.server
    const { token } = await signedIn({ SERVER_AI_BASE_URL: fake.url, SERVER_AI_API_KEY: KEY, SERVER_AI_MODEL: 'fake-model' })
    const history = [{ question: '她说今天好累', answer: '可以试试这样回：「辛苦了」', lines: ['辛苦了'] }]
    const answer = await ask('她很久不回消息怎么办', token, 'male', history)
    expect(answer.data).toMatchObject({ source: 'cloud', kind: 'advice', passage: { kind: 'entry', title: '已读不回' } })
    const { messages } = fake.received[0].body
    // Entry 0 is the system prompt. The rest is compared in full: earlier turns oldest first, the
    // new question last, and the history's lines not sent as messages of their own.
    expect(messages.slice(1)).toEqual([
      { role: 'user', content: '她说今天好累' },
      { role: 'assistant', content: '可以试试这样回：「辛苦了」' },
      { role: 'user', content: '她很久不回消息怎么办' },
    ])
    expect(messages[0].content).toContain('站内文章《已读不回》里的相关段落：')
  })

  it('should tell the model about a shared 聊天对象 card beside the earlier turns', async () => {
    const fake = await fakeCloud(json(200, { choices: [{ message: { role: 'assistant', content: '可以约她去看猫展。' } }] }))
    cloud = fake.server
    const { token } = await signedIn({ SERVER_AI_BASE_URL: fake.url, SERVER_AI_API_KEY: KEY, SERVER_AI_MODEL: 'fake-model' })
    const history = JSON.stringify([{ question: '她说周末有空', answer: '可以约她出去走走', lines: [] }])
    // The doubled comma and the space test the splitting: blanks are dropped and parts trimmed,
    // which leaves three likes. The stage name counts only because card_share is 1; otherwise
    // mentorCardOf empties it.
    const card = { card_stage: 3, card_stage_name: '暧昧升温', card_likes: '猫, 咖啡,,徒步', card_share: 1 }
    await server!.post<Liao>('ai', 'liao', { words: '周末约她去哪里', history, ...card }, { token })
    const { messages } = fake.received[0].body
    expect(messages[0].content).toContain('你们目前处于「暧昧升温」阶段')
    expect(messages[0].content).toContain('对方喜欢：猫、咖啡、徒步')
    expect(messages.slice(1, 3)).toEqual([
      { role: 'user', content: '她说周末有空' },
      { role: 'assistant', content: '可以约她出去走走' },
    ])
  })

  it('should send the question with the library matches and answer the cloud text', async () => {
    const fake = await fakeCloud(json(200, { choices: [{ message: { role: 'assistant', content: '  可以回：“在想你呀”  ' } }] }))
    cloud = fake.server
    // The added slash makes the base address end in /v1/, yet the path received below must be
    // /v1/chat/completions with no doubled slash.
    const { token } = await signedIn({ SERVER_AI_BASE_URL: fake.url + '/', SERVER_AI_API_KEY: KEY, SERVER_AI_MODEL: 'fake-model' })
    const answer = await ask('他问我在干嘛', token, 'female')
    // The cloud text comes back without its outer blanks and with no separate lines. The quoted
    // part is taken from the question: 他问我在干嘛 gives 我在干嘛.
    expect(answer.data).toMatchObject({ message: '可以回：“在想你呀”', source: 'cloud', lines: [], kind: 'reply', quoted: '我在干嘛' })
    expect(fake.received).toHaveLength(1)
    const [req] = fake.received
    expect(req.path).toBe('/v1/chat/completions')
    expect(req.authorization).toBe(`Bearer ${KEY}`)
    expect(req.body.model).toBe('fake-model')
    expect(req.body.messages.at(-1)).toEqual({ role: 'user', content: '他问我在干嘛' })
    // the library's matches go along, with the scene each is filed under
    const system = req.body.messages[0].content
    expect(system).toContain('女生')
    expect(system).toContain('【日常闲聊：他问：你在干嘛】')
  })

  // Each row fails at another point: the status, a missing choice, the parsing, the type of the
  // text, text that is blank once trimmed, and the screening of what it says. The user must get a
  // normal library answer in all of them.
  it.each([
    ['an error status', json(500, { error: 'boom' })],
    ['an answer without text', json(200, { choices: [] })],
    ['a body that is not JSON', (_req: IncomingMessage, res: ServerResponse) => res.end('<html>')],
    ['an answer whose text is not text', json(200, { choices: [{ message: { role: 'assistant', content: { text: 'hi' } } }] })],
    ['an answer of blanks', json(200, { choices: [{ message: { role: 'assistant', content: '  \n ' } }] })],
    ['an answer the respect screening refuses', json(200, { choices: [{ message: { role: 'assistant', content: '先晾她几天，让她着急，她就会主动找你' } }] })],
  ])('should fall back to the library on %s without logging the key', async (_name, respond) => {
    const fake = await fakeCloud(respond)
    cloud = fake.server
    const warnings: string[] = []
    const onWarning = (w: Error): void => {
      warnings.push(w.message)
    }
    // The listener sits on the whole process, so the finally block takes it off even when an
    // expectation fails; left on, it would go on collecting during later tests.
    process.on('warning', onWarning)
    const log = new PassThrough()
    let logged = ''
    log.on('data', (chunk: Buffer) => (logged += chunk.toString('utf8')))
    try {
      const { token } = await signedIn({ SERVER_AI_BASE_URL: fake.url, SERVER_AI_API_KEY: KEY, SERVER_AI_MODEL: 'fake-model' }, log)
      const answer = await ask('她问我在干嘛', token)
      expect(answer.envelope.code).toBe(1)
      expectLibraryAnswer(answer.data)
      expect(answer.data.message).toContain('可以试试这样回')
      // Node emits process warnings on a later tick, so one turn of the event loop is given before
      // the collected texts are checked.
      await new Promise((resolve) => setImmediate(resolve))
    } finally {
      process.off('warning', onWarning)
    }
    // Proves that a warning was really caught; the check for the key below would also pass on an
    // empty text.
    expect(warnings.some((w) => w.includes('AI mentor answered from the library'))).toBe(true)
    expect(warnings.join('\n') + logged).not.toContain(KEY)
  })

  // The first endpoint leaves the request open for good; the second answers after 600 ms, well
  // past the 150 ms the mentor is given here.
  it.each([
    ['does not answer', () => undefined],
    ['answers after the timeout', (_req: IncomingMessage, res: ServerResponse) => setTimeout(() => json(200, { choices: [{ message: { content: '太迟了' } }] })(_req, res), 600)],
  ])('should answer from the library when the endpoint %s in time', async (_name, respond) => {
    const fake = await fakeCloud(respond)
    cloud = fake.server
    const db = openDatabase(':memory:')
    seedContent(db, defaultSeedDir)
    const reasons: string[] = []
    const mentor = new AiMentor(sqliteSearch(db), { baseUrl: fake.url, apiKey: KEY, model: 'm', timeoutMs: 150, onFallback: (r) => reasons.push(r) })
    const started = Date.now()
    const reply = await mentor.reply('她说今天加班好累', 'male')
    // This bound only catches a wait that does not end, since an answer after 600 ms would meet it
    // too. That the limit was kept shows in the library source and the single fallback reason.
    expect(Date.now() - started).toBeLessThan(3000)
    expectLibraryAnswer(reply)
    expect(reasons).toHaveLength(1)
    expect(reasons[0]).not.toContain(KEY)
    db.close()
    // The close in afterEach calls back only when no connection is left, so any the unanswered
    // request still holds is dropped here.
    fake.server.closeAllConnections()
  })
})

describe('composing a library answer', () => {
  const read = (text: string) => understand(text, Segmenter.load())
  // In each pair, key 0 is a line of the other side and key 1 an own line, the only kind offered
  // as a reply.
  const script = (id: number, lines: [number, string][], explan = '') => ({ id, title: `t${id}`, explan, views: 0, content: lines.map(([key, value]) => ({ key, value })) })

  it('should pick the reply that follows the other side line nearest to the question', () => {
    const s = script(1, [
      [0, '今天好累'],
      [1, '抱抱，早点休息'],
      [0, '你在干嘛呢'],
      [1, '在想你'],
    ])
    // The question is nearest to 你在干嘛呢, so the own line after it wins. The next one shares 好累 with
    // the first line and gets the reply to that.
    expect(bestReply(read('她问我在干嘛'), s)?.text).toBe('在想你')
    expect(bestReply(read('她说加班好累'), s)?.text).toBe('抱抱，早点休息')
    // nothing of theirs is near: the first own line, marked as not speaking to the question
    expect(bestReply(read('量子纠缠'), s)).toEqual({ text: '抱抱，早点休息', closeness: 0 })
    // With no own line in the script there is nothing to fall back on, so the result is null
    // rather than an empty reply.
    expect(bestReply(read('x'), script(2, [[0, '只有对方']]))).toBeNull()
  })

  // The sentence keeps its closing mark, a text without one is taken whole, and outer blanks go.
  it.each([
    ['先别急。慢慢说！后面的话', '先别急。'],
    ['没有句号的一句话', '没有句号的一句话'],
    ['  问一句？再说  ', '问一句？'],
    ['', ''],
  ])('should take the first sentence of %j', (explan, sentence) => {
    expect(firstSentence(explan)).toBe(sentence)
  })

  it('should number several suggestions, each with its idea, then name the scenes', () => {
    const message = composeReply(
      [
        { text: '想你', idea: '先甜后问。', scene: '日常闲聊' },
        { text: '刚下班', idea: '', scene: '日常闲聊' },
        { text: '抱抱', idea: '先共情。', scene: '关心安慰' },
      ],
      't1',
    )
    // An empty idea drops its line, as under number 2, and a scene shared by two suggestions is
    // named once.
    expect(message).toBe('可以试试这样回：\n1. 「想你」\n思路：先甜后问。\n2. 「刚下班」\n3. 「抱抱」\n思路：先共情。\n\n参考场景：日常闲聊、关心安慰\n参考话术：t1')
    // A single suggestion gets no number, and with scene and title both empty the closing part is
    // left out.
    expect(composeReply([{ text: '想你', idea: '', scene: '' }], '')).toBe('可以试试这样回：\n「想你」')
  })
})
