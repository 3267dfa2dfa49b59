/*
 * Runs a server on a database file opened read-only and checks that reading requests still answer
 * while writing ones are refused as busy. The setup first builds a writable server on the same
 * file to gather row ids, edit a script and create an account with a token, then closes it and
 * reopens the file without write access. The tests share that one server and change nothing in it.
 */
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from './db/index.js'
import { appFields, build, formBody, testConfig, type TestServer } from './test/helper.js'

let dir = ''
let server: TestServer
/**
 * Row ids under the names the request table uses as placeholders, plus the article's view count
 * before the file became read-only.
 */
const ids: Record<string, number> = {}
let token = ''

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'xuyu-readonly-'))
  const config = { ...testConfig(), dbFile: path.join(dir, 'xuyu.db') }
  const writable = await build({ config, db: openDatabase(config.dbFile) })
  // With pluck the statement returns the bare first column instead of a row object, so the result
  // can be stored as a number.
  const one = (sql: string) => writable.app.db!.prepare(sql).pluck().get() as number
  ids.article = one(`SELECT id FROM articles WHERE status = 'normal' LIMIT 1`)
  ids.chatcase = one(`SELECT id FROM chatcases WHERE status = 'normal' LIMIT 1`)
  ids.ency = one(`SELECT id FROM ency_entries WHERE status = 'normal' LIMIT 1`)
  ids.announcement = one(`SELECT id FROM announcements LIMIT 1`)
  ids.starsign = one(`SELECT id FROM starsign_articles LIMIT 1`)
  ids.union = one(`SELECT id FROM expression_unions LIMIT 1`)
  ids.views = one(`SELECT views FROM articles WHERE id = ${ids.article}`)
  // an edit the search has not indexed yet when the database stops taking writes
  ids.edited = one(`SELECT id FROM scripts WHERE gender IN ('', 'male') LIMIT 1`)
  writable.app.db!.prepare('UPDATE scripts SET title = ? WHERE id = ?').run('萤火虫之夜', ids.edited)
  await writable.app.services.accounts.create({ username: 'reader_01', mobile: '13800138000', password: 'right_pw1' })
  // The token has to be made while the file is still writable, because signing in is refused as
  // busy later. The id 1 relies on the account above being the first in a fresh file.
  token = (await writable.app.services.accounts.signIn(1, false)).token
  await writable.close()
  // the server's user cannot write the file (a full disk, a read-only mount, a copy for reading)
  server = await build({ config, db: new Database(config.dbFile, { readonly: true }) })
})

afterAll(async () => {
  await server?.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('a database that cannot be written', () => {
  it.each([
    ['setting', 'index', {}],
    ['index', 'index', {}],
    ['category', 'index', {}],
    ['words', 'search', { key: '晚安', page: 1 }],
    ['words', 'search', { key: '在干嘛', page: 1 }],
    ['article', 'tlist', { page: 1, status: 'normal', category_id: 0 }],
    ['article', 'detail', { id: 'article' }],
    ['chatcase', 'detail', { id: 'chatcase' }],
    ['ency', 'detail', { id: 'ency' }],
    ['announcement', 'detail', { id: 'announcement' }],
    ['starsign', 'detail', { id: 'starsign' }],
    ['expression', 'index', { unionid: 'union', page: 1 }],
  ])('should still answer %s/%s', async (controller, action, fields) => {
    // A text that names an entry in ids is swapped for that number, so { id: 'article' } asks for
    // the stored article, while '晚安' and 'normal' pass through. The table cannot hold the ids
    // itself: it is read when the tests are collected, before beforeAll has run.
    const named = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, typeof v === 'string' && v in ids ? ids[v] : v]))
    const answer = await server.post(controller, action, named)
    expect(answer.envelope.msg).toBe('ok')
    expect(answer.envelope.code).toBe(1)
  })

  it('should answer a detail with its count as it stands, and refuse an unknown one as before', async () => {
    const detail = await server.post<{ views: number }>('article', 'detail', { id: ids.article })
    // On a writable database a detail reading answers with the count raised by one; here it stays
    // at the stored value, however many tests have read the article.
    expect(detail.data.views).toBe(ids.views)
    expect((await server.post('article', 'detail', { id: 999999 })).envelope).toMatchObject({ code: 0, msg: '内容不存在或已下架' })
  })

  it.each(['萤火', '萤'])('should find a script edited before, by the short word %s', async (key) => {
    const answer = await server.post<{ id: number }[]>('words', 'search', { key, page: 1 })
    expect(answer.data.map((s) => s.id)).toContain(ids.edited)
  })

  it('should refuse signed writes as busy, and a replay of one as well, while reads go on', async () => {
    // The body is built once, so both sends carry the same signature and nonce, which makes the
    // second a true replay.
    const body = formBody(appFields(server.config, server.clock(), { kind: 'line', ref: '晚安', text: '晚安', at: server.clock() }, { token }))
    const send = async () => (await server.raw('/api/favorite/add', body, 'application/x-www-form-urlencoded')).json
    const busy = { code: 0, msg: '服务器繁忙，请稍后再试', data: null }
    expect(await send()).toEqual(busy)
    await new Promise((resolve) => setTimeout(resolve, 20))
    // The replay must get the busy text again and not a refusal for a used nonce, since the first
    // attempt changed nothing.
    expect(await send()).toEqual(busy)
    const login = await server.post('user', 'login', { account: 'reader_01', password: 'right_pw1' })
    expect(login.envelope).toEqual(busy)
    // The same token still opens the favourites list, so recognising a signed-in user does not
    // depend on a write.
    expect((await server.post('favorite', 'list', {}, { token })).envelope.code).toBe(1)
  })
})
