/*
 * Tests an account's favorites through signed requests to a whole server, then the one-time nonce
 * that guards their writes. Each test gets its own server in the shared `server` variable and
 * registers the accounts it needs. The nonce tests send the very same body again, after a failure,
 * a refusal or a success, and compare the answers; the last one does so across two servers on one
 * database.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app.js'
import { openDatabase } from '../db/index.js'
import type { Envelope } from '../protocol/envelope.js'
import type { UserInfo } from '../services/accounts.js'
import { appFields, build, failNextCommit, formBody, onPostgres, testConfig, type TestServer } from '../test/helper.js'
import { favoriteTexts, MAX_FAVORITES, type Favorite } from './favorite.js'

let server: TestServer

beforeEach(async () => {
  server = await build()
})

afterEach(async () => {
  await server.close()
})

/**
 * Signs up through the real flow: it requests a code, reads the latest one from the outbox and
 * registers with it. The returned user info holds the token for later requests.
 */
async function register(mobile: string): Promise<UserInfo> {
  await server.post('sms', 'send', { mobile, event: 'register' })
  const answer = await server.post<{ userinfo: UserInfo }>('user', 'register', {
    mobile,
    username: mobile,
    password: 'abc123',
    captcha: server.outbox(mobile).at(-1)!,
  })
  expect(answer.envelope.code).toBe(1)
  // The clock moves on by 61 seconds, so a test must read `server.clock()` after registering, not
  // before, to get a current `now`.
  server.clock.advance(61_000)
  return answer.data.userinfo
}

/**
 * For a line the reference is the text itself, so one string gives both.
 */
const line = (text: string, at: number): Favorite => ({ kind: 'line', ref: text, text, at })

async function list(token: string): Promise<Favorite[]> {
  const answer = await server.post<Favorite[]>('favorite', 'list', {}, { token })
  expect(answer.envelope.code).toBe(1)
  return answer.data
}

describe('favorites of an account', () => {
  it('should add, list newest first, ignore a repeat and remove', async () => {
    const { token } = await register('13800138000')
    const now = server.clock()
    // The times are deliberately out of order with the adds: the list must sort by `at`, not by
    // insertion.
    for (const [text, at] of [['早点休息', now - 3000], ['辛苦啦', now - 1000], ['想你了', now - 2000]] as const) {
      expect((await server.post('favorite', 'add', { kind: 'line', ref: text, text, at }, { token })).envelope.code).toBe(1)
    }
    // A second star of the same line keeps the first one's time.
    await server.post('favorite', 'add', { kind: 'line', ref: '早点休息', text: '早点休息', at: now }, { token })
    await server.post('favorite', 'add', { kind: 'article', ref: '7', text: '第一次约会去哪里', at: now - 500 }, { token })
    // Had the repeated star taken the new time, 早点休息 would come first instead of last.
    expect((await list(token)).map((f) => f.ref)).toEqual(['7', '辛苦啦', '想你了', '早点休息'])

    await server.post('favorite', 'remove', { kind: 'line', ref: '辛苦啦' }, { token })
    // the article "7" and a line "7" are different things
    await server.post('favorite', 'remove', { kind: 'line', ref: '7' }, { token })
    expect((await list(token)).map((f) => f.ref)).toEqual(['7', '想你了', '早点休息'])
  })

  it('should merge a device list into the account without duplicates, keeping what the account had', async () => {
    const { token } = await register('13800138000')
    const now = server.clock()
    await server.post('favorite', 'add', { kind: 'line', ref: '辛苦啦', text: '辛苦啦', at: now - 5000 }, { token })
    // Besides two new lines, the device sends one the account already has under a later time, one
    // with an empty reference and one that is not an object. The last two must be dropped without
    // failing the rest.
    const device = [line('想你了', now - 1000), line('辛苦啦', now - 100), { kind: 'line', ref: '', text: 'x', at: 1 }, 'junk', line('晚安', now - 9000)]
    const merged = await server.post<Favorite[]>('favorite', 'merge', { items: JSON.stringify(device) }, { token })
    expect(merged.envelope.code).toBe(1)
    // 辛苦啦 keeps the account's time, now - 5000, and not the device's now - 100, which would have
    // put it first.
    expect(merged.data).toEqual([line('想你了', now - 1000), line('辛苦啦', now - 5000), line('晚安', now - 9000)])
    // The same merge again changes nothing.
    await server.post('favorite', 'merge', { items: JSON.stringify(device) }, { token })
    expect(await list(token)).toEqual(merged.data)
  })

  // Each row gives the reference as sent and as listed. Decoding repeats until nothing is left to
  // decode: `&#x26;#60;i>` becomes `&#60;i>` and then `<i>`. The backslash sequence is plain text
  // and stays as it is.
  it.each([
    ['entity-written markup', '&#60;b&#62;', '<b>'],
    ['hex entities', 'a&#x26;b', 'a&b'],
    ['control characters around text', '\u0001晚安\u0007', '晚安'],
    ['a nested reference', '&#x26;#60;i>', '<i>'],
    ['a literal backslash-u', '\\u0041', '\\u0041'],
  ])('should list a reference with %s as the app sees it and remove it by the listed value', async (_name, ref, shown) => {
    const { token } = await register('13800138000')
    expect((await server.post('favorite', 'add', { kind: 'line', ref, text: ref }, { token })).envelope.code).toBe(1)
    // the same thing sent again, raw or as listed, is not a second entry
    await server.post('favorite', 'add', { kind: 'line', ref: shown, text: shown }, { token })
    // `rest` must be empty: adds and stored entries are compared in the cleaned form, so both
    // spellings are one favorite.
    const [entry, ...rest] = await list(token)
    expect(rest).toEqual([])
    expect(entry).toMatchObject({ ref: shown, text: shown })
    // The client knows only the listed value, so that value has to be enough to remove the entry.
    expect((await server.post('favorite', 'remove', { kind: 'line', ref: entry!.ref }, { token })).envelope.code).toBe(1)
    expect(await list(token)).toEqual([])
  })

  // Once the control characters are stripped the reference is empty. An add answers with the
  // refusal, while a merge just leaves the item out.
  it('should refuse a reference of nothing but control characters, on add and on merge', async () => {
    const { token } = await register('13800138000')
    const odd = '\u0000\u0001'
    expect((await server.post('favorite', 'add', { kind: 'line', ref: odd, text: '晚安' }, { token })).envelope).toMatchObject({ code: 0, msg: favoriteTexts.badItem })
    await server.post('favorite', 'merge', { items: JSON.stringify([{ kind: 'line', ref: odd, text: '晚安', at: 1 }]) }, { token })
    expect(await list(token)).toEqual([])
  })

  it('should keep accounts apart and refuse without a valid sign-in', async () => {
    const first = await register('13800138000')
    const second = await register('13900139000')
    await server.post('favorite', 'add', { kind: 'line', ref: '想你了', text: '想你了' }, { token: first.token })
    expect(await list(second.token)).toEqual([])
    // Covers a request with no token and one whose token belongs to no account; both get the same
    // answer.
    for (const token of [undefined, 'f'.repeat(64)]) {
      const answer = await server.post('favorite', 'list', {}, { token })
      expect(answer.envelope).toMatchObject({ code: 0, msg: '请先登录' })
    }
    // A valid token does not help when the signature is wrong.
    expect((await server.post('favorite', 'list', {}, { token: first.token, sign: 'bad' })).envelope.code).toBe(0)
  })

  // Text of nothing but spaces counts as empty.
  it.each([
    ['an unknown kind', { kind: 'photo', ref: 'a', text: 'a' }],
    ['an empty text', { kind: 'line', ref: 'a', text: '  ' }],
    ['a text past the limit', { kind: 'line', ref: 'a', text: '长'.repeat(1001) }],
  ])('should refuse %s', async (_name, fields) => {
    const { token } = await register('13800138000')
    expect((await server.post('favorite', 'add', fields, { token })).envelope).toMatchObject({ code: 0, msg: favoriteTexts.badItem })
  })

  it('should stop at the cap: a new star is refused, a merge fills what room is left', async () => {
    const { token } = await register('13800138000')
    const now = server.clock()
    // Fills all places but one, with times that rise by a millisecond and end before `now`.
    const many = Array.from({ length: MAX_FAVORITES - 1 }, (_, i) => line(`第${i}句`, now - 10_000 + i))
    await server.post('favorite', 'merge', { items: JSON.stringify(many) }, { token })
    // Two lines compete for the one place left, and the newer takes it. The line dated 5 is older
    // than everything stored and is dropped.
    await server.post('favorite', 'merge', { items: JSON.stringify([line('新的一句', now), line('更早的一句', 5)]) }, { token })
    const full = await list(token)
    expect(full).toHaveLength(MAX_FAVORITES)
    expect(full[0].ref).toBe('新的一句')
    expect(full.some((f) => f.ref === '更早的一句')).toBe(false)
    // Unlike a merge, a single add at the cap does not leave the item out silently but tells the
    // user.
    expect((await server.post('favorite', 'add', { kind: 'line', ref: '再来', text: '再来' }, { token })).envelope).toMatchObject({ code: 0, msg: favoriteTexts.full })
    // Nothing past the cap is kept out of sight: with one taken away the list is one shorter.
    await server.post('favorite', 'remove', { kind: 'line', ref: '新的一句' }, { token })
    const after = await list(token)
    expect(after).toHaveLength(MAX_FAVORITES - 1)
    // If the merge had stored the extra line and the list merely cut it off, it would surface
    // here.
    expect(after.some((f) => f.ref === '更早的一句')).toBe(false)
  })

  it('should go with the account when it is closed', async () => {
    const { token } = await register('13800138000')
    await server.post('favorite', 'add', { kind: 'line', ref: '想你了', text: '想你了' }, { token })
    expect((await server.post('user', 'cancellation', {}, { token })).envelope.code).toBe(1)
    // Counts the rows in the table itself, since the closed account's token can no longer be
    // relied on to list them.
    expect(await server.scalar('SELECT count(*) FROM favorites')).toBe(0)
  })
})

describe('the nonce of a favorite write', () => {
  const form = 'application/x-www-form-urlencoded'
  const busy = { code: 0, msg: '服务器繁忙，请稍后再试', data: null }
  const replayed = { code: 0, msg: '重复的请求，请重新操作', data: null }
  // Builds the complete signed form once. Tests keep the string and send it again unchanged, so a
  // repeat carries the same `vn` nonce.
  const signed = (token: string, fields: Record<string, string | number>) => formBody(appFields(server.config, server.clock(), fields, { token }))
  // The default target is looked up on each call, so it follows `server` when a test replaces it.
  const send = async (action: string, body: string, to: TestServer['app'] = server.app) =>
    (await to.inject({ method: 'POST', url: `/api/favorite/${action}`, headers: { 'content-type': form }, payload: body })).json<Envelope>()

  it('should leave neither the favorite nor its nonce when the write fails before its commit, and take both when the same request comes again', async () => {
    const { token } = await register('13800138000')
    const body = signed(token, { kind: 'line', ref: '晚安', text: '晚安' })
    // Set only after registration, which has writes of its own; the next commit to fail must be
    // the add's.
    failNextCommit(server.app.services.store)
    expect(await send('add', body)).toEqual(busy)
    expect(await list(token)).toEqual([])
    // Looks for this request's own `vn`, because other requests may have left nonces in the table.
    // The favorite and the nonce have to roll back together: a nonce left behind would turn the
    // retry into a replay, and the user's star would be lost.
    expect(await server.scalar('SELECT count(*) FROM request_nonces WHERE vn = ?', new URLSearchParams(body).get('vn'))).toBe(0)
    expect(await send('add', body)).toMatchObject({ code: 1 })
    expect((await list(token)).map((f) => f.ref)).toEqual(['晚安'])
    expect(await send('add', body)).toEqual(replayed)
  })

  it('should leave the nonce free when the handler fails before it writes', async () => {
    const { token } = await register('13800138000')
    const body = signed(token, { kind: 'line', ref: '晚安' })
    const { favorites } = server.app.services.repositories
    const remove = favorites.remove.bind(favorites)
    // Puts the real method back before it throws, so only the first attempt fails and the retry
    // runs normally.
    favorites.remove = async () => {
      favorites.remove = remove
      throw new Error('the database is busy')
    }
    expect(await send('remove', body)).toEqual(busy)
    // Succeeds although nothing was ever starred: removing a favorite that is not there is no
    // error.
    expect(await send('remove', body)).toMatchObject({ code: 1 })
    expect(await send('remove', body)).toEqual(replayed)
  })

  it('should spend the nonce of a refused write, so it cannot be sent again to another end', async () => {
    const { token } = await register('13800138000')
    const body = signed(token, { kind: 'photo', ref: '晚安', text: '晚安' })
    expect(await send('add', body)).toMatchObject({ code: 0, msg: favoriteTexts.badItem })
    // The answer is now the replay message and not the bad-item one, which shows that the nonce is
    // checked before the item and that a refusal keeps it spent.
    expect(await send('add', body)).toEqual(replayed)
  })

  it('should carry out one of the same request sent at once to two server processes on one database', async () => {
    let dir = ''
    // Both servers must open the same database, so without Postgres the server from `beforeEach`
    // is closed and rebuilt on a file in a temporary directory. Assigning it to `server` lets
    // `register`, `list` and `afterEach` use the new one.
    if (!onPostgres) {
      await server.close()
      dir = mkdtempSync(path.join(tmpdir(), 'xuyu-nonce-'))
      const config = { ...testConfig(), dbFile: path.join(dir, 'x.db') }
      server = await build({ config, db: openDatabase(config.dbFile) })
    }
    const otherDb = onPostgres ? undefined : openDatabase(server.config.dbFile)
    // Sharing the clock makes both servers judge the signed request at the same time.
    const other = await buildServer({ config: server.config, clock: server.clock, db: otherDb })
    try {
      await other.ready()
      const { token } = await register('13800138000')
      // the adds each process carries out, counted as their transactions commit
      let carried = 0
      for (const app of [server.app, other]) {
        const { favorites } = app.services.repositories
        const add = favorites.add.bind(favorites)
        // Counts after the awaited add, so an attempt that throws is not counted. The answers
        // alone could not show a favorite added twice, as a repeat leaves the list unchanged.
        favorites.add = async (...args) => {
          const added = await add(...args)
          carried += 1
          return added
        }
      }
      for (let round = 0; round < 5; round++) {
        const body = signed(token, { kind: 'line', ref: `第${round}句`, text: `第${round}句` })
        // Sends one body four times at once, twice to each server, so the copies compete both
        // within a process and between the two.
        const answers = await Promise.all([server.app, other, server.app, other].map((to) => send('add', body, to)))
        // `carried` runs on across rounds: after the third round the pair must be 3 adds in all
        // and 1 success in that round.
        expect([carried, answers.filter((a) => a.code === 1).length], `round ${round + 1}`).toEqual([round + 1, 1])
        expect(answers.filter((a) => a.code !== 1)).toEqual([replayed, replayed, replayed])
      }
      expect(await list(token)).toHaveLength(5)
    } finally {
      // Closes the second server before the database handle it works on, and removes the directory
      // only if one was made.
      await other.close()
      otherDb?.close()
      if (dir) rmSync(dir, { recursive: true, force: true })
    }
  })
})
