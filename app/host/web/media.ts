import type { MediaPort, PermissionPort } from '../ports/media'
import { hostFail, hostOk, type HostResult } from '../ports/result'
import type { TempFiles } from './files'
import type { AlbumNavigator } from './album'

/** The parts of the document the picker and the downloads use. */
export type MediaDocument = Pick<Document, 'createElement' | 'body'> & {
  defaultView?: Pick<Window, 'addEventListener' | 'removeEventListener'> | null
}

// When the file dialog closes without a choice, older browsers fire no "cancel" event; the
// window getting its focus back, with no change soon after, means the same.
const CANCEL_GRACE_MS = 1000

/**
 * The image picker through a file input (the camera where only the camera is asked for) and
 * saving to the album: the share sheet on a phone that can share files, else a download.
 */
export function createWebMedia(doc: MediaDocument, files: TempFiles, nav?: AlbumNavigator): MediaPort {
  // Saving comes long after the first draw: its code loads with the first save (one album, so
  // shares still wait for each other).
  let album: Promise<ReturnType<typeof import('./album').createWebAlbum>> | undefined
  const save = async (api: string, kind: 'image' | 'video', path: string, name?: string): Promise<HostResult<void>> => {
    album ??= import('./album').then(({ createWebAlbum }) => createWebAlbum(doc, files, nav))
    return (await album)(api, kind, path, name)
  }

  return {
    chooseImage({ count, sourceType }) {
      return new Promise((resolve) => {
        const input = doc.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = count > 1
        if (sourceType && sourceType.length === 1 && sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
        input.style.display = 'none'
        let done = false
        let graceTimer: ReturnType<typeof setTimeout> | undefined
        const view = doc.defaultView
        const finish = (result: HostResult<{ tempFilePaths: string[] }>) => {
          if (done) return
          done = true
          clearTimeout(graceTimer)
          view?.removeEventListener('focus', onFocus)
          input.remove()
          resolve(result)
        }
        const onFocus = () => {
          clearTimeout(graceTimer)
          graceTimer = setTimeout(() => {
            if (!input.files || input.files.length === 0) finish(hostFail('chooseImage:fail cancel'))
          }, CANCEL_GRACE_MS)
        }
        input.addEventListener('change', () => {
          const chosen = Array.from(input.files ?? []).filter((file) => file.type === '' || file.type.startsWith('image/'))
          if (chosen.length === 0) return finish(hostFail('chooseImage:fail cancel'))
          const limit = Number.isFinite(count) && count >= 1 ? Math.floor(count) : 1
          finish(hostOk({ tempFilePaths: chosen.slice(0, limit).map((file) => files.add(file, file.name)) }))
        })
        input.addEventListener('cancel', () => finish(hostFail('chooseImage:fail cancel')))
        doc.body.appendChild(input)
        // Listen only after the dialog has taken the focus away.
        setTimeout(() => view?.addEventListener('focus', onFocus), 0)
        input.click()
      })
    },
    saveImageToAlbum: (path, name) => save('saveImageToPhotosAlbum', 'image', path, name),
    saveVideoToAlbum: (path, name) => save('saveVideoToPhotosAlbum', 'video', path, name),
  }
}

/**
 * Permissions in a browser. A download asks for no photo-library or storage permission, so the
 * status reads as authorised (3) and the storage permission as granted (1); there is no settings
 * page of the app to open, so that does nothing.
 */
export function createWebPermissions(): PermissionPort {
  return {
    iosPhotoLibraryStatus: () => 3,
    requestAndroidPermission: () => Promise.resolve(1),
    openAppSettings() {},
  }
}
