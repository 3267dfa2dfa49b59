/*
 * Fakes the image picker, saving to the photo album and permission requests, with answers that a
 * test scripts. Calls are recorded first and then answered through a Scripted, except the iOS
 * status and the settings page, which respond synchronously. Picking and saving meet in the shared
 * file store: pick() adds temporary files there, and the default save answer succeeds only for a
 * path the store holds. An album entry appears only once its save has been answered with a
 * success.
 */
import type { ChosenImages, MediaPort, PermissionPort } from '../ports/media'
import { hostFail, hostOk, type HostResult } from '../ports/result'
import type { Recorder } from './calls'
import type { MemoryFile, MemoryFiles } from './files'
import { createScripted, type Scripted } from './scripted'

export interface SavedToAlbum {
  kind: 'image' | 'video'
  path: string
  /**
   * Undefined when a scripted success is given for a path that the file store does not hold.
   */
  file: MemoryFile | undefined
  /** The name the app asked the saved file to have, if any. */
  name?: string
}

export interface MemoryMedia extends MediaPort {
  /** Default: the user closes the picker ("chooseImage:fail cancel"). */
  readonly chooseImageAnswers: Scripted<[{ count: number; sourceType?: ('album' | 'camera')[] }], HostResult<ChosenImages>>
  /** Default: saved when the temporary file exists, else a failure. */
  readonly saveImageAnswers: Scripted<[string], HostResult<void>>
  readonly saveVideoAnswers: Scripted<[string], HostResult<void>>
  /** Files that reached the album, in order. */
  readonly album: SavedToAlbum[]
  /** Queues one picker answer with new temporary image files of these names. */
  pick(...names: string[]): string[]
}

export function createMemoryMedia(record: Recorder, files: MemoryFiles): MemoryMedia {
  const album: SavedToAlbum[] = []
  const chooseImageAnswers = createScripted<[{ count: number; sourceType?: ('album' | 'camera')[] }], HostResult<ChosenImages>>(() =>
    hostFail('chooseImage:fail cancel'),
  )
  // The store is checked when the answer is worked out, not when the app calls, so a file added
  // while the save is held still counts. A missing one gives, for example,
  // "saveImageToPhotosAlbum:fail file not found".
  const saveDefault = (api: string) => (path: string) => (files.has(path) ? hostOk(undefined) : hostFail<void>(`${api}:fail file not found`))
  const saveImageAnswers = createScripted<[string], HostResult<void>>(saveDefault('saveImageToPhotosAlbum'))
  const saveVideoAnswers = createScripted<[string], HostResult<void>>(saveDefault('saveVideoToPhotosAlbum'))

  async function save(kind: 'image' | 'video', path: string, answers: typeof saveImageAnswers, name?: string) {
    const result = await answers.answer(path)
    // Without a name the key is left out rather than set to undefined. The call log holds only the
    // path, so the name is visible only in this entry.
    if (result.ok) album.push({ kind, path, file: files.get(path), ...(name === undefined ? {} : { name }) })
    return result
  }

  return {
    chooseImage(options) {
      record('media', 'chooseImage', [options])
      return chooseImageAnswers.answer({ ...options })
    },
    saveImageToAlbum(tempFilePath, name) {
      record('media', 'saveImageToAlbum', [tempFilePath])
      return save('image', tempFilePath, saveImageAnswers, name)
    },
    saveVideoToAlbum(tempFilePath, name) {
      record('media', 'saveVideoToAlbum', [tempFilePath])
      return save('video', tempFilePath, saveVideoAnswers, name)
    },
    chooseImageAnswers,
    saveImageAnswers,
    saveVideoAnswers,
    album,
    // The files exist at once, but the answer waits in the queue for the next chooseImage call. It
    // ignores the requested count: three names give three paths even if the app asked for one.
    // With no names, a success with an empty list is queued.
    pick(...names) {
      const paths = names.map((name) => files.add(`image ${name}`, { name, type: name.endsWith('.png') ? 'image/png' : 'image/jpeg' }))
      chooseImageAnswers.enqueue(hostOk({ tempFilePaths: paths }))
      return paths
    },
  }
}

export interface MemoryPermissions extends PermissionPort {
  /** The iOS photo-library status answered (3, authorised, by default). */
  iosStatus: number
  /** Default: 1, granted. */
  readonly androidAnswers: Scripted<[string], number>
  /** Android permissions asked for, in order. */
  readonly requested: string[]
  /** How often the app's settings page was opened. */
  readonly settingsOpened: number
}

export function createMemoryPermissions(record: Recorder): MemoryPermissions {
  const requested: string[] = []
  let settingsOpened = 0
  const androidAnswers = createScripted<[string], number>(() => 1)
  const permissions: MemoryPermissions = {
    iosStatus: 3,
    iosPhotoLibraryStatus() {
      record('permissions', 'iosPhotoLibraryStatus', [])
      // Read from the object on each call, so a test can assign iosStatus at any time.
      return permissions.iosStatus
    },
    requestAndroidPermission(name) {
      record('permissions', 'requestAndroidPermission', [name])
      requested.push(name)
      return androidAnswers.answer(name)
    },
    openAppSettings() {
      record('permissions', 'openAppSettings', [])
      settingsOpened += 1
    },
    androidAnswers,
    requested,
    // A getter, because a plain property would keep the initial 0 while the counter moves on.
    get settingsOpened() {
      return settingsOpened
    },
  }
  return permissions
}
