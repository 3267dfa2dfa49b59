/**
 * Deterministic SVG drawings for the picture libraries and the app's decorative images. Every
 * drawing depends only on its seed text and metadata, so a URL always yields the same picture and
 * can be cached for long. Texts from metadata are escaped; nothing here embeds script or links.
 */

import { isColour } from './colour.js'

/** Drawing hints a seed item may carry; every field is optional and filled from the seed hash. */
export interface PictureMeta {
  /** Two or three colours (#rgb or #rrggbb); the first two form the background gradient. */
  palette?: string[]
  /** Caption or label drawn on the picture. */
  text?: string
  /** Second, smaller line under `text` (banners). */
  subtitle?: string
  /** What is drawn: scenery for moments, accessory for avatars, symbol for icons and tiles. */
  motif?: string
  /** Face expression for stickers and avatars. */
  mood?: string
  /** One or two characters drawn large on icons, tiles and covers. */
  glyph?: string
  /** Which picture type a named picture is (banner, icon, avatar, cover, card, header). */
  type?: string
  /** For avatars: whose side. */
  side?: 'male' | 'female'
}

export interface DrawOptions {
  width: number
  height: number
  /**
   * A thumbnail: the same picture without its textures (scattered shapes, patterns, light
   * spots, signature line), so the file a grid loads stays small. The seeded choices are made
   * all the same, so the figure, colours and text match the full picture.
   */
  thumb?: boolean
}

/** Decoration that only the full-size picture carries. */
function texture(size: DrawOptions, layer: string): string {
  return size.thumb ? '' : layer
}

// ---------------------------------------------------------------------------------------------
// seeded randomness

function hash32(text: string): number {
  // FNV-1a over UTF-16 code units; good enough to spread ids over palettes and shapes
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 0x01000193)
  }
  return h >>> 0
}

export class Rng {
  private state: number
  constructor(seed: string) {
    this.state = hash32(seed) || 1
  }
  /** Uniform in [0, 1). */
  next(): number {
    // mulberry32
    this.state = (this.state + 0x6d2b79f5) | 0
    let t = this.state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1))
  }
  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)]
  }
}

// ---------------------------------------------------------------------------------------------
// helpers

export const PALETTES: readonly (readonly string[])[] = [
  ['#ff9a9e', '#fecfef', '#ff6f91'],
  ['#a18cd1', '#fbc2eb', '#7b5fc7'],
  ['#84fab0', '#8fd3f4', '#2f9e8f'],
  ['#fccb90', '#d57eeb', '#b3541e'],
  ['#5ee7df', '#b490ca', '#3a6ea5'],
  ['#f6d365', '#fda085', '#d9480f'],
  ['#89f7fe', '#66a6ff', '#1c4fa0'],
  ['#fddb92', '#d1fdff', '#c77d00'],
  ['#ffecd2', '#fcb69f', '#c2410c'],
  ['#c1dfc4', '#deecdd', '#3f7d4e'],
  ['#e0c3fc', '#8ec5fc', '#5b4bb7'],
  ['#f093fb', '#f5576c', '#9d174d'],
  ['#4facfe', '#00f2fe', '#0b5cad'],
  ['#fa709a', '#fee140', '#b4235a'],
]

/** The metadata palette when it is made of valid colours, otherwise one chosen by the seed. */
export function paletteFor(meta: PictureMeta, rng: Rng): string[] {
  const given = (meta.palette ?? []).filter((c) => typeof c === 'string' && isColour(c))
  const base = rng.pick(PALETTES)
  return [given[0] ?? base[0], given[1] ?? base[1], given[2] ?? base[2]]
}

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' }

/**
 * Escapes text for XML and HTML with named entities. Numeric references would not survive the
 * answer payload: the app's decoder turns "&#60;" back into "<" before it parses the JSON.
 */
export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c])
}

/** Keeps a caption short enough to fit its line; counts characters, not UTF-16 units. */
function clip(text: string | undefined, max: number): string {
  if (!text) return ''
  const chars = Array.from(text.trim())
  return chars.length > max ? chars.slice(0, max - 1).join('') + '…' : chars.join('')
}

const FONT = "'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif"
// An emoji is set in a colour emoji font first: the CJK fonts hold a plain form of some of them
// (☀, ☁, ☺) and no glyph for the selector that asks for the colour form, which then shows as a box.
const EMOJI_FONT = `'Noto Color Emoji','Apple Color Emoji','Segoe UI Emoji',${FONT}`

// the font is named once on the root and inherited by every text of the drawing
function svgDoc(view: { w: number; h: number }, size: DrawOptions, defs: string, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size.width}" height="${size.height}" ` +
    `viewBox="0 0 ${view.w} ${view.h}" preserveAspectRatio="xMidYMid slice" font-family="${FONT}">` +
    (defs ? `<defs>${defs}</defs>` : '') +
    `${body}</svg>`
  )
}

function linear(id: string, a: string, b: string, vertical = false): string {
  const end = vertical ? 'x2="0" y2="1"' : 'x2="1" y2="1"'
  return `<linearGradient id="${id}" x1="0" y1="0" ${end}><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`
}

function text(x: number, y: number, size: number, fill: string, content: string, extra = ''): string {
  if (!content) return ''
  return `<text x="${x}" y="${y}" font-size="${size}" fill="${fill}" text-anchor="middle" dominant-baseline="central"${extra ? ` ${extra}` : ''}>${escapeXml(content)}</text>`
}

/** An emoji drawn as a picture: `text` in the colour emoji font. */
function emojiText(x: number, y: number, size: number, fill: string, emoji: string): string {
  return text(x, y, size, fill, emoji, `font-family="${EMOJI_FONT}"`)
}

function heart(cx: number, cy: number, s: number, fill: string, extra = ''): string {
  const n = (v: number): string => String(Math.round(v * 10) / 10)
  const d0 =
    `M${cx} ${cy + s * 0.9}` +
    `C${cx - s * 1.6} ${cy - s * 0.1} ${cx - s * 0.8} ${cy - s * 1.3} ${cx} ${cy - s * 0.45}` +
    `C${cx + s * 0.8} ${cy - s * 1.3} ${cx + s * 1.6} ${cy - s * 0.1} ${cx} ${cy + s * 0.9}Z`
  const d = d0.replace(/-?\d+\.\d+/g, (v) => n(Number(v)))
  return `<path d="${d}" fill="${fill}" ${extra}/>`
}

function star(cx: number, cy: number, r: number, fill: string): string {
  const pts: string[] = []
  for (let i = 0; i < 10; i++) {
    const rad = i % 2 === 0 ? r : r * 0.45
    const a = (Math.PI / 5) * i - Math.PI / 2
    pts.push(`${(cx + rad * Math.cos(a)).toFixed(1)},${(cy + rad * Math.sin(a)).toFixed(1)}`)
  }
  return `<polygon points="${pts.join(' ')}" fill="${fill}"/>`
}

/** Soft scattered shapes that give flat gradients some texture. */
function sprinkles(rng: Rng, w: number, h: number, count: number, fill: string): string {
  let out = ''
  for (let i = 0; i < count; i++) {
    const x = rng.int(0, w)
    const y = rng.int(0, h)
    const r = rng.int(Math.round(w / 40), Math.round(w / 12))
    const kind = rng.int(0, 2)
    const o = (0.12 + rng.next() * 0.2).toFixed(2)
    if (kind === 0) out += `<circle cx="${x}" cy="${y}" r="${r}" fill="${fill}" opacity="${o}"/>`
    else if (kind === 1) out += heart(x, y, r * 0.8, fill, `opacity="${o}"`)
    else out += star(x, y, r * 0.8, fill).replace('/>', ` opacity="${o}"/>`)
  }
  return out
}

// ---------------------------------------------------------------------------------------------
// faces (avatars, chat avatars, stickers)

const SKIN = ['#ffe0c7', '#f8d2b4', '#f1c27d', '#ffdbac', '#eac1a2']
const HAIR = ['#2b2b2b', '#4a3426', '#6b4423', '#1f2a44', '#7a4e2d', '#3b3b58']

function eyes(cx: number, cy: number, gap: number, mood: string): string {
  const l = cx - gap
  const r = cx + gap
  switch (mood) {
    case 'happy':
    case 'love':
      return `<path d="M${l - 9} ${cy + 3}Q${l} ${cy - 8} ${l + 9} ${cy + 3}M${r - 9} ${cy + 3}Q${r} ${cy - 8} ${r + 9} ${cy + 3}" stroke="#333" stroke-width="4" fill="none" stroke-linecap="round"/>`
    case 'sleepy':
      return `<path d="M${l - 9} ${cy}L${l + 9} ${cy}M${r - 9} ${cy}L${r + 9} ${cy}" stroke="#333" stroke-width="4" stroke-linecap="round"/>`
    case 'angry':
      return (
        `<circle cx="${l}" cy="${cy + 2}" r="6" fill="#333"/><circle cx="${r}" cy="${cy + 2}" r="6" fill="#333"/>` +
        `<path d="M${l - 12} ${cy - 14}L${l + 8} ${cy - 6}M${r + 12} ${cy - 14}L${r - 8} ${cy - 6}" stroke="#333" stroke-width="4" stroke-linecap="round"/>`
      )
    case 'surprised':
      return `<circle cx="${l}" cy="${cy}" r="8" fill="#333"/><circle cx="${r}" cy="${cy}" r="8" fill="#333"/><circle cx="${l + 2}" cy="${cy - 2}" r="2.5" fill="#fff"/><circle cx="${r + 2}" cy="${cy - 2}" r="2.5" fill="#fff"/>`
    default:
      return `<circle cx="${l}" cy="${cy}" r="6.5" fill="#333"/><circle cx="${r}" cy="${cy}" r="6.5" fill="#333"/><circle cx="${l + 2}" cy="${cy - 2}" r="2" fill="#fff"/><circle cx="${r + 2}" cy="${cy - 2}" r="2" fill="#fff"/>`
  }
}

function mouth(cx: number, cy: number, mood: string): string {
  switch (mood) {
    case 'sad':
      return `<path d="M${cx - 14} ${cy + 6}Q${cx} ${cy - 6} ${cx + 14} ${cy + 6}" stroke="#8a3b3b" stroke-width="4" fill="none" stroke-linecap="round"/>`
    case 'angry':
      return `<path d="M${cx - 12} ${cy + 4}L${cx + 12} ${cy + 4}" stroke="#8a3b3b" stroke-width="4" stroke-linecap="round"/>`
    case 'surprised':
      return `<ellipse cx="${cx}" cy="${cy + 4}" rx="8" ry="10" fill="#8a3b3b"/>`
    case 'sleepy':
      return `<circle cx="${cx}" cy="${cy + 4}" r="5" fill="#8a3b3b"/>`
    case 'happy':
    case 'love':
      return `<path d="M${cx - 16} ${cy}Q${cx} ${cy + 20} ${cx + 16} ${cy}Z" fill="#c0392b"/>`
    default:
      return `<path d="M${cx - 13} ${cy}Q${cx} ${cy + 12} ${cx + 13} ${cy}" stroke="#8a3b3b" stroke-width="4" fill="none" stroke-linecap="round"/>`
  }
}

function portrait(rng: Rng, side: 'male' | 'female', colours: string[], mood: string, accessory: string): string {
  const skin = rng.pick(SKIN)
  const hair = rng.pick(HAIR)
  const cx = 200
  let out = ''
  // shoulders in the accent colour
  out += `<path d="M70 400C80 320 140 292 200 292C260 292 320 320 330 400Z" fill="${colours[2]}"/>`
  if (side === 'female') {
    // long hair behind the head
    out += `<path d="M110 200C100 110 150 70 200 70C250 70 300 110 290 200L300 330C270 345 240 330 230 300L170 300C160 330 130 345 100 330Z" fill="${hair}"/>`
  }
  out += `<rect x="182" y="250" width="36" height="50" rx="14" fill="${skin}"/>`
  out += `<ellipse cx="${cx}" cy="190" rx="82" ry="92" fill="${skin}"/>`
  if (side === 'male') {
    out += `<path d="M116 180C108 110 150 86 200 86C256 86 294 112 286 180C276 150 250 128 214 132C186 122 150 140 116 180Z" fill="${hair}"/>`
  } else {
    out += `<path d="M118 170C120 112 160 92 200 92C246 92 282 116 282 170C258 140 226 124 200 130C170 126 140 142 118 170Z" fill="${hair}"/>`
  }
  out += eyes(cx, 195, 30, mood)
  out += `<ellipse cx="${cx - 48}" cy="222" rx="13" ry="8" fill="#ff8fa3" opacity="0.55"/><ellipse cx="${cx + 48}" cy="222" rx="13" ry="8" fill="#ff8fa3" opacity="0.55"/>`
  out += mouth(cx, 236, mood)
  out += accessoryFor(accessory, side, colours)
  return out
}

/** Matching accessories: a pair's two halves complete each other when placed side by side. */
function accessoryFor(motif: string, side: 'male' | 'female', colours: string[]): string {
  const towardPartner = side === 'male' ? 1 : -1
  const edge = side === 'male' ? 400 : 0
  switch (motif) {
    case 'heart':
      // half a heart at the edge that faces the partner
      return `<clipPath id="half"><rect x="${side === 'male' ? 340 : 0}" y="0" width="60" height="400"/></clipPath>${heart(edge, 80, 46, '#ff4d6d', 'clip-path="url(#half)"')}`
    case 'crown':
      return `<path d="M150 96L165 58L185 86L200 50L215 86L235 58L250 96Z" fill="#ffd43b" stroke="#e8a700" stroke-width="3"/>`
    case 'cat':
      return `<path d="M128 118L122 62L166 96ZM272 118L278 62L234 96Z" fill="${colours[2]}"/>`
    case 'star':
      return star(200 + 120 * towardPartner, 70, 26, '#ffd43b')
    case 'moon':
      return `<path d="M${200 + 128 * towardPartner} 48a34 34 0 1 0 0 64a26 26 0 1 1 0-64Z" fill="#ffe066"/>`
    case 'balloon':
      return `<ellipse cx="${200 + 130 * towardPartner}" cy="74" rx="24" ry="30" fill="#ff6b6b"/><path d="M${200 + 130 * towardPartner} 104Q${200 + 120 * towardPartner} 150 ${200 + 104 * towardPartner} 190" stroke="#555" stroke-width="2" fill="none"/>`
    default:
      return ''
  }
}

export function drawAvatar(seed: string, meta: PictureMeta, side: 'male' | 'female', size: DrawOptions): string {
  // both halves of a pair share the seed's palette and accessory; the face differs by side
  const shared = new Rng(seed)
  const colours = paletteFor(meta, shared)
  const accessory = meta.motif ?? shared.pick(['heart', 'crown', 'cat', 'star', 'moon', 'balloon'])
  const mood = meta.mood ?? shared.pick(['happy', 'smile', 'love', 'smile'])
  const rng = new Rng(`${seed}:${side}`)
  const defs = linear('bg', colours[0], colours[1])
  const body =
    `<rect width="400" height="400" fill="url(#bg)"/>` +
    texture(size, sprinkles(rng, 400, 400, 7, '#ffffff')) +
    portrait(rng, side, colours, mood, accessory) +
    (meta.text ? text(200, 372, 28, '#ffffff', clip(meta.text, 10), 'font-weight="bold"') : '')
  return svgDoc({ w: 400, h: 400 }, size, defs, body)
}

export function drawSticker(seed: string, meta: PictureMeta, size: DrawOptions): string {
  const rng = new Rng(seed)
  const colours = paletteFor(meta, rng)
  const mood = meta.mood ?? rng.pick(['happy', 'love', 'shy', 'angry', 'sad', 'surprised', 'sleepy'])
  const cx = 120
  const cy = 104
  let face = `<ellipse cx="${cx}" cy="${cy}" rx="84" ry="76" fill="${colours[0]}" stroke="${colours[2]}" stroke-width="5"/>`
  // little ears make the blob read as a creature rather than a smiley
  face = `<circle cx="${cx - 58}" cy="${cy - 56}" r="18" fill="${colours[0]}" stroke="${colours[2]}" stroke-width="5"/><circle cx="${cx + 58}" cy="${cy - 56}" r="18" fill="${colours[0]}" stroke="${colours[2]}" stroke-width="5"/>` + face
  face += eyes(cx, cy - 8, 28, mood === 'shy' ? 'happy' : mood)
  face += mouth(cx, cy + 20, mood === 'shy' ? 'smile' : mood)
  if (mood === 'shy' || mood === 'love') {
    face += `<ellipse cx="${cx - 48}" cy="${cy + 14}" rx="14" ry="8" fill="#ff6b81" opacity="0.7"/><ellipse cx="${cx + 48}" cy="${cy + 14}" rx="14" ry="8" fill="#ff6b81" opacity="0.7"/>`
  }
  if (mood === 'love') face += heart(cx + 70, cy - 66, 16, '#ff4d6d') + heart(cx - 76, cy - 40, 10, '#ff4d6d')
  if (mood === 'angry') face += `<path d="M${cx + 62} ${cy - 74}l10 10m0-10l-10 10" stroke="#e03131" stroke-width="5" stroke-linecap="round"/>`
  if (mood === 'sad') face += `<path d="M${cx - 30} ${cy + 4}q-6 14 0 18q6-4 0-18Z" fill="#4dabf7"/>`
  if (mood === 'sleepy') face += text(cx + 76, cy - 70, 26, colours[2], 'z', 'font-weight="bold"')
  const caption = clip(meta.text, 6)
  const body =
    `<rect width="240" height="240" fill="#ffffff"/>` +
    face +
    (caption
      ? `<text x="120" y="212" font-size="30" font-weight="bold" fill="${colours[2]}" stroke="#ffffff" stroke-width="6" paint-order="stroke" text-anchor="middle" dominant-baseline="central">${escapeXml(caption)}</text>`
      : '')
  return svgDoc({ w: 240, h: 240 }, size, '', body)
}

// ---------------------------------------------------------------------------------------------
// scenery (moments pictures)

const SCENES = ['sea', 'mountain', 'city', 'field', 'night', 'sunset', 'flowers', 'rain'] as const

export function drawScenery(seed: string, meta: PictureMeta, size: DrawOptions): string {
  const rng = new Rng(seed)
  const colours = paletteFor(meta, rng)
  const scene = SCENES.includes(meta.motif as (typeof SCENES)[number]) ? (meta.motif as string) : rng.pick(SCENES)
  const night = scene === 'night' || scene === 'rain'
  const sky = night ? ['#141e30', '#243b55'] : scene === 'sunset' ? ['#ff7e5f', '#feb47b'] : [colours[1], colours[0]]
  const defs = linear('sky', sky[0], sky[1], true) + linear('ground', colours[2], '#1b1b2f', true)
  let body = `<rect width="600" height="600" fill="url(#sky)"/>`
  // the sun or the moon
  const sx = rng.int(90, 510)
  const sy = rng.int(80, 200)
  body += night
    ? `<circle cx="${sx}" cy="${sy}" r="46" fill="#fff9db"/><circle cx="${sx + 20}" cy="${sy - 12}" r="42" fill="${sky[0]}"/>`
    : `<circle cx="${sx}" cy="${sy}" r="${rng.int(40, 70)}" fill="#fff3bf" opacity="0.9"/>`
  if (night) for (let i = 0; i < 28; i++) body += `<circle cx="${rng.int(0, 600)}" cy="${rng.int(0, 330)}" r="${(rng.next() * 2 + 0.6).toFixed(1)}" fill="#fff" opacity="${(0.4 + rng.next() * 0.6).toFixed(2)}"/>`
  else for (let i = 0; i < 3; i++) {
    const cx = rng.int(40, 560)
    const cy = rng.int(60, 260)
    body += `<g fill="#ffffff" opacity="0.85"><ellipse cx="${cx}" cy="${cy}" rx="56" ry="20"/><ellipse cx="${cx - 26}" cy="${cy - 12}" rx="28" ry="20"/><ellipse cx="${cx + 20}" cy="${cy - 18}" rx="32" ry="24"/></g>`
  }
  switch (scene) {
    case 'sea':
    case 'sunset':
      body += `<rect y="380" width="600" height="220" fill="${colours[2]}" opacity="0.85"/>`
      for (let i = 0; i < 6; i++) {
        const y = 400 + i * 34
        body += `<path d="M0 ${y}Q75 ${y - 14} 150 ${y}T300 ${y}T450 ${y}T600 ${y}" stroke="#ffffff" stroke-width="3" fill="none" opacity="${(0.5 - i * 0.06).toFixed(2)}"/>`
      }
      break
    case 'mountain':
      body += `<path d="M0 430L120 260L220 380L330 220L460 400L540 300L600 360V600H0Z" fill="${colours[2]}" opacity="0.7"/>`
      body += `<path d="M0 500L150 360L280 470L420 340L600 480V600H0Z" fill="url(#ground)"/>`
      break
    case 'city':
    case 'night':
    case 'rain': {
      let x = 0
      while (x < 600) {
        const w = rng.int(40, 90)
        const h = rng.int(120, 300)
        body += `<rect x="${x}" y="${600 - h}" width="${w - 6}" height="${h}" fill="${night ? '#0b0f1e' : colours[2]}" opacity="0.9"/>`
        for (let wy = 600 - h + 14; wy < 590; wy += 24) {
          for (let wx = x + 8; wx < x + w - 14; wx += 16) {
            if (rng.next() < 0.45) body += `<rect x="${wx}" y="${wy}" width="7" height="10" fill="#ffe066" opacity="0.85"/>`
          }
        }
        x += w
      }
      if (scene === 'rain') for (let i = 0; i < 60; i++) {
        const rx = rng.int(0, 600)
        const ry = rng.int(0, 600)
        body += `<path d="M${rx} ${ry}l-6 18" stroke="#a5d8ff" stroke-width="2" opacity="0.6"/>`
      }
      break
    }
    case 'flowers':
    case 'field':
    default:
      body += `<path d="M0 420Q150 380 300 420T600 410V600H0Z" fill="${colours[2]}" opacity="0.8"/>`
      for (let i = 0; i < 18; i++) {
        const fx = rng.int(10, 590)
        const fy = rng.int(440, 590)
        const petal = rng.pick(['#ff8fab', '#ffd43b', '#ffffff', '#b197fc'])
        body += `<path d="M${fx} ${fy + 30}V${fy}" stroke="#2f9e44" stroke-width="3"/>`
        for (let p = 0; p < 5; p++) {
          const a = (p * 2 * Math.PI) / 5
          body += `<circle cx="${(fx + 9 * Math.cos(a)).toFixed(1)}" cy="${(fy + 9 * Math.sin(a)).toFixed(1)}" r="7" fill="${petal}"/>`
        }
        body += `<circle cx="${fx}" cy="${fy}" r="5" fill="#f59f00"/>`
      }
  }
  const caption = clip(meta.text, 14)
  if (caption) {
    body += `<rect x="0" y="520" width="600" height="80" fill="#000" opacity="0.25"/>`
    body += text(300, 560, 34, '#ffffff', caption, 'letter-spacing="4"')
  }
  return svgDoc({ w: 600, h: 600 }, size, defs, body)
}

// ---------------------------------------------------------------------------------------------
// tiles, covers, banners, icons

const SYMBOLS = ['heart', 'chat', 'star', 'ring', 'flower', 'coffee', 'moon', 'gift', 'music', 'camera'] as const

/** A simple white line symbol centred at (cx, cy) with radius r. */
function symbol(name: string, cx: number, cy: number, r: number, colour = '#ffffff'): string {
  const sw = Math.max(2, r / 9).toFixed(1)
  const stroke = `stroke="${colour}" stroke-width="${sw}" fill="none" stroke-linecap="round" stroke-linejoin="round"`
  switch (name) {
    case 'heart':
      return heart(cx, cy, r * 0.7, colour)
    case 'chat':
      return `<path d="M${cx - r} ${cy - r * 0.6}h${r * 2}v${r * 1.2}h-${r * 1.1}l-${r * 0.5} ${r * 0.45}v-${r * 0.45}h-${r * 0.4}Z" ${stroke}/><circle cx="${cx - r * 0.45}" cy="${cy}" r="${r * 0.1}" fill="${colour}"/><circle cx="${cx}" cy="${cy}" r="${r * 0.1}" fill="${colour}"/><circle cx="${cx + r * 0.45}" cy="${cy}" r="${r * 0.1}" fill="${colour}"/>`
    case 'star':
      return star(cx, cy, r, colour)
    case 'ring':
      return `<circle cx="${cx}" cy="${cy + r * 0.2}" r="${r * 0.7}" ${stroke}/><path d="M${cx - r * 0.3} ${cy - r * 0.5}l${r * 0.3}-${r * 0.45}l${r * 0.3} ${r * 0.45}Z" fill="${colour}"/>`
    case 'flower': {
      let out = ''
      for (let p = 0; p < 6; p++) {
        const a = (p * Math.PI) / 3
        out += `<circle cx="${(cx + r * 0.5 * Math.cos(a)).toFixed(1)}" cy="${(cy + r * 0.5 * Math.sin(a)).toFixed(1)}" r="${(r * 0.36).toFixed(1)}" fill="${colour}" opacity="0.85"/>`
      }
      return out + `<circle cx="${cx}" cy="${cy}" r="${r * 0.25}" fill="#ffd43b"/>`
    }
    case 'coffee':
      return `<path d="M${cx - r * 0.7} ${cy - r * 0.3}h${r * 1.2}v${r * 0.7}a${r * 0.6} ${r * 0.5} 0 0 1 -${r * 1.2} 0Z" ${stroke}/><path d="M${cx + r * 0.5} ${cy - r * 0.15}a${r * 0.3} ${r * 0.3} 0 0 1 0 ${r * 0.55}" ${stroke}/><path d="M${cx - r * 0.3} ${cy - r * 0.6}q${r * 0.15}-${r * 0.25} 0-${r * 0.45}M${cx + r * 0.1} ${cy - r * 0.6}q${r * 0.15}-${r * 0.25} 0-${r * 0.45}" ${stroke}/>`
    case 'moon':
      return `<path d="M${cx + r * 0.2} ${cy - r}a${r} ${r} 0 1 0 ${r * 0.8} ${r * 1.5}a${r * 0.8} ${r * 0.8} 0 0 1 -${r * 0.8} -${r * 1.5}Z" fill="${colour}"/>`
    case 'gift':
      return `<rect x="${cx - r * 0.75}" y="${cy - r * 0.3}" width="${r * 1.5}" height="${r * 1.1}" ${stroke}/><path d="M${cx} ${cy - r * 0.3}v${r * 1.1}M${cx - r * 0.85} ${cy - r * 0.3}h${r * 1.7}M${cx} ${cy - r * 0.3}c-${r * 0.5}-${r * 0.6} -${r * 0.8}-${r * 0.1} 0 0c${r * 0.5}-${r * 0.6} ${r * 0.8}-${r * 0.1} 0 0" ${stroke}/>`
    case 'music':
      return `<path d="M${cx - r * 0.3} ${cy + r * 0.5}V${cy - r * 0.7}l${r * 0.9}-${r * 0.2}v${r * 1.1}" ${stroke}/><circle cx="${cx - r * 0.5}" cy="${cy + r * 0.55}" r="${r * 0.22}" fill="${colour}"/><circle cx="${cx + r * 0.4}" cy="${cy + r * 0.35}" r="${r * 0.22}" fill="${colour}"/>`
    case 'camera':
    default:
      return `<rect x="${cx - r * 0.85}" y="${cy - r * 0.45}" width="${r * 1.7}" height="${r * 1.1}" rx="${r * 0.15}" ${stroke}/><circle cx="${cx}" cy="${cy + r * 0.1}" r="${r * 0.32}" ${stroke}/><path d="M${cx - r * 0.3} ${cy - r * 0.45}l${r * 0.12}-${r * 0.25}h${r * 0.36}l${r * 0.12} ${r * 0.25}" ${stroke}/>`
  }
}

function pickSymbol(meta: PictureMeta, rng: Rng): string {
  return SYMBOLS.includes(meta.motif as (typeof SYMBOLS)[number]) ? (meta.motif as string) : rng.pick(SYMBOLS)
}

/**
 * The start of the card drawings: the palette, a gradient from its first colour to colour `end`
 * filling a `w`×`h` card, and light dots sprinkled over it.
 */
function sprinkledCard(seed: string, meta: PictureMeta, size: DrawOptions, w: number, h: number, dots: number, end: 1 | 2) {
  const rng = new Rng(seed)
  const colours = paletteFor(meta, rng)
  const defs = linear('bg', colours[0], colours[end])
  const bg = `<rect width="${w}" height="${h}" fill="url(#bg)"/>` + texture(size, sprinkles(rng, w, h, dots, '#ffffff'))
  return { rng, colours, defs, bg }
}

/** Square tile (scenes, stages, picture categories): the app lays the name over it. */
export function drawTile(seed: string, meta: PictureMeta, size: DrawOptions): string {
  const { rng, defs, bg } = sprinkledCard(seed, meta, size, 300, 300, 8, 2)
  let body = bg
  body += meta.glyph
    ? text(150, 150, 120, '#ffffff', clip(meta.glyph, 2), 'opacity="0.35" font-weight="bold"')
    : `<g opacity="0.45">${symbol(pickSymbol(meta, rng), 150, 150, 70)}</g>`
  return svgDoc({ w: 300, h: 300 }, size, defs, body)
}

/** Landscape cover for article, case and encyclopedia cards. */
export function drawCover(seed: string, meta: PictureMeta, size: DrawOptions): string {
  const { rng, colours, defs, bg } = sprinkledCard(seed, meta, size, 400, 300, 10, 1)
  let body = bg
  body += `<circle cx="200" cy="130" r="78" fill="#ffffff" opacity="0.25"/>`
  body += meta.glyph
    ? text(200, 134, 76, colours[2], clip(meta.glyph, 2), 'font-weight="bold"')
    : `<g>${symbol(pickSymbol(meta, rng), 200, 130, 52, colours[2])}</g>`
  const label = clip(meta.text, 8)
  if (label) body += text(200, 252, 32, '#ffffff', label, 'font-weight="bold" letter-spacing="2"')
  return svgDoc({ w: 400, h: 300 }, size, defs, body)
}

/** Wide banner with a headline and a sub-line. */
export function drawBanner(seed: string, meta: PictureMeta, size: DrawOptions): string {
  const { rng, defs, bg } = sprinkledCard(seed, meta, size, 750, 370, 14, 1)
  let body = bg
  body += `<circle cx="610" cy="190" r="120" fill="#ffffff" opacity="0.22"/>`
  body += `<g>${symbol(pickSymbol(meta, rng), 610, 190, 76, '#ffffff')}</g>`
  const title = clip(meta.text, 10)
  // the subtitle stands left of the disc (x 62 to 480): 14 full-width characters of 30 units a line
  const sub = bannerLines(meta.subtitle, 14, 2)
  if (title) body += `<text x="60" y="160" font-size="60" font-weight="bold" fill="#ffffff">${escapeXml(title)}</text>`
  sub.forEach((line, i) => {
    body += `<text x="62" y="${226 + i * 42}" font-size="30" fill="#ffffff" opacity="0.92">${escapeXml(line)}</text>`
  })
  return svgDoc({ w: 750, h: 370 }, size, defs, body)
}

/** How many full-width characters a text takes: a half-width one counts as half. */
function textWidth(chars: readonly string[]): number {
  return chars.reduce((w, c) => w + (c.charCodeAt(0) < 0x2000 ? 0.5 : 1), 0)
}

/**
 * Breaks a text into at most `lines` lines of `width` full-width characters, after a comma or
 * other pause where one falls in the second half of a line; only a text longer than all the
 * lines together is cut, with "…".
 */
export function bannerLines(text: string | undefined, width: number, lines: number): string[] {
  const chars = Array.from(text?.trim() ?? '')
  const out: string[] = []
  let start = 0
  while (start < chars.length && out.length < lines) {
    let end = start
    while (end < chars.length && textWidth(chars.slice(start, end + 1)) <= width) end++
    if (end < chars.length) {
      for (let i = end; i > start + Math.floor((end - start) / 2); i--) {
        if (/[，,。、；;：:！!？?\s]/.test(chars[i - 1])) {
          end = i
          break
        }
      }
    }
    out.push(chars.slice(start, end).join('').trim())
    start = end
  }
  if (start < chars.length) {
    const last = Array.from(out[out.length - 1])
    out[out.length - 1] = last.slice(0, -1).join('') + '…'
  }
  return out.filter(Boolean)
}

/** Round app icon: gradient disc with a glyph or a line symbol. */
export function drawIcon(seed: string, meta: PictureMeta, size: DrawOptions): string {
  const rng = new Rng(seed)
  const colours = paletteFor(meta, rng)
  const defs = linear('bg', colours[0], colours[2])
  let body = `<circle cx="60" cy="60" r="56" fill="url(#bg)"/>`
  body += meta.glyph
    ? text(60, 62, Array.from(meta.glyph).length > 1 ? 42 : 52, '#ffffff', clip(meta.glyph, 2), 'font-weight="bold"')
    : symbol(pickSymbol(meta, rng), 60, 60, 30)
  return svgDoc({ w: 120, h: 120 }, size, defs, body)
}

/** Wide decorative header (category page, login page, starsign background). */
export function drawHeader(seed: string, meta: PictureMeta, size: DrawOptions): string {
  const { rng, defs, bg } = sprinkledCard(seed, meta, size, 750, 420, 22, 1)
  let body = bg
  if (meta.motif === 'stars') {
    for (let i = 0; i < 50; i++) body += `<circle cx="${rng.int(0, 750)}" cy="${rng.int(0, 420)}" r="${(rng.next() * 2.2 + 0.5).toFixed(1)}" fill="#fff" opacity="${(0.4 + rng.next() * 0.6).toFixed(2)}"/>`
    for (let i = 0; i < 3; i++) {
      const x = rng.int(100, 700)
      const y = rng.int(20, 200)
      body += `<path d="M${x} ${y}l-120 80" stroke="#ffffff" stroke-width="2" opacity="0.6" stroke-linecap="round"/>`
    }
  }
  if (meta.text) body += text(375, 210, 56, '#ffffff', clip(meta.text, 12), 'font-weight="bold"')
  return svgDoc({ w: 750, h: 420 }, size, defs, body)
}

/** Contact card standing in for a QR code: shows the id to add by hand. */
export function drawCard(seed: string, meta: PictureMeta, size: DrawOptions): string {
  const rng = new Rng(seed)
  const colours = paletteFor(meta, rng)
  const defs = linear('bg', colours[0], colours[1])
  let body = `<rect width="400" height="400" rx="24" fill="url(#bg)"/>`
  body += `<rect x="40" y="40" width="320" height="320" rx="20" fill="#ffffff"/>`
  body += symbol('chat', 200, 150, 60, colours[2])
  body += text(200, 262, 22, '#333333', clip(meta.text, 20), 'font-weight="bold"')
  body += text(200, 306, 20, '#888888', clip(meta.subtitle, 16))
  return svgDoc({ w: 400, h: 400 }, size, defs, body)
}

/** A chat avatar: the same portrait as the couple avatars, on a plain disc. */
export function drawFace(seed: string, meta: PictureMeta, size: DrawOptions): string {
  return drawAvatar(seed, { ...meta, text: undefined }, meta.side === 'female' ? 'female' : 'male', size)
}

// ---------------------------------------------------------------------------------------------
// badges: pictures described by shape, colours and one emoji or a short text

/** A badge picture as the picture seeds describe it. */
export interface BadgeLook {
  /** Frame: circle, rounded, square, or one half of a heart (heart-left / heart-right). */
  shape?: string
  bg?: string
  fg?: string
  emoji?: string
  text?: string
  /** Texture over the background: sparkle, dots or stripes. */
  pattern?: string
}

export function colourOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && isColour(value) ? value : fallback
}

function patternLayer(name: string | undefined, rng: Rng, fg: string, clipId: string): string {
  let out = ''
  if (name === 'dots') {
    for (let y = 20; y < 400; y += 40) for (let x = (y / 40) % 2 ? 40 : 20; x < 400; x += 40) out += `<circle cx="${x}" cy="${y}" r="5" fill="${fg}" opacity="0.18"/>`
  } else if (name === 'stripes') {
    for (let x = -400; x < 400; x += 36) out += `<path d="M${x} 400L${x + 400} 0" stroke="${fg}" stroke-width="10" opacity="0.14"/>`
  } else if (name === 'sparkle') {
    for (let i = 0; i < 9; i++) {
      const x = rng.int(30, 370)
      const y = rng.int(30, 370)
      const r = rng.int(6, 14)
      out += `<path d="M${x} ${y - r}Q${x} ${y} ${x + r} ${y}Q${x} ${y} ${x} ${y + r}Q${x} ${y} ${x - r} ${y}Q${x} ${y} ${x} ${y - r}Z" fill="${fg}" opacity="0.55"/>`
    }
  }
  return out ? `<g clip-path="url(#${clipId})">${out}</g>` : ''
}

/**
 * Draws a badge: the frame in the background colour (a half heart meets its partner at the
 * inner edge, so a pair side by side shows one heart), an optional texture, and the emoji or
 * text centred in the foreground colour.
 */
export function drawBadge(seed: string, look: BadgeLook, size: DrawOptions): string {
  const rng = new Rng(seed)
  const bg = colourOr(look.bg, rng.pick(PALETTES)[0])
  const fg = colourOr(look.fg, '#ffffff')
  let frame: string
  let centre = 200
  switch (look.shape) {
    case 'circle':
      frame = `<circle cx="200" cy="200" r="190"/>`
      break
    case 'square':
      frame = `<rect width="400" height="400"/>`
      break
    case 'heart-left':
    case 'heart-right': {
      // a heart centred on the picture's inner edge: him on the left, her on the right
      const edge = look.shape === 'heart-left' ? 400 : 0
      frame = `<path d="M${edge} 370C${edge - 420} 190 ${edge - 280} -10 ${edge} 110C${edge + 280} -10 ${edge + 420} 190 ${edge} 370Z"/>`
      centre = look.shape === 'heart-left' ? 280 : 120
      break
    }
    case 'rounded':
    default:
      frame = `<rect x="10" y="10" width="380" height="380" rx="72"/>`
  }
  const clipId = 'frame'
  // the texture is the only thing clipped to the frame
  const textured = Boolean(look.pattern) && !size.thumb
  const defs = textured ? `<clipPath id="${clipId}">${frame}</clipPath>` : ''
  let body = `<rect width="400" height="400" fill="#ffffff"/>`
  body += frame.replace('/>', ` fill="${bg}"/>`)
  body += texture(size, patternLayer(look.pattern, rng, fg, clipId))
  const cy = look.shape?.startsWith('heart') ? 215 : 200
  if (look.emoji) {
    body += emojiText(centre, cy, look.shape?.startsWith('heart') ? 140 : 190, fg, clip(look.emoji, 2))
  } else if (look.text) {
    const t = clip(look.text, 5)
    const n = Array.from(t).length
    const latin = /^[\x20-\x7e]+$/.test(t)
    // half a heart leaves less room than a full frame
    const room = look.shape?.startsWith('heart') ? 0.55 : 1
    const fontSize = Math.round(Math.min(150, ((latin ? 520 : 300) * room) / Math.max(n, 1)))
    body += text(centre, cy, fontSize, fg, t, 'font-weight="bold"')
  }
  return svgDoc({ w: 400, h: 400 }, size, defs, body)
}

// ---------------------------------------------------------------------------------------------
// quote cards: moments pictures with a line or two of text

/** A moments picture as the picture seeds describe it. */
export interface QuoteLook {
  /** Background gradient, corner to corner (one colour gives a flat background). */
  bg?: string[]
  fg?: string
  emoji?: string
  /** The words on the card; line breaks are kept. */
  text?: string
  /** Small signature at the bottom. */
  title?: string
}

/** Draws a square card: diagonal gradient, soft light spots, the emoji, then the text lines centred. */
export function drawQuote(seed: string, look: QuoteLook, size: DrawOptions): string {
  const rng = new Rng(seed)
  const fallback = rng.pick(PALETTES)
  const bg = (look.bg ?? []).filter((c) => typeof c === 'string' && isColour(c))
  const top = bg[0] ?? fallback[0]
  const bottom = bg[1] ?? bg[0] ?? fallback[1]
  const fg = colourOr(look.fg, '#ffffff')
  const defs = linear('bg', top, bottom)
  let body = `<rect width="600" height="600" fill="url(#bg)"/>`
  let spots = ''
  for (let i = 0; i < 5; i++) {
    spots += `<circle cx="${rng.int(0, 600)}" cy="${rng.int(0, 600)}" r="${rng.int(40, 140)}" fill="${fg}" opacity="${(0.04 + rng.next() * 0.06).toFixed(2)}"/>`
  }
  body += texture(size, spots)
  const lines = (look.text ?? '')
    .split('\n')
    .map((l) => clip(l, 14))
    .filter((l) => l !== '')
    .slice(0, 4)
  const hasText = lines.length > 0
  if (look.emoji) body += emojiText(300, hasText ? 190 : 300, hasText ? 110 : 220, fg, clip(look.emoji, 2))
  const longest = Math.max(1, ...lines.map((l) => Array.from(l).length))
  const fontSize = Math.min(46, Math.floor(500 / longest))
  const lineGap = Math.round(fontSize * 1.6)
  const first = (look.emoji ? 330 : 300) - ((lines.length - 1) * lineGap) / 2
  lines.forEach((line, i) => {
    body += text(300, Math.round(first + i * lineGap), fontSize, fg, line, 'letter-spacing="3"')
  })
  if (hasText && look.title && !size.thumb) {
    body += `<path d="M250 530H350" stroke="${fg}" stroke-width="2" opacity="0.5"/>`
    body += text(300, 560, 22, fg, clip(look.title, 10), 'opacity="0.75" letter-spacing="6"')
  }
  return svgDoc({ w: 600, h: 600 }, size, defs, body)
}

// ---------------------------------------------------------------------------------------------
// stickers described by the seeds: emoji over a caption

export interface StickerLook {
  kind?: 'image' | 'video'
  bg?: string
  fg?: string
  emoji?: string
  text?: string
  /** How an animated sticker moves: float, bounce, pulse, shake, wave or spin. */
  motion?: string
}

/** A sticker: rounded tile in the background colour, a large emoji and the caption under it. */
export function drawStickerLook(seed: string, look: StickerLook, size: DrawOptions): string {
  const rng = new Rng(seed)
  const bg = colourOr(look.bg, rng.pick(PALETTES)[0])
  const fg = colourOr(look.fg, '#ffffff')
  const caption = clip(look.text, 6)
  let body = `<rect x="8" y="8" width="224" height="224" rx="40" fill="${bg}"/>`
  if (look.emoji) body += emojiText(120, caption ? 104 : 120, 92, fg, clip(look.emoji, 2))
  if (caption) {
    const n = Array.from(caption).length
    const fontSize = Math.min(44, Math.floor(200 / n))
    body += text(120, 192, fontSize, fg, caption, 'font-weight="bold"')
  }
  return svgDoc({ w: 240, h: 240 }, size, '', body)
}
