/*
 * Checks the path of a picture or video into the album: the platform's permission step, the
 * download, the album write, and what the user is told at each exit. A test queues the host's
 * answers first, calls the saver, lets the host settle, then reads what the host recorded. Dialog
 * callbacks are not awaited by the saver, so the settling has to come before the assertions.
 * Android is the default; the iOS tests call `start` again, which replaces both the app and the
 * saver.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { hostFail, hostOk } from '../host/types'
import { CANCEL, type MemoryHostOptions } from '../host/memory'
import { createTestApp, type TestApp } from '../../test/appContext'
import { useMediaSaver, type MediaSaver } from './useMediaSaver'

const IMAGE = 'https://img.test/avatar/a1.jpg'
const VIDEO = 'https://img.test/sticker/s1.mp4'

let app: TestApp
let saver: MediaSaver

function start(platform: 'ios' | 'android', options: MemoryHostOptions = {}): void {
  app = createTestApp({ platform, ...options })
  // The launch records the platform; these tests start after it.
  app.launch.platform = platform
  saver = useMediaSaver(app)
}

function modalTexts(): string[] {
  // Flattens each modal to "title|content", so a missing part shows as an empty side.
  return app.host.dialogs.modals.map((m) => `${m.title ?? ''}|${m.content ?? ''}`)
}

beforeEach(() => {
  start('android')
})

describe('iOS', () => {
  it('should offer the settings when the photo library is denied and download nothing', async () => {
    start('ios')
    app.host.permissions.iosStatus = 2
    await saver.downloadimg(IMAGE)
    await app.host.settle()
    expect(app.host.dialogs.modals).toEqual([
      { title: '没有照片写入权限', content: '请前往授权允许照片写入权限', confirmText: '去允许', cancelText: '取消' },
    ])
    // No modal answer was queued, so the host's default counts as confirming.
    expect(app.host.permissions.settingsOpened).toBe(1)
    expect(app.host.http.downloads).toEqual([])
  })

  it('should leave the settings closed when the user cancels', async () => {
    start('ios')
    app.host.permissions.iosStatus = 2
    app.host.dialogs.modalAnswers.enqueue(CANCEL)
    await saver.downloadVideo(VIDEO)
    await app.host.settle()
    expect(app.host.permissions.settingsOpened).toBe(0)
  })

  // Only status 2 blocks the save; undecided 0 and authorised 3 both go on to the download.
  it.each([0, 3])('should save when the status is %i and confirm it', async (status) => {
    start('ios')
    app.host.permissions.iosStatus = status
    app.host.http.downloadAnswers.enqueue(hostOk({ status: 200, content: 'jpeg bytes' }))
    await saver.downloadimg(IMAGE)
    await app.host.settle()
    expect(app.host.http.downloads.map((d) => d.url)).toEqual([IMAGE])
    // The album entry takes its name from the last part of the address, as no name was passed.
    expect(app.host.media.album.map((a) => [a.kind, a.file?.name])).toEqual([['image', 'a1.jpg']])
    expect(modalTexts()).toEqual(['提示|已成功保存到手机相册'])
    expect(app.host.dialogs.loading).toBeNull()
    // The Android permission request must not be made on this platform.
    expect(app.host.permissions.requested).toEqual([])
  })
})

describe('Android', () => {
  it('should ask for the write permission and save a video as a video', async () => {
    app.host.http.downloadAnswers.enqueue(hostOk({ status: 200, content: 'mp4 bytes' }))
    await saver.downloadVideo(VIDEO)
    await app.host.settle()
    // No permission answer is queued here, so the host grants it by default.
    expect(app.host.permissions.requested).toEqual(['android.permission.WRITE_EXTERNAL_STORAGE'])
    expect(app.host.media.album.map((a) => a.kind)).toEqual(['video'])
    expect(app.host.dialogs.loadings).toEqual([{ title: '正在保存' }])
  })

  it('should explain a refused permission and open the settings once the alert is dismissed', async () => {
    app.host.permissions.androidAnswers.enqueue(0)
    // Holding the answer keeps the alert open, so the state before and after its dismissal can be
    // checked separately.
    app.host.dialogs.modalAnswers.hold()
    await saver.downloadimg(IMAGE)
    await app.host.settle()
    expect(app.host.dialogs.modals).toEqual([{ title: '提示', content: '保存失败，需要您授权存储写入权限', showCancel: false }])
    // The settings open from the alert's callback, not as soon as the permission is refused.
    expect(app.host.permissions.settingsOpened).toBe(0)
    app.host.dialogs.modalAnswers.release()
    await app.host.settle()
    expect(app.host.permissions.settingsOpened).toBe(1)
    expect(app.host.http.downloads).toEqual([])
  })

  it.each([
    [1, 'ok'],
    [0, 'err'],
    [-1, 'err'],
  ])('requestAndroidPermission should turn answer %i into %s', async (answer, outcome) => {
    app.host.permissions.androidAnswers.enqueue(answer)
    // The refusal is the bare string "err", not an Error; mapping both outcomes to a value lets
    // one assertion cover them.
    const result = await saver.requestAndroidPermission('android.permission.CAMERA').then(
      (ok) => ok,
      (err: unknown) => err,
    )
    expect(result).toBe(outcome)
  })
})

describe('download and album save', () => {
  // A 404 or 500 is still a successful host call, so the saver has to check the status as well as
  // `ok`.
  it.each([
    ['a 404', hostOk({ status: 404, content: 'not found' })],
    ['a 500', hostOk({ status: 500 })],
    ['a failed download', hostFail('downloadFile:fail timeout')],
  ])('should save nothing for %s, hide the indicator and tell the user', async (_name, answer) => {
    app.host.http.downloadAnswers.enqueue(answer)
    // `saveimg` skips the permission step and goes straight to the download.
    await saver.saveimg(IMAGE)
    await app.host.settle()
    expect(app.host.media.album).toEqual([])
    expect(app.host.dialogs.loading).toBeNull()
    expect(app.host.dialogs.toasts.map((t) => t.title)).toEqual(['保存失败，请稍后重试'])
    expect(app.host.dialogs.modals).toEqual([])
  })

  it('should stay silent when the album save fails, with the indicator gone', async () => {
    app.host.http.downloadAnswers.enqueue(hostOk({ status: 200, content: 'x' }))
    // The download succeeds and only the album write fails, which is the one failure that gets no
    // message.
    app.host.media.saveImageAnswers.enqueue(hostFail('saveImageToPhotosAlbum:fail cancel'))
    await saver.saveimg(IMAGE)
    await app.host.settle()
    expect(app.host.dialogs.modals).toEqual([])
    expect(app.host.dialogs.toasts).toEqual([])
    expect(app.host.dialogs.loading).toBeNull()
  })

  it('should report each of two saves started together', async () => {
    // A handler answers every download, however the two saves interleave.
    app.host.http.downloadAnswers.handle(() => hostOk({ status: 200, content: 'x' }))
    await Promise.all([saver.downloadimg(IMAGE), saver.downloadimg('https://img.test/avatar/a2.jpg')])
    await app.host.settle()
    expect(app.host.media.album.map((a) => a.file?.name)).toEqual(['a1.jpg', 'a2.jpg'])
    // Two modals prove that neither save swallows the other's confirmation.
    expect(modalTexts()).toEqual(['提示|已成功保存到手机相册', '提示|已成功保存到手机相册'])
  })
})
