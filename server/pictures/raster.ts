/**
 * PNG copies of drawings, for lists that show many small pictures at once: a browser builds a
 * document of its own for every SVG image it shows, which costs far more on a phone than decoding
 * a bitmap. Skia draws them, with the fonts handed to it only: the CJK font the drawings name and
 * a colour emoji font for the faces (Skia draws colour glyph tables; a character no font has
 * would come out as a box). The font files are looked up once in the system's font folders.
 * Without a CJK font the drawings stay SVG, where the browser's own fonts set the text.
 */

import { createHash } from 'node:crypto'
import { readdirSync, statSync } from 'node:fs'
import { homedir } from 'node:os'
import { join } from 'node:path'
import { createCanvas, GlobalFonts, Image } from '@napi-rs/canvas'

/** Fonts of the families the drawings name: the CJK sans font first, then the phones' own ones. */
const WANTED = /^(NotoSansCJK|NotoSansSC|SourceHanSans|PingFang|msyh)[^/]*\.(ttc|otf|ttf)$/i
/** Colour emoji, for the faces and signs in the drawings' texts. */
const EMOJI = /^(NotoColorEmoji|AppleColorEmoji|seguiemj|TwemojiMozilla)[^/]*\.(ttc|otf|ttf)$/i

const FONT_FOLDERS = ['/usr/share/fonts', '/usr/local/share/fonts', join(homedir(), '.local/share/fonts'), join(homedir(), '.fonts')]

/** Files under `folders` (a few levels deep) that hold a font the drawings name or an emoji font. */
export function findFonts(folders: readonly string[] = FONT_FOLDERS): string[] {
  const found: string[] = []
  const walk = (folder: string, depth: number) => {
    let entries
    try {
      entries = readdirSync(folder, { withFileTypes: true })
    } catch {
      return
    }
    for (const entry of entries) {
      const at = join(folder, entry.name)
      if (entry.isDirectory() && depth < 4) walk(at, depth + 1)
      else if (entry.isFile() && (WANTED.test(entry.name) || EMOJI.test(entry.name))) found.push(at)
    }
  }
  for (const folder of folders) walk(folder, 0)
  return found.sort()
}

export class Rasteriser {
  /** Names what the bytes depend on besides the drawing: renderer and fonts. */
  readonly id: string
  private readonly done = new Map<string, Buffer>()
  private readonly drawing = new Map<string, Promise<Buffer>>()
  private bytes = 0

  /**
   * @param fonts font files to set text with; none means text cannot be drawn, so `usable` is false
   * @param maxBytes how much rasterised output to keep; the oldest goes first
   */
  constructor(
    private readonly fonts: readonly string[],
    private readonly maxBytes = 64 * 1024 * 1024,
  ) {
    const stamp = fonts.map((file) => {
      const stat = statSync(file, { throwIfNoEntry: false })
      return `${file}:${stat?.size ?? 0}:${stat?.mtimeMs ?? 0}`
    })
    this.id = createHash('sha256').update(['skia 1', ...stamp].join('\n')).digest('base64url').slice(0, 16)
    for (const file of fonts) registerFont(file)
  }

  /** Text can be set: a CJK font is there (emoji alone would leave the Chinese texts blank). */
  get usable(): boolean {
    return this.fonts.some((file) => WANTED.test(file.slice(file.lastIndexOf('/') + 1)))
  }

  /** The version a PNG copy of the drawing with version `svgVersion` has. */
  version(svgVersion: string): string {
    return createHash('sha256').update(`png\n${this.id}\n${svgVersion}`).digest('base64url').slice(0, 16)
  }

  /** The PNG of `svg`, drawn once per digest; callers asking at the same time share one drawing. */
  png(svg: string, digest: string): Promise<Buffer> {
    const hit = this.done.get(digest)
    if (hit) return Promise.resolve(hit)
    const pending = this.drawing.get(digest)
    if (pending) return pending
    const work = draw(svg)
      .then((png) => {
        this.keep(digest, png)
        return png
      })
      .finally(() => this.drawing.delete(digest))
    this.drawing.set(digest, work)
    return work
  }

  private keep(digest: string, png: Buffer): void {
    this.done.set(digest, png)
    this.bytes += png.length
    for (const [oldest, bytes] of this.done) {
      if (this.bytes <= this.maxBytes) break
      this.done.delete(oldest)
      this.bytes -= bytes.length
    }
  }
}

const registered = new Set<string>()

/** Skia's font list is one for the process: each file is added once. */
function registerFont(file: string): void {
  if (registered.has(file)) return
  registered.add(file)
  GlobalFonts.registerFromPath(file)
}

/** The drawing at its own size as PNG bytes; the encoding runs off the main thread. */
async function draw(svg: string): Promise<Buffer> {
  const image = new Image()
  image.src = Buffer.from(svg)
  const width = Math.max(1, Math.round(image.width))
  const height = Math.max(1, Math.round(image.height))
  const canvas = createCanvas(width, height)
  canvas.getContext('2d').drawImage(image, 0, 0, width, height)
  return canvas.encode('png')
}
