import { SeedItem, type Json, type SeedReader, type TableRows } from './reader.js'

const HOME_BLOCKS = ['swiper', 'nav', 'poptop', 'poptool', 'adver', 'tipswiper'] as const

/** The home screen's blocks, its marks for one edition, and the named pictures. */
export function loadHome(seed: SeedReader): TableRows[] {
  const home = seed.object('home.json')
  if (!home) return []
  const items: Json[] = []
  for (const block of HOME_BLOCKS) {
    const raw = home.value[block]
    const list = block === 'adver' ? (raw ? [raw] : []) : home.list(block).map((x) => x.value)
    list.forEach((value, sort) => {
      const it = new SeedItem(value as Json, `home.json ${block}[${sort}]`)
      items.push({ block, sort, item: JSON.stringify(homeItem(it)) })
    })
  }
  // which side each chat case is told from, and category labels worded for one edition
  for (const [i, it] of home.list('featuredcases').entries()) {
    items.push({ block: 'featuredcase', sort: i, item: JSON.stringify({ id: it.int('id'), gender: editionOf(it) }) })
  }
  for (const [i, it] of home.list('categorytitles').entries()) {
    items.push({ block: 'categorytitle', sort: i, item: JSON.stringify({ id: it.int('id'), gender: editionOf(it), title: it.text('title') }) })
  }
  const pictures: Json[] = []
  const raw = home.value.pictures
  if (raw !== undefined) {
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) home.fail('"pictures" must be an object of slug to drawing hints')
    for (const [slug, meta] of Object.entries(raw as Json)) {
      if (!/^[a-z0-9][a-z0-9-]{0,47}$/.test(slug)) home.fail(`picture name "${slug}" must be lower-case letters, digits and dashes`)
      if (typeof meta !== 'object' || meta === null) home.fail(`picture "${slug}" must be an object`)
      pictures.push({ slug, meta: JSON.stringify(meta) })
    }
  }
  return [
    ['home_items', items],
    ['media_pictures', pictures],
  ]
}

function editionOf(it: SeedItem): 'male' | 'female' {
  const gender = it.gender()
  if (!gender) it.fail('"gender" must be "male" or "female"')
  return gender
}

/**
 * A home entry as the app reads it. A link may be written as `{ page, query }`, which becomes a
 * page address with each query value percent-encoded once, as the app's pages expect.
 */
function homeItem(it: SeedItem): Json {
  const out: Json = { ...it.value }
  // an entry written for one edition only; without a mark it serves both
  const gender = it.gender()
  if (gender) out.gender = gender
  else delete out.gender
  const link = it.value.link
  if (link !== undefined) {
    if (typeof link !== 'object' || link === null) it.fail('"link" must be an object')
    const l = new SeedItem(link as Json, `${it.where} link`)
    let url = l.str('url', '')
    if (!url && l.has('page')) url = pageAddress(l.text('page'), l.value.query)
    if (!url) l.fail('needs "url" or "page"')
    out.link = { url, ...(l.str('miniappid', '') ? { miniappid: l.str('miniappid') } : {}) }
  }
  return out
}

export function pageAddress(page: string, query: unknown): string {
  const base = '/' + page.replace(/^\/+/, '')
  if (query === undefined || query === null) return base
  const pairs = Object.entries(query as Json).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  return pairs.length > 0 ? `${base}?${pairs.join('&')}` : base
}
