import { createHash, randomBytes } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { mkdir, readdir, readFile, stat, unlink, writeFile } from 'node:fs/promises'
import path from 'node:path'
import type { UploadRepository } from '../db/repositories/uploads.js'
import type { RequestWrites } from '../db/requestWrites.js'
import type { Clock } from './clock.js'

export const MAX_UPLOAD_BYTES = 2 * 1024 * 1024
/** An upload that no account's avatar points to is removed once it is this old. */
export const ORPHAN_AGE_MS = 24 * 3600_000
export const SWEEP_EVERY_MS = 3600_000

export interface ImageKind {
  ext: 'png' | 'jpg' | 'gif' | 'webp'
  mime: string
}

/** The image type by its leading bytes; a file name or declared type proves nothing. */
export function sniffImage(bytes: Buffer): ImageKind | null {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { ext: 'png', mime: 'image/png' }
  }
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return { ext: 'jpg', mime: 'image/jpeg' }
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.toString('latin1', 0, 6))) return { ext: 'gif', mime: 'image/gif' }
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') {
    return { ext: 'webp', mime: 'image/webp' }
  }
  return null
}

/** Stored names are generated here and nowhere else, so this is all a valid name can look like. */
export const UPLOAD_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/

/** Public path of an upload, served by the static file handler. */
export function uploadPath(name: string): string {
  return `/uploads/${name}`
}

/**
 * The stored name behind an avatar address, when it names an upload at all: the absolute address
 * an upload answered with or the bare path.
 */
function uploadName(address: string): string | null {
  let pathname: string
  try {
    const url = new URL(address, 'http://local')
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
    if (url.search || url.hash) return null
    pathname = url.pathname
  } catch {
    return null
  }
  const match = /^\/uploads\/([^/]+)$/.exec(pathname)
  return match && UPLOAD_NAME.test(match[1]) ? match[1] : null
}

/** Uploaded pictures: random names in the upload folder, one record each. */
export class UploadStore {
  constructor(
    private readonly records: UploadRepository,
    readonly dir: string,
    private readonly clock: Clock,
  ) {
    try {
      mkdirSync(dir, { recursive: true })
    } catch {
      // a folder that takes no files (a read-only mount) starts the server for reading; a save
      // makes the folder again when it is missing and fails as a write would
    }
  }

  async save(userId: number, bytes: Buffer, kind: ImageKind): Promise<string> {
    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
    const file = path.join(this.dir, name)
    try {
      await writeFile(file, bytes, { flag: 'wx' })
    } catch (error) {
      // the folder can go while the server runs (a clean-up, a volume swapped): make it again
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error
      await mkdir(this.dir, { recursive: true })
      await writeFile(file, bytes, { flag: 'wx' })
    }
    await this.records.add({ userId, name, mime: kind.mime, size: bytes.length, now: this.clock() })
    return name
  }

  /**
   * A stored picture as it is served: its bytes, the type its content shows (a file that is not
   * one of the accepted pictures is not served) and a digest of it as a strong ETag. Null for a
   * name this store does not make or a file that is not there.
   */
  async read(name: string): Promise<{ body: Buffer; type: string; etag: string } | null> {
    if (!UPLOAD_NAME.test(name)) return null
    let body: Buffer
    try {
      body = await readFile(path.join(this.dir, name))
    } catch {
      return null
    }
    const kind = sniffImage(body)
    if (!kind) return null
    return { body, type: kind.mime, etag: `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"` }
  }

  /**
   * Makes the upload behind an avatar address (the absolute address the upload answered with, or
   * the bare path) the user's avatar; answers
   * its stored name, or null when it is none of this user's uploads (any more).
   */
  async useAsAvatar(address: string, userId: number, request: RequestWrites | null = null): Promise<string | null> {
    const name = uploadName(address)
    if (name === null) return null
    return (await this.records.useAsAvatar(name, userId, uploadPath(name), this.clock(), request)) ? name : null
  }

  /** Deletes one of the user's uploads by its stored path; anything else is left alone. */
  async remove(storedPath: string, userId: number, request: RequestWrites | null = null): Promise<void> {
    const match = /^\/uploads\/([^/]+)$/.exec(storedPath)
    if (!match || !UPLOAD_NAME.test(match[1])) return
    if (await this.records.remove(match[1], userId, request)) await this.deleteFiles([match[1]])
  }

  async deleteFiles(names: string[]): Promise<void> {
    await Promise.all(
      names.filter((name) => UPLOAD_NAME.test(name)).map((name) => unlink(path.join(this.dir, name)).catch(() => undefined)),
    )
  }

  /**
   * Removes uploads older than `ORPHAN_AGE_MS` that no account's avatar points to: recorded ones
   * (pictures uploaded and never used) and files without a record (left by a write that failed
   * half-way or an account whose files could not all be deleted). Only names this store makes,
   * directly in its folder, are touched. Answers the names removed.
   */
  async sweepOrphans(): Promise<string[]> {
    const cutoff = this.clock() - ORPHAN_AGE_MS
    const entries = await readdir(this.dir, { withFileTypes: true }).catch(() => [])
    const oldFiles: string[] = []
    for (const entry of entries) {
      if (!entry.isFile() || !UPLOAD_NAME.test(entry.name)) continue
      const info = await stat(path.join(this.dir, entry.name)).catch(() => null)
      if (info && info.mtimeMs < cutoff) oldFiles.push(entry.name)
    }
    const doomed = await this.records.sweep(cutoff, oldFiles, (avatars) => {
      const inUse = new Set<string>()
      for (const avatar of avatars) {
        const match = /\/uploads\/([^/?#]+)$/.exec(avatar)
        if (match) inUse.add(match[1])
      }
      return inUse
    })
    await this.deleteFiles(doomed)
    return doomed
  }
}

/**
 * Sweeps the store now and then every `everyMs`, on a timer that does not keep the process
 * alive; one sweep at a time. Answers a stop that also waits for a sweep under way.
 */
export function scheduleSweeps(store: UploadStore, onError: (error: unknown) => void, everyMs = SWEEP_EVERY_MS): () => Promise<void> {
  let running: Promise<void> | null = null
  const run = (): void => {
    if (running) return
    running = store
      .sweepOrphans()
      .then(() => undefined, onError)
      .finally(() => {
        running = null
      })
  }
  run()
  const timer = setInterval(run, everyMs)
  timer.unref()
  return async () => {
    clearInterval(timer)
    await running
  }
}
