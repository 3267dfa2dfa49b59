/*
 * Runs card merges against each entry of `testDialects`, with a store opened and an account
 * created before each test. The tests play the part of devices: they send cards and deletions
 * through `merge`, then read back what the account holds with `list` and `deleted`.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { postgresSkipped, testDialects, type TestStore } from '../../test/stores.js'
import { createRepositories, type Repositories } from './index.js'

beforeAll(() => {
  postgresSkipped()
})

const card = (id: string, at: number, name = id) => ({ id, card: JSON.stringify({ id, name, at }), at })

describe.each(testDialects)('聊天对象 cards on $dialect', ({ open, skip }) => {
  let opened: TestStore
  let repos: Repositories
  let userId: number

  beforeEach(async (context) => {
    if (skip) context.skip()
    opened = await open()
    repos = createRepositories(opened.store)
    userId = (await repos.accounts.create({ username: 'cards_01', mobile: null, nickname: '', passwordHash: '' }, 1000)).id
  })
  afterEach(async () => {
    // A skipped dialect opens no store, so `opened` can be unset here.
    await opened?.close()
  })

  const names = async () => (await repos.people.list(userId)).map((row) => (JSON.parse(row.card) as { name: string }).name)

  it('should keep the later version of a card from either side, newest first', async () => {
    await repos.people.merge(userId, [card('a', 10, 'a1'), card('b', 20, 'b1')], [], 30)
    // a device with an older "a" and a newer "b"
    await repos.people.merge(userId, [card('a', 5, 'a0'), card('b', 25, 'b2')], [], 30)
    // "a" at 5 loses to the stored 10 and "b" at 25 replaces 20, so the list runs 25, 10.
    expect(await names()).toEqual(['b2', 'a1'])
  })

  it('should keep a deletion against an older copy of the card, and give way to a later change', async () => {
    await repos.people.merge(userId, [card('a', 10), card('b', 10)], [], 30)
    await repos.people.merge(userId, [], [{ id: 'a', at: 20 }, { id: 'b', at: 20 }], 30)
    // `deleted` sets no order, so the ids are compared without one.
    expect(await repos.people.deleted(userId)).toEqual(expect.arrayContaining(['a', 'b']))
    // another device still holds "a" as it was, and changed "b" after the deletion
    await repos.people.merge(userId, [card('a', 10), card('b', 30, 'b-again')], [], 30)
    expect(await names()).toEqual(['b-again'])
    expect(await repos.people.deleted(userId)).toEqual(['a'])
  })

  it('should add new cards only while there is room, and say when some found none', async () => {
    expect(await repos.people.merge(userId, [card('a', 1), card('b', 2)], [], 2)).toEqual({ full: false })
    // Both places are taken, so "c" is passed over and sets `full`. The loop goes on: "a" is live
    // already, needs no room, and its change at 4 beats 1.
    expect(await repos.people.merge(userId, [card('c', 3), card('a', 4, 'a-changed')], [], 2)).toEqual({ full: true })
    expect(await names()).toEqual(['a-changed', 'b'])
    // a deletion makes room
    await repos.people.merge(userId, [], [{ id: 'b', at: 5 }], 2)
    expect(await repos.people.merge(userId, [card('c', 6)], [], 2)).toEqual({ full: false })
    expect(await names()).toEqual(['c', 'a-changed'])
  })
})
