/** A temporary file of the browser host: a blob behind an object URL. */
export interface TempFile {
  path: string
  blob: Blob
  /** File name used when the file is uploaded or saved. */
  name: string
}

/**
 * Temporary files shared by the image picker, uploads, downloads and saving to the album.
 * A file's path is its object URL, so an <img> or <video> can show it directly.
 */
export interface TempFiles {
  add(blob: Blob, name?: string): string
  get(path: string): TempFile | undefined
  /** Forgets the file and frees its object URL. */
  release(path: string): void
}

export interface ObjectUrls {
  createObjectURL(blob: Blob): string
  revokeObjectURL(url: string): void
}

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'video/mp4': 'mp4',
}

/** A file name for a blob without one: "file" plus the extension its type suggests. */
export function defaultFileName(type: string): string {
  const ext = EXTENSIONS[type.split(';')[0].trim().toLowerCase()]
  return ext ? `file.${ext}` : 'file'
}

export function createTempFiles(urls: ObjectUrls): TempFiles {
  const files = new Map<string, TempFile>()
  return {
    add(blob, name) {
      const path = urls.createObjectURL(blob)
      files.set(path, { path, blob, name: name && name.trim() !== '' ? name : defaultFileName(blob.type) })
      return path
    },
    get(path) {
      return files.get(path)
    },
    release(path) {
      if (!files.delete(path)) return
      urls.revokeObjectURL(path)
    },
  }
}
