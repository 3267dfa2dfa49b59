/*
 * Checks what a client sees of a running server (status, headers, body) by sending requests
 * through `inject`, with no network port in between. A test that needs files puts them in a fresh
 * temporary folder. Folder and server are left in two shared variables, from which the hook after
 * each test cleans up, so a test has to assign `server` as soon as it is built or a failed
 * assertion leaves it open.
 */
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { appFields, build, formBody, testConfig, type TestServer } from './test/helper.js'
import { openDatabase } from './db/index.js'
import { migrations } from './db/schema/index.js'

/**
 * Image bytes for the file part of the upload below.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/**
 * An empty string means the test made no folder and there is nothing to remove.
 */
let dir = ''
let server: TestServer | undefined

// The server closes before its folder goes, because the database and uploads may lie in it.
// Resetting both variables keeps a test that makes no folder from acting on the previous one's.
afterEach(async () => {
  await server?.close()
  server = undefined
  if (dir) rmSync(dir, { recursive: true, force: true })
  dir = ''
})

describe('server start', () => {
  it('should keep users and uploads when it restarts on the same database file', async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'xuyu-restart-'))
    // Only `dir` itself exists at this point, so opening the database has to create the `db`
    // folder too.
    const config = { ...testConfig(), dbFile: path.join(dir, 'db', 'xuyu.db'), uploadDir: path.join(dir, 'uploads') }
    server = await build({ config, db: openDatabase(config.dbFile) })
    // Registration needs the code this message carries; the test reads it back from the outbox.
    await server.post('sms', 'send', { mobile: '13800138000', event: 'register' })
    const registered = await server.post<{ userinfo: { token: string } }>('user', 'register', {
      mobile: '13800138000',
      username: '13800138000',
      password: 'abc123',
      captcha: server.outbox('13800138000')[0],
    })
    // The multipart body is put together by hand: text fields, then the file's headers, the raw
    // image bytes and the closing boundary. It is joined as buffers because binary data would not
    // survive being put into a string.
    const boundary = 'b0undary'
    const upload = await server.app.inject({
      method: 'POST',
      url: '/api/common/upload',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${registered.data.userinfo.token}\r\n--${boundary}\r\nContent-Disposition: form-data; name="accid"\r\n\r\n22\r\n`),
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
        PNG,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]),
    })
    // The envelope's `data` arrives as a string, which `decode` turns into the object holding the
    // address.
    const { url } = server.decode<{ url: string }>(upload.json<{ data: string }>().data)
    // Both the app and its database handle are let go before the same file is opened again, so the
    // second start works from what is on disk.
    await server.app.close()
    server.app.db!.close()

    const db = openDatabase(config.dbFile)
    // One row per migration: a second opening that recorded them again would raise the count.
    expect(db.prepare('SELECT COUNT(*) FROM migrations').pluck().get()).toBe(migrations.length)
    server = await build({ config, db })
    expect((await server.post('user', 'login', { account: '13800138000', password: 'abc123' })).envelope.code).toBe(1)
    // This token was issued before the restart, so the request asks whether the old session
    // outlived both the restart and the new login.
    expect((await server.post('user', 'logout', {}, { token: registered.data.userinfo.token })).envelope.code).toBe(1)
    expect((await server.app.inject({ method: 'GET', url })).statusCode).toBe(200)
  })

  it('should send the precompressed copy the browser accepts, hashed files kept for good and the page asked again', async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'xuyu-dist-'))
    mkdirSync(path.join(dir, 'assets'))
    // Each line is 20 characters but 28 bytes in UTF-8, 5,600 bytes in all, so a copy decoded with
    // the wrong charset would not compare equal.
    const code = 'console.log("絮语灯塔")\n'.repeat(200)
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>絮语灯塔</title>')
    writeFileSync(path.join(dir, 'assets', 'app-1a2b3c.js'), code)
    writeFileSync(path.join(dir, 'assets', 'app-1a2b3c.js.br'), brotliCompressSync(code))
    writeFileSync(path.join(dir, 'assets', 'app-1a2b3c.js.gz'), gzipSync(code))
    // `server` may be undefined by its type, which the closure below could not rule out; `built`
    // is the same server without that doubt, and `server` still serves the cleanup.
    const built = await build({ staticDir: dir })
    server = built
    const get = (url: string, encoding?: string) => built.app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} })
    // Brotli stands last in the header and is still expected: the order of the list does not
    // decide. `vary` keeps a shared cache from handing this copy to a client that cannot read it.
    const br = await get('/assets/app-1a2b3c.js', 'gzip, deflate, br')
    expect([br.headers['content-encoding'], br.headers['content-type'], br.headers.vary]).toEqual(['br', 'application/javascript; charset=utf-8', 'accept-encoding'])
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(code)
    const gz = await get('/assets/app-1a2b3c.js', 'gzip')
    expect([gz.headers['content-encoding'], gunzipSync(gz.rawPayload).toString()]).toEqual(['gzip', code])
    const plain = await get('/assets/app-1a2b3c.js')
    expect([plain.headers['content-encoding'], plain.body]).toEqual([undefined, code])
    // 31,536,000 seconds is 365 days. That suits a name with a hash in it, since changed content
    // gets a new name.
    for (const answer of [br, gz, plain]) expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // The page names the hashed files, so a stale copy would keep asking for old ones. The last
    // address matches no file and is answered with the app's page under the same rule.
    for (const url of ['/', '/index.html', '/content/pages/ai/ai']) expect((await get(url, 'br')).headers['cache-control'], url).toBe('no-cache')
  })

  it('should serve the built app at / and its files beside it', async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'xuyu-dist-'))
    mkdirSync(path.join(dir, 'assets'))
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>絮语灯塔</title>')
    writeFileSync(path.join(dir, 'assets', 'app.js'), 'console.log(1)')
    server = await build({ staticDir: dir })
    const index = await server.app.inject({ method: 'GET', url: '/' })
    expect(index.statusCode).toBe(200)
    expect(index.body).toContain('絮语灯塔')
    expect((await server.app.inject({ method: 'GET', url: '/assets/app.js' })).headers['content-type']).toMatch(/javascript/)
    // A script under assets/ runs as no document: it keeps what applies to it, not the page policy.
    const script = (await server.app.inject({ method: 'GET', url: '/assets/app.js' })).headers
    expect(script).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'strict-origin-when-cross-origin' })
    expect([script['content-security-policy'], script['x-frame-options']]).toEqual([undefined, undefined])
    // These two files are written after the server is built, so they are requested under names it
    // could not have found at its start.
    writeFileSync(path.join(dir, 'sw.js'), 'self.skipWaiting()')
    writeFileSync(path.join(dir, 'assets', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
    // An SVG can be opened as a document of its own, so it is held to the page policy although it
    // lies under assets/.
    for (const url of ['/', '/index.html', '/sw.js', '/assets/logo.svg']) {
      const headers = (await server.app.inject({ method: 'GET', url })).headers
      expect(headers, url).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'strict-origin-when-cross-origin', 'x-frame-options': 'SAMEORIGIN' })
      // Splits the policy into a map: "object-src 'none'; frame-src https: http:" gives object-src
      // ["'none'"] and frame-src ["https:", "http:"]. The exact comparisons below then fail on an
      // added source as well as a missing one.
      const policy = Object.fromEntries(String(headers['content-security-policy']).split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]))
      expect(policy['script-src']).toEqual(["'self'"])
      expect(policy['frame-ancestors']).toEqual(["'self'"])
      expect(policy['frame-src']).toEqual(['https:', 'http:'])
      expect(policy['object-src']).toEqual(["'none'"])
      // Pictures and requests reach this server's public origin and the API root of the build.
      for (const directive of ['img-src', 'connect-src']) expect(policy[directive]).toEqual(expect.arrayContaining([server.config.publicOrigin, 'https://api.example.test']))
    }
    // an app address without "#" answers the app's page; files, uploads and the API keep their answers
    const pasted = await server.app.inject({ method: 'GET', url: `/content/pages/words/words?key=${encodeURIComponent('晚安')}` })
    expect([pasted.statusCode, pasted.headers['content-type'], pasted.body]).toEqual([200, 'text/html; charset=utf-8', '<!doctype html><title>絮语灯塔</title>'])
    expect(pasted.headers['content-security-policy']).toBeTruthy()
    // The app's page stands in for GET addresses of the app alone: a missing file, an upload or a
    // POST must not get it with status 200.
    for (const [method, url] of [['GET', '/assets/missing.js'], ['GET', '/favicon.ico'], ['POST', '/pages/index/index'], ['GET', '/uploads/x']]) {
      expect((await server.app.inject({ method: method as 'GET', url })).statusCode, `${method} ${url}`).toBe(404)
    }
    // An unknown API action answers in the API's own envelope, with code 0, instead of the app's
    // page.
    expect((await server.app.inject({ method: 'GET', url: '/api/words/nothing' })).json()).toMatchObject({ code: 0 })
    expect((await server.app.inject({ method: 'GET', url: '/../.env' })).statusCode).toBe(404)
    expect((await server.app.inject({ method: 'GET', url: '/uploads/../../.env' })).statusCode).toBe(404)
  })

  it('should mark every answer nosniff: envelopes, refusals, 404s and errors', async () => {
    server = await build()
    const form = { 'content-type': 'application/x-www-form-urlencoded' }
    // A properly signed request, confirmed by code 1, so the list below holds a success beside the
    // refusals.
    const signed = await server.app.inject({ method: 'POST', url: '/api/common/loginfo', headers: form, payload: formBody(appFields(server.config, server.clock(), {})) })
    expect(signed.json()).toMatchObject({ code: 1 })
    const answers = [
      signed,
      await server.app.inject({ method: 'POST', url: '/api/common/loginfo', payload: 'sign=bad' }),
      await server.app.inject({ method: 'POST', url: '/api/common/loginfo', payload: 'x'.repeat(300 * 1024) }),
      await server.app.inject({ method: 'GET', url: '/api/words/nothing' }),
      await server.app.inject({ method: 'GET', url: '/nothing' }),
      await server.app.inject({ method: 'GET', url: '/uploads/x' }),
    ]
    // The label carries the status and the first 60 characters of the body, as the loop alone
    // would not tell which answer failed.
    for (const answer of answers) expect(answer.headers['x-content-type-options'], `${answer.statusCode} ${answer.body.slice(0, 60)}`).toBe('nosniff')
  })
})
