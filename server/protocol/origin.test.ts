/*
 * Checks that absolute addresses in answers are built from the configured public origin and not
 * from the host headers of the request. One test registers a user, uploads an image, sets it as
 * the avatar and reads two public pages, sending hostile host headers from the upload onwards. The
 * steps depend on each other: the captcha leads to the token, the token to the upload, and the
 * uploaded address to the avatar.
 */
import { describe, expect, it } from 'vitest'
import type { UserInfo } from '../services/accounts.js'
import { useServer } from '../test/helper.js'

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
const ORIGIN = 'https://xuyu.example.com'
// Sent from 127.0.0.1, the proxy address the server trusts for forwarded headers.
const HOSTILE = { host: 'evil.test', 'x-forwarded-host': 'evil.test', 'x-forwarded-proto': 'https', forwarded: 'host=evil.test' }

const server = useServer('file', { env: { SERVER_PUBLIC_ORIGIN: ORIGIN } })

/**
 * Serialises the whole value so that addresses are found at any depth; a match ends at a quote or
 * whitespace.
 */
function addresses(value: unknown): string[] {
  return JSON.stringify(value).match(/https?:\/\/[^"\s]+/g) ?? []
}

describe('absolute addresses', () => {
  it('should start with the public origin whatever host the request names', async () => {
    // Has to come before the registration, which reads its captcha from the outbox this call
    // fills.
    await server.post('sms', 'send', { mobile: '13800138000', event: 'register' })
    const registered = await server.post<{ userinfo: UserInfo }>('user', 'register', {
      mobile: '13800138000',
      username: '13800138000',
      password: 'abc123',
      captcha: server.outbox('13800138000')[0],
    })
    const token = registered.data.userinfo.token
    const boundary = 'b0undary'
    // The multipart body is put together by hand, with token and accid as plain parts ahead of the
    // file. The final delimiter ends in "--"; parseMultipart returns null for a body without it.
    const upload = await server.app.inject({
      method: 'POST',
      url: '/api/common/upload',
      headers: { ...HOSTILE, 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n--${boundary}\r\nContent-Disposition: form-data; name="accid"\r\n\r\n22\r\n`),
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
        PNG,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]),
    })
    const uploaded = server.decode<{ fullurl: string }>(upload.json<{ data: string }>().data)
    const changed = await server.post('user', 'updateuserinfo', { avatar: uploaded.fullurl }, { token, headers: HOSTILE })
    const settings = await server.post('setting', 'index', {}, { headers: HOSTILE })
    const home = await server.post('index', 'index', {}, { headers: HOSTILE })

    expect(uploaded.fullurl.startsWith(`${ORIGIN}/uploads/`)).toBe(true)
    expect(changed.data).toMatchObject({ userinfo: { avatar: uploaded.fullurl } })
    // At least one address must carry the origin, otherwise the check for the hostile host would
    // also pass on answers that hold no address at all.
    const found = [...addresses(settings.data), ...addresses(home.data)]
    expect(found.filter((address) => address.startsWith(ORIGIN)).length).toBeGreaterThan(0)
    for (const answer of [upload.body, changed.raw, JSON.stringify([settings.data, home.data, changed.data])]) expect(answer).not.toContain('evil.test')
  })
})
