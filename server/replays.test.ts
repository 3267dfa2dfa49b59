/*
 * Sends one signed write twice to a server whose nonce table refuses inserts, and expects the busy
 * answer both times. Two reads afterwards must still succeed, and the empty favorites list shows
 * that neither attempt was stored.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { appFields, build, formBody, type TestServer } from './test/helper.js'

let server: TestServer | undefined

afterEach(async () => {
  await server?.close()
  server = undefined
})

describe('replays when nonces cannot be written', () => {
  it('should refuse a signed write, and its replay 20 ms later, while reads go on', async () => {
    server = await build()
    const s = server
    await s.app.services.accounts.create({ username: 'reader_01', mobile: '13800138000', password: 'right_pw1' })
    const { token } = await s.app.services.accounts.signIn(1, false)
    // the file takes the write of a favorite but not of a nonce (a full disk takes some writes and not others)
    s.app.db!.exec("CREATE TRIGGER no_nonces BEFORE INSERT ON request_nonces BEGIN SELECT RAISE(ABORT, 'disk full'); END")
    // The body is made once and send posts it unchanged, so the second request carries the same
    // nonce as the first. Built inside send, it would be a new request and no replay.
    const body = formBody(appFields(s.config, s.clock(), { kind: 'line', ref: '晚安', text: '晚安', at: s.clock() }, { token }))
    const send = async () => (await s.raw('/api/favorite/add', body, 'application/x-www-form-urlencoded')).json
    const busy = { code: 0, msg: '服务器繁忙，请稍后再试', data: null }
    expect(await send()).toEqual(busy)
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(await send()).toEqual(busy)
    const listed = await s.post<unknown[]>('favorite', 'list', {}, { token })
    expect(listed.envelope.code).toBe(1)
    expect(listed.data).toEqual([])
    expect((await s.post('setting', 'index')).envelope.code).toBe(1)
  })
})
