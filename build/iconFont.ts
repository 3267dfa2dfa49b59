// The kit's icon font, cut to the icons this build draws and served as a file of its own: the
// kit inlines the whole font (259 icons) as base64 in the style sheet every page waits for, and
// names a copy on an outside host that the page's policy refuses (an error on every load).
import subsetFont from 'subset-font'
import type { Plugin } from 'vite'

const FONT_FACE = /@font-face\s*\{[^}]*font-family:\s*vant-icon[^}]*\}/
const INLINE_WOFF2 = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/
/** The font's sources: the inlined font, then the copies named elsewhere. */
const SOURCES = /src:\s*url\(data:font\/woff2[^)]*\)\s*format\("woff2"\)(\s*,\s*url\([^)]*\)\s*format\("[a-z0-9]+"\))*/
/** `.van-icon-a:before,.van-icon-b:before{content:"\e605"}`, the character escaped or as it is. */
const GLYPH_RULE = /((?:\.van-icon-[a-z0-9-]+:before\s*,?\s*)+)\{\s*content:\s*"(\\[0-9a-fA-F]+|[^"\\])"\s*;?\s*\}/g

/** Icon names, with their code points, from the kit's style sheet. */
export function iconGlyphs(css: string): Map<string, number> {
  const glyphs = new Map<string, number>()
  for (const [, selectors, glyph] of css.matchAll(GLYPH_RULE)) {
    const point = glyph.startsWith('\\') ? Number.parseInt(glyph.slice(1), 16) : glyph.codePointAt(0)!
    for (const [, name] of selectors.matchAll(/\.van-icon-([a-z0-9-]+):before/g)) glyphs.set(name, point)
  }
  return glyphs
}

/**
 * The icons a build's code can ask for: each name that stands in its code as a whole string
 * ("arrow", 'success') or in a class name (van-icon-search). A name built at run time from parts
 * would be missed; none is.
 */
export function iconsUsed(code: string, names: Iterable<string>): string[] {
  const used: string[] = []
  for (const name of names) {
    const escaped = name.replace(/[-]/g, '\\-')
    if (new RegExp(`["'\`]${escaped}["'\`]|van-icon-${escaped}(?![a-z0-9-])`).test(code)) used.push(name)
  }
  return used
}

/**
 * The kit's icon font face moves out of the hashed style sheet into the page (which is asked for
 * again on every load), pointing at the cut font as a hashed file of its own: the sheet's name
 * then still names its content (the same face is taken out of it in every build), and a new set
 * of icons reaches every phone with the next page.
 */
export function iconFont(): Plugin {
  return {
    name: 'icon-font',
    apply: 'build',
    enforce: 'post',
    async generateBundle(_options, bundle) {
      const code = Object.values(bundle)
        .map((item) => (item.type === 'chunk' ? item.code : ''))
        .join('\n')
      let face = ''
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue
        const css = String(asset.source)
        const found = FONT_FACE.exec(css)
        const inline = found && INLINE_WOFF2.exec(found[0])
        if (!found || !inline) continue
        asset.source = css.replace(found[0], '')
        if (face !== '') continue
        const glyphs = iconGlyphs(css)
        const used = iconsUsed(code, glyphs.keys())
        const font = await subsetFont(Buffer.from(inline[1], 'base64'), String.fromCodePoint(...used.map((name) => glyphs.get(name)!)), { targetFormat: 'woff2' })
        const file = this.getFileName(this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: font }))
        face = found[0].replace(SOURCES, `src:url(/${file}) format("woff2")`)
        if (face === found[0]) this.error('icon font: the kit names its font in a way this build does not know')
        face = `<link rel="preload" href="/${file}" as="font" type="font/woff2" crossorigin><style>${face}</style>`
        this.info(`icon font: ${used.length} of ${glyphs.size} icons, ${font.length} bytes`)
      }
      if (face === '') return
      const page = bundle['index.html']
      if (!page || page.type !== 'asset') this.error('icon font: no index.html in the bundle to carry the font face')
      page.source = String(page.source).replace('</head>', `${face}</head>`)
    },
  }
}
