import { defineActions, type ActionContext } from '../protocol/action.js'
import { ANNOUNCEMENT_TITLES } from './announcement.js'
import { ARTICLES } from './article.js'
import { tiles, type Tile } from './category.js'
import { featuredCaseList } from './chatcase.js'
import { homeBlock, listRows, prepared } from './content.js'

/** How many latest articles and featured cases the home screen shows. */
const HOME_ARTICLES = 6
const HOME_CASES = 6
const HOME_ANNOUNCEMENTS = 5

interface CategoryRow {
  id: number
  pid: number
  title: string
  url: string
  miniappid: string
}

/** Ids of the home marks (`featuredcase`, `categorytitle`) written for the given edition. */
function marks(ctx: ActionContext, block: 'featuredcase' | 'categorytitle', gender: string) {
  return prepared(ctx.db, `SELECT item ->> '$.id' AS id, coalesce(item ->> '$.title', '') AS title FROM home_items WHERE block = ? AND item ->> '$.gender' = ? ORDER BY sort`)
    .all(block, gender) as { id: number; title: string }[]
}

/**
 * The script category tree: top-level categories with their children, each labelled in the
 * words of the user's edition where the operator has given it its own title.
 */
function categoryTree(ctx: ActionContext) {
  const rows = prepared(ctx.db, `SELECT id, pid, title, url, miniappid FROM word_categories WHERE gender IN ('', ?) ORDER BY sort, id`)
    .all(ctx.gender) as CategoryRow[]
  const titles = new Map(marks(ctx, 'categorytitle', ctx.gender).map((m) => [m.id, m.title]))
  const title = (r: CategoryRow) => titles.get(r.id) ?? r.title
  return rows
    .filter((r) => r.pid === 0)
    .map((top) => ({
      id: top.id,
      title: title(top),
      url: top.url,
      miniappid: top.miniappid,
      children: rows.filter((r) => r.pid === top.id).map((c) => ({ id: c.id, title: title(c), url: c.url, miniappid: c.miniappid })),
    }))
}

/**
 * The scenes that hold scripts of the user's edition, the most read first; on a tie the scene
 * with more of the edition's scripts, then the usual order.
 */
function sceneList(ctx: ActionContext): Tile[] {
  const use = new Map(
    (
      prepared(
          ctx.db,
          `SELECT l.ref_id AS id, count(*) AS scripts, coalesce(sum(s.views), 0) AS views
           FROM script_links l JOIN scripts s ON s.id = l.script_id
           WHERE l.kind = 'scene' AND s.gender IN ('', ?) GROUP BY l.ref_id`,
        )
        .all(ctx.gender) as { id: number; scripts: number; views: number }[]
    ).map((r) => [r.id, r]),
  )
  return tiles(ctx.db, ctx, 'scene')
    .filter((t) => use.has(t.id))
    .sort((a, b) => {
      const x = use.get(a.id)!
      const y = use.get(b.id)!
      return y.views - x.views || y.scripts - x.scripts
    })
}

/** The latest cases, leaving out those told from the other edition's side. */
function featuredCases(ctx: ActionContext) {
  const other = ctx.gender === 'male' ? 'female' : 'male'
  const theirs = marks(ctx, 'featuredcase', other).map((m) => m.id)
  return featuredCaseList(ctx, HOME_CASES, theirs)
}

export const homeActions = defineActions({
  controller: 'index',
  action: 'index',
  handler(ctx) {
    return {
      data: {
        announcements: listRows(ctx, ANNOUNCEMENT_TITLES, { limit: HOME_ANNOUNCEMENTS }),
        categories: categoryTree(ctx),
        swiper: homeBlock(ctx, 'swiper'),
        poptop: homeBlock(ctx, 'poptop'),
        poptool: homeBlock(ctx, 'poptool'),
        nav: homeBlock(ctx, 'nav'),
        scenelist: sceneList(ctx),
        article: listRows(ctx, ARTICLES, { limit: HOME_ARTICLES }),
        chatcase: featuredCases(ctx),
        adver: homeBlock(ctx, 'adver')[0] ?? {},
      },
    }
  },
})
