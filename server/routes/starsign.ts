/*
 * Serves star sign categories, paged article lists, and either one article or a pair reading. Rows
 * come from the content repository, while the shared list and detail handlers do the common work
 * for articles. `article` shapes a row for both the list and the detail answer, so a change there
 * shows in both.
 */
import type { SignArticleRow as ArticleRow } from '../db/repositories/content.js'
import { defineActions, field, Refusal, type ActionContext } from '../protocol/action.js'
import { mediaPath } from '../pictures/media.js'
import { abs, detailHandler, listHandler, picture, type ListTable } from './content.js'

function article(ctx: ActionContext, r: ArticleRow) {
  return { ...r, categoryname: r.categoryname ?? '', image: picture(ctx, r.image, mediaPath.starsignThumb(r.id)) }
}

/** Past the last page the list answers an empty page: the screen keeps asking and adds nothing. */
const ARTICLES: ListTable<ArticleRow> = {
  rows: (ctx, page) => ctx.services.repositories.content.starsignArticles(page),
  item: article,
  end: 'empty',
}

/**
 * `article` copies the whole row, raw `content` included, so the rewritten `content` has to come
 * after the spread to replace it.
 */
const articleDetail = detailHandler(
  (ctx, id) => ctx.services.repositories.content.starsignArticle(id),
  (ctx, row: ArticleRow & { content: string }) => ({ ...article(ctx, row), content: abs(ctx, row.content) }),
)

export const starsignActions = defineActions(
  {
    controller: 'starsign',
    action: 'category',
    async handler(ctx) {
      return { data: await ctx.services.repositories.content.starsignCategories() }
    },
  },
  { controller: 'starsign', action: 'tlist', handler: listHandler(ARTICLES) },
  {
    controller: 'starsign',
    action: 'detail',
    async handler(ctx) {
      const malestar = field(ctx, 'malestar').trim()
      const femalestar = field(ctx, 'femalestar').trim()
      // The signs are trimmed first, so blanks count as missing: with none left the request is for
      // an article by id, with one left it is refused below.
      if (!malestar && !femalestar) return articleDetail(ctx)
      if (!malestar || !femalestar) throw new Refusal('请选择男生和女生的星座')
      // the reading for his sign and hers; both keys must name one of the twelve signs
      const row = await ctx.services.repositories.content.starsignPair(malestar, femalestar)
      if (!row) throw new Refusal('暂无该星座组合的配对解读')
      return { data: { ...row, content: abs(ctx, row.content) } }
    },
  },
)
