import type { WordCategoryRow } from '../db/repositories/content.js'
import { defineActions, type ActionContext } from '../protocol/action.js'
import { ANNOUNCEMENT_TITLES } from './announcement.js'
import { ARTICLES } from './article.js'
import { tiles, type Tile } from './category.js'
import { featuredCaseList } from './chatcase.js'
import { homeBlock, listRows } from './content.js'

/** How many latest articles and featured cases the home screen shows. */
const HOME_ARTICLES = 6
const HOME_CASES = 6
const HOME_ANNOUNCEMENTS = 5

type CategoryRow = WordCategoryRow

/** Ids of the home marks (`featuredcase`, `categorytitle`) written for the given edition. */
async function marks(ctx: ActionContext, block: 'featuredcase' | 'categorytitle', gender: string): Promise<{ id: number; title: string }[]> {
  const items = (await ctx.services.repositories.content.homeItems(block)).map((text) => JSON.parse(text) as { id?: unknown; title?: unknown; gender?: unknown })
  return items.filter((item) => item.gender === gender).map((item) => ({ id: item.id as number, title: typeof item.title === 'string' ? item.title : '' }))
}

/**
 * The script category tree: top-level categories with their children, each labelled in the
 * words of the user's edition where the operator has given it its own title.
 */
async function categoryTree(ctx: ActionContext) {
  const rows = await ctx.services.repositories.content.wordCategories(ctx.gender)
  const titles = new Map((await marks(ctx, 'categorytitle', ctx.gender)).map((m) => [m.id, m.title]))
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
async function sceneList(ctx: ActionContext): Promise<Tile[]> {
  const use = new Map((await ctx.services.repositories.content.sceneUse(ctx.gender)).map((r) => [r.id, r]))
  return (await tiles(ctx, 'scene'))
    .filter((t) => use.has(t.id))
    .sort((a, b) => {
      const x = use.get(a.id)!
      const y = use.get(b.id)!
      return y.views - x.views || y.scripts - x.scripts
    })
}

/** The latest cases, leaving out those told from the other edition's side. */
async function featuredCases(ctx: ActionContext) {
  const other = ctx.gender === 'male' ? 'female' : 'male'
  const theirs = (await marks(ctx, 'featuredcase', other)).map((m) => m.id)
  return featuredCaseList(ctx, HOME_CASES, theirs)
}

export const homeActions = defineActions({
  controller: 'index',
  action: 'index',
  async handler(ctx) {
    return {
      data: {
        announcements: await listRows(ctx, ANNOUNCEMENT_TITLES, { limit: HOME_ANNOUNCEMENTS }),
        categories: await categoryTree(ctx),
        swiper: await homeBlock(ctx, 'swiper'),
        poptop: await homeBlock(ctx, 'poptop'),
        poptool: await homeBlock(ctx, 'poptool'),
        nav: await homeBlock(ctx, 'nav'),
        scenelist: await sceneList(ctx),
        article: await listRows(ctx, ARTICLES, { limit: HOME_ARTICLES }),
        chatcase: await featuredCases(ctx),
        adver: (await homeBlock(ctx, 'adver'))[0] ?? {},
      },
    }
  },
})
