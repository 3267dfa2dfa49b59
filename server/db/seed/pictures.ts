/*
 * Turns the JSON lists under `pictures/` into rows for six tables, without touching the database
 * itself. Category and pack rows are built before the rows that point at them, because those
 * references are checked against the ids just collected. Drawing hints are validated by the helper
 * functions and kept as JSON text in `meta`. A value that breaks a rule throws through `fail`, so
 * a bad item stops the whole load instead of being skipped.
 */
import { fileRows, idsOf, requireRef, SeedItem, type Json, type SeedReader, type TableRows } from './reader.js'

/** A picture library's category row; the libraries differ only in how the cover is described. */
function pictureCategory(meta: (item: SeedItem) => string): (item: SeedItem, index: number) => Json {
  // Without a `sort` an item keeps its place in the file: the third entry gets 2.
  return (it, i) => ({ id: it.int('id'), name: it.text('name'), image: it.str('image', ''), meta: meta(it), sort: it.int('sort', i) })
}


/** The picture libraries: avatar pairs, moments pictures and sticker packs, with their categories. */
export function loadPictures(seed: SeedReader): TableRows[] {
  const avatarCategories = fileRows(seed, 'pictures/avatar-categories.json', 'avatar_categories', pictureCategory((it) => badgeMeta(it, 'cover')))
  const avatarCategoryIds = idsOf(avatarCategories)
  // A side with no badge is stored as null in `meta`, beside the title, so both keys are present
  // in each pair.
  const pairs = fileRows(seed, 'pictures/avatars.json', 'avatar_pairs', (it, i) => ({
    id: it.int('id'),
    category_id: requireRef(it, 'category_id', avatarCategoryIds, 'avatar category'),
    maleavatar: it.str('maleavatar', ''),
    femaleavatar: it.str('femaleavatar', ''),
    meta: JSON.stringify({ title: it.str('title', ''), male: badge(it, 'male'), female: badge(it, 'female') }),
    sort: it.int('sort', i),
  }))
  const circleCategories = fileRows(seed, 'pictures/circle-categories.json', 'circle_categories', pictureCategory((it) => quoteMeta(it, 'cover')))
  const circleCategoryIds = idsOf(circleCategories)
  // Here the quote fields stand directly on the item, hence the null name; the categories above
  // nest theirs under `cover`.
  const images = fileRows(seed, 'pictures/circle.json', 'circle_images', (it, i) => ({
    id: it.int('id'),
    category_id: requireRef(it, 'category_id', circleCategoryIds, 'moments category'),
    image: it.str('image', ''),
    meta: quoteMeta(it, null),
    created_at: it.time('created_at'),
    sort: it.int('sort', i),
  }))
  // Group numbers of each pack by pack id, filled while the packs are built and read by the
  // stickers below, so the packs must come first.
  const groups = new Map<number, Set<number>>()
  const packs = fileRows(seed, 'pictures/sticker-packs.json', 'expression_unions', (it, i) => {
    const id = it.int('id')
    const fids = new Set<number>()
    for (const g of it.list('groups')) {
      const fid = g.int('fid')
      // Zero is refused because a sticker uses fid 0 to say it belongs to no group.
      if (fid <= 0 || fids.has(fid)) g.fail('"fid" must be a positive number, once per pack')
      fids.add(fid)
      // Called only for its check: a missing or blank title stops the load here, before `meta`
      // reads the titles again.
      g.text('title')
    }
    // A repeated pack id would overwrite the earlier set, but `fileRows` refuses the duplicate
    // before any sticker is read.
    groups.set(id, fids)
    return {
      id,
      title: it.text('title'),
      keywords: it.texts('keywords').join('\n'),
      views: it.int('views', 0),
      meta: JSON.stringify({ groups: it.list('groups').map((g) => ({ fid: g.int('fid'), title: g.str('title') })) }),
      sort: it.int('sort', i),
    }
  })
  const packIds = idsOf(packs)
  const stickers = fileRows(seed, 'pictures/stickers.json', 'expressions', (it, i) => {
    // The pack may be given under either name; `pack_id` wins when both are present, and an error
    // names the field that was used.
    const unionId = requireRef(it, it.has('pack_id') ? 'pack_id' : 'union_id', packIds, 'sticker pack')
    const fid = it.int('fid', 0)
    // Group numbers count within one pack, so fid 2 is accepted only if this sticker's own pack
    // lists a group 2.
    if (fid !== 0 && !groups.get(unionId)?.has(fid)) it.fail(`fid ${fid} names no group of pack ${unionId}`)
    const kind = it.str('kind', 'image')
    if (kind !== 'image' && kind !== 'video') it.fail('"kind" must be "image" or "video"')
    return {
      id: it.int('id'),
      union_id: unionId,
      fid,
      title: it.str('title', ''),
      keywords: it.texts('keywords').join('\n'),
      image: it.str('image', ''),
      videourl: it.str('videourl', ''),
      meta: stickerMeta(it, kind),
      sort: it.int('sort', i),
    }
  })
  // Rows are inserted in this order, each category or pack table ahead of the table that refers to
  // it.
  return [
    ['avatar_categories', avatarCategories],
    ['avatar_pairs', pairs],
    ['circle_categories', circleCategories],
    ['circle_images', images],
    ['expression_unions', packs],
    ['expressions', stickers],
  ]
}

const MOTIONS = ['float', 'bounce', 'pulse', 'shake', 'wave', 'spin']

/** A sticker's drawing: `emoji`, `text`, `bg`, `fg`, and for animated ones a `motion`. */
function stickerMeta(it: SeedItem, kind: string): string {
  // The kind is written even when no other hint is given, so a sticker's `meta` is never an empty
  // object.
  const sticker: Json = { kind }
  for (const key of ['bg', 'fg']) {
    const c = it.colour(key)
    if (c) sticker[key] = c
  }
  for (const key of ['emoji', 'text']) {
    const v = it.str(key, '')
    if (v) sticker[key] = v
  }
  const motion = it.str('motion', '')
  if (motion) {
    if (!MOTIONS.includes(motion)) it.fail(`"motion" must be one of ${MOTIONS.join(', ')}`)
    sticker.motion = motion
  }
  return JSON.stringify({ sticker })
}

/** A quote card (`bg` list or colour, `fg`, `emoji`, `text`, `title`) from the item or one of its fields. */
function quoteMeta(it: SeedItem, name: string | null): string {
  // A null name reads the hints from the item itself, a given name from that nested object; an
  // absent one yields '{}'.
  let src = it
  if (name !== null) {
    const raw = it.value[name]
    if (raw === undefined || raw === null) return '{}'
    if (typeof raw !== 'object' || Array.isArray(raw)) it.fail(`"${name}" must be an object`)
    src = new SeedItem(raw as Json, `${it.where} ${name}`)
  }
  const rawBg = src.value.bg
  // A lone colour becomes a list of one, so "#fff" is stored as ["#fff"]. An absent `bg` gives an
  // empty list, while an explicit null is wrapped, reads as no colour and is refused.
  const bg = (Array.isArray(rawBg) ? rawBg : rawBg === undefined ? [] : [rawBg]).map((c, i) => {
    // Each colour is wrapped in a one-field item to reuse the `colour` check, with its list
    // position in the error message.
    const colour = new SeedItem({ c }, `${src.where} bg[${i}]`).colour('c')
    if (!colour) src.fail('"bg" must hold colours')
    return colour
  })
  const quote: Json = {}
  if (bg.length > 0) quote.bg = bg
  const fg = src.colour('fg')
  if (fg) quote.fg = fg
  for (const key of ['emoji', 'text', 'title']) {
    const v = src.str(key, '')
    if (v) quote[key] = v
  }
  return JSON.stringify({ quote })
}

const BADGE_SHAPES = ['circle', 'rounded', 'square', 'heart-left', 'heart-right']
const BADGE_PATTERNS = ['sparkle', 'dots', 'stripes']

/** A badge drawing (`shape`, `bg`, `fg`, `emoji` or `text`, `pattern`), checked; null when absent. */
function badge(it: SeedItem, name: string): Json | null {
  const raw = it.value[name]
  if (raw === undefined || raw === null) return null
  if (typeof raw !== 'object' || Array.isArray(raw)) it.fail(`"${name}" must be an object`)
  const b = new SeedItem(raw as Json, `${it.where} ${name}`)
  // The default covers only a missing or null shape; an empty text is not in the list and fails,
  // whereas an empty pattern just means none.
  const shape = b.str('shape', 'rounded')
  if (!BADGE_SHAPES.includes(shape)) b.fail(`"shape" must be one of ${BADGE_SHAPES.join(', ')}`)
  const pattern = b.str('pattern', '')
  if (pattern && !BADGE_PATTERNS.includes(pattern)) b.fail(`"pattern" must be one of ${BADGE_PATTERNS.join(', ')}`)
  const out: Json = { shape }
  for (const key of ['bg', 'fg']) {
    const c = b.colour(key)
    if (c) out[key] = c
  }
  for (const key of ['emoji', 'text']) {
    const v = b.str(key, '')
    if (v) out[key] = v
  }
  if (pattern) out.pattern = pattern
  return out
}

/**
 * Wraps the checked drawing under a `badge` key; an absent one gives '{}' and not a null badge.
 */
function badgeMeta(it: SeedItem, name: string): string {
  const b = badge(it, name)
  return b ? JSON.stringify({ badge: b }) : '{}'
}
