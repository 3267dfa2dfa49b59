/*
 * Follows pictures through their whole life: uploading, serving, use as an avatar, the daily
 * quota, and removal by replacement, account closure or sweep. Before each test a fresh server is
 * built and one user registered, whose token the uploads carry. upload sends a multipart body
 * assembled by hand, and the encoded data of its answer goes through server.decode to get the
 * address. The sweep tests also put files straight into the upload folder, to set apart what the
 * store may delete from what it must leave alone.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { build, type TestServer } from '../test/helper.js'
import type { UserInfo } from '../services/accounts.js'
import { scheduleSweeps, type UploadStore } from '../services/uploads.js'

// A real 1×1 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

let server: TestServer
let user: UserInfo

/**
 * Built by hand so that a test can choose the file name, the declared type and the bytes
 * independently. With null for the file the body has fields only.
 */
function multipart(fields: Record<string, string>, file: { data: Buffer; filename?: string; type?: string } | null, boundary = '----WebKitFormBoundary7MA4YWxkTrZu0gW') {
  const parts: Buffer[] = []
  for (const [name, value] of Object.entries(fields)) {
    // The empty line between header and value is part of the format, as is the line break before
    // the next boundary.
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
  }
  if (file) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.filename ?? 'avatar.png'}"\r\nContent-Type: ${file.type ?? 'image/png'}\r\n\r\n`))
    // The bytes stay in a Buffer throughout, since a detour through a string would damage binary
    // data.
    parts.push(file.data, Buffer.from('\r\n'))
  }
  // The two dashes after the boundary mark the end of the form.
  parts.push(Buffer.from(`--${boundary}--\r\n`))
  return { body: Buffer.concat(parts), boundary }
}

/**
 * A given contentType replaces the whole header, boundary included, while the body stays
 * multipart.
 */
async function upload(fields: Record<string, string>, file: { data: Buffer; filename?: string; type?: string } | null, contentType?: string) {
  const { body, boundary } = multipart(fields, file)
  const response = await server.app.inject({
    method: 'POST',
    url: '/api/common/upload',
    headers: { 'content-type': contentType ?? `multipart/form-data; boundary=${boundary}` },
    payload: body,
  })
  // The HTTP status comes back as well because refusals arrive with status 200 and show only in
  // the code.
  return { status: response.statusCode, json: response.json<{ code: number; msg: string; data: string | null }>() }
}

beforeEach(async () => {
  server = await build()
  await server.post('sms', 'send', { mobile: '13800138000', event: 'register' })
  const answer = await server.post<{ userinfo: UserInfo }>('user', 'register', {
    mobile: '13800138000',
    username: '13800138000',
    password: 'abc123',
    captcha: server.outbox('13800138000')[0],
  })
  user = answer.data.userinfo
})

afterEach(async () => {
  await server.close()
})

/**
 * The server accepts the account number 22; a case below sends 9 and is refused.
 */
const fieldsFor = (token: string) => ({ token, accid: '22', miniprogramAppid: '', client: 'app' })

describe('avatar upload', () => {
  // In the second case the header names no boundary, so the server has to recognise the form from
  // the body itself.
  it.each([
    ['its own multipart content type', undefined],
    ['the form content type the app sets over it', 'application/x-www-form-urlencoded'],
  ])('should store a PNG and answer its address when the request has %s', async (_name, contentType) => {
    const answer = await upload(fieldsFor(user.token), { data: PNG }, contentType)
    expect(answer.json).toMatchObject({ code: 1, msg: '上传成功' })
    const { fullurl, url } = server.decode<{ fullurl: string; url: string }>(answer.json.data)
    // The stored name is 32 hex digits and an extension; nothing of the sent name avatar.png is
    // left but its ending.
    expect(url).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    expect(fullurl).toBe(`http://localhost:80${url}`)

    const served = await server.app.inject({ method: 'GET', url })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    // The picture comes back byte for byte.
    expect(served.rawPayload.equals(PNG)).toBe(true)

    // The full address from the upload has to be accepted as it stands when the profile is saved.
    const updated = await server.post<{ userinfo: UserInfo }>('user', 'updateuserinfo', { avatar: fullurl }, { token: user.token })
    expect(updated.data.userinfo.avatar).toBe(fullurl)
  })

  it('should make the upload folder again when it was removed', async () => {
    // Removed while the server is running, so creating the folder at start would not be enough.
    rmSync(server.config.uploadDir, { recursive: true, force: true })
    const answer = await upload(fieldsFor(user.token), { data: PNG })
    expect(answer.json).toMatchObject({ code: 1 })
    const { url } = server.decode<{ url: string }>(answer.json.data)
    const served = await server.app.inject({ method: 'GET', url })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(PNG)).toBe(true)
  })

  // This table is evaluated before beforeEach has set `user`, so null stands for the signed-in
  // user's fields, filled in when the test runs. The account number case carries the useless token
  // 'x' and still gets the account number message, so that check comes before the token's. The
  // large picture is the small PNG followed by 2 MB of zeros, which is over the limit by the
  // length of the PNG.
  it.each([
    ['no token', { ...fieldsFor(''), token: '' }, { data: PNG }, '请先登录'],
    ['an unknown token', fieldsFor('a'.repeat(64)), { data: PNG }, '请先登录'],
    ['another account number', { ...fieldsFor('x'), accid: '9' }, { data: PNG }, '站点编号错误'],
    ['no file', null, null, '请选择要上传的图片'],
    ['a text file named like a picture', null, { data: Buffer.from('<svg onload=alert(1)>'), filename: 'a.png', type: 'image/png' }, '只能上传PNG、JPG、GIF或WebP图片'],
    ['a picture over 2 MB', null, { data: Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)]) }, '图片不能超过2MB'],
  ])('should refuse an upload with %s', async (_name, fields, file, msg) => {
    const answer = await upload(fields ?? fieldsFor(user.token), file)
    expect(answer.status).toBe(200)
    expect(answer.json).toEqual({ code: 0, msg, data: null })
  })

  it('should refuse a body far over the limit and a body that is no form', async () => {
    // 3 MB without a usable form. Only the refusal is checked here, not its wording.
    const huge = await server.app.inject({ method: 'POST', url: '/api/common/upload', headers: { 'content-type': 'multipart/form-data; boundary=x' }, payload: Buffer.alloc(3 * 1024 * 1024) })
    expect(huge.json()).toMatchObject({ code: 0 })
    const garbage = await server.app.inject({ method: 'POST', url: '/api/common/upload', headers: { 'content-type': 'text/plain' }, payload: 'hello' })
    expect(garbage.json()).toEqual({ code: 0, msg: '请选择要上传的图片', data: null })
  })

  it('should not accept another user\'s upload as an avatar', async () => {
    const answer = await upload(fieldsFor(user.token), { data: PNG })
    const { fullurl } = server.decode<{ fullurl: string }>(answer.json.data)
    await server.post('sms', 'send', { mobile: '13900139000', event: 'register' })
    const other = await server.post<{ userinfo: UserInfo }>('user', 'register', { mobile: '13900139000', username: '13900139000', password: 'abc123', captcha: server.outbox('13900139000')[0] })
    // The address is real and the token valid, but the picture was uploaded by the first user.
    const taken = await server.post('user', 'updateuserinfo', { avatar: fullurl }, { token: other.data.userinfo.token })
    expect(taken.envelope.msg).toBe('头像地址无效，请重新上传')
  })

  it('should delete the previous picture when the avatar changes', async () => {
    const urls: string[] = []
    // The first turn sets an avatar and the second replaces it, so the first picture has to be
    // gone afterwards and the second still served.
    for (let i = 0; i < 2; i++) {
      const { fullurl, url } = server.decode<{ fullurl: string; url: string }>((await upload(fieldsFor(user.token), { data: PNG })).json.data)
      await server.post('user', 'updateuserinfo', { avatar: fullurl }, { token: user.token })
      urls.push(url)
    }
    expect((await server.app.inject({ method: 'GET', url: urls[0] })).statusCode).toBe(404)
    expect((await server.app.inject({ method: 'GET', url: urls[1] })).statusCode).toBe(200)
  })

  it('should serve an upload by its content\'s type with a strong ETag, kept for good', async () => {
    const { url } = server.decode<{ url: string }>((await upload(fieldsFor(user.token), { data: PNG })).json.data)
    const name = url.split('/').pop()!
    // the same bytes under a name that says otherwise: the content decides the type
    const jpegNamed = name.replace(/\.png$/, '.jpg')
    // Written straight to the folder, past the upload action, which would have chosen a name to
    // fit the content.
    writeFileSync(path.join(server.config.uploadDir, jpegNamed), PNG)
    for (const address of [url, `/uploads/${jpegNamed}`]) {
      const served = await server.app.inject({ method: 'GET', url: address })
      expect(served.statusCode).toBe(200)
      expect(served.headers['content-type']).toBe('image/png')
      expect(served.headers['cache-control']).toBe('public, max-age=31536000, immutable')
      // The value begins with a quote and not with W/, which makes it a strong tag.
      expect(served.headers.etag).toMatch(/^"[\w-]{27}"$/)
      // Sending the tag back has to give 304 with an empty body.
      const again = await server.app.inject({ method: 'GET', url: address, headers: { 'if-none-match': served.headers.etag as string } })
      expect(again.statusCode).toBe(304)
      expect(again.rawPayload.length).toBe(0)
    }
    // a file that is no picture is not served, whatever its name
    const fake = `${'b'.repeat(32)}.png`
    writeFileSync(path.join(server.config.uploadDir, fake), '<svg onload=alert(1)>')
    // Three ways to get nothing: a well-formed name whose content is no picture, an encoded slash
    // that would lead out of the folder, and a name that does not follow the pattern.
    for (const address of [`/uploads/${fake}`, '/uploads/..%2Fsettings.json', '/uploads/NOTHEX.png']) {
      expect((await server.app.inject({ method: 'GET', url: address })).statusCode).toBe(404)
    }
  })

  it('should delete a closed account\'s pictures', async () => {
    const answer = await upload(fieldsFor(user.token), { data: PNG })
    const { url } = server.decode<{ url: string }>(answer.json.data)
    await server.post('user', 'cancellation', {}, { token: user.token })
    expect((await server.app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })
})

describe('upload quota', () => {
  it('should refuse uploads over the daily quota, counting only stored pictures', async () => {
    for (let i = 0; i < 20; i++) {
      expect((await upload(fieldsFor(user.token), { data: PNG })).json.code).toBe(1)
      // A refused file early in the run. If it counted, the quota of 20 would be used up one
      // upload before the loop ends.
      if (i === 0) expect((await upload(fieldsFor(user.token), { data: Buffer.from('not a picture') })).json.code).toBe(0)
    }
    expect((await upload(fieldsFor(user.token), { data: PNG })).json).toEqual({ code: 0, msg: '上传图片次数过多，请在24小时后再试', data: null })
    // The clock has not moved since the first upload, so a full 24 hours clears all 20 at once.
    server.clock.advance(24 * 3600_000)
    expect((await upload(fieldsFor(user.token), { data: PNG })).json.code).toBe(1)
  })
})

describe('unused upload sweep', () => {
  const DAY = 24 * 3600_000
  // Uploads one more picture for the user and answers both forms of its address.
  const stored = async () => server.decode<{ fullurl: string; url: string }>((await upload(fieldsFor(user.token), { data: PNG })).json.data)
  const status = async (url: string) => (await server.app.inject({ method: 'GET', url })).statusCode

  it('should remove day-old uploads no avatar points to, and nothing else', async () => {
    const dir = server.config.uploadDir
    const avatar = await stored()
    // Only this upload is tied to an avatar; the next one stays unused.
    await server.post('user', 'updateuserinfo', { avatar: avatar.fullurl }, { token: user.token })
    const unused = await stored()
    // Left over without a record, and things this store never made.
    const stray = `${'a'.repeat(32)}.png`
    // Lies beside the upload folder, and its path begins with the folder's own path, so comparing
    // the start of the path without a separator would take it for a file inside.
    const outside = path.join(path.dirname(dir), `${path.basename(dir)}-${'b'.repeat(32)}.png`)
    writeFileSync(path.join(dir, stray), PNG)
    // Its name does not fit the pattern, so it is not the store's to delete.
    writeFileSync(path.join(dir, 'notes.txt'), 'keep')
    // A folder whose name does fit, which has to stay as well.
    mkdirSync(path.join(dir, `${'c'.repeat(32)}.png`))
    writeFileSync(outside, PNG)
    // A link with a fitting name; neither the link nor the file it points to may be removed.
    symlinkSync(outside, path.join(dir, `${'d'.repeat(32)}.png`))

    // Nothing is a day old yet.
    expect(await server.app.services.uploads.sweepOrphans()).toEqual([])
    server.clock.advance(DAY + 60_000)
    // Uploaded after the clock moved, so it is unused but still too young to go.
    const fresh = await stored()
    const removed = await server.app.services.uploads.sweepOrphans()
    // Both sides are sorted because the order of the answer is not part of the rule.
    expect(removed.sort()).toEqual([path.basename(unused.url), stray].sort())
    expect([await status(avatar.url), await status(unused.url), await status(fresh.url)]).toEqual([200, 404, 200])
    expect(readdirSync(dir).sort()).toEqual([path.basename(avatar.url), path.basename(fresh.url), `${'c'.repeat(32)}.png`, `${'d'.repeat(32)}.png`, 'notes.txt'].sort())
    expect(existsSync(outside)).toBe(true)
    // It lies outside the upload folder, so the test clears it away itself.
    rmSync(outside)
    // Once swept, the old address can no longer be made an avatar.
    expect((await server.post('user', 'updateuserinfo', { avatar: unused.fullurl }, { token: user.token })).envelope.msg).toBe('头像地址无效，请重新上传')
  })

  it('should sweep when the server starts and then on a timer', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'xuyu-sweep-'))
    const stray = path.join(dir, `${'e'.repeat(32)}.webp`)
    writeFileSync(stray, PNG)
    const old = new Date(Date.now() - 2 * DAY)
    // The file was written just now, so its time is set back two days to make it old enough for
    // the sweep.
    utimesSync(stray, old, old)
    // A second server with a folder of its own, beside the one from beforeEach, so it is closed in
    // this test.
    const started = await build({ env: { SERVER_UPLOAD_DIR: dir } })
    try {
      // The test polls for the result because build may return before the first sweep has
      // finished.
      await vi.waitFor(() => expect(existsSync(stray)).toBe(false))
    } finally {
      await started.close()
    }

    // Switched on only after the real server is closed, since the wait above needs real time to
    // pass.
    vi.useFakeTimers()
    try {
      // The second sweep fails, to show that one error is reported and the following sweep still
      // runs.
      const sweepOrphans = vi.fn().mockResolvedValueOnce([]).mockRejectedValueOnce(new Error('disk gone')).mockResolvedValue([])
      const failures: unknown[] = []
      const stop = scheduleSweeps({ sweepOrphans } as unknown as UploadStore, (error) => failures.push(error), 1000)
      // With an interval of 1000 ms, sweeps fall at 0, 1000 and 2000, which makes three within
      // 2500.
      await vi.advanceTimersByTimeAsync(2500)
      expect(sweepOrphans).toHaveBeenCalledTimes(3)
      expect(failures).toEqual([new Error('disk gone')])
      await stop()
      // Room for five more sweeps, so an unchanged count of three proves that the timer has
      // stopped.
      await vi.advanceTimersByTimeAsync(5000)
      expect(sweepOrphans).toHaveBeenCalledTimes(3)
    } finally {
      // Put back even after a failure, because the server closed in afterEach relies on real
      // timers.
      vi.useRealTimers()
    }
  })
})
