/*
 * Sends thousands of random requests to one server and requires a well-formed envelope for each.
 * Endpoint, body, content type and token use are drawn independently, and signed bodies get past
 * the signature check so that handlers see the random values. State builds up across the runs,
 * since earlier calls can change or remove the account that later ones use. A final ordinary
 * request shows that the server still answers.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { allActions } from '../routes/index.js'
import { appFields, formBody, useServer } from '../test/helper.js'

const server = useServer()

/**
 * A valid token for the test user, made directly through the service (no SMS, no scrypt) since
 * random calls may log out or close the account at any time.
 */
async function freshToken(): Promise<string> {
  const { accounts } = server.app.services
  // Looked up on every call instead of being remembered, because an earlier run may have removed
  // the row.
  const row = (await accounts.findByMobile('13800138000')) ?? (await accounts.create({ username: '13800138000', mobile: '13800138000' }))
  return (await accounts.signIn(row.id, false)).token
}

/**
 * The real actions plus paths that probe the lookup: `user/__proto__` is an ordinary missing key
 * in the API's Map, not a way to a prototype.
 */
const endpoints = [...allActions.map((a) => `${a.controller}/${a.action}`), 'nosuch/thing', 'user/__proto__', 'common/upload']

/**
 * The fixed values sit on parsing edges. As a `page`, '0' passes the digit test but is raised to
 * 1, while '-1', '1e9' and the eleven-digit number fail it and also give 1.
 */
const text = fc.oneof(
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'grapheme', maxLength: 30 }),
  fc.string({ unit: 'binary', maxLength: 30 }),
  fc.constantFrom('', '0', '-1', '1e9', '99999999999', 'null', '[]', '{}', '[[[[[[]]]]]]', '{"a":{"b":[1,{"c":null}]}}', '%', '%zz', '\\u0022', '&#34;', '\u0000', '😀', 'a'.repeat(5000)),
)
/**
 * Known names let values reach the code that reads them; purely random names would seldom hit a
 * field any handler uses.
 */
const fieldName = fc.oneof(
  fc.constantFrom('page', 'id', 'uid', 'key', 'mobile', 'event', 'captcha', 'password', 'account', 'nickname', 'username', 'avatar', 'category_id', 'scene_id', 'stage_id', 'unionid', 'fid', 'pid', 'words', 'malestar', 'femalestar', 'status', 'type', 'newpassword', 'code', 'phoneNumber', 'openId', 'token', 'a[b]', 'x[]'),
  fc.string({ minLength: 1, maxLength: 12 }),
)
const fields = fc.dictionary(fieldName, text, { maxKeys: 8 })
/**
 * About three in four draws are the plain form type. The rest check that a wrong, missing or
 * nonsensical type still gets an envelope.
 */
const contentType = fc.oneof(
  { arbitrary: fc.constant('application/x-www-form-urlencoded'), weight: 6 },
  fc.constantFrom(undefined, 'application/x-www-form-urlencoded', 'application/json', 'text/plain', 'multipart/form-data; boundary=zz', 'application/octet-stream', 'application/x-www-form-urlencoded; charset=gbk'),
  fc.string({ maxLength: 30 }),
)

/** A body of one of several shapes: signed like the app with random fields, or anything at all. */
const body = fc.oneof(
  { arbitrary: fields.map((f) => ({ signed: true as const, fields: f })), weight: 6 },
  fc.uint8Array({ maxLength: 2000 }).map((bytes) => ({ signed: false as const, raw: Buffer.from(bytes) })),
  fc.array(fc.tuple(text, text), { maxLength: 10 }).map((pairs) => ({ signed: false as const, raw: Buffer.from(pairs.map(([k, v]) => `${k}=${v}`).join('&')) })),
  fc.json().map((json) => ({ signed: false as const, raw: Buffer.from(json) })),
)

describe('API under random input', () => {
  it('should answer every request with an envelope and stay up', async () => {
    // The fixed seed generates the same 5,000 inputs each time, so a failure can be repeated.
    // Stopping at the first failure skips shrinking, so the reported input may be larger than
    // needed.
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...endpoints), body, contentType, fc.boolean(), async (endpoint, input, type, withToken) => {
        let payload: Buffer
        // Signed bodies have weight 6 against three unsigned shapes of weight 1, so about two
        // thirds of the runs are signed.
        if (input.signed) {
          // Signing waits until the run itself because it needs the server's current clock and a
          // token that is valid now.
          const signedFields = appFields(server.config, server.clock(), input.fields, { token: withToken ? await freshToken() : undefined })
          payload = Buffer.from(formBody(signedFields))
        } else {
          payload = input.raw
        }
        const headers: Record<string, string> = {}
        // An undefined type leaves the header out altogether.
        if (type !== undefined) headers['content-type'] = type
        const response = await server.app.inject({ method: 'POST', url: `/api/${endpoint}`, headers, payload })
        expect(response.statusCode).toBe(200)
        const envelope = JSON.parse(response.body) as { code: unknown; msg: unknown; data: unknown }
        expect(typeof envelope.code).toBe('number')
        expect(typeof envelope.msg).toBe('string')
        // Looks for traces of internals: a stack frame such as "at x.ts:12", a database error code
        // or an exception name.
        expect(response.body).not.toMatch(/at .+\.ts:\d+|SQLITE|TypeError|stack/)
        // A success must be something the app can decode.
        if (envelope.code === 1 && typeof envelope.data === 'string') server.decode(envelope.data)
      }),
      { numRuns: 5000, seed: 20250520, endOnFailure: true },
    )
    // Still serving. (The random calls may well have logged the user out or closed the account.)
    expect((await server.post('common', 'loginfo', { content: 'after fuzz' })).envelope.code).toBe(1)
  }, 60_000)
})
