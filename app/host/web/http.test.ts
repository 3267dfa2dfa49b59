/*
 * Drives the HTTP port with a fetch passed in by each test and a store of temporary files, so
 * neither a network nor real object URLs are needed. The tests pin down that a server's answer is
 * a success whatever its status here, 503 and 404 included, while a time-out, a network error or
 * an unknown file resolves to a failure record instead of rejecting. Uploads read their file from
 * the store by path, and downloads put theirs into it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTempFiles, type TempFiles } from './files'
import { createWebHttp, type FetchLike } from './http'

/**
 * The store is keyed by object URL, so each one must differ: the counter gives blob:test/1, then
 * blob:test/2, starting afresh for each store.
 */
function fakeFiles(): TempFiles {
  let n = 0
  return createTempFiles({ createObjectURL: () => `blob:test/${(n += 1)}`, revokeObjectURL: () => {} })
}

/** A fetch that never answers; it rejects as a browser does when its signal aborts, unless told to ignore the signal. */
function hangingFetch(honourSignal: boolean): FetchLike {
  return (_url, init) =>
    new Promise<Response>((_resolve, reject) => {
      // Without the abort listener this promise never settles, so the request can end only if the
      // port stops waiting by itself.
      if (!honourSignal) return
      init.signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')))
    })
}

// Fake timers left on would stall later tests that wait on real ones.
afterEach(() => {
  vi.useRealTimers()
})

describe('createWebHttp', () => {
  it('should post the form as given and answer any status with its body text', async () => {
    const fetchImpl = vi.fn<FetchLike>(async () => new Response('服务器忙', { status: 503 }))
    const http = createWebHttp(fetchImpl, fakeFiles())
    const headers = { 'Content-Type': 'application/x-www-form-urlencoded' }
    // The body is already percent-encoded and must reach fetch unchanged; encoding it again would
    // turn %E4 into %25E4.
    const answer = await http.request({ url: 'https://api.test/xcx/setting', method: 'POST', headers, body: 'a=1&b=%E4%BD%A0' })
    expect(answer).toEqual({ ok: true, value: { status: 503, body: '服务器忙' } })
    expect(fetchImpl.mock.calls[0][0]).toBe('https://api.test/xcx/setting')
    expect(fetchImpl.mock.calls[0][1]).toMatchObject({ method: 'POST', headers, body: 'a=1&b=%E4%BD%A0' })
  })

  it.each([
    ['a fetch that aborts on its signal', true],
    ['a fetch that ignores its signal', false],
  ])('should end a request after 60000 ms as a failure without message, with %s', async (_name, honour) => {
    vi.useFakeTimers()
    const http = createWebHttp(hangingFetch(honour), fakeFiles())
    let settled: unknown = null
    // Not awaited, because the request settles only once the fake clock moves. The result is
    // stored so the test can see that nothing has settled at 59999 ms and that the last
    // millisecond ends it.
    void http.request({ url: 'https://api.test/x', method: 'POST', headers: {}, body: '' }).then((result) => (settled = result))
    await vi.advanceTimersByTimeAsync(59999)
    expect(settled).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    // Both kinds of fetch must give this same text; the abort error's own message must not show
    // through.
    expect(settled).toEqual({ ok: false, failure: { errMsg: 'request:fail timeout' } })
  })

  it('should honour a shorter time-out given with the request', async () => {
    vi.useFakeTimers()
    const http = createWebHttp(hangingFetch(true), fakeFiles())
    const pending = http.request({ url: 'u', method: 'POST', headers: {}, timeout: 1000 })
    await vi.advanceTimersByTimeAsync(1000)
    expect(await pending).toEqual({ ok: false, failure: { errMsg: 'request:fail timeout' } })
  })

  it('should turn a network error into the host failure record', async () => {
    const http = createWebHttp(async () => {
      throw new TypeError('Failed to fetch')
    }, fakeFiles())
    const result = await http.request({ url: 'u', method: 'POST', headers: {} })
    expect(result).toEqual({ ok: false, failure: { errMsg: 'request:fail Failed to fetch' } })
  })

  it('should upload a temporary file as multipart with the fields, leaving the content type to the browser', async () => {
    const files = fakeFiles()
    const path = files.add(new Blob(['png'], { type: 'image/png' }), 'me.png')
    const fetchImpl = vi.fn<FetchLike>(async () => new Response('{"code":1}'))
    const http = createWebHttp(fetchImpl, files)
    const result = await http.upload({
      url: 'https://api.test/common/upload',
      filePath: path,
      name: 'file',
      formData: { token: 't', accid: '22' },
      headers: { 'content-type': 'multipart/form-data', 'X-Extra': '1' },
    })
    expect(result).toEqual({ ok: true, value: { status: 200, body: '{"code":1}' } })
    const init = fetchImpl.mock.calls[0][1]
    // A multipart content type needs the boundary the browser picks for the form, so the caller's
    // header is dropped, here written in lower case, while the other header stays.
    expect(init.headers).toEqual({ 'X-Extra': '1' })
    const form = init.body as FormData
    // The order is checked too: the fields come before the file.
    expect([...form.keys()]).toEqual(['token', 'accid', 'file'])
    expect((form.get('file') as File).name).toBe('me.png')
    expect(await (form.get('file') as File).text()).toBe('png')
  })

  it('should refuse to upload a file it does not know without calling the server', async () => {
    const fetchImpl = vi.fn<FetchLike>()
    const http = createWebHttp(fetchImpl, fakeFiles())
    const result = await http.upload({ url: 'u', filePath: 'blob:gone', name: 'file', formData: {} })
    expect(result).toEqual({ ok: false, failure: { errMsg: 'uploadFile:fail file not found' } })
    expect(fetchImpl).not.toHaveBeenCalled()
  })

  it('should download into a temporary file named after the address, keeping the status', async () => {
    const files = fakeFiles()
    const http = createWebHttp(async () => new Response(new Blob(['gif'], { type: 'image/gif' }), { status: 404 }), files)
    const result = await http.download({ url: 'https://cdn.test/a/%E5%9B%BE.gif?v=2' })
    // Narrows the result to its success form, so value can be read below, and fails the test
    // otherwise.
    if (!result.ok) throw new Error('download should answer')
    expect(result.value.status).toBe(404)
    const file = files.get(result.value.tempFilePath)
    // The name is the last part of the path, without the query "?v=2" and with %E5%9B%BE decoded
    // to one character.
    expect(file?.name).toBe('图.gif')
    expect(await file?.blob.text()).toBe('gif')
  })
})
