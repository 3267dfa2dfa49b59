import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { createCanvas, Image } from '@napi-rs/canvas'
import { describe, expect, it } from 'vitest'
import { defaultSeedDir } from '../app.js'
import { findFonts, Rasteriser } from './raster.js'
import { drawStickerLook } from './svg.js'

/** Every emoji the shipped picture seeds draw, each once. */
function seededEmoji(): string[] {
  const folder = path.join(defaultSeedDir, 'pictures')
  const found = new Set<string>()
  const walk = (value: unknown, key = ''): void => {
    if (typeof value === 'string' && key === 'emoji' && value.trim() !== '') found.add(value.trim())
    else if (Array.isArray(value)) for (const item of value) walk(item, key)
    else if (value && typeof value === 'object') for (const [name, item] of Object.entries(value)) walk(item, name)
  }
  for (const name of readdirSync(folder).filter((file) => file.endsWith('.json'))) walk(JSON.parse(readFileSync(path.join(folder, name), 'utf8')))
  return [...found]
}

/** The fill the test draws texts in: a colour glyph keeps its own colours, a plain one takes this. */
const FILL = '#00ff00'

/** Pixels painted in FILL (or blended with the white ground): drawn by a plain font, not a colour glyph. */
async function plainPixels(png: Buffer): Promise<number> {
  const image = new Image()
  image.src = png
  const canvas = createCanvas(image.width, image.height)
  const context = canvas.getContext('2d')
  context.drawImage(image, 0, 0)
  const { data } = context.getImageData(0, 0, image.width, image.height)
  let plain = 0
  for (let i = 0; i < data.length; i += 4) if (data[i + 1] >= 250 && Math.abs(data[i] - data[i + 2]) <= 3 && data[i] <= 230) plain += 1
  return plain
}

describe('raster copies of the drawings', () => {
  const raster = new Rasteriser(findFonts())
  const sticker = (emoji: string) => drawStickerLook('emoji', { emoji, bg: '#ffffff', fg: FILL }, { width: 240, height: 240 })

  it('should draw the emoji of the seeded pictures in colour, and none with the box of a missing glyph', async () => {
    const missing = await raster.png(sticker('\uE000'), 'missing')
    const emoji = seededEmoji()
    expect(emoji.length).toBeGreaterThan(100)
    const boxed: string[] = []
    let inColour = 0
    for (const [i, face] of emoji.entries()) {
      const png = await raster.png(sticker(face), `emoji-${i}`)
      if ((await plainPixels(png)) === 0) {
        inColour += 1
        continue
      }
      // Set by a plain font: fine for a sign that font has (☾, ♡), never as the missing-glyph
      // box, alone or beside the sign for a selector that font lacks.
      const bare = await raster.png(sticker(face.replace(/\uFE0F/g, '')), `bare-${i}`)
      if (png.equals(missing) || !png.equals(bare)) boxed.push(face)
    }
    expect(boxed).toEqual([])
    expect(inColour / emoji.length).toBeGreaterThan(0.97)
  })
})
