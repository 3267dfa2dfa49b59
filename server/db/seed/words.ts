/*
 * Builds the rows of the reply scripts and of what they are filed under. Scenes, stages and
 * categories are read first, because their id sets decide which references a script may make. Each
 * script then gives one row in `scripts` and any number of rows in `script_links`. Its tone comes
 * from `words/tones.json` when that holds a valid one, and from `toneOf` otherwise.
 */
import { fileRows, idsOf, requireRef, SeedItem, uniqueIds, type Json, type SeedReader, type TableRows } from './reader.js'
import { refuseDisrespect } from './respect.js'
import { isTone, toneOf } from './tone.js'

/** Reply scripts with the scenes, stages and categories they are filed under. */
export function loadWords(seed: SeedReader): TableRows[] {
  // Scenes and stages share one row shape; without a `sort` of its own a tile keeps its place in
  // the file.
  const tile = (it: SeedItem, i: number): Json => ({
    id: it.int('id'),
    name: it.text('name'),
    image: it.str('image', ''),
    url: it.str('url', ''),
    miniappid: it.str('miniappid', ''),
    gender: it.gender(),
    meta: it.meta('picture'),
    sort: it.int('sort', i),
  })
  const scenes = fileRows(seed, 'words/scenes.json', 'word_scenes', tile)
  const stages = fileRows(seed, 'words/stages.json', 'word_stages', tile)

  // The two arrays grow in step, parent before children, so a row and the item it came from have
  // the same index when `uniqueIds` is given both.
  const categoryItems: SeedItem[] = []
  const categories: Json[] = []
  for (const [i, top] of seed.file('words/categories.json').entries()) {
    const id = top.int('id')
    categoryItems.push(top)
    // `pid` 0 marks a top category. Children are numbered from 0 again under each parent, so
    // `sort` orders siblings only.
    categories.push(categoryRow(top, 0, i))
    for (const [j, child] of top.list('children').entries()) {
      if (child.list('children').length > 0) child.fail('categories have two levels only')
      categoryItems.push(child)
      categories.push(categoryRow(child, id, j))
    }
  }
  uniqueIds('word_categories', categories, categoryItems)

  const sceneIds = idsOf(scenes)
  const stageIds = idsOf(stages)
  const categoryIds = idsOf(categories)
  const scriptItems = seed.files('words', 'scripts')
  // Without the file each script falls through to `toneOf`.
  const tones = seed.object('words/tones.json')?.value ?? {}
  const scripts: Json[] = []
  const links: Json[] = []
  for (const [i, it] of scriptItems.entries()) {
    const id = it.int('id')
    const lines = it.list('content').map((line) => {
      const key = line.int('key')
      if (![0, 1, 2, 3].includes(key)) line.fail('"key" must be 0, 1, 2 or 3')
      const value = line.text('value')
      // the other side's lines are the situation, pressure included; the user's own are offered to copy
      if (key === 1) refuseDisrespect(line, 'value', value)
      return { key, value }
    })
    if (lines.length === 0) it.fail('"content" must hold at least one line')
    scripts.push({
      id,
      gender: it.gender(),
      title: it.text('title'),
      lines: JSON.stringify(lines),
      lines_text: lines.map((l) => l.value).join('\n'),
      explan: refuseDisrespect(it, 'explan', it.str('explan', '')),
      tags: it.texts('tags').join(' '),
      sort: it.int('sort', i),
      views: it.int('views', 0),
      // the rule pass's tone, written into tones.json; a script it has not seen yet gets the rule's answer
      tone: isTone(tones[String(id)]) ? tones[String(id)] : toneOf(lines, it.str('explan', '')),
    })
    // Gathers the references of one kind from a single field and a list field. The set drops
    // repeats: `scene_id` 3 with `scene_ids` [3, 5] gives two links, to 3 and to 5. A list field
    // that is not an array counts as empty.
    const refs = (single: string, plural: string, kind: string, ids: Set<number>, what: string): void => {
      const wanted = new Set<number>()
      if (it.has(single)) wanted.add(requireRef(it, single, ids, what, true))
      for (const [k, v] of (Array.isArray(it.value[plural]) ? (it.value[plural] as unknown[]) : []).entries()) {
        // A bare id is wrapped as an item so that `requireRef` can check it and a failure names
        // its position, such as `scene_ids[1]`.
        const ref = new SeedItem({ id: v }, `${it.where} ${plural}[${k}]`)
        wanted.add(requireRef(ref, 'id', ids, what))
      }
      // 0 stands for no reference and must not become a link row.
      wanted.delete(0)
      for (const ref of wanted) links.push({ script_id: id, kind, ref_id: ref })
    }
    refs('scene_id', 'scene_ids', 'scene', sceneIds, 'scene')
    refs('stage_id', 'stage_ids', 'stage', stageIds, 'stage')
    refs('category_id', 'category_ids', 'category', categoryIds, 'category')
  }
  // Scripts may be spread over several files, so ids are compared across the whole gathered list.
  uniqueIds('scripts', scripts, scriptItems)
  return [
    ['word_scenes', scenes],
    ['word_stages', stages],
    ['word_categories', categories],
    ['scripts', scripts],
    ['script_links', links],
  ]
}

function categoryRow(it: SeedItem, pid: number, i: number): Json {
  return {
    id: it.int('id'),
    pid,
    title: it.text('title'),
    url: it.str('url', ''),
    miniappid: it.str('miniappid', ''),
    gender: it.gender(),
    sort: it.int('sort', i),
  }
}
