/*
 * Checks the memory host through its public ports: how scripted answers are chosen, when they
 * arrive, and what the host keeps for later assertions. Most tests script an answer or change some
 * state, call a port as the app would, and then compare both the result and the record. Answers
 * come as microtasks, so a test awaits the call itself or host.settle() before looking at their
 * effects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { hostFail } from '../ports/result'
import type { NetworkStatus } from '../ports/device'
import { TEST_PAGE_TABLE } from '../testing'
import { CANCEL, createMemoryHost, httpAnswer, type MemoryHost } from './index'

const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' }

let host: MemoryHost

beforeEach(() => {
  // A new host for each test keeps queues, handlers, logs and page ids from leaking into the next
  // one; the navigation tests rely on ids starting at 1.
  host = createMemoryHost({ pageTable: TEST_PAGE_TABLE })
})

afterEach(() => {
  // Done here and not in the tests, so real timers come back even when an assertion throws.
  vi.useRealTimers()
})

describe('memory host http', () => {
  it('should answer from the queue first, then the handler, then fail like an unreachable server', async () => {
    // An object becomes JSON text with status 200, while the string given to the handler below is
    // used as the body unchanged.
    host.http.requestAnswers.enqueue(httpAnswer({ code: 1 }))
    const post = (n: number) => host.http.request({ url: `https://api.test/a/${n}`, method: 'POST', headers: FORM, body: `n=${n}` })
    expect(await post(1)).toEqual({ ok: true, value: { status: 200, body: '{"code":1}' } })
    // The queue is empty by now, so the handler answers. It sees the decoded form: body "n=2"
    // gives fields.n "2", hence "echo 2".
    host.http.requestAnswers.handle((req) => httpAnswer(`echo ${req.fields.n}`, 201))
    expect(await post(2)).toEqual({ ok: true, value: { status: 201, body: 'echo 2' } })
    // Null drops the handler, which leaves the default failure for the third call.
    host.http.requestAnswers.handle(null)
    const failed = await post(3)
    expect(failed.ok).toBe(false)
    // The check above does not narrow the type, so this condition is needed before failure can be
    // read.
    if (!failed.ok) {
      expect(failed.failure.errMsg).toMatch(/^request:fail/)
      expect(failed.failure).not.toHaveProperty('message')
    }
  })

  it('should show each request with its form fields decoded and in the order sent', async () => {
    // Covers UTF-8 escapes, an escaped "&" in a name and "=" in a value, "+" for a space, and an
    // empty value. Splitting has to come before decoding, or "a%26b" would break into two fields.
    const body = 'platform=android&key=%E4%BD%A0%E5%A5%BD&a%26b=x%3Dy&plus=1+2&empty='
    await host.http.request({ url: 'https://api.test/words/search', method: 'POST', headers: FORM, body })
    const seen = host.http.lastRequest()
    expect(seen).toMatchObject({ url: 'https://api.test/words/search', method: 'POST', headers: FORM, body })
    expect(seen?.form).toEqual([
      ['platform', 'android'],
      ['key', '你好'],
      ['a&b', 'x=y'],
      ['plus', '1 2'],
      ['empty', ''],
    ])
    expect(seen?.fields.key).toBe('你好')
  })

  it('should write a scripted download to a temporary file that the album can take', async () => {
    host.http.downloadAnswers.enqueue({ ok: true, value: { status: 200, content: 'png bytes', type: 'image/png' } })
    // The file name comes from the address without its query: "a.png?x=1" is stored as "a.png".
    const download = await host.http.download({ url: 'https://cdn.test/img/a.png?x=1' })
    if (!download.ok) throw new Error('download should succeed')
    expect(host.files.get(download.value.tempFilePath)).toMatchObject({ name: 'a.png', content: 'png bytes' })
    expect(await host.media.saveImageToAlbum(download.value.tempFilePath)).toEqual({ ok: true, value: undefined })
    // A remote address is not a path in the file store, so the default save fails and the album
    // keeps its single entry.
    expect((await host.media.saveImageToAlbum('https://cdn.test/img/a.png')).ok).toBe(false)
    expect(host.media.album.map((saved) => saved.path)).toEqual([download.value.tempFilePath])
  })

  it('should hand an upload the picked file', async () => {
    // Creates the file and queues the picker answer in one step, so the path is known before the
    // picker opens.
    const [path] = host.media.pick('me.jpg')
    const picked = await host.media.chooseImage({ count: 1 })
    expect(picked).toEqual({ ok: true, value: { tempFilePaths: [path] } })
    host.http.uploadAnswers.enqueue(httpAnswer('{"code":1}'))
    await host.http.upload({ url: 'https://api.test/common/upload', filePath: path, name: 'file', formData: { accid: '22' } })
    expect(host.http.uploads[0].file?.name).toBe('me.jpg')
    // The one queued pick is used up, so the picker is back to its cancel default.
    expect((await host.media.chooseImage({ count: 1 })).ok).toBe(false)
  })
})

describe('memory host timing', () => {
  it('should answer as microtasks under fake timers, without any timer being run', async () => {
    // Switched on before the calls, so that any timer they started would show in the count at the
    // end.
    vi.useFakeTimers()
    host.http.requestAnswers.enqueue(httpAnswer('x'))
    const order: string[] = []
    void host.http.request({ url: 'u', method: 'POST', headers: {} }).then(() => order.push('http'))
    void host.dialogs.showModal({ content: 'c' }).then((answer) => order.push(`modal ${answer.confirm}`))
    void host.clipboard.getText().then(() => order.push('clipboard'))
    // Runs before every callback above, although it comes after them in the code, because no
    // answer arrives inside its call.
    order.push('sync')
    await host.settle()
    expect(order).toEqual(['sync', 'http', 'modal true', 'clipboard'])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('should keep a toast up for its duration only', async () => {
    vi.useFakeTimers()
    host.dialogs.showToast({ title: '复制成功', icon: 'none' })
    expect(host.dialogs.toast).toMatchObject({ title: '复制成功', shownFor: 1500 })
    vi.advanceTimersByTime(1499)
    expect(host.dialogs.toast).not.toBeNull()
    // Shown at 1499 ms, just before the first toast would end. The next 499 ms pass the 1500 mark,
    // which proves the first toast's end does not take down the second; that one goes at 1999, its
    // own 500 ms later.
    host.dialogs.showToast({ title: '发送成功', duration: 500 })
    vi.advanceTimersByTime(499)
    expect(host.dialogs.toast?.title).toBe('发送成功')
    vi.advanceTimersByTime(1)
    expect(host.dialogs.toast).toBeNull()
    expect(host.dialogs.toasts.map((toast) => toast.title)).toEqual(['复制成功', '发送成功'])
  })

  it('should hold the asynchronous system information back until released', async () => {
    host.system.infoAnswers.hold()
    let brand = ''
    void host.system.getInfo().then((info) => (brand = info.deviceBrand))
    // Changed while the call is held. The brand read later is "huawei", so the answer is worked
    // out at release and not at the time of the call.
    host.system.setInfo({ deviceBrand: 'huawei' })
    await host.settle()
    expect(brand).toBe('')
    expect(host.system.infoAnswers.heldCount).toBe(1)
    host.system.infoAnswers.release()
    await host.settle()
    expect(brand).toBe('huawei')
  })
})

describe('memory host network', () => {
  it('should tell every listener about each change, even between two connected networks, until unsubscribed', async () => {
    const seen: NetworkStatus[] = []
    const off = host.network.onStatusChange((status) => seen.push(status))
    expect(await host.network.getNetworkType()).toBe('wifi')
    host.network.setNetwork('none')
    host.network.setNetwork('4g')
    // The step from 4g to wifi stays connected throughout and must still be reported. A plain name
    // such as "none" sets isConnected by itself; the object form states both.
    host.network.setNetwork({ isConnected: true, networkType: 'wifi' })
    off()
    // Comes after off(), so the list below must not contain it even though the network type does
    // change.
    host.network.setNetwork('none')
    expect(seen).toEqual([
      { isConnected: false, networkType: 'none' },
      { isConnected: true, networkType: '4g' },
      { isConnected: true, networkType: 'wifi' },
    ])
    expect(await host.network.getNetworkType()).toBe('none')
    expect(host.network.listenerCount()).toBe(0)
  })
})

describe('memory host navigation', () => {
  it('should follow the stack rules, record titles per page and tell about closed pages', () => {
    const closed: string[] = []
    host.navigation.onPageClosed((page) => closed.push(page.route))
    // A refused push returns false and leaves no entry, as the stack below shows.
    expect(host.navigation.push('/pages/article/article?')).toBe(false)
    // The query value stays percent-encoded in the page entry; decoding is left to whoever reads
    // it.
    expect(host.navigation.push('/content/pages/words/words?key=%E4%BD%A0')).toBe(true)
    host.navigation.setTitle('你')
    expect(host.navigation.stack().map((page) => [page.route, page.title, page.query])).toEqual([
      ['pages/index/index', '', {}],
      ['content/pages/words/words', '你', { key: '%E4%BD%A0' }],
    ])
    // Closes the words page but keeps the index page alive as a tab: it leaves the stack, remains
    // in tabs(), and is not reported as closed.
    host.navigation.switchTab('/pages/userindex/userindex?')
    expect(host.navigation.routes()).toEqual(['pages/userindex/userindex'])
    expect(closed).toEqual(['content/pages/words/words'])
    // Page 1 is off the stack but still a live tab, so its title can be set. Page 2 has closed, so
    // the next call changes nothing and adds no entry to titles.
    host.navigation.setTitle('絮语灯塔', 1)
    host.navigation.setTitle('closed', 2)
    expect(host.navigation.titles).toEqual([
      { pageId: 2, route: 'content/pages/words/words', title: '你' },
      { pageId: 1, route: 'pages/index/index', title: '絮语灯塔' },
    ])
    expect(host.navigation.top()?.title).toBe('个人中心')
    expect(host.navigation.tabs().map((page) => page.route)).toEqual(['pages/index/index', 'pages/userindex/userindex'])
  })

  it('should know no page and refuse every navigation when given no page table', () => {
    const bare = createMemoryHost()
    expect(bare.navigation.stack()).toEqual([])
    // Without a table even the address of the usual start page is refused.
    expect([bare.navigation.push('/pages/index/index'), bare.navigation.relaunch('/pages/index/index')]).toEqual([false, false])
  })
})

describe('memory host dialogs and devices', () => {
  it('should answer modals from the script, confirming by default, and keep what was shown', async () => {
    // Serves the first modal only. The second gets the default, which confirms and, being
    // editable, also carries an empty content.
    host.dialogs.modalAnswers.enqueue(CANCEL)
    expect(await host.dialogs.showModal({ title: '提示', content: 'a' })).toEqual(CANCEL)
    expect(await host.dialogs.showModal({ title: '提示', content: 'b', editable: true })).toEqual({ confirm: true, cancel: false, content: '' })
    expect(host.dialogs.modals.map((modal) => modal.content)).toEqual(['a', 'b'])
    host.dialogs.showLoading({ title: '正在加载' })
    expect(host.dialogs.loading).toEqual({ title: '正在加载' })
    host.dialogs.hideLoading()
    expect(host.dialogs.loading).toBeNull()
  })

  it('should fail clipboard calls while switched to failing', async () => {
    expect(await host.clipboard.setText('话术')).toEqual({ ok: true, value: undefined })
    host.clipboard.failing = true
    expect((await host.clipboard.getText()).ok).toBe(false)
    expect((await host.clipboard.setText('x')).ok).toBe(false)
    // The failed setText must not have replaced the text stored before the switch.
    expect(host.clipboard.text).toBe('话术')
  })

  // The columns are platform, installed and offered. The last two rows each break one of the two
  // conditions, so neither the plugin nor Android is enough alone.
  it.each([
    ['android', true, true],
    ['android', false, false],
    ['ios', true, false],
  ])('should offer the floating ball on %s (installed %s): %s', (platform, installed, offered) => {
    const local = createMemoryHost({ platform, floatBall: installed })
    expect(local.plugins.floatBall() !== null).toBe(offered)
  })

  it('should record what the floating ball was told and answer its callbacks later', async () => {
    const ball = host.plugins.floatBall()
    const done = vi.fn()
    // Has to come before show, since the fake ball becomes visible only once initialised.
    ball?.init({ ballSize: 0.11, menuSize: 0.5, menuItemSize: 0.1, ballIcon: 'floatball_iconlogo' }, done)
    ball?.show(done)
    expect(done).not.toHaveBeenCalled()
    await host.settle()
    expect(done).toHaveBeenCalledTimes(2)
    expect(host.plugins.ball.visible).toBe(true)
    expect(host.plugins.ball.log.map((entry) => entry.op)).toEqual(['init', 'show'])
  })

  it('should fail login providers and cloud functions unless scripted', async () => {
    expect((await host.login.login('weixin', { onlyAuthorize: true })).ok).toBe(false)
    host.login.loginAnswers.enqueue(hostFail('login:fail cancelled', { code: 30002 }))
    const closed = await host.login.login('univerify')
    // If the login had succeeded, the expression would be false and the comparison would fail, so
    // the code is not read from a success.
    expect(closed.ok === false && closed.failure.code).toBe(30002)
    expect((await host.login.callFunction('univerifylogin', {})).ok).toBe(false)
  })
})

describe('memory host storage and call log', () => {
  it('should store values through JSON and read an unreadable text as absent', () => {
    const local = createMemoryHost({ storage: { gender: 'female' } })
    const record = { userinfo: { id: 1 } }
    local.storage.set('user', record)
    // Changes the caller's object after the write; the stored id must still be 1.
    record.userinfo.id = 2
    expect(local.storage.get('user')).toEqual({ userinfo: { id: 1 } })
    // Goes past the JSON step to plant a text that cannot be parsed. get() then gives undefined
    // and values() leaves the key out.
    local.storage.raw.set('broken', '{not json')
    expect(local.storage.get('broken')).toBeUndefined()
    expect(local.storage.values()).toEqual({ gender: 'female', user: { userinfo: { id: 1 } } })
  })

  it('should log every call with copies of its arguments', async () => {
    const options = { title: '提示', content: 'x' }
    void host.dialogs.showModal(options)
    // The log must keep "x", because arguments are copied when the call is made.
    options.content = 'changed'
    host.events.emit('settingloaded')
    expect(host.describeCalls('dialogs', 'events')).toEqual(['dialogs.showModal {"title":"提示","content":"x"}', 'events.emit "settingloaded"'])
    expect(host.callsTo('events', 'emit')).toHaveLength(1)
  })
})
