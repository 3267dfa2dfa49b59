/*
 * Tests how banner subtitles break into lines, first with the line breaker alone on fixed texts,
 * then by reading the subtitle back out of each seeded banner's SVG.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { defaultSeedDir } from '../app.js'
import { bannerLines, drawBanner } from './svg.js'

const ENTITIES: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&apos;': "'", '&#39;': "'" }
const unescape = (text: string) => text.replace(/&[#\w]+;/g, (e) => ENTITIES[e] ?? e)

type Meta = { type?: string; text?: string; subtitle?: string }

describe('banner subtitles', () => {
  it.each([
    ['a short line stays whole', '一人一半，一起换上', ['一人一半，一起换上']],
    ['a long line breaks after its comma', '他说“在忙”“随便”，这样回更有分寸', ['他说“在忙”“随便”，', '这样回更有分寸']],
    ['half-width letters take half a place', '不知道怎么回？问问 AI 导师', ['不知道怎么回？问问 AI 导师']],
    ['a line without a pause breaks at the width', '一二三四五六七八九十甲乙丙丁戊己', ['一二三四五六七八九十甲乙丙丁', '戊己']],
    ['only what overflows every line is cut', '一'.repeat(30), ['一'.repeat(14), '一'.repeat(13) + '…']],
    ['nothing draws nothing', '', []],
  ])('%s', (_, text, lines) => {
    // Same limits as drawBanner uses. The 15 characters of the "AI" case take 13 places; in the
    // comma case 14 fit, and the comma, 11th and past the halfway 7, pulls the break back.
    expect(bannerLines(text, 14, 2)).toEqual(lines)
  })

  it('should draw every seeded banner\'s subtitle whole', () => {
    const pictures = (JSON.parse(readFileSync(join(defaultSeedDir, 'home.json'), 'utf8')) as { pictures?: Record<string, Meta> }).pictures
    const banners = Object.entries(pictures ?? {}).filter(([, meta]) => meta.type === 'banner' && meta.subtitle)
    // Without a banner the loop would pass unchecked.
    expect(banners.length).toBeGreaterThan(0)
    for (const [name, meta] of banners) {
      const svg = drawBanner(`pic:${name}`, meta, { width: 750, height: 370 })
      // Only subtitle lines start at x 62, the title at 60. Joined without a separator, so a space
      // trimmed at a break fails too, like a cut ending in "…".
      const drawn = [...svg.matchAll(/<text x="62"[^>]*>([^<]*)<\/text>/g)].map((m) => m[1]).join('')
      expect(unescape(drawn), name).toBe(meta.subtitle)
    }
  })
})
