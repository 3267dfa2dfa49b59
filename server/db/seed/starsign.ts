/*
 * Turns the starsign seed files into rows for four tables. The signs and the article categories
 * are read first, because the pairs are checked against the sign keys and the articles against the
 * category ids. A reference that names nothing stops at the item that holds it, before any rows
 * are returned.
 */
import { shade, tint } from '../../pictures/colour.js'
import { fileRows, idsOf, requireRef, SeedItem, uniqueIds, type Json, type SeedReader, type TableRows } from './reader.js'

/** The twelve signs, the sign articles and the readings of each pair of signs. */
export function loadStarsign(seed: SeedReader): TableRows[] {
  const signItems = seed.file('starsign/signs.json')
  // `id` 1-12 is the order of the pickers
  const signs = signItems.map((it, i) => ({
    key: it.text('key'),
    idx: it.int('id', i + 1),
    name: it.text('name'),
    meta: JSON.stringify({
      label: it.str('label', ''),
      symbol: it.str('symbol', ''),
      color: it.str('color', ''),
      element: it.str('element', ''),
      trait: it.str('trait', ''),
    }),
  }))
  // Signs are compared on `key` rather than `id`, since `key` is what a pair refers to. The rows
  // are used as built above, so the result is not kept.
  uniqueIds('starsigns', signs, signItems, 'key')
  const categories = fileRows(seed, 'starsign/categories.json', 'starsign_categories', (it, i) => ({
    id: it.int('id'),
    title: it.text('title'),
    sort: it.int('sort', i),
  }))
  const categoryIds = idsOf(categories)
  const articles = fileRows(seed, 'starsign/articles.json', 'starsign_articles', (it, i) => ({
    id: it.int('id'),
    category_id: requireRef(it, 'category_id', categoryIds, 'sign category'),
    title: it.text('title'),
    image: it.str('image', ''),
    content: it.html('content'),
    views: it.int('views', 0),
    meta: coverMeta(it),
    sort: it.int('sort', i),
  }))
  const keys = new Set(signs.map((s) => s.key))
  const pairItems = seed.file('starsign/pairs.json')
  const pairs = pairItems.map((it) => {
    for (const side of ['malestar', 'femalestar']) {
      if (!keys.has(it.text(side))) it.fail(`${side} "${it.str(side)}" names no sign`)
    }
    return {
      malestar: it.str('malestar'),
      femalestar: it.str('femalestar'),
      title: it.text('title'),
      content: it.html('content'),
      score: it.int('score', 0),
      views: it.int('views', 0),
    }
  })
  const seen = new Set<string>()
  pairs.forEach((p, i) => {
    // Order counts: `a/b` and `b/a` are two different pairs, and only the same two signs on the
    // same sides are a repeat. `pairs` is mapped from `pairItems`, so index `i` finds the item to
    // blame.
    const key = `${p.malestar}/${p.femalestar}`
    if (seen.has(key)) pairItems[i].fail(`the pair ${key} is given twice`)
    seen.add(key)
  })
  return [
    ['starsigns', signs],
    ['starsign_categories', categories],
    ['starsign_articles', articles],
    ['starsign_pairs', pairs],
  ]
}

/** Cover hints written as `cover: { bg: [from, to], emoji }`. */
function coverMeta(it: SeedItem): string {
  const cover = it.value.cover
  if (cover === undefined || cover === null) return '{}'
  const c = new SeedItem(cover as Json, `${it.where} cover`)
  const bg = Array.isArray(c.value.bg) ? (c.value.bg as unknown[]).filter((x): x is string => typeof x === 'string') : []
  // One colour `a` gives a, a tint of a and a shade of a; two colours `a, b` give a, b and a shade
  // of b. With three, the third is used only for the shade.
  const palette = bg.length > 0 ? [bg[0], bg[1] ?? tint(bg[0], 0.5), shade(bg[bg.length - 1], 0.3)] : undefined
  // An empty emoji becomes undefined, so `glyph` is left out of the JSON instead of being stored
  // empty.
  const glyph = c.str('emoji', '') || undefined
  return JSON.stringify({ ...(palette ? { palette } : {}), ...(glyph ? { glyph } : {}) })
}
