/*
 * Checks the request layer from a named endpoint down to what an in-memory host receives, and from
 * a queued host answer back up to what the caller's promise yields. Tests build a context with
 * setupApi, send through endpointsOf, then inspect the requests the host recorded. Form posts and
 * the "we7" kit are covered separately, since they differ in address, signing and failure records.
 * Signed texts are compared with fixed vectors, so those cases need the clock and the random bytes
 * pinned before the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { hostFail } from '../../host/types'
import { httpAnswer } from '../../host/memory'
import { ENDPOINTS, type ApiName } from './endpoints'
import { createTransport } from './transport'
import type { ApiContext } from './request'
import type { FieldMap } from '../../../shared/protocol/signature'
import { setupApi, signedInUser, SITE_ROOT } from '../testing'

/** Every endpoint by its name, each sent over one transport of `ctx`. */
function endpointsOf(ctx: ApiContext) {
  const transport = createTransport(ctx)
  // Goes to `transport.send` with the table row directly, so these tests cover the rows and the
  // transport but not createApi.
  const send = (name: ApiName) => (fields?: FieldMap) => transport.send(ENDPOINTS[name], fields)
  return Object.fromEntries((Object.keys(ENDPOINTS) as ApiName[]).map((name) => [name, send(name)])) as Record<ApiName, ReturnType<typeof send>>
}

// Scrambled outside this code with the test payload key.
const SETTINGS_PAYLOAD = 'BDt5DRxtKThuEwIPCDd7BQhkQjh8HDdeT3RuEHB6Qz5UdnQScFQgHX4EegA='
/**
 * The 678 ms matter: `vt` is cut to whole seconds, so this instant must be sent as 1704164645000.
 */
const CLOCK = new Date('2024-01-02T03:04:05.678Z')

describe('request: what is posted', () => {
  beforeEach(() => {
    // Only Date is faked; real timers and promises keep running, so awaited calls still complete.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(CLOCK)
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  it('should post the caller fields, then the common fields in order, signed last (fixed vector)', async () => {
    // The signature depends on the time, the nonce, the stored gender and the user, so changing
    // one of them here changes the expected `sign` too.
    const { host, ctx } = setupApi({
      host: { storage: { gender: 'female' } },
      user: signedInUser({ isblack: 0, group_id: 2 }),
    })
    // Bytes 0, 1, 2, … make the nonce "ABCDEFGHIJKLMNOP".
    host.random.position = 0
    host.http.requestAnswers.enqueue(httpAnswer({ code: 1, msg: 'ok', data: [] }))
    // The caller's `platform` must lose to the context's and also change place: `place` deletes
    // the old entry before adding it, so `platform=android` follows `json`. The empty field is
    // still sent, as `empty=`.
    await endpointsOf(ctx).apiWordsSearch({ key: '你好&x', page: 1, empty: '', json: '{"a":1}', platform: 'caller' })

    const sent = host.http.lastRequest()!
    expect(sent.url).toBe(`${SITE_ROOT}/words/search`)
    expect(sent.method).toBe('POST')
    expect(sent.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded' })
    expect(sent.body).toBe(
      'key=%E4%BD%A0%E5%A5%BD%26x&page=1&empty=&json=%7B%22a%22%3A1%7D&platform=android&vt=1704164645000&gender=female' +
        '&vn=ABCDEFGHIJKLMNOP&client=app&devicebrand=Xiaomi&ster=1&accid=22&token=tok123&isblack=no&group_id=2' +
        '&sign=71afa212be2e2a79fd4bd05f1b0535df',
    )
  })

  it('should sign the settings request of a signed-out first start (fixed vector)', async () => {
    // Empty platform and brand are still sent as empty fields, whereas token, isblack, group_id
    // and an empty miniprogramAppid are left out of the name list below.
    const { host, ctx } = setupApi({ services: { platform: '', deviceBrand: '' } })
    host.random.position = 0
    host.http.requestAnswers.enqueue(httpAnswer({ code: 1, data: 'ok' }))
    await endpointsOf(ctx).apiXcxSetting()
    const sent = host.http.lastRequest()!
    expect(sent.url).toBe(`${SITE_ROOT}/setting/index`)
    expect(sent.form.map(([name]) => name)).toEqual([
      'platform', 'vt', 'gender', 'vn', 'client', 'devicebrand', 'ster', 'accid', 'sign',
    ])
    // No gender is stored in this setup, so the default is sent.
    expect(sent.fields.gender).toBe('male')
    expect(sent.fields.sign).toBe('908562db4cc50d10eef0e0f2fba56417')
  })

  // Absent and null flags are left out, while 0 is a value: group_id 0 goes out as "0", and
  // isblack 0 as "no". A check by truthiness would break both.
  it.each([
    ['isblack 0', { isblack: 0 }, { isblack: 'no' }],
    ['isblack "0"', { isblack: '0' }, { isblack: 'no' }],
    ['isblack ""', { isblack: '' }, { isblack: 'no' }],
    ['isblack false', { isblack: false }, { isblack: 'no' }],
    ['isblack 1', { isblack: 1 }, { isblack: 'yes' }],
    ['isblack null', { isblack: null }, { isblack: undefined }],
    ['no isblack', {}, { isblack: undefined }],
    ['group_id 0', { group_id: 0 }, { group_id: '0' }],
    ['no token', { token: '' }, { token: undefined }],
  ])('should send the user flags for %s', async (_name, userinfo, expected) => {
    const { host, ctx } = setupApi({ user: signedInUser(userinfo) })
    // No answer is queued and the outcome is swallowed, because only the post matters. It is read
    // back on the next line without waiting, so the form has to be built and posted before the
    // call first yields.
    void endpointsOf(ctx).apiIndexIndex().catch(() => {})
    const fields = host.http.lastRequest()!.fields
    for (const [name, value] of Object.entries(expected)) expect(fields[name]).toBe(value)
  })

  it('should send no token, isblack or group_id without a stored user, and none after logout', async () => {
    const { host, ctx, account } = setupApi({ user: signedInUser({ isblack: 1, group_id: 3 }) })
    const api = endpointsOf(ctx)
    void api.apiIndexIndex().catch(() => {})
    expect(host.http.lastRequest()!.fields).toMatchObject({ token: 'tok123', isblack: 'yes', group_id: '3' })
    // The same `api` is used before and after, so the account has to be read for each request
    // rather than when the transport is created.
    account.logout()
    void api.apiIndexIndex().catch(() => {})
    const fields = host.http.lastRequest()!.fields
    expect(fields).not.toHaveProperty('token')
    expect(fields).not.toHaveProperty('isblack')
    expect(fields).not.toHaveProperty('group_id')
  })

  it('should give two requests of one second the same vt and different vn', async () => {
    const { host, ctx } = setupApi()
    const api = endpointsOf(ctx)
    void api.apiIndexIndex().catch(() => {})
    // 678 + 300 = 978 ms, still within the same second, so both times round down to the same `vt`
    // and the nonce has to tell the posts apart.
    vi.setSystemTime(CLOCK.getTime() + 300)
    void api.apiIndexIndex().catch(() => {})
    const [a, b] = host.http.requests
    expect(a.fields.vt).toBe('1704164645000')
    expect(b.fields.vt).toBe(a.fields.vt)
    expect(a.fields.vn).toMatch(/^[A-Za-z0-9]{16}$/)
    expect(b.fields.vn).not.toBe(a.fields.vn)
  })

  it('should drop the random bytes from 248 up, so that every nonce character is equally likely', async () => {
    const { host, ctx } = setupApi()
    // 244 … 247 are "6789"; taken, 248 … 255 would come out as "ABCDEFGH", then 0 … 3 as "ABCD".
    host.random.position = 244
    // The nonce asks for 32 bytes at once: 244 to 247 give four characters, the eight from 248 to
    // 255 are dropped, and 0 to 11 supply the remaining twelve, "A" to "L".
    void endpointsOf(ctx).apiIndexIndex().catch(() => {})
    expect(host.http.lastRequest()!.fields.vn).toBe('6789ABCDEFGHIJKL')
  })

  it('should read the services values when the request is built', async () => {
    const { host, ctx } = setupApi({ services: { deviceBrand: '' } })
    const api = endpointsOf(ctx)
    void api.apiIndexIndex().catch(() => {})
    // Changing the context after the transport exists must show in the next request, so the
    // transport may not copy these values.
    ctx.deviceBrand = 'HUAWEI'
    ctx.miniprogramAppid = 'wx123'
    void api.apiIndexIndex().catch(() => {})
    const [before, after] = host.http.requests
    expect(before.fields.devicebrand).toBe('')
    // An empty brand is sent as an empty field, but an empty miniprogramAppid is omitted
    // altogether.
    expect(before.fields).not.toHaveProperty('miniprogramAppid')
    expect(after.fields).toMatchObject({ devicebrand: 'HUAWEI', miniprogramAppid: 'wx123' })
  })

  // addCommonFields writes into the map it is given, so a copy has to be made before that point or
  // a caller reusing its map would send stale fields.
  it('should not change the map the caller passed', async () => {
    const { ctx } = setupApi()
    const fields = { page: 1 }
    void endpointsOf(ctx).apiArticleList(fields).catch(() => {})
    expect(fields).toEqual({ page: 1 })
  })
})

describe('request: answers', () => {
  // Turns a rejection into a value, so a row can state which way the promise ended along with the
  // exact record.
  async function outcome(answer: ReturnType<typeof httpAnswer>) {
    const { host, ctx } = setupApi()
    host.http.requestAnswers.enqueue(answer)
    return endpointsOf(ctx)
      .apiXcxSetting()
      .then(
        (envelope) => ({ resolved: envelope }),
        (failure: unknown) => ({ rejected: failure }),
      )
  }

  // Text data goes through the decoder, even when empty; an object or a missing `data` skips it.
  // The code is accepted as 1 or "1" and reaches the caller in the form it came.
  it.each([
    ['a scrambled payload', { code: 1, msg: 'ok', data: SETTINGS_PAYLOAD }, { code: 1, msg: 'ok', data: { basic: { name: '絮语灯塔' } } }],
    ['the code "1" as text', { code: '1', data: 'ok' }, { code: '1', data: 'ok' }],
    ['an empty data text', { code: 1, data: '' }, { code: 1, data: '' }],
    ['no data', { code: 1, msg: '已发送' }, { code: 1, msg: '已发送' }],
    ['data that is not text', { code: 1, data: { a: 1 } }, { code: 1, data: { a: 1 } }],
  ])('should complete with the envelope for %s', async (_name, body, expected) => {
    expect(await outcome(httpAnswer(body))).toEqual({ resolved: expected })
  })

  // Blank bodies are caught before parsing and get a text with the status. Text that is not JSON,
  // or JSON that is not a record, keeps the status but has no message. A transport failure is the
  // host's own record, without `err`.
  it.each([
    ['a refusal', httpAnswer({ code: 0, msg: 'nodata' }), { err: true, message: 'nodata', code: 0 }],
    ['an empty body', httpAnswer('', 502), { err: true, message: '服务器响应错误：502', status: 502 }],
    ['a blank body', httpAnswer('  \n', 200), { err: true, message: '服务器响应错误：200', status: 200 }],
    ['an HTML error page', httpAnswer('<html><body>Bad Gateway</body></html>', 502), { err: true, status: 502 }],
    ['JSON that is no envelope', httpAnswer('[1,2]'), { err: true, status: 200 }],
    ['a transport failure', hostFail('request:fail timeout'), { errMsg: 'request:fail timeout' }],
  ])('should fail with one failure record for %s', async (_name, answer, expected) => {
    expect(await outcome(answer)).toEqual({ rejected: expected })
  })

  it.each([
    ['a truncated payload', SETTINGS_PAYLOAD.slice(0, 30)],
    ['a payload for another key', 'PwN5VCRtNTttOQIPJDtiST58JDhDE3MPEAxuBjd+Pxs2A3oXDFs9OG0yL0MkJF4IHFoEPVdEK141LWscImY+cw=='],
    ['text that is no payload', 'this is not a payload'],
  ])('should fail with the decoder text for %s', async (_name, data) => {
    const result = await outcome(httpAnswer({ code: 1, data }))
    // The decoder's exception becomes the message, and neither code nor status is added. Only the
    // prefix is fixed; the rest of the text may vary.
    expect(result).toEqual({ rejected: { err: true, message: expect.stringMatching(/^数据解码失败：/) } })
  })
})

describe('endpoints', () => {
  it('should post every operation to its controller and action without the endpoint fields', async () => {
    const { host, ctx } = setupApi()
    const api = endpointsOf(ctx)
    void api.apiArticleDetail({ id: 7 }).catch(() => {})
    void api.apiArticleCategory().catch(() => {})
    void api.apiArticleList().catch(() => {})
    void api.apiUserGetServerLoginToken().catch(() => {})
    const [detail, category, list, token] = host.http.requests
    expect(detail.url).toBe(`${SITE_ROOT}/article/detail`)
    expect(detail.form[0]).toEqual(['id', '7'])
    // Controller and action are used up in the address and removed before signing; leaving one in
    // would alter both the body and the signature.
    for (const request of host.http.requests) {
      expect(request.fields).not.toHaveProperty('vosker_c')
      expect(request.fields).not.toHaveProperty('vosker_a')
      expect(request.fields).not.toHaveProperty('m')
    }
    expect(category.url).toBe(list.url)
    expect(token.url).toBe(`${SITE_ROOT}/user/getUserServerLoginToken`)
  })
})

describe('request: the "we7" mode', () => {
  it('should hand the fields with the endpoint and module fields, unsigned, to the kit', async () => {
    const { host, ctx } = setupApi({ mode: 'we7' })
    const api = endpointsOf(ctx)
    host.we7.answers.handle(() => ({ ok: true, response: { statusCode: 200, data: { errno: 0, data: [] } } }))
    await api.apiAnnouncementList()
    await api.apiAnnouncementDetail({ id: 3 })
    await api.apiArticleList({ page: 2 })
    const [list, detail, articles] = host.we7.requests
    expect(list.url).toBe('announcement/wxapp/api')
    expect(detail.url).toBe('announcement/wxapp/api')
    expect(articles.url).toBe('entry/wxapp/api')
    expect(articles.cachetime).toBe(0)
    // The kit gets raw values, so `page` stays the number 2 where a form would carry "2". The
    // endpoint fields and `m` stay in, as the address no longer names the operation.
    expect(articles.data).toMatchObject({ page: 2, vosker_c: 'article', vosker_a: 'tlist', m: 'vosker', accid: '22' })
    expect(articles.data).not.toHaveProperty('sign')
    expect(host.http.requests).toHaveLength(0)
  })

  type We7Answer = Parameters<ReturnType<typeof setupApi>['host']['we7']['answers']['enqueue']>[0]

  // Either non-empty data or a non-zero errno resolves, so errno 5 with empty data yields ''. With
  // neither, the status becomes the message. A failed answer rejects with the server's record if
  // there is one, else with the kit's response.
  it.each<[string, We7Answer, unknown]>([
    ['data', { ok: true, response: { statusCode: 200, data: { errno: 0, message: 'ok' } } }, { resolved: { errno: 0, message: 'ok' } }],
    ['an errno without data', { ok: true, response: { statusCode: 200, data: '', errno: 5 } }, { resolved: '' }],
    ['no data', { ok: true, response: { statusCode: 500, data: '' } }, { rejected: { err: true, message: '错误码：500', data: '' } }],
    ['a failure record', { ok: false, response: { data: { errno: 1, message: '参数错误' } } }, { rejected: { errno: 1, message: '参数错误' } }],
    ['a kit failure', { ok: false, response: { errMsg: 'request:fail' } }, { rejected: { errMsg: 'request:fail' } }],
  ])('should complete once for %s', async (_name, answer, expected) => {
    const { host, ctx } = setupApi({ mode: 'we7' })
    host.we7.answers.enqueue(answer)
    const result = await endpointsOf(ctx)
      .apiIndexIndex()
      .then(
        (resolved) => ({ resolved }),
        (rejected: unknown) => ({ rejected }),
      )
    expect(result).toEqual(expected)
    // Errno 1 also arrives as a server record, yet it must not open a dialog; only 40001 does.
    expect(host.dialogs.modals).toHaveLength(0)
  })

  it('should alert the server text for errno 40001 and then fail without a message', async () => {
    const { host, ctx } = setupApi({ mode: 'we7' })
    host.we7.answers.enqueue({ ok: false, response: { data: { errno: 40001, message: '请先登录' } } })
    // The error is caught as a value; had the call resolved, the envelope would fail the match
    // below.
    const failure = await endpointsOf(ctx).apiGetUserinfo({ uid: 7 }).catch((error: unknown) => error)
    expect(host.dialogs.modals).toEqual([{ title: '提示', content: '请先登录', showCancel: false }])
    expect(failure).toMatchObject({ err: true, code: 40001 })
    // toMatchObject ignores extra fields, so the missing message needs its own check: a caller
    // that shows messages would otherwise repeat the alert.
    expect(failure).not.toHaveProperty('message')
  })
})
