// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTempFiles } from './files'
import { createWebMedia } from './media'
import { createWebExternal, openDetachedWindow } from './share'

afterEach(() => {
  vi.restoreAllMocks()
})

function tempFiles() {
  let n = 0
  return createTempFiles({ createObjectURL: () => `blob:test/${++n}`, revokeObjectURL: () => {} })
}

/** Catches the file input the picker makes and lets a test choose files or close the dialog. */
function pickerOn(doc: Document) {
  const created = vi.spyOn(doc, 'createElement')
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
  const input = () => created.mock.results.map((result) => result.value).find((node) => node instanceof HTMLInputElement) as HTMLInputElement
  return {
    input,
    choose(files: File[]) {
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
    const chosen = media.chooseImage({ count: 1, sourceType: ['album', 'camera'] })
    expect(picker.input().accept).toBe('image/*')
    expect(picker.input().hasAttribute('capture')).toBe(false)
    picker.choose([new File(['a'], 'me.jpg', { type: 'image/jpeg' }), new File(['b'], 'two.png', { type: 'image/png' })])
    const result = await chosen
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

describe('web album saving', () => {
  it('should download a temporary file under its name, and fail for a path that is no temporary file', async () => {
    const files = tempFiles()
    const path = files.add(new Blob(['png'], { type: 'image/png' }), 'avatar.png')
    const clicks: { href: string; download: string }[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({ href: this.href, download: this.download })
    })
    const media = createWebMedia(document, files)
    expect(await media.saveImageToAlbum(path)).toEqual({ ok: true, value: undefined })
    expect(clicks).toEqual([{ href: path, download: 'avatar.png' }])
    expect(await media.saveVideoToAlbum('https://cdn.test/v.mp4')).toEqual({ ok: false, failure: { errMsg: 'saveVideoToPhotosAlbum:fail file not found' } })
    expect(document.querySelector('a[download]')).toBeNull()
  })
})

describe('web share', () => {
  it('should hand title, summary and the full address to the system share sheet', async () => {
    const share = vi.fn().mockResolvedValue(undefined)
    const external = createWebExternal({ share }, 'https://app.test/index.html#/pages/index/index', () => true)
    expect(await external.share({ title: '絮语灯塔', summary: '聊天话术', href: '/#/content/pages/words/words?key=a' })).toEqual({ ok: true, value: undefined })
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
    const external = createWebExternal({}, 'https://app.test/', (address) => (opened.push(address), opens))
    const result = await external.openInBrowser(url)
    if (failure === null) {
      expect(result.ok).toBe(true)
      expect(opened).toEqual([new URL(url).href])
    } else {
      expect(result.ok === false && result.failure.errMsg).toMatch(failure)
      if (opens) expect(opened).toEqual([])
    }
  })

  it('should leave the new tab no handle on the app', () => {
    const tab = { opener: {} as unknown }
    const win = { open: vi.fn().mockReturnValue(tab) }
    expect(openDetachedWindow(win as unknown as Window)('https://www.example.com/')).toBe(true)
    expect(win.open).toHaveBeenCalledWith('https://www.example.com/', '_blank')
    expect(tab.opener).toBeNull()
    expect(openDetachedWindow({ open: () => null })('https://www.example.com/')).toBe(false)
  })

  it('should report opening a mini-program as unavailable', async () => {
    const result = await createWebExternal({}, 'https://app.test/', () => true).openMiniProgram({ appId: 'wx1', path: 'pages/a' })
    expect(result.ok === false && result.failure.errMsg).toMatch(/^navigateToMiniProgram:fail/)
  })
})
