/*
 * Runs sign-ins against a test server and checks when they end: after idle time, at sign-out, by
 * pruning, after a migration of older rows, and not at all merely because the database takes no
 * writes. Each test builds its own `server`, which the shared hook closes afterwards. The code
 * depends on order: `register` creates the account, `login` signs in to it, and then the server's
 * clock is moved instead of waiting. Answers are read from the HTTP actions, while token rows are
 * looked up directly in the database.
 */
import Database from 'better-sqlite3'
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { applyMigrations, openDatabase } from '../db/index.js'
import { migrations } from '../db/schema/index.js'
import type { UserInfo } from '../services/accounts.js'
import { pruneExpired } from '../services/index.js'
import { build, onPostgres, testConfig, type TestServer } from '../test/helper.js'

const DAY = 86_400_000
const MOBILE = '13800138000'
let server: TestServer

afterEach(async () => {
  await server.close()
})

/**
 * Meant to run once per server: it takes the first code in the outbox, which a second run would
 * find already used.
 */
async function register(): Promise<void> {
  await server.post('sms', 'send', { mobile: MOBILE, event: 'register' })
  const answer = await server.post('user', 'register', { mobile: MOBILE, username: MOBILE, password: 'abc123', captcha: server.outbox(MOBILE)[0] })
  expect(answer.envelope.code).toBe(1)
}

async function login(): Promise<UserInfo> {
  const answer = await server.post<{ userinfo: UserInfo }>('user', 'login', { account: MOBILE, password: 'abc123' })
  expect(answer.envelope.code).toBe(1)
  return answer.data.userinfo
}

/**
 * Answers the message rather than the code, so a test can tell `ok` from the request to sign in. A
 * separate `token` lets a test pair a user id with another token.
 */
async function refresh(user: UserInfo, token = user.token): Promise<string> {
  return (await server.post('user', 'getuserinfo', { uid: user.id }, { token })).envelope.msg
}

/**
 * The table holds SHA-256 digests, so the token is hashed the same way before the lookup. This
 * tells whether a row exists, not whether the token would still be accepted.
 */
const stored = async (token: string): Promise<boolean> =>
  (await server.sql('SELECT 1 FROM user_tokens WHERE token_hash = ?', createHash('sha256').update(token).digest('hex'))).length > 0

describe('sessions', () => {
  it('should keep a sign-in alive while it is used and end it after the lifetime without use', async () => {
    server = await build({ env: { SERVER_SESSION_DAYS: '30' } })
    await register()
    const user = await login()
    // Three steps of 20 days make 60, twice the 30-day lifetime, so the last step passes only if
    // use extends the sign-in.
    for (let i = 0; i < 3; i++) {
      server.clock.advance(20 * DAY)
      expect(await refresh(user)).toBe('ok')
    }
    server.clock.advance(30 * DAY + 1000)
    expect(await refresh(user)).toBe('请先登录')
    // Uploads take the same tokens.
    const upload = await server.app.inject({ method: 'POST', url: '/api/common/upload', headers: { 'content-type': 'multipart/form-data; boundary=b' }, payload: `--b\r\nContent-Disposition: form-data; name="token"\r\n\r\n${user.token}\r\n--b\r\nContent-Disposition: form-data; name="accid"\r\n\r\n22\r\n--b--\r\n` })
    // The form carries no file. The route checks `accid`, then the token, then the file, so this
    // message shows that the token check ended the request.
    expect(upload.json()).toMatchObject({ code: 0, msg: '请先登录' })
  })

  it('should end both tokens of a sign-in at sign-out and leave other sign-ins alone', async () => {
    server = await build()
    await register()
    const phone = await login()
    const tablet = await login()
    // A further server token, asked for with the phone's session token, must end with the phone's
    // sign-in too.
    const extra = (await server.post<{ serverlogintoken: string }>('user', 'getUserServerLoginToken', {}, { token: phone.token })).data.serverlogintoken
    for (const token of [phone.token, phone.serverlogintoken, extra]) expect(await stored(token)).toBe(true)

    expect((await server.post('user', 'logout', {}, { token: phone.token })).envelope.msg).toBe('已退出登录')
    for (const token of [phone.token, phone.serverlogintoken, extra]) expect(await stored(token)).toBe(false)
    expect(await refresh(phone)).toBe('请先登录')
    expect(await refresh(tablet)).toBe('ok')
    expect(await stored(tablet.serverlogintoken)).toBe(true)
    // A server token is no session token: it signs nobody in or out.
    expect((await server.post('user', 'logout', {}, { token: tablet.serverlogintoken })).envelope.msg).toBe('请先登录')
  })

  it('should prune sign-ins past their lifetime and nonces past their window', async () => {
    server = await build({ env: { SERVER_SESSION_DAYS: '1' } })
    await register()
    const idle = await login()
    // With a one-day lifetime, `idle` starts at 0 h and `used` at 12 h. At 24 h and one second
    // `idle` is just past its end, while `used` is about half way and gets renewed.
    server.clock.advance(DAY / 2)
    const used = await login()
    server.clock.advance(DAY / 2 + 1000)
    expect(await refresh(used)).toBe('ok')
    const counts = async () => (await server.sql<{ signins: number; nonces: number }>('SELECT (SELECT COUNT(*) FROM sign_ins) AS signins, (SELECT COUNT(*) FROM request_nonces) AS nonces'))[0]
    // Flushed before counting, because the prune result below is compared with this nonce count.
    await server.app.services.nonces.flush()
    const before = await counts()
    server.clock.advance(6 * 60_000)
    // The registration's own sign-in and the idle one go; every nonce is past its window.
    expect(await pruneExpired(server.app.services)).toEqual({ signIns: 2, nonces: before.nonces })
    expect(await counts()).toEqual({ signins: 1, nonces: 0 })
    for (const token of [idle.token, idle.serverlogintoken]) expect(await stored(token)).toBe(false)
    expect(await refresh(used)).toBe('ok')
  })

  it.skipIf(onPostgres)('should let tokens from before sign-ins expire counted from when they were made', async () => {
    // A database as it was before sign-ins were kept: a user with two bare tokens.
    const db = openDatabase(':memory:', migrations.slice(0, migrations.findIndex((m) => m.name === 'sessions')))
    // The rows are dated from the real clock, as no server with a clock of its own exists yet.
    const now = Date.now()
    db.prepare("INSERT INTO users (id, username, mobile, created_at, updated_at) VALUES (1, ?, ?, ?, ?)").run(MOBILE, MOBILE, now, now)
    const tokens = { old: 'a'.repeat(64), recent: 'b'.repeat(64) }
    const digest = (token: string) => createHash('sha256').update(token).digest('hex')
    const insert = db.prepare("INSERT INTO user_tokens (token_hash, user_id, kind, created_at) VALUES (?, 1, 'session', ?)")
    insert.run(digest(tokens.old), now - 400 * DAY)
    insert.run(digest(tokens.recent), now - DAY)
    // The old rows must be in place before this runs, since the test is about what the migration
    // makes of them.
    expect(applyMigrations(db, migrations)).toContain('sessions')

    server = await build({ db })
    const user = { id: 1 } as UserInfo
    expect(await refresh(user, tokens.old)).toBe('请先登录')
    expect(await refresh(user, tokens.recent)).toBe('ok')
  })
})

describe('bookkeeping writes', () => {
  it.skipIf(onPostgres)('should still serve a signed-in read when the database takes no writes', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'xuyu-readonly-'))
    try {
      // The database is a file because the second server has to find the account and sign-in that
      // the first one wrote.
      const config = { ...testConfig(), dbFile: path.join(dir, 'x.db') }
      server = await build({ config, db: openDatabase(config.dbFile) })
      await register()
      const user = await login()
      // Kept so that the second server continues from the first one's time.
      const clock = server.clock
      await server.close()

      // Far enough on that the sign-in is due for renewal; the nonce cannot be recorded either.
      clock.advance(DAY)
      server = await build({ config, db: new Database(config.dbFile, { readonly: true }), clock })
      expect(await refresh(user)).toBe('ok')
      expect((await server.post('setting', 'index')).envelope.code).toBe(1)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
