import { shade, tint } from '../../pictures/colour.js'
import { refuseDisrespect } from './respect.js'
import { mediaPath } from '../../pictures/media.js'
import { fileRows, idsOf, requireRef, uniqueIds, type Json, type SeedItem, type SeedReader, type TableRows } from './reader.js'

const PICTURE_FILE = 'reading/pictures.json'
const SLUG = /^[a-z0-9][a-z0-9-]{0,47}$/
/** How a body names one of the drawn pictures: `<img src="{{pic:first-date}}" alt="…">`. */
const PICTURE_REF = /\{\{pic:([^}]*)\}\}/g

/**
 * An HTML body with its pictures as addresses on this server. Every picture of a body is one of
 * the pictures `reading/pictures.json` draws, named by a placeholder: an unknown name, or a
 * picture from anywhere else, is refused.
 */
function body(it: SeedItem, name: string, pictures: ReadonlySet<string>, fallback?: string): string {
  const html = it.html(name, fallback)
  refuseDisrespect(it, name, html.replace(/<[^>]+>/g, ''))
  for (const tag of html.match(/<img\b[^>]*>/gi) ?? []) {
    if (!/^<img\s+src="\{\{pic:[^}"]*\}\}"(?:\s+alt="[^"<>]*")?\s*\/?>$/i.test(tag)) {
      it.fail(`"${name}" holds ${tag}: a picture is written <img src="{{pic:name}}" alt="…">`)
    }
  }
  return html.replace(PICTURE_REF, (_ref, slug: string) => {
    if (!pictures.has(slug)) it.fail(`"${name}" names the picture "${slug}", which ${PICTURE_FILE} does not draw`)
    return mediaPath.pic(slug)
  })
}

/** The columns every readable item has: article, chat case, encyclopedia entry. */
function columnsOf(it: SeedItem, pictures: ReadonlySet<string>): Json {
  return {
    title: it.text('title'),
    thumb_image: it.str('thumb_image', ''),
    content: body(it, 'content', pictures),
    views: it.int('views', 0),
    status: it.str('status', 'normal'),
  }
}

/**
 * The pictures drawn for the reading bodies, as rows of the named pictures; their names must not
 * be taken by the home screen's pictures, which share the table.
 */
function bodyPictureRows(seed: SeedReader): Json[] {
  const file = seed.object(PICTURE_FILE)
  if (!file) return []
  const taken = seed.object('home.json')?.value.pictures
  const homeNames = new Set(typeof taken === 'object' && taken !== null ? Object.keys(taken) : [])
  return Object.entries(file.value).map(([slug, meta]) => {
    if (!SLUG.test(slug)) file.fail(`picture name "${slug}" must be lower-case letters, digits and dashes`)
    if (homeNames.has(slug)) file.fail(`picture name "${slug}" is taken by home.json`)
    if (typeof meta !== 'object' || meta === null || Array.isArray(meta)) file.fail(`picture "${slug}" must be an object of drawing hints`)
    return { slug, meta: JSON.stringify(meta) }
  })
}

/** Reading content: articles, chat cases, the encyclopedia, announcements and the bodies' pictures. */
export function loadReading(seed: SeedReader): TableRows[] {
  const pictureRows = bodyPictureRows(seed)
  const pictures = new Set(pictureRows.map((r) => r.slug as string))
  const readingColumns = (it: SeedItem): Json => columnsOf(it, pictures)
  const colours = new Map<number, string>()
  const categories = fileRows(seed, 'reading/article-categories.json', 'article_categories', (it, i) => {
    const id = it.int('id')
    const colour = it.colour('color')
    if (colour) colours.set(id, colour)
    return { id, name: it.text('name'), image: it.str('image', ''), meta: paletteMeta(colour), sort: it.int('sort', i) }
  })
  const categoryIds = idsOf(categories)
  // articles.json and any further articles-*.json, read in file name order
  const articleItems = seed.files('reading', 'articles')
  const articles = uniqueIds('articles', articleItems.map((it, i) => {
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
  }), articleItems)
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
    format_content: body(it, 'format_content', pictures, ''),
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
    ['media_pictures', pictureRows],
  ]
}

/** Drawing hints from a colour hint: the colour and a light tint of it. */
function paletteMeta(colour: string | null): string {
  if (!colour) return '{}'
  return JSON.stringify({ palette: [colour, tint(colour, 0.55), shade(colour, 0.35)] })
}
