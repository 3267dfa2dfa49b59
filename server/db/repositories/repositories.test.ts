/*
 * Exercises the account, limit, nonce, SMS code, favorite and upload repositories together with a
 * real store, once for each entry of `testDialects`. Each test gets its own opened store and a set
 * of repositories over it. Times are small numbers passed in as arguments, so a test steps past a
 * window or an expiry without waiting. Where calls are started together with `Promise.all`, the
 * checks count how many succeeded and not which, since the order they run in is not fixed.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { isUniqueViolation } from '../index.js'
import { postgresSkipped, testDialects, type TestStore } from '../../test/stores.js'
import { createRepositories, type Repositories } from './index.js'

beforeAll(() => {
  postgresSkipped()
})

describe.each(testDialects)('repositories on $dialect', ({ open, skip }) => {
  let opened: TestStore
  let repos: Repositories

  beforeEach(async (context) => {
    if (skip) context.skip()
    opened = await open()
    repos = createRepositories(opened.store)
  })
  afterEach(async () => {
    // The skip in `beforeEach` comes before the store is opened, so there may be nothing to close.
    await opened?.close()
  })

  const user = (username: string, mobile: string | null = null) => repos.accounts.create({ username, mobile, nickname: '', passwordHash: '' }, 1000)

  describe('accounts', () => {
    it('should find accounts by name regardless of letter case, the name before a number that equals it', async () => {
      const named = await user('Reader_01', '13800000001')
      // This account's name is the mobile number of the next one, so looking up 13800000002
      // matches one account by name and another by number. The name has to win.
      const numbered = await user('13800000002', '13800000003')
      await user('other_name', '13800000002')
      expect(await repos.accounts.usernameTaken('reader_01')).toBe(true)
      // Passing the account's own id leaves it out of the check, so it can keep its name or change
      // only the letter case.
      expect(await repos.accounts.usernameTaken('READER_01', named.id)).toBe(false)
      expect((await repos.accounts.byAccount('READER_01'))?.id).toBe(named.id)
      expect((await repos.accounts.byAccount('13800000002'))?.id).toBe(numbered.id)
      // The insert itself refuses a name that differs only in case, so two sign-ups that both
      // passed `usernameTaken` still cannot both succeed.
      await expect(user('READER_01')).rejects.toSatisfy(isUniqueViolation)
    })

    it('should end a sign-in with every token it issued, and the other sign-ins when the password changes', async () => {
      const { id } = await user('reader_02')
      const first = await repos.accounts.startSignIn(id, 2000, [
        { hash: 'a1', kind: 'session' },
        { hash: 'a2', kind: 'server' },
      ])
      const second = await repos.accounts.startSignIn(id, 2000, [{ hash: 'b1', kind: 'session' }])
      expect((await repos.accounts.bySessionToken('a1', 1000))?.sign_in_id).toBe(first)
      // "a2" belongs to the same live sign-in but is of kind `server`, and only a `session` token
      // is answered here.
      expect(await repos.accounts.bySessionToken('a2', 1000)).toBeUndefined()
      // The end is exclusive: a sign-in that runs until 2000 is already over at 2000.
      expect(await repos.accounts.bySessionToken('a1', 2000)).toBeUndefined()
      await repos.accounts.signOut('a1')
      expect(await repos.accounts.bySessionToken('a1', 1000)).toBeUndefined()
      await repos.accounts.startSignIn(id, 3000, [{ hash: 'c1', kind: 'session' }])
      // The last argument names the sign-in that survives the change, so "b1" still works below
      // while "c1" does not, although it would have run until 3000.
      await repos.accounts.setPassword(id, 'hash', 3000, second)
      expect((await repos.accounts.bySessionToken('b1', 1000))?.sign_in_id).toBe(second)
      expect(await repos.accounts.bySessionToken('c1', 1000)).toBeUndefined()
      // Only the second sign-in is left to count: it ends at 2000, which the cut-off includes, and
      // the first went when "a1" signed out.
      expect(await repos.accounts.pruneSignIns(2000)).toBe(1)
    })

    it('should remove an account with its codes and answer its uploads', async () => {
      const { id } = await user('reader_03', '13800000004')
      await repos.uploads.add({ userId: id, name: 'a.png', mime: 'image/png', size: 1, now: 1 })
      await repos.smsCodes.replace({ mobile: '13800000004', event: 'register', hash: 'h', now: 5, expiresAt: 10 }, 0)
      expect(await repos.accounts.remove(id)).toEqual(['a.png'])
      expect(await repos.accounts.byId(id)).toBeUndefined()
      // The code would run until 10, so at 6 only the removal explains the empty answer. Codes are
      // kept by mobile number, not by user id.
      expect(await repos.smsCodes.live('13800000004', 'register', 6)).toEqual([])
      expect(await repos.uploads.owned('a.png', id)).toBe(false)
    })
  })

  describe('limits', () => {
    const counter = { bucket: 'passwordAccount', key: 'user:1', max: 3, windowMs: 1000 }

    it('should count requests at the same time into the room there is and no further', async () => {
      // Each call counts into both counters or into neither. "user:1" has room for 3 of the 8, and
      // the other 5 are refused at index 0 before anything is inserted, so "ip:1" also ends with 3
      // hits although it has room for 10.
      const taken = await Promise.all(Array.from({ length: 8 }, () => repos.limits.take([counter, { ...counter, key: 'ip:1', max: 10 }], 5000)))
      expect(taken.filter((t) => t.ok)).toHaveLength(3)
      expect(taken.find((t) => !t.ok)).toEqual({ ok: false, index: 0, oldestAt: 5000 })
      expect(await repos.limits.full({ ...counter, key: 'ip:1', max: 3 }, 5000)).toBe(5000)
      // the window moves on, and hits taken back make room
      expect(await repos.limits.full(counter, 6000)).toBeNull()
      // `hits` follows the order of the counters, so the first id is the "user:1" hit. Releasing
      // one leaves 2 of 3 in the window at 5500, and the next take passes.
      const room = taken.flatMap((t) => (t.ok ? [t.hits[0]] : []))
      await repos.limits.release(room.slice(0, 1))
      expect((await repos.limits.take([counter], 5500)).ok).toBe(true)
      await repos.limits.clear('passwordAccount', 'user:1')
      await repos.limits.prune([['passwordAccount', 5500]])
      // With `max` 1 a single hit in the window would answer a time, so null shows that none is
      // left.
      expect(await repos.limits.full({ ...counter, max: 1 }, 5600)).toBeNull()
    })

    it("should forget an account's counts from every address and device, and nobody else's", async () => {
      // The first three keys are account 1's. "user:12@…" and "user:1x" start with the same text
      // but go on with neither "@" nor "#", so a plain prefix match would wrongly take them too.
      const keys = ['user:1', 'user:1@ip:192.0.2.1', 'user:1#d1', 'user:12@ip:192.0.2.1', 'user:1x', 'ip:192.0.2.1']
      for (const key of keys) await repos.limits.take([{ ...counter, key, max: 5 }], 100)
      await repos.limits.clearAccount(['passwordAccount'], 'user:1')
      const left = await Promise.all(keys.map(async (key) => (await repos.limits.full({ ...counter, key, max: 1 }, 200)) !== null))
      expect(left).toEqual([false, false, false, true, true, true])
    })
  })

  describe('nonces', () => {
    it('should hold a nonce until its window ends, and let it be taken again after', async () => {
      // The second entry ends earlier, and the upsert only moves an end forward, so "n1" stays
      // held until 100.
      await repos.nonces.record([
        ['n1', 100],
        ['n1', 50],
      ])
      // The end is inclusive: held at 100, free at 101. `take` draws the same line, as it claims a
      // row only when its end is before `now`.
      expect(await repos.nonces.held('n1', 100)).toBe(true)
      expect(await repos.nonces.held('n1', 101)).toBe(false)
      expect(await repos.nonces.take('n1', 99, 300)).toBe(false)
      expect(await repos.nonces.take('n1', 101, 300)).toBe(true)
      // The take at 101 moved the end to 300, and `prune` removes ends before its argument, so 301
      // is the first time that removes it.
      expect(await repos.nonces.prune(301)).toBe(1)
    })

    it('should let one of two takes of the same nonce at the same time through', async () => {
      // The first insert wins. The others meet its row, whose end of 100 is not before 10, so they
      // change nothing and get no row back.
      const taken = await Promise.all(Array.from({ length: 6 }, () => repos.nonces.take('n2', 10, 100)))
      expect(taken.filter(Boolean)).toHaveLength(1)
    })
  })

  describe('SMS codes', () => {
    const code = (hash: string, now: number) => ({ mobile: '13800000005', event: 'mobilelogin', hash, now, expiresAt: now + 100 })
    // `replace` answers either the new id or how long to wait. This narrows it to the id and fails
    // the test with the wait otherwise.
    const kept = async (answer: Promise<{ id: number } | { waitMs: number }>): Promise<number> => {
      const result = await answer
      if (!('id' in result)) throw new Error(`no code kept: wait ${result.waitMs} ms`)
      return result.id
    }

    it('should keep every live code of a number, newest first, each used up once', async () => {
      const old = await kept(repos.smsCodes.replace(code('h1', 10), 0))
      const id = await kept(repos.smsCodes.replace(code('h2', 20), 0))
      // Despite its name, `replace` leaves an earlier live code in place, so both can still be
      // used.
      expect(id).not.toBe(old)
      expect(await repos.smsCodes.lastSentAt('13800000005')).toBe(20)
      const hashes = async (now: number) => (await repos.smsCodes.live('13800000005', 'mobilelogin', now)).map((row) => row.code_hash)
      expect(await hashes(30)).toEqual(['h2', 'h1'])
      // Using up a code answers true to one caller only, so one code cannot pass two checks made
      // at the same time.
      expect(await Promise.all([repos.smsCodes.useUp(id), repos.smsCodes.useUp(id)])).toEqual([true, false])
      expect(await hashes(30)).toEqual(['h1'])
      // the first expires at 110; a send at 40 forgets everything sent before 15
      await kept(repos.smsCodes.replace(code('h3', 40), 15))
      // "h3" runs until 140. "h2" would run until 120 and was sent after 15, so it is missing only
      // because it was used up.
      expect(await hashes(111)).toEqual(['h3'])
    })

    it('should keep one code of those sent to a number at the same time, and say how long the others wait', async () => {
      // connections open first, so the sends meet on the server rather than one after the other
      await Promise.all(Array.from({ length: 5 }, () => repos.smsCodes.lastSentAt('13800000005')))
      // The third argument is the least time between two sends to a number. The sends share the
      // time 1000, so each refused one has the full 60,000 ms to wait.
      const answers = await Promise.all(Array.from({ length: 5 }, (_, i) => repos.smsCodes.replace(code(`s${i}`, 1000), 0, 60_000)))
      expect(answers.filter((a) => 'id' in a)).toHaveLength(1)
      expect(answers.filter((a) => 'waitMs' in a)).toEqual(Array(4).fill({ waitMs: 60_000 }))
      // Exactly 60,000 ms after the kept send, the wait is over.
      expect(await repos.smsCodes.replace(code('later', 61_000), 0, 60_000)).toHaveProperty('id')
    })
  })

  describe('favorites', () => {
    const item = (ref: string, at: number) => ({ kind: 'line' as const, ref, text: ref, at })

    it('should list newest first, those of one time in the order starred, and keep a thing starred once', async () => {
      const { id } = await user('reader_04')
      // Starring "a" again at 20 answers `kept` and its time stays 5. It then ties with "c", which
      // is listed first because it was starred later.
      for (const [ref, at] of [['a', 5], ['b', 9], ['c', 5], ['a', 20]] as const) await repos.favorites.add(id, item(ref, at), 10)
      expect((await repos.favorites.list(id, 10)).map((f) => [f.ref, f.at])).toEqual([
        ['b', 9],
        ['c', 5],
        ['a', 5],
      ])
      await repos.favorites.remove(id, 'line', 'c')
      // room for three more: what is there keeps its time, the rest comes in while there is room
      await repos.favorites.merge(id, [item('d', 30), item('a', 31), item('e', 1), item('f', 0), item('g', 0)], 5)
      // Two are held and the cap is 5, so there is room for 3. "d" takes one, "a" is skipped
      // without using any, "e" and "f" take the rest, and "g" finds none.
      expect((await repos.favorites.list(id, 10)).map((f) => [f.ref, f.at])).toEqual([
        ['d', 30],
        ['b', 9],
        ['a', 5],
        ['e', 1],
        ['f', 0],
      ])
    })

    it('should never hold more than the cap, whatever is starred at the same time', async () => {
      const { id } = await user('reader_05')
      const added = await Promise.all(Array.from({ length: 8 }, (_, i) => repos.favorites.add(id, item(`r${i}`, i + 1), 5)))
      expect(added.filter((a) => a === 'added')).toHaveLength(5)
      expect(added.filter((a) => a === 'full')).toHaveLength(3)
      // Five are held, so the cap of 6 leaves one place for two merges. `merge` does not say what
      // it left out, so the list's length is checked instead.
      await Promise.all([repos.favorites.merge(id, [item('m1', 50)], 6), repos.favorites.merge(id, [item('m2', 51)], 6)])
      expect(await repos.favorites.list(id, 10)).toHaveLength(6)
    })
  })

  describe('uploads', () => {
    it('should sweep old uploads no avatar names, recorded or not, and keep the rest', async () => {
      const { id } = await user('reader_06')
      for (const [name, at] of [['old.png', 1], ['used.png', 1], ['new.png', 900]] as const) await repos.uploads.add({ userId: id, name, mime: 'image/png', size: 1, now: at })
      await repos.accounts.update(id, { avatar: '/uploads/used.png' }, 2)
      // Turns avatar paths into the bare file names that `sweep` compares with its uploads.
      const inUse = (avatars: string[]) => new Set(avatars.map((a) => a.split('/').pop()!))
      // The cut-off is 500: "old.png" is from 1, and "stray.png" is given by name but has no
      // record. "new.png" stays for its time of 900, and "used.png" because an avatar names it.
      expect((await repos.uploads.sweep(500, ['stray.png', 'new.png', 'used.png'], inUse)).sort()).toEqual(['old.png', 'stray.png'])
      expect(await repos.uploads.owned('old.png', id)).toBe(false)
      expect(await repos.uploads.owned('used.png', id)).toBe(true)
      expect(await repos.uploads.remove('new.png', id)).toBe(true)
      expect(await repos.uploads.remove('new.png', id)).toBe(false)
    })

    it('should either keep an upload made an avatar during a sweep, or refuse the avatar', async () => {
      const { id } = await user('reader_07')
      const inUse = (avatars: string[]) => new Set(avatars.map((a) => a.split('/').pop()!))
      // Either call may win the race, so it is run several times and both results are accepted
      // below.
      for (let round = 0; round < 6; round++) {
        const name = `race${round}.png`
        await repos.uploads.add({ userId: id, name, mime: 'image/png', size: 1, now: 1 })
        const [swept, made] = await Promise.all([repos.uploads.sweep(500, [], inUse), repos.uploads.useAsAvatar(name, id, `/uploads/${name}`, 2)])
        // Only two outcomes are consistent: the avatar was set and the upload kept, or the upload
        // was swept and the avatar refused. Any other mix could leave an avatar naming a removed
        // upload.
        expect([made, swept.includes(name), await repos.uploads.owned(name, id)]).toEqual(made ? [true, false, true] : [false, true, false])
        if (made) expect((await repos.accounts.byId(id))?.avatar).toBe(`/uploads/${name}`)
      }
    })
  })
})
