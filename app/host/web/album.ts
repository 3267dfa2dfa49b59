import { hostFail, hostOk, type HostResult } from '../ports/result'
import type { TempFiles } from './files'
import { parseUserAgent } from './system'

/** What the album needs of the navigator: the share sheet for files, and whether this is a phone. */
export interface AlbumNavigator {
  userAgent: string
  maxTouchPoints?: number
  canShare?(data: { files: File[] }): boolean
  share?(data: { files: File[] }): Promise<void>
}

/** The parts of the document a download link needs. */
export type AlbumDocument = Pick<Document, 'createElement' | 'body'>

export type AlbumKind = 'image' | 'video'

// A link's object URL must outlive the click: the browser reads the file after the click returns.
export const DOWNLOAD_URL_LIFETIME_MS = 60_000

const TYPE_EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/svg+xml': 'svg',
  'image/bmp': 'bmp',
  'image/avif': 'avif',
  'video/mp4': 'mp4',
  'video/webm': 'webm',
  'video/quicktime': 'mov',
}

const EXTENSION_TYPES: Record<string, string> = {
  ...Object.fromEntries(Object.entries(TYPE_EXTENSIONS).map(([type, ext]) => [ext, type])),
  jpeg: 'image/jpeg',
  m4v: 'video/mp4',
}

function essence(type: string): string {
  return type.split(';')[0].trim().toLowerCase()
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.')
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : ''
}

/**
 * The name and type a saved file gets. The type is the one the server sent when it is a picture
 * or a video, else the one the name's extension stands for; the name keeps what the address
 * called the file, without characters a file system refuses, and ends in the extension of its type.
 */
export function albumFile(name: string, blobType: string, kind: AlbumKind): { name: string; type: string } {
  const sent = essence(blobType)
  const cleaned = name
    .replace(/[\u0000-\u001f\u007f<>:"/\\|?*]+/g, '_')
    .replace(/^[\s.]+|[\s.]+$/g, '')
    .slice(0, 120)
  const type = sent.startsWith('image/') || sent.startsWith('video/') ? sent : (EXTENSION_TYPES[extensionOf(cleaned)] ?? sent)
  const ext = TYPE_EXTENSIONS[type]
  const stem = cleaned === '' ? kind : cleaned
  if (!ext) return { name: stem, type }
  const current = extensionOf(stem)
  if (current === ext || EXTENSION_TYPES[current] === type) return { name: stem, type }
  const base = current !== '' && EXTENSION_TYPES[current] ? stem.slice(0, -(current.length + 1)) : stem
  return { name: `${base || kind}.${ext}`, type }
}

function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : ''
}

/**
 * Saving a temporary file "to the album" in a browser. A phone browser that can share files
 * offers the system share sheet with the file, whose "save image" / "save video" puts it in the
 * photo album; anywhere else the file is downloaded under a sensible name, and the phone's
 * gallery picks it up from the downloads.
 *
 * One share sheet can be open at a time, so shares wait for each other. A share the browser
 * refuses for want of a fresh tap (the second picture of a pair, or a slow download) falls back
 * to a download, so every save finishes; closing the sheet is the user's "no" and saves nothing.
 */
export function createWebAlbum(doc: AlbumDocument, files: TempFiles, nav?: AlbumNavigator) {
  const platform = nav ? parseUserAgent(nav.userAgent, nav.maxTouchPoints ?? 0).platform : ''
  const phone = platform === 'android' || platform === 'ios' || platform === 'harmonyos'
  let shares: Promise<unknown> = Promise.resolve()

  function download(file: File): void {
    const url = files.add(file, file.name)
    const link = doc.createElement('a')
    link.href = url
    link.download = file.name
    link.rel = 'noopener'
    link.style.display = 'none'
    doc.body.appendChild(link)
    try {
      link.click()
    } finally {
      link.remove()
      setTimeout(() => files.release(url), DOWNLOAD_URL_LIFETIME_MS)
    }
  }

  function canShareFile(file: File): boolean {
    if (!phone || typeof nav?.share !== 'function' || typeof nav.canShare !== 'function') return false
    try {
      return nav.canShare({ files: [file] })
    } catch {
      return false
    }
  }

  /** Shares the file once the sheet before it has closed; answers whether to fall back to a download. */
  function share(file: File, api: string): Promise<HostResult<void> | 'download'> {
    const turn = shares.then(async () => {
      try {
        await nav!.share!({ files: [file] })
        return hostOk(undefined)
      } catch (error) {
        if (errorName(error) === 'AbortError') return hostFail<void>(`${api}:fail cancel`)
        return 'download' as const
      }
    })
    shares = turn
    return turn
  }

  return async function save(api: string, kind: AlbumKind, path: string, named?: string): Promise<HostResult<void>> {
    const temp = files.get(path)
    if (!temp) return hostFail(`${api}:fail file not found`)
    const { name, type } = albumFile(named?.trim() ? named : temp.name, temp.blob.type, kind)
    const file = new File([temp.blob], name, { type })
    // The downloaded copy is no longer needed once the file is handed on.
    files.release(path)
    if (canShareFile(file)) {
      const shared = await share(file, api)
      if (shared !== 'download') return shared
    }
    download(file)
    return hostOk(undefined)
  }
}
