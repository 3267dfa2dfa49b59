import { defineActions, type ActionContext } from '../protocol/action.js'
import { articleList } from './article.js'
import { tiles } from './category.js'
import { chatcaseList } from './chatcase.js'
import { homeBlock } from './content.js'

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

/** The script category tree: top-level categories with their children. */
function categoryTree(ctx: ActionContext) {
  const rows = ctx.db
    .prepare(`SELECT id, pid, title, url, miniappid FROM word_categories WHERE gender IN ('', ?) ORDER BY sort, id`)
    .all(ctx.gender) as CategoryRow[]
  return rows
    .filter((r) => r.pid === 0)
    .map((top) => ({
      id: top.id,
      title: top.title,
      url: top.url,
      miniappid: top.miniappid,
      children: rows.filter((r) => r.pid === top.id).map((c) => ({ id: c.id, title: c.title, url: c.url, miniappid: c.miniappid })),
    }))
}

export const homeActions = defineActions({
  controller: 'index',
  action: 'index',
  handler(ctx) {
    const announcements = ctx.db
      .prepare('SELECT id, title FROM announcements ORDER BY created_at DESC, sort, id DESC LIMIT ?')
      .all(HOME_ANNOUNCEMENTS)
    return {
      data: {
        announcements,
        categories: categoryTree(ctx),
        swiper: homeBlock(ctx, 'swiper'),
        poptop: homeBlock(ctx, 'poptop'),
        poptool: homeBlock(ctx, 'poptool'),
        nav: homeBlock(ctx, 'nav'),
        scenelist: tiles(ctx.db, ctx, 'scene'),
        article: articleList(ctx.db, ctx, 0, HOME_ARTICLES, 0),
        chatcase: chatcaseList(ctx.db, ctx, HOME_CASES, 0, true),
        adver: homeBlock(ctx, 'adver')[0] ?? {},
      },
    }
  },
})
