import { createHash } from 'node:crypto'
import type { MediaCatalogue, MediaRepository } from '../db/repositories/media.js'
import { drawStickerClip } from './clip.js'
import { findFonts, Rasteriser } from './raster.js'
import {
  drawAvatar,
  drawBadge,
  drawBanner,
  drawCard,
  drawCover,
  drawFace,
  drawHeader,
  drawIcon,
  drawQuote,
  drawScenery,
  drawSticker,
  drawStickerLook,
  drawTile,
  type BadgeLook,
  type DrawOptions,
  type PictureMeta,
  type QuoteLook,
  type StickerLook,
} from './svg.js'

/** Drawing hints as stored: the generic hints, or badge looks for the pictures that have them. */
type StoredMeta = PictureMeta & { badge?: BadgeLook; quote?: QuoteLook; sticker?: StickerLook; male?: BadgeLook | null; female?: BadgeLook | null }

/**
 * Addresses of generated pictures on this server, without their version; answers carry them
 * versioned (`MediaService.versioned`) and made absolute per request.
 */
export const mediaPath = {
  avatar: (id: number, side: 'male' | 'female', thumb = false) => `/api/media/avatar/${id}-${side}${thumb ? '-thumb' : ''}.svg`,
  circle: (id: number, thumb = false) => `/api/media/circle/${id}${thumb ? '-thumb' : ''}.svg`,
  sticker: (id: number, thumb = false) => `/api/media/sticker/${id}${thumb ? '-thumb' : ''}.svg`,
  /** The clip a sticker that moves was made from. */
  stickerClip: (id: number) => `/api/media/sticker/${id}-clip.mp4`,
  of: (kind: Exclude<MediaKind, 'avatar' | 'circle' | 'sticker' | 'pic'>, id: number) => `/api/media/${kind}/${id}.svg`,
  /** A sign article's cover as its list shows it. */
  starsignThumb: (id: number) => `/api/media/starsign/${id}-thumb.svg`,
  pic: (slug: string) => `/api/media/pic/${slug}.svg`,
}

/** The seed's own address when it gives one, otherwise the generated picture. */
export function pictureOr(given: string, generated: string): string {
  return given.trim() !== '' ? given : generated
}

export type MediaKind =
  | 'avatar'
  | 'avatarcat'
  | 'circle'
  | 'circlecat'
  | 'sticker'
  | 'scene'
  | 'stage'
  | 'article'
  | 'articlecat'
  | 'chatcase'
  | 'ency'
  | 'encycat'
  | 'starsign'
  | 'pic'

/** One generated file, as it is served. */
export interface Drawing {
  body: string | Buffer
  /** The media type of what `body` is. */
  type: string
  /**
   * The address's version and, quoted, the strong ETag: a digest of the bytes, or for a PNG copy
   * of what they are drawn from (the drawing, the renderer and its fonts).
   */
  version: string
  etag: string
}

/** A drawing for an address, and whether the address names this very version of it. */
export interface Found {
  drawing: Drawing
  /** The address carried the drawing's version, so what it names can never change. */
  pinned: boolean
}

type Draw = (seed: string, meta: PictureMeta, size: DrawOptions) => string

interface KindDef {
  draw: Draw
  full: DrawOptions
  thumb?: DrawOptions
  /** The thumbnail is served as a PNG drawn from its SVG: small pictures that lists show many of. */
  rasterThumb?: boolean
  /** The full-size picture has a PNG copy too, the file a save hands over. */
  savedAsPng?: boolean
  sided?: boolean
}

const KINDS: Record<Exclude<MediaKind, 'pic'>, KindDef> = {
  avatar: { draw: () => '', full: size(600), thumb: thumb(200), rasterThumb: true, savedAsPng: true, sided: true },
  avatarcat: { draw: drawFaceTile, full: size(300) },
  circle: { draw: drawScenery, full: size(1080), thumb: thumb(300), savedAsPng: true },
  circlecat: { draw: (s, m, o) => drawScenery(s, { ...m, text: undefined }, o), full: size(400) },
  sticker: { draw: drawSticker, full: size(480), thumb: thumb(160), rasterThumb: true, savedAsPng: true },
  scene: { draw: drawTile, full: size(300) },
  stage: { draw: drawTile, full: size(300) },
  article: {
    draw: drawCover,
    full: { width: 400, height: 300 },
  },
  // the tips tab writes the name over the tile itself
  articlecat: { draw: (s, m, o) => drawCover(s, { ...m, text: undefined }, o), full: { width: 400, height: 300 } },
  chatcase: { draw: drawCover, full: { width: 400, height: 300 } },
  ency: {
    draw: drawCover,
    full: { width: 400, height: 300 },
  },
  encycat: { draw: drawGlyphIcon, full: size(120) },
  starsign: {
    draw: drawCover,
    full: { width: 400, height: 300 },
    // the pairing screen's list shows it small beside the headline
    thumb: { width: 200, height: 150, thumb: true },
  },
}

const NAMED: Record<string, { draw: Draw; size: DrawOptions }> = {
  banner: { draw: drawBanner, size: { width: 750, height: 370 } },
  icon: { draw: drawIcon, size: size(120) },
  avatar: { draw: drawFace, size: size(200) },
  cover: { draw: drawCover, size: { width: 400, height: 300 } },
  header: { draw: drawHeader, size: { width: 750, height: 420 } },
  card: { draw: drawCard, size: size(400) },
  tile: { draw: drawTile, size: size(300) },
  scenery: { draw: drawScenery, size: size(600) },
}

function size(n: number): DrawOptions {
  return { width: n, height: n }
}

function thumb(n: number): DrawOptions {
  return { width: n, height: n, thumb: true }
}

/** Category covers of the avatar library: a portrait tile. */
function drawFaceTile(seed: string, meta: PictureMeta, options: DrawOptions): string {
  return drawAvatar(seed, { ...meta, text: undefined }, meta.side === 'female' ? 'female' : seed.length % 2 ? 'male' : 'female', options)
}

/** Small category pictures: the first character of the name on a disc. */
function drawGlyphIcon(seed: string, meta: PictureMeta, options: DrawOptions): string {
  return drawIcon(seed, { ...meta, glyph: meta.glyph ?? (meta.text ? Array.from(meta.text)[0] : undefined) }, options)
}

const NUMBERED = /^(\d{1,9})(?:-(male|female))?(-thumb|-clip)?$/
const SLUG = /^[a-z0-9][a-z0-9-]{0,47}$/
/** A file name: the item's name, an optional version, the type's extension. */
const FILE = /^([a-z0-9-]{1,64})(?:\.([A-Za-z0-9_-]{16}))?\.(svg|mp4|png)$/
const MEDIA_PATH = /^\/api\/media\/([a-z]{1,16})\/([a-z0-9-]{1,64})\.(svg|mp4)$/

const SVG = 'image/svg+xml; charset=utf-8'
const MP4 = 'video/mp4'
const PNG = 'image/png'

/** What is drawn for one address: the inputs it depends on, and how to draw from them. */
interface Plan {
  /** Everything the drawing depends on; equal inputs draw equal files. */
  inputs: string
  make(): string | Buffer
  /** The drawing is served as a PNG copy: answers name the PNG's address. */
  raster: boolean
  /** A PNG copy is drawn on request, for saving: full-size pictures a phone keeps in its album. */
  savable?: boolean
}

let systemFonts: string[] | undefined

/**
 * Draws the files behind `GET /api/media/:kind/:file` from the item's id and metadata, and gives
 * their addresses a version: a digest of the file, so an edit of an item changes its address and
 * a versioned address can be kept by clients for good.
 */
export class MediaService {
  private readonly cache = new Map<string, Drawing>()
  private readonly raster: Rasteriser
  private catalogue: MediaCatalogue = new Map()
  private stamp = ''

  /** `raster` draws the PNG thumbnails; by default with the fonts found in the system's folders. */
  constructor(
    private readonly repository: MediaRepository,
    raster?: Rasteriser,
  ) {
    this.raster = raster ?? new Rasteriser((systemFonts ??= findFonts()))
  }

  /**
   * Reads what the pictures are drawn from anew when it changed since it was last read (through
   * any connection). Called before an answer is built, so `versioned` answers today's versions.
   */
  async refresh(): Promise<void> {
    const stamp = await this.repository.version()
    if (stamp === this.stamp) return
    this.catalogue = await this.repository.catalogue()
    // a transaction's changes may yet be rolled back, taking the count back with them
    this.stamp = this.repository.unsettled ? '' : stamp
  }

  /** The drawing an address names, or null when the name or the item does not exist. */
  async find(kind: string, file: string): Promise<Found | null> {
    await this.refresh()
    const m = FILE.exec(file)
    if (!m) return null
    const [, name, version, ext] = m
    if (ext === 'png') {
      const svg = this.drawing(kind, name, 'svg', 'copy')
      if (!svg) return null
      const png = this.raster.version(svg.version)
      const body = await this.raster.png(String(svg.body), svg.version)
      return { drawing: { body, type: PNG, version: png, etag: `"${png}"` }, pinned: version === png }
    }
    const drawing = this.drawing(kind, name, ext)
    if (!drawing) return null
    return { drawing, pinned: version === drawing.version }
  }

  /**
   * An unversioned media path of this server with its current version; other texts as they are.
   * Thumbnails that are served as PNG get the PNG's address.
   */
  versioned(path: string): string {
    const m = MEDIA_PATH.exec(path)
    if (!m) return path
    const [, kind, name, ext] = m
    const raster = ext === 'svg' ? this.drawing(kind, name, ext, 'served') : null
    if (raster) return `/api/media/${kind}/${name}.${this.raster.version(raster.version)}.png`
    const drawing = this.drawing(kind, name, ext)
    return drawing ? `/api/media/${kind}/${name}.${drawing.version}.${ext}` : path
  }

  /** `versioned` applied to every text of a settings object or home entry, at any depth. */
  versionAll<T>(value: T): T {
    if (typeof value === 'string') return this.versioned(value) as T
    if (Array.isArray(value)) return value.map((v) => this.versionAll(v)) as T
    if (typeof value === 'object' && value !== null) {
      const out: Record<string, unknown> = {}
      for (const [k, v] of Object.entries(value)) out[k] = this.versionAll(v)
      return out as T
    }
    return value
  }

  /**
   * The drawing for a name; with `png`, only one that has a PNG copy: 'served' where answers name
   * the copy, 'copy' where one may be asked for.
   */
  private drawing(kind: string, name: string, ext: string, png?: 'served' | 'copy'): Drawing | null {
    const plan = this.plan(kind, name, ext)
    if (!plan) return null
    if (png && !(this.raster.usable && (plan.raster || (png === 'copy' && plan.savable)))) return null
    const hit = this.cache.get(plan.inputs)
    if (hit) return hit
    const body = plan.make()
    const version = createHash('sha256').update(body).digest('base64url').slice(0, 16)
    const drawing: Drawing = { body, type: ext === 'mp4' ? MP4 : SVG, version, etag: `"${version}"` }
    // the catalogue is bounded by the seed, but keep the cache from growing without end anyway
    if (this.cache.size > 5000) this.cache.clear()
    this.cache.set(plan.inputs, drawing)
    return drawing
  }

  private plan(kind: string, name: string, ext: string): Plan | null {
    if (kind === 'pic') {
      if (ext !== 'svg' || !SLUG.test(name)) return null
      const row = this.catalogue.get(`pic/${name}`)
      if (!row) return null
      return {
        inputs: `pic/${name}\n${row.meta}`,
        make: () => {
          const meta = parseMeta(row.meta)
          const named = NAMED[meta.type ?? 'cover'] ?? NAMED.cover
          return named.draw(`pic:${name}`, meta, named.size)
        },
        raster: false,
      }
    }
    if (!Object.hasOwn(KINDS, kind)) return null
    const def = KINDS[kind as keyof typeof KINDS]
    const m = NUMBERED.exec(name)
    if (!m) return null
    const [, idText, side, variant] = m
    const isThumb = variant === '-thumb'
    const clip = variant === '-clip'
    if (Boolean(side) !== Boolean(def.sided)) return null
    if (isThumb && !def.thumb) return null
    if (clip !== (ext === 'mp4')) return null
    if (clip && kind !== 'sticker') return null
    const row = this.catalogue.get(`${kind}/${Number(idText)}`)
    if (!row) return null
    const meta = parseMeta(row.meta)
    if (clip && meta.sticker?.kind !== 'video') return null
    const options = isThumb ? def.thumb! : def.full
    const seed = `${kind}:${idText}`
    return {
      inputs: `${kind}/${name}.${ext}\n${row.meta}\n${row.label ?? ''}`,
      make: () => {
        if (clip) return drawStickerClip(seed, meta.sticker!)
        if (def.sided) {
          const look = meta[side as 'male' | 'female']
          return look ? drawBadge(`${seed}:${side}`, look, options) : drawAvatar(seed, meta, side as 'male' | 'female', options)
        }
        if (meta.badge) return drawBadge(seed, meta.badge, options)
        if (meta.quote) return drawQuote(seed, meta.quote, options)
        if (meta.sticker) return drawStickerLook(seed, meta.sticker, options)
        if (row.label && meta.text === undefined && kind !== 'circlecat') meta.text = row.label
        return def.draw(seed, meta, options)
      },
      raster: isThumb && Boolean(def.rasterThumb),
      // a sticker that moves is saved as its clip, not as a still
      savable: !isThumb && !clip && Boolean(def.savedAsPng) && meta.sticker?.kind !== 'video',
    }
  }
}

function parseMeta(text: string): StoredMeta {
  try {
    const value = JSON.parse(text) as unknown
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as StoredMeta) : {}
  } catch {
    return {}
  }
}
