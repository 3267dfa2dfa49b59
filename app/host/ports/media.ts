import type { HostResult } from './result'

export interface ChosenImages {
  tempFilePaths: string[]
}

/** Photo album, image picker and the permission service. */
export interface MediaPort {
  chooseImage(options: { count: number; sourceType?: ('album' | 'camera')[] }): Promise<HostResult<ChosenImages>>
  /** Saves a temporary file; `name`, when given, is what the saved file is called (its extension follows its type). */
  saveImageToAlbum(tempFilePath: string, name?: string): Promise<HostResult<void>>
  saveVideoToAlbum(tempFilePath: string, name?: string): Promise<HostResult<void>>
}

export interface PermissionPort {
  /** iOS photo-library authorisation status: 0 not determined, 1 restricted, 2 denied, 3 authorised. */
  iosPhotoLibraryStatus(): number
  /** Ask for an Android permission; answers 1 when granted, 0 or -1 otherwise. */
  requestAndroidPermission(name: string): Promise<number>
  /** Open this app's page in the system settings. */
  openAppSettings(): void
}
