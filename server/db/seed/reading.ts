import { shade, tint } from '../../services/colour.js'
import { fileRows, idsOf, requireRef, uniqueIds, type Json, type SeedItem, type SeedReader, type TableRows } from './reader.js'

/** The columns every readable item has: article, chat case, encyclopedia entry. */
function readingColumns(it: SeedItem): Json {
  return {
    title: it.text('title'),
    thumb_image: it.str('thumb_image', ''),
    content: it.html('content'),
    views: it.int('views', 0),
    status: it.str('status', 'normal'),
  }
}

/** Reading content: articles, chat cases, the encyclopedia and announcements. */
export function loadReading(seed: SeedReader): TableRows[] {
  const colours = new Map<number, string>()
  const categories = fileRows(seed, 'reading/article-categories.json', 'article_categories', (it, i) => {
    const id = it.int('id')
    const colour = it.colour('color')
    if (colour) colours.set(id, colour)
    return { id, name: it.text('name'), image: it.str('image', ''), meta: paletteMeta(colour), sort: it.int('sort', i) }
  })
  const categoryIds = idsOf(categories)
  const articles = fileRows(seed, 'reading/articles.json', 'articles', (it, i) => {
    const categoryId = requireRef(it, 'category_id', categoryIds, 'article category')
    return {
      id: it.int('id'),
      category_id: categoryId,
      ...readingColumns(it),
      gender: it.gender(),
      meta: paletteMeta(it.colour('color') ?? colours.get(categoryId) ?? null),
      created_at: it.time('created_at'),
      sort: it.int('sort', i),
    }
  })
  const cases = fileRows(seed, 'reading/chatcases.json', 'chatcases', (it, i) => ({
    id: it.int('id'),
    ...readingColumns(it),
    categoryname: it.str('categoryname', ''),
    gender: it.gender(),
    featured: it.int('featured', 0),
    meta: paletteMeta(it.colour('color')),
    created_at: it.time('created_at'),
    sort: it.int('sort', i),
  }))
  const ency = seed.object('reading/ency.json')
  const encyCategoryItems = ency?.list('categories') ?? []
  const encyCategories = uniqueIds(
    'ency_categories',
    encyCategoryItems.map((it, i) => ({
      id: it.int('id'),
      pid: it.int('pid', 0),
      name: it.text('name'),
      image: it.str('image', ''),
      meta: paletteMeta(it.colour('color')),
      sort: it.int('sort', i),
    })),
    encyCategoryItems,
  )
  const encyIds = idsOf(encyCategories)
  encyCategories.forEach((c, i) => {
    if (c.pid !== 0 && !encyIds.has(c.pid as number)) encyCategoryItems[i].fail(`pid ${String(c.pid)} names no category`)
  })
  const encyColours = new Map(encyCategoryItems.map((it) => [it.int('id'), it.colour('color')]))
  const entryItems = ency?.list('entries') ?? []
  const entries = uniqueIds(
    'ency_entries',
    entryItems.map((it) => {
      const categoryId = requireRef(it, 'category_id', encyIds, 'encyclopedia category')
      return {
        id: it.int('id'),
        category_id: categoryId,
        ...readingColumns(it),
        meta: paletteMeta(it.colour('color') ?? encyColours.get(categoryId) ?? null),
        // entries carry no order of their own and list by id
        sort: it.int('sort', 0),
      }
    }),
    entryItems,
  )

  const announcements = fileRows(seed, 'reading/announcements.json', 'announcements', (it) => ({
    id: it.int('id'),
    title: it.text('title'),
    content: it.html('content'),
    format_content: it.html('format_content', ''),
    views: it.int('views', 0),
    created_at: it.time('created_at'),
    sort: it.int('sort', 0),
  }))
  return [
    ['article_categories', categories],
    ['articles', articles],
    ['chatcases', cases],
    ['ency_categories', encyCategories],
    ['ency_entries', entries],
    ['announcements', announcements],
  ]
}

/** Drawing hints from a colour hint: the colour and a light tint of it. */
function paletteMeta(colour: string | null): string {
  if (!colour) return '{}'
  return JSON.stringify({ palette: [colour, tint(colour, 0.55), shade(colour, 0.35)] })
}
