// What of a 聊天对象 card reaches a cloud model: the fields the app builds for the mentor, through
// the content server, to a stand-in of an OpenAI-compatible endpoint on a loopback port.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { mentorCardFields, type MentorCard } from '../app/clients/mentor'
import type { PersonCard } from '../app/store/people'
import { build, type TestServer } from '../server/test/helper'

const CARD: PersonCard = {
  id: 'c1',
  name: '林小满',
  stageId: 2,
  stageName: '暧昧升温',
  likes: ['奶茶', '猫'],
  notes: '她怕冷，周三晚上要上课',
  mentorShare: false,
  sent: [{ text: '早点休息', at: 1 }],
  at: 1,
}

/** The mentor's view of the card, as the mentor screen hands it over. */
const mentorView = (card: PersonCard): MentorCard => ({ stageId: card.stageId, stageName: card.stageName, likes: card.likes, notes: card.notes, share: card.mentorShare })

let server: TestServer | null = null
let cloud: Server | null = null

afterEach(async () => {
  await server?.close()
  server = null
  await new Promise<void>((resolve) => (cloud ? cloud.close(() => resolve()) : resolve()))
  cloud = null
})

/** A fake endpoint that records every request body as text and answers one reply. */
async function fakeCloud(): Promise<{ url: string; bodies: string[] }> {
  const bodies: string[] = []
  cloud = createServer((req, res) => {
    let body = ''
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')))
    req.on('end', () => {
      bodies.push(body)
      res.writeHead(200, { 'content-type': 'application/json' })
      res.end(JSON.stringify({ choices: [{ message: { content: '可以约她周末去喝杯热的，顺便问问她最近在忙什么。' } }] }))
    })
  })
  await new Promise<void>((resolve) => cloud!.listen(0, '127.0.0.1', resolve))
  return { url: `http://127.0.0.1:${(cloud.address() as AddressInfo).port}/v1`, bodies }
}

async function askWith(card: PersonCard): Promise<string[]> {
  const fake = await fakeCloud()
  server = await build({ env: { SERVER_AI_BASE_URL: fake.url, SERVER_AI_API_KEY: 'sk-test-0123456789abcdef', SERVER_AI_MODEL: 'fake-model' } })
  const user = await server.app.services.accounts.create({ username: 'cards01', mobile: '13800000002' })
  const { token } = await server.app.services.accounts.signIn(user.id, false)
  const fields = { words: '她说最近好冷不想出门', ...mentorCardFields(mentorView(card)) } as Record<string, string | number>
  const answer = await server.post<{ source: string }>('ai', 'liao', fields, { token })
  expect(answer.envelope.code).toBe(1)
  expect(answer.data.source).toBe('cloud')
  // the body as it went out, escapes undone, so a name split by JSON escaping would still show
  return fake.bodies.map((body) => JSON.stringify(JSON.parse(body)))
}

describe('a 聊天对象 card and the cloud model', () => {
  it('should send nothing of the card with its switch off: no name, no notes, no stage or likes', async () => {
    const bodies = await askWith(CARD)
    expect(bodies).toHaveLength(1)
    for (const text of [CARD.name, '小满', CARD.notes, '周三晚上', '关于聊天对象', '对方喜欢']) expect(bodies[0]).not.toContain(text)
  })

  it('should send stage, likes and notes with the switch on, and still never the name', async () => {
    const bodies = await askWith({ ...CARD, mentorShare: true })
    expect(bodies).toHaveLength(1)
    expect(bodies[0]).toContain('暧昧升温')
    expect(bodies[0]).toContain('奶茶、猫')
    expect(bodies[0]).toContain(CARD.notes)
    expect(bodies[0]).not.toContain(CARD.name)
    expect(bodies[0]).not.toContain('小满')
  })

  it('should leave the notes out of the app request itself while the switch is off', () => {
    expect(mentorCardFields(mentorView(CARD))).toEqual({ card_stage: 2, card_likes: '奶茶,猫' })
    expect(mentorCardFields(mentorView({ ...CARD, mentorShare: true }))).toEqual({
      card_stage: 2, card_likes: '奶茶,猫', card_share: 1, card_stage_name: '暧昧升温', card_notes: CARD.notes,
    })
  })
})
