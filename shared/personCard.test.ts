/*
 * Exercises the shared card reader directly, and through the device's readPerson and the server's
 * readCard, which must agree on one record. The cases vary a single valid record, and NOW is a
 * fixed number handed in as the current time.
 */
import { describe, expect, it } from 'vitest'
import { readPersonCard } from './personCard'
import { readPerson } from '../app/store/people'
import { readCard } from '../server/routes/people'

const NOW = 1_700_000_000_000
const base = { id: 'lq2x9k0a1b2c3d4e5f6a7b8', name: '小林', stageId: 3, stageName: '暧昧升温', likes: ['猫'], notes: '', mentorShare: true, sent: [], at: NOW - 10 }

describe('a card read from an untrusted record', () => {
  it.each([
    ['an id with a space', { ...base, id: 'a b' }],
    ['an empty id', { ...base, id: '' }],
    ['a name of blanks', { ...base, name: '   ' }],
    ['no record at all', null],
  ])('should be refused: %s', (_, raw) => {
    expect(readPersonCard(raw, { now: NOW })).toBeNull()
  })

  it('should clip and tidy what it keeps, and take times ahead of now as now', () => {
    const card = readPersonCard({
      ...base,
      name: ` ${'名'.repeat(30)} `,
      stageId: 0,
      stageName: '不该留下',
      likes: ['猫', ' 猫 ', '', 7, '奶茶'],
      sent: [{ text: '晚安', at: NOW - 5 }, { text: '晚安', at: NOW - 1 }, { text: '  ', at: NOW }, { text: '早', at: NOW + 1_000 }, 'x'],
      at: NOW * 2,
    }, { now: NOW })!
    // Array.from counts code points, the unit the clipper cuts by; the outer blanks are trimmed
    // before the 30 characters are cut to 20.
    expect(Array.from(card.name)).toHaveLength(20)
    expect(card).toMatchObject({ stageId: 0, stageName: '', likes: ['猫', '奶茶'], at: NOW })
    // Repeats are dropped before sorting, so 晚安 keeps the time of its first entry, NOW - 5,
    // although the repeat is newer. 早 is pulled back from NOW + 1000 to NOW and sorts first.
    expect(card.sent).toEqual([{ text: '早', at: NOW }, { text: '晚安', at: NOW - 5 }])
  })

  it('should come out the same on the device and in the account', () => {
    const raw = { ...base, sent: [{ text: '今天辛苦啦', at: NOW - 20 }] }
    const kept = readCard(raw, NOW)!
    expect(JSON.parse(kept.card)).toEqual(readPerson(raw))
  })

  it('should let the server drop control characters the device keeps as typed', () => {
    const raw = { ...base, notes: '爱喝\u0000奶茶' }
    expect((JSON.parse(readCard(raw, NOW)!.card) as { notes: string }).notes).toBe('爱喝奶茶')
    expect(readPersonCard(raw, { now: NOW })!.notes).toBe('爱喝\u0000奶茶')
  })
})
