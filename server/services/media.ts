import { createHash } from 'node:crypto'
import type { Database } from 'better-sqlite3'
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

/** Addresses of generated pictures on this server; handlers make them absolute per request. */
export const mediaPath = {
  avatar: (id: number, side: 'male' | 'female', thumb = false) => `/api/media/avatar/${id}-${side}${thumb ? '-thumb' : ''}.svg`,
  circle: (id: number, thumb = false) => `/api/media/circle/${id}${thumb ? '-thumb' : ''}.svg`,
  sticker: (id: number, thumb = false) => `/api/media/sticker/${id}${thumb ? '-thumb' : ''}.svg`,
  /** The moving version of a sticker made from a clip. */
  stickerClip: (id: number) => `/api/media/sticker/${id}-clip.svg`,
  of: (kind: Exclude<MediaKind, 'avatar' | 'circle' | 'sticker' | 'pic'>, id: number) => `/api/media/${kind}/${id}.svg`,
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

interface Drawing {
  svg: string
  etag: string
}

type Draw = (seed: string, meta: PictureMeta, size: DrawOptions) => string

interface KindDef {
  /** Fixed SQL returning `meta` (JSON) and an optional `label` for the row with id `?`. */
  sql: string
  draw: Draw
  full: DrawOptions
  thumb?: DrawOptions
  sided?: boolean
}

// table names and queries are fixed here; request input only ever supplies the bound id
const KINDS: Record<Exclude<MediaKind, 'pic'>, KindDef> = {
  avatar: { sql: 'SELECT meta FROM avatar_pairs WHERE id = ?', draw: () => '', full: size(600), thumb: size(200), sided: true },
  avatarcat: { sql: 'SELECT meta, name AS label FROM avatar_categories WHERE id = ?', draw: drawFaceTile, full: size(300) },
  circle: { sql: 'SELECT meta FROM circle_images WHERE id = ?', draw: drawScenery, full: size(1080), thumb: size(300) },
  circlecat: { sql: 'SELECT meta FROM circle_categories WHERE id = ?', draw: (s, m, o) => drawScenery(s, { ...m, text: undefined }, o), full: size(400) },
  sticker: { sql: 'SELECT meta, title AS label FROM expressions WHERE id = ?', draw: drawSticker, full: size(480), thumb: size(160) },
  scene: { sql: 'SELECT meta FROM word_scenes WHERE id = ?', draw: drawTile, full: size(300) },
  stage: { sql: 'SELECT meta FROM word_stages WHERE id = ?', draw: drawTile, full: size(300) },
  article: {
    sql: 'SELECT a.meta, c.name AS label FROM articles a LEFT JOIN article_categories c ON c.id = a.category_id WHERE a.id = ?',
    draw: drawCover,
    full: { width: 400, height: 300 },
  },
  // the tips tab writes the name over the tile itself
  articlecat: { sql: 'SELECT meta FROM article_categories WHERE id = ?', draw: (s, m, o) => drawCover(s, { ...m, text: undefined }, o), full: { width: 400, height: 300 } },
  chatcase: { sql: 'SELECT meta, categoryname AS label FROM chatcases WHERE id = ?', draw: drawCover, full: { width: 400, height: 300 } },
  ency: {
    sql: 'SELECT e.meta, c.name AS label FROM ency_entries e LEFT JOIN ency_categories c ON c.id = e.category_id WHERE e.id = ?',
    draw: drawCover,
    full: { width: 400, height: 300 },
  },
  encycat: { sql: 'SELECT meta, name AS label FROM ency_categories WHERE id = ?', draw: drawGlyphIcon, full: size(120) },
  starsign: {
    sql: 'SELECT a.meta, c.title AS label FROM starsign_articles a LEFT JOIN starsign_categories c ON c.id = a.category_id WHERE a.id = ?',
    draw: drawCover,
    full: { width: 400, height: 300 },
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

/** Category covers of the avatar library: a portrait tile. */
function drawFaceTile(seed: string, meta: PictureMeta, options: DrawOptions): string {
  return drawAvatar(seed, { ...meta, text: undefined }, meta.side === 'female' ? 'female' : seed.length % 2 ? 'male' : 'female', options)
}

/** Small category pictures: the first character of the name on a disc. */
function drawGlyphIcon(seed: string, meta: PictureMeta, options: DrawOptions): string {
  return drawIcon(seed, { ...meta, glyph: meta.glyph ?? (meta.text ? Array.from(meta.text)[0] : undefined) }, options)
}

const FILE = /^(\d{1,9})(?:-(male|female))?(-thumb|-clip)?\.svg$/
const SLUG = /^([a-z0-9][a-z0-9-]{0,47})\.svg$/

/** Draws the pictures behind `GET /api/media/:kind/:file`, from the item's id and metadata. */
export class MediaService {
  private readonly cache = new Map<string, Drawing>()

  constructor(private readonly db: Database) {}

  /** The drawing for a kind and file name, or null when the name or the item does not exist. */
  render(kind: string, file: string): Drawing | null {
    const cacheKey = `${kind}/${file}`
    const hit = this.cache.get(cacheKey)
    if (hit) return hit
    const svg = this.draw(kind, file)
    if (svg === null) return null
    const drawing = { svg, etag: `"${createHash('sha1').update(svg).digest('base64url').slice(0, 20)}"` }
    // the catalogue is bounded by the seed, but keep the cache from growing without end anyway
    if (this.cache.size > 5000) this.cache.clear()
    this.cache.set(cacheKey, drawing)
    return drawing
  }

  private draw(kind: string, file: string): string | null {
    if (kind === 'pic') {
      const m = SLUG.exec(file)
      if (!m) return null
      const row = this.db.prepare('SELECT meta FROM media_pictures WHERE slug = ?').get(m[1]) as { meta: string } | undefined
      if (!row) return null
      const meta = parseMeta(row.meta)
      const named = NAMED[meta.type ?? 'cover'] ?? NAMED.cover
      return named.draw(`pic:${m[1]}`, meta, named.size)
    }
    if (!Object.hasOwn(KINDS, kind)) return null
    const def = KINDS[kind as keyof typeof KINDS]
    const m = FILE.exec(file)
    if (!m) return null
    const [, idText, side, variant] = m
    const thumb = variant === '-thumb'
    const clip = variant === '-clip'
    if (Boolean(side) !== Boolean(def.sided)) return null
    if (thumb && !def.thumb) return null
    if (clip && kind !== 'sticker') return null
    const row = this.db.prepare(def.sql).get(Number(idText)) as { meta: string; label?: string | null } | undefined
    if (!row) return null
    const meta = parseMeta(row.meta)
    const options = thumb ? def.thumb! : def.full
    const seed = `${kind}:${idText}`
    if (def.sided) {
      const look = meta[side as 'male' | 'female']
      return look ? drawBadge(`${seed}:${side}`, look, options) : drawAvatar(seed, meta, side as 'male' | 'female', options)
    }
    if (meta.badge) return drawBadge(seed, meta.badge, options)
    if (meta.quote) return drawQuote(seed, meta.quote, options)
    if (clip && meta.sticker?.kind !== 'video') return null
    // the picture stays still; its clip moves the figure the way the seed says
    if (meta.sticker) return drawStickerLook(seed, meta.sticker, options, clip)
    if (row.label && meta.text === undefined && kind !== 'circlecat') meta.text = row.label
    return def.draw(seed, meta, options)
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
