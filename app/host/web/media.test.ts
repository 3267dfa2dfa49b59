// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTempFiles } from './files'
import { createWebMedia } from './media'
import { albumFile, DOWNLOAD_URL_LIFETIME_MS, type AlbumKind } from './album'
import { createWebExternal, openDetachedWindow } from './share'

// Spies sit on the shared document and on element prototypes. Left in place, the createElement spy
// would keep its earlier results, and the next picker test would find the previous test's input.
afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * The counter starts afresh for each store, so paths run blob:test/1, blob:test/2 and so on.
 * Revoking does nothing here, but release still drops the entry from the store.
 */
function tempFiles() {
  let n = 0
  return createTempFiles({ createObjectURL: () => `blob:test/${++n}`, revokeObjectURL: () => {} })
}

/** Catches the file input the picker makes and lets a test choose files or close the dialog. */
function pickerOn(doc: Document) {
  // The spy still creates real elements and only records them, so pickerOn has to run before
  // chooseImage or the input goes unseen.
  const created = vi.spyOn(doc, 'createElement')
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
  // Looked up on each call, since the input does not exist until the picker is opened. It finds
  // the first input made, so one pickerOn serves one pick.
  const input = () => created.mock.results.map((result) => result.value).find((node) => node instanceof HTMLInputElement) as HTMLInputElement
  return {
    input,
    choose(files: File[]) {
      // An input's files cannot be filled with a plain array by assignment, so an own property is
      // laid over the prototype's accessor.
      Object.defineProperty(input(), 'files', { configurable: true, value: files })
      input().dispatchEvent(new Event('change'))
    },
    close: () => input().dispatchEvent(new Event('cancel')),
  }
}

describe('web image picker', () => {
  it('should register the chosen images as temporary files, no more than asked for', async () => {
    const files = tempFiles()
    const media = createWebMedia(document, files)
    const picker = pickerOn(document)
    // Not awaited yet: the promise settles only once a change or cancel event reaches the input,
    // which the following lines inspect and then trigger.
    const chosen = media.chooseImage({ count: 1, sourceType: ['album', 'camera'] })
    expect(picker.input().accept).toBe('image/*')
    // With both sources allowed there is no capture attribute, as it would steer a phone straight
    // to the camera. The cancel test below asks for the camera alone and does expect it.
    expect(picker.input().hasAttribute('capture')).toBe(false)
    picker.choose([new File(['a'], 'me.jpg', { type: 'image/jpeg' }), new File(['b'], 'two.png', { type: 'image/png' })])
    const result = await chosen
    // Besides failing the test, the throw narrows the result type, so that value can be read
    // below.
    if (!result.ok) throw new Error('the pick should succeed')
    expect(result.value.tempFilePaths).toHaveLength(1)
    expect(files.get(result.value.tempFilePaths[0])?.name).toBe('me.jpg')
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('should fail with cancel when the dialog closes without a choice', async () => {
    const media = createWebMedia(document, tempFiles())
    const picker = pickerOn(document)
    const chosen = media.chooseImage({ count: 1, sourceType: ['camera'] })
    expect(picker.input().getAttribute('capture')).toBe('environment')
    picker.close()
    expect(await chosen).toEqual({ ok: false, failure: { errMsg: 'chooseImage:fail cancel' } })
  })
})

const PHONE_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36'
const DESKTOP_UA = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36'

/** Catches the download links the album clicks, with the file each one points at. */
function downloadsOn(files: ReturnType<typeof tempFiles>) {
  const clicked: { name: string; file: Blob | undefined }[] = []
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    // The blob is looked up at the moment of the click, because the entry behind the link is
    // released later. An href that is not a path in this store records undefined.
    clicked.push({ name: this.download, file: files.get(this.getAttribute('href') ?? '')?.blob })
  })
  return clicked
}

/** A navigator whose share sheet answers each share in turn with the given outcomes. */
function sharingPhone(outcomes: (undefined | string)[], canShare = true) {
  const shared: File[] = []
  const pending: (() => void)[] = []
  const nav = {
    userAgent: PHONE_UA,
    canShare: vi.fn(() => canShare),
    share: vi.fn(({ files }: { files: File[] }) => {
      shared.push(...files)
      // Each share takes the next outcome: undefined lets the sheet succeed, and a string becomes
      // the name of the DOMException it rejects with. The promise stays pending until closeSheet,
      // so a test can look at the state while a sheet is open.
      const outcome = outcomes.shift()
      return new Promise<void>((resolve, reject) => {
        pending.push(() => (outcome === undefined ? resolve() : reject(new DOMException('share', outcome))))
      })
    }),
  }
  // Settles the oldest open sheet and does nothing when none is open. Tests therefore wait for
  // shared to grow before calling it; closing too early would leave the save pending for good.
  return { nav, shared, closeSheet: () => pending.shift()?.() }
}

describe('web album saving', () => {
  it.each([
    ['12-male.svg', 'image/svg+xml; charset=utf-8', 'image', '12-male.svg', 'image/svg+xml'],
    ['a1.jpeg', 'image/jpeg', 'image', 'a1.jpeg', 'image/jpeg'],
    ['photo.png', 'image/jpeg', 'image', 'photo.jpg', 'image/jpeg'],
    ['42', 'image/png', 'image', '42.png', 'image/png'],
    ['s1.mp4', 'application/octet-stream', 'video', 's1.mp4', 'video/mp4'],
    ['', 'video/mp4', 'video', 'video.mp4', 'video/mp4'],
    ['..\\..\\evil<1>.png', 'image/png', 'image', '_.._evil_1_.png', 'image/png'],
    ['my.photo', 'image/webp', 'image', 'my.photo.webp', 'image/webp'],
  ])('should save %j sent as %s as %s %j of type %s', (name, sent, kind, savedName, savedType) => {
    // An extension that fits the sent type stays (a1.jpeg), while a known one that does not is
    // replaced (photo.png sent as JPEG becomes photo.jpg). An unknown ending counts as part of the
    // name, so my.photo gains .webp. For application/octet-stream the type comes from the name
    // instead, and an empty name falls back to the kind.
    expect(albumFile(name, sent, kind as AlbumKind)).toEqual({ name: savedName, type: savedType })
  })

  it('should download the file elsewhere, under its name and with its type, and free it afterwards', async () => {
    vi.useFakeTimers()
    const released = vi.fn()
    let n = 0
    const files = createTempFiles({ createObjectURL: () => `blob:test/${++n}`, revokeObjectURL: released })
    const clicked = downloadsOn(files)
    const path = files.add(new Blob(['svg bytes'], { type: 'image/svg+xml; charset=utf-8' }), '7-female.svg')
    // This navigator could share, yet a download is expected, so it is the desktop user agent that
    // decides here.
    const media = createWebMedia(document, files, { userAgent: DESKTOP_UA, canShare: () => true, share: vi.fn() })
    expect(await media.saveImageToAlbum(path)).toEqual({ ok: true, value: undefined })
    expect(clicked.map((c) => [c.name, c.file?.type])).toEqual([['7-female.svg', 'image/svg+xml']])
    expect(await clicked[0].file?.text()).toBe('svg bytes')
    expect(document.querySelector('a[download]')).toBeNull()
    // Two entries are involved: the original path is freed at once, while the link points at a
    // second one carrying the type without its charset. That one has to outlive the click, so it
    // goes only when the lifetime has passed.
    expect(released.mock.calls).toEqual([[path]])
    vi.advanceTimersByTime(DOWNLOAD_URL_LIFETIME_MS)
    expect(released).toHaveBeenCalledTimes(2)
    expect(await media.saveVideoToAlbum('https://cdn.test/v.mp4')).toEqual({ ok: false, failure: { errMsg: 'saveVideoToPhotosAlbum:fail file not found' } })
    // Restoring mocks does not bring back real timers, and the tests below need them for
    // vi.waitFor.
    vi.useRealTimers()
  })

  it('should hand the file to the share sheet on a phone that can share it, and save nothing when the sheet is closed', async () => {
    const files = tempFiles()
    const clicked = downloadsOn(files)
    const phone = sharingPhone([undefined, 'AbortError'])
    const media = createWebMedia(document, files, phone.nav)
    const first = media.saveImageToAlbum(files.add(new Blob(['a'], { type: 'image/png' }), 'a.png'))
    // The share sheet opens some time after the save is called, so the test waits until the file
    // has arrived before closing it.
    await vi.waitFor(() => expect(phone.shared).toHaveLength(1))
    phone.closeSheet()
    expect(await first).toEqual({ ok: true, value: undefined })
    const second = media.saveVideoToAlbum(files.add(new Blob(['v'], { type: 'video/mp4' }), 'v.mp4'))
    await vi.waitFor(() => expect(phone.shared).toHaveLength(2))
    phone.closeSheet()
    expect(await second).toEqual({ ok: false, failure: { errMsg: 'saveVideoToPhotosAlbum:fail cancel' } })
    expect(phone.shared.map((f) => [f.name, f.type])).toEqual([['a.png', 'image/png'], ['v.mp4', 'video/mp4']])
    // Closing the sheet is the user's answer, so an AbortError must not fall through to a
    // download.
    expect(clicked).toEqual([])
  })

  it('should open one sheet at a time and download a file the browser will not share without a new tap', async () => {
    const files = tempFiles()
    const clicked = downloadsOn(files)
    const phone = sharingPhone([undefined, 'NotAllowedError'])
    const media = createWebMedia(document, files, phone.nav)
    const male = media.saveImageToAlbum(files.add(new Blob(['m'], { type: 'image/jpeg' }), 'm.jpg'))
    const female = media.saveImageToAlbum(files.add(new Blob(['f'], { type: 'image/jpeg' }), 'f.jpg'))
    await vi.waitFor(() => expect(phone.shared).toHaveLength(1))
    // Lets queued microtasks run first, so that a second share started alongside the first would
    // have a chance to show up in the count.
    await Promise.resolve()
    expect(phone.nav.share).toHaveBeenCalledTimes(1)
    phone.closeSheet()
    await vi.waitFor(() => expect(phone.shared).toHaveLength(2))
    phone.closeSheet()
    expect(await Promise.all([male, female])).toEqual([
      { ok: true, value: undefined },
      { ok: true, value: undefined },
    ])
    // NotAllowedError is how a browser refuses to share without a fresh tap. Only the second file
    // meets it, and its save still counts as a success because the download takes over.
    expect(clicked.map((c) => c.name)).toEqual(['f.jpg'])
  })

  it('should call the file what the app names it, with the extension of its type, shared or downloaded', async () => {
    const files = tempFiles()
    const clicked = downloadsOn(files)
    const phone = sharingPhone([undefined, 'NotAllowedError', 'AbortError'])
    const media = createWebMedia(document, files, phone.nav)
    // Every call registers a new file, so no two saves use the same path. Its stored name,
    // 12-male.png, must lose to the name passed with the save.
    const png = () => files.add(new Blob(['p'], { type: 'image/png' }), '12-male.png')
    const shared = media.saveImageToAlbum(png(), '情侣头像-甜蜜-1-男')
    await vi.waitFor(() => expect(phone.shared).toHaveLength(1))
    phone.closeSheet()
    const downloaded = media.saveVideoToAlbum(files.add(new Blob(['v'], { type: 'video/mp4' }), '3-clip.mp4'), '表情包-晚安-3')
    await vi.waitFor(() => expect(phone.shared).toHaveLength(2))
    phone.closeSheet()
    const refused = media.saveImageToAlbum(png(), '情侣头像-甜蜜-1-女')
    await vi.waitFor(() => expect(phone.shared).toHaveLength(3))
    phone.closeSheet()
    expect(await Promise.all([shared, downloaded, refused])).toEqual([
      { ok: true, value: undefined },
      { ok: true, value: undefined },
      { ok: false, failure: { errMsg: 'saveImageToPhotosAlbum:fail cancel' } },
    ])
    // The fake records files before the sheet is answered, so all three names appear here, the
    // refused and cancelled ones included. Only the refused one shows up among the downloads.
    expect(phone.shared.map((f) => f.name)).toEqual(['情侣头像-甜蜜-1-男.png', '表情包-晚安-3.mp4', '情侣头像-甜蜜-1-女.png'])
    expect(clicked.map((c) => c.name)).toEqual(['表情包-晚安-3.mp4'])
  })

  it('should download where the phone cannot share this file', async () => {
    const files = tempFiles()
    const clicked = downloadsOn(files)
    const phone = sharingPhone([], false)
    const media = createWebMedia(document, files, phone.nav)
    expect(await media.saveImageToAlbum(files.add(new Blob(['g'], { type: 'image/gif' }), 'g.gif'))).toEqual({ ok: true, value: undefined })
    // The sheet must not even be tried when canShare says no, which is why the list of outcomes
    // can be empty.
    expect(phone.nav.share).not.toHaveBeenCalled()
    expect(clicked.map((c) => c.name)).toEqual(['g.gif'])
  })
})

describe('web share', () => {
  it('should hand title, summary and the full address to the system share sheet', async () => {
    const share = vi.fn().mockResolvedValue(undefined)
    const external = createWebExternal({ share }, 'https://app.test/index.html#/pages/index/index', () => true)
    expect(await external.share({ title: '絮语灯塔', summary: '聊天话术', href: '/#/content/pages/words/words?key=a' })).toEqual({ ok: true, value: undefined })
    // The href begins with a slash, so it resolves against the origin: both index.html and the
    // hash of the base address disappear from the result.
    expect(share).toHaveBeenCalledWith({ title: '絮语灯塔', text: '聊天话术', url: 'https://app.test/#/content/pages/words/words?key=a' })
  })

  it.each([
    ['no share sheet', {}, /^share:fail sharing is not available/],
    ['the user closing the sheet', { share: () => Promise.reject(new DOMException('closed', 'AbortError')) }, /^share:fail cancel$/],
  ])('should fail with %s', async (_name, nav, errMsg) => {
    const result = await createWebExternal(nav, 'https://app.test/', () => true).share({ title: 't' })
    expect(result.ok === false && result.failure.errMsg).toMatch(errMsg)
  })

  it.each([
    ['an https address', 'https://www.example.com/a?b=1', true, null],
    ['an http address', 'HTTP://www.example.com', true, null],
    ['a script address', 'javascript:alert(1)', true, /only http and https/],
    ['a data address', 'data:text/html,<b>x</b>', true, /only http and https/],
    ['no address', 'www.example.com', true, /not an address/],
    ['a refused window', 'https://www.example.com/', false, /refused/],
  ])('should open %s in the browser only when it is http(s) and the window opened', async (_name, url, opens, failure) => {
    const opened: string[] = []
    // The stub notes the address and then answers with opens, the comma expression's last value,
    // standing in for a window that opened or was refused.
    const external = createWebExternal({}, 'https://app.test/', (address) => (opened.push(address), opens))
    const result = await external.openInBrowser(url)
    if (failure === null) {
      expect(result.ok).toBe(true)
      expect(opened).toEqual([new URL(url).href])
    } else {
      expect(result.ok === false && result.failure.errMsg).toMatch(failure)
      // A rejected address must never reach the opener. The refused window is left out of this
      // check, since there the opener is called and answers false.
      if (opens) expect(opened).toEqual([])
    }
  })

  it('should leave the new tab no handle on the app', () => {
    // The opener starts as an object, so finding null later proves it was cleared rather than
    // never set.
    const tab = { opener: {} as unknown }
    const win = { open: vi.fn().mockReturnValue(tab) }
    expect(openDetachedWindow(win as unknown as Window)('https://www.example.com/')).toBe(true)
    // Exactly two arguments: with noopener among the features, window.open returns null even on
    // success, and a blocked window could no longer be told from an opened one.
    expect(win.open).toHaveBeenCalledWith('https://www.example.com/', '_blank')
    expect(tab.opener).toBeNull()
    expect(openDetachedWindow({ open: () => null })('https://www.example.com/')).toBe(false)
  })

  it('should report opening a mini-program as unavailable', async () => {
    const result = await createWebExternal({}, 'https://app.test/', () => true).openMiniProgram({ appId: 'wx1', path: 'pages/a' })
    expect(result.ok === false && result.failure.errMsg).toMatch(/^navigateToMiniProgram:fail/)
  })
})
