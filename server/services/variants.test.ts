/*
 * Checks VariantService end to end against a small fixture library stored in an in-memory SQLite
 * database. Each test builds its own database through the repository, so no rows carry over
 * between tests. Library answers are compared as whole ordered lists, which pins the ranking as
 * well as the wording. The cloud half talks real HTTP, either to a server on the loopback address
 * that the test starts or to a port where the call is expected to fail.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../db/index.js'
import { sqliteStore } from '../db/store.js'
import { ScriptFactRepository } from '../db/repositories/scriptFacts.js'
import { VariantService } from './variants.js'

interface Fixture {
  id: number
  tone: string
  category: number
  /**
   * Key 1 marks the user's own lines, the only ones offered as variants; key 0 is the other
   * person.
   */
  lines: [key: number, value: string][]
  gender?: string
}

const LIBRARY: Fixture[] = [
  { id: 1, tone: '俏皮', category: 11, lines: [[0, '在吗'], [1, '不在，我是她的自动回复'], [0, '哈哈哈'], [1, '开玩笑的，找我什么事呀']] },
  { id: 2, tone: '温柔', category: 11, lines: [[0, '在吗'], [1, '在呢，怎么啦']] },
  { id: 3, tone: '直接', category: 11, lines: [[0, '今天好热'], [1, '那就喝点冰的'], [0, '在吗？'], [1, '在，正想找你']] },
  // the same tone as the line's own exchange, another category, the other edition: none offered
  { id: 4, tone: '俏皮', category: 11, lines: [[0, '在吗'], [1, '在在在～']] },
  { id: 5, tone: '温柔', category: 12, lines: [[0, '在吗'], [1, '一直都在']] },
  { id: 6, tone: '平实', category: 11, lines: [[0, '在吗'], [1, '在的']], gender: 'female' },
]

function facts(): ScriptFactRepository {
  const db = openDatabase(':memory:')
  const row = db.prepare('INSERT INTO scripts (id, gender, title, lines, lines_text, tone, sort) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const link = db.prepare('INSERT INTO script_links (script_id, kind, ref_id) VALUES (?, ?, ?)')
  for (const s of LIBRARY) {
    // The service parses this column back as an array of key/value objects, so the fixture's
    // tuples are converted before being stored.
    const lines = s.lines.map(([key, value]) => ({ key, value }))
    row.run(s.id, s.gender ?? 'male', `示例${s.id}`, JSON.stringify(lines), lines.map((l) => l.value).join('\n'), s.tone, s.id)
    link.run(s.id, 'category', s.category)
  }
  return new ScriptFactRepository(sqliteStore(db))
}

const NO_CLOUD = { baseUrl: '', apiKey: '', model: '' }
let cloud: Server | null = null

afterEach(async () => {
  // Resolves at once when the test started no server; otherwise waits for the close, so the port
  // is released before the next test.
  await new Promise<void>((resolve) => (cloud ? cloud.close(() => resolve()) : resolve()))
  cloud = null
})

describe('换个说法 from the library', () => {
  it('should offer the exchange own other lines, then one reply of each other tone of the same intent', async () => {
    const variants = await new VariantService(facts(), NO_CLOUD).variants('不在，我是她的自动回复', 'male')
    // Both lines are 11 characters, between the 7.7 and 14.3 limits for shorter and longer, hence
    // the neutral kind. Exchanges 2 and 3 then tie on one shared pair, 在吗, and the lower id goes
    // first.
    expect(variants).toEqual([
      { text: '开玩笑的，找我什么事呀', kind: '同段对话', source: 'library' },
      { text: '在呢，怎么啦', kind: '更温柔', source: 'library' },
      // the reply to "在吗？", the situation like the line's, rather than the exchange's first
      { text: '在，正想找你', kind: '更直接', source: 'library' },
    ])
  })

  it('should find nothing for a line the library does not hold as one of its own lines', async () => {
    const service = new VariantService(facts(), NO_CLOUD)
    // This line is in exchange 3, but spoken by the other person; the next is only a fragment of
    // an own line, and the match must be exact.
    expect(await service.variants('今天好热', 'male')).toEqual([])
    expect(await service.variants('我是她的', 'male')).toEqual([])
  })

  it('should add a configured cloud model rewrites labelled as generated, those failing the respect screening left out', async () => {
    const bodies: string[] = []
    cloud = createServer((req, res) => {
      let body = ''
      req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')))
      req.on('end', () => {
        bodies.push(body)
        res.writeHead(200, { 'content-type': 'application/json' })
        // Numbering and label are stripped from the start of a line only, so the closing 1 of the
        // third survives.
        res.end(JSON.stringify({ choices: [{ message: { content: '1. 更短：不在哦\n2. 你根本配不上我\n3. 本人已下线，留言请按1\n4. 在，你说' } }] }))
      })
    })
    // Port 0 lets the system pick a free port, which can be read only once listening has begun.
    await new Promise<void>((resolve) => cloud!.listen(0, '127.0.0.1', resolve))
    const url = `http://127.0.0.1:${(cloud.address() as AddressInfo).port}/v1`
    const variants = await new VariantService(facts(), { baseUrl: url, apiKey: '', model: 'fake' }).variants('不在，我是她的自动回复', 'male')
    expect(variants.filter((v) => v.source === 'cloud')).toEqual([
      { text: '不在哦', kind: '更短', source: 'cloud' },
      { text: '本人已下线，留言请按1', kind: '更俏皮', source: 'cloud' },
      { text: '在，你说', kind: '更直接', source: 'cloud' },
    ])
    expect(variants.filter((v) => v.source === 'library')).toHaveLength(3)
    // Message 0 is the system prompt; the user's line follows it unaltered.
    expect(JSON.parse(bodies[0]).messages[1].content).toBe('不在，我是她的自动回复')
  })

  it('should answer from the library alone when the cloud fails', async () => {
    const failures: string[] = []
    const service = new VariantService(facts(), { baseUrl: 'http://127.0.0.1:1/v1', apiKey: '', model: 'fake', timeoutMs: 2000 }, (reason) => failures.push(reason))
    expect((await service.variants('不在，我是她的自动回复', 'male')).map((v) => v.source)).toEqual(['library', 'library', 'library'])
    // The error is caught inside the service and reported once through the callback, so the caller
    // still gets its library variants.
    expect(failures).toHaveLength(1)
  })
})
