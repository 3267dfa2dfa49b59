import type { AppContext } from '../context/appContext'
import { resolveContext } from './context'

export const WRITE_STORAGE_PERMISSION = 'android.permission.WRITE_EXTERNAL_STORAGE'
/** iOS photo-library authorisation status: denied. */
export const IOS_PHOTOS_DENIED = 2
export const SAVING_TEXT = '正在保存'
export const SAVED_TEXT = '已成功保存到手机相册'
export const DOWNLOAD_FAILED_TEXT = '保存失败，请稍后重试'
export const ANDROID_REFUSED_TEXT = '保存失败，需要您授权存储写入权限'

type MediaKind = 'image' | 'video'

/**
 * Saving pictures and videos to the photo album: a permission step for the platform, then a
 * download and the album save. Each call runs on its own, so two saves in a row each report.
 */
export function useMediaSaver(context?: AppContext) {
  const ctx = resolveContext(context)
  const { services, setting } = ctx
  const { host, dialog } = services

  /** Resolves "ok" when the permission is granted, rejects "err" otherwise. */
  async function requestAndroidPermission(name: string): Promise<'ok'> {
    const answer = await host.permissions.requestAndroidPermission(name)
    if (answer === 1) return 'ok'
    throw 'err'
  }

  /** Downloads `url` and puts it in the album, called `name` when one is given. */
  async function save(kind: MediaKind, url: string, name?: string): Promise<void> {
    dialog.loading(SAVING_TEXT)
    const download = await host.http.download({ url })
    if (!download.ok || download.value.status !== 200) {
      // Left up, the indicator would block the screen with nothing to say why.
      dialog.hideloading()
      dialog.toast({ title: DOWNLOAD_FAILED_TEXT, icon: 'none' })
      return
    }
    dialog.hideloading()
    const path = download.value.tempFilePath
    const saved = kind === 'image' ? await host.media.saveImageToAlbum(path, name) : await host.media.saveVideoToAlbum(path, name)
    // A refused or failed album write is the user's own choice or already told by the system.
    if (saved.ok) dialog.alert(SAVED_TEXT)
    dialog.hideloading()
  }

  async function withPermission(kind: MediaKind, url: string, name?: string): Promise<void> {
    if (setting.isios) {
      if (host.permissions.iosPhotoLibraryStatus() === IOS_PHOTOS_DENIED) {
        dialog.confirm(
          { title: '没有照片写入权限', content: '请前往授权允许照片写入权限', confirmText: '去允许', cancelText: '取消' },
          (answer) => {
            if (answer.confirm) host.permissions.openAppSettings()
          },
        )
        return
      }
      // Not yet decided: the system asks the user itself when the album is written.
      await save(kind, url, name)
      return
    }
    try {
      await requestAndroidPermission(WRITE_STORAGE_PERMISSION)
    } catch {
      dialog.alert(ANDROID_REFUSED_TEXT, () => host.permissions.openAppSettings())
      return
    }
    await save(kind, url, name)
  }

  return {
    downloadimg: (url: string, name?: string) => withPermission('image', url, name),
    downloadVideo: (url: string, name?: string) => withPermission('video', url, name),
    saveimg: (url: string, name?: string) => save('image', url, name),
    saveVideo: (url: string, name?: string) => save('video', url, name),
    requestAndroidPermission,
  }
}

export type MediaSaver = ReturnType<typeof useMediaSaver>
