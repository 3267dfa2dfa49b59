/*
 * Serves the star sign categories, their paged articles, single articles, and the readings for a
 * pair of signs. The list and the single article share the same join, columns and row shaping, and
 * are described as tables to the common handlers of the content module. The detail action serves
 * both articles and pairs, and the signs in the request decide which.
 */
import { defineActions, field, Refusal, type ActionContext } from '../protocol/action.js'
import { mediaPath } from '../services/media.js'
import { abs, countedRead, detailHandler, listHandler, picture, prepared, type CountedRead, type DetailTable, type ListTable } from './content.js'

interface ArticleRow {
  id: number
  category_id: number
  title: string
  image: string
  views: number
  categoryname: string | null
}

/**
 * The left join keeps an article whose category row is missing; its categoryname is then null,
 * which article turns into an empty string.
 */
const FROM = 'starsign_articles a LEFT JOIN starsign_categories c ON c.id = a.category_id'
const COLUMNS = 'a.id, a.category_id, a.title, a.image, a.views, c.title AS categoryname'

function article(ctx: ActionContext, r: ArticleRow) {
  return { ...r, categoryname: r.categoryname ?? '', image: picture(ctx, r.image, mediaPath.starsignThumb(r.id)) }
}

/** Past the last page the list answers an empty page: the screen keeps asking and adds nothing. */
const ARTICLES: ListTable<ArticleRow> = {
  from: FROM,
  columns: COLUMNS,
  category: 'a.category_id = @category',
  order: 'a.sort, a.id',
  item: article,
  end: 'empty',
}

/**
 * Adds the text to the list's columns, so list pages do not carry it.
 */
const ARTICLE: DetailTable<ArticleRow & { content: string }> = {
  table: 'starsign_articles',
  from: FROM,
  alias: 'a',
  columns: `${COLUMNS}, a.content`,
  published: false,
  item: (ctx, row) => ({ ...article(ctx, row), content: abs(ctx, row.content) }),
}

/** The reading for his sign and hers; both keys must name one of the twelve signs. */
const PAIR: CountedRead = {
  table: 'starsign_pairs',
  match: 'malestar = @malestar AND femalestar = @femalestar',
  read: 'SELECT malestar, femalestar, title, content, score, views FROM starsign_pairs WHERE malestar = @malestar AND femalestar = @femalestar',
}

const articleDetail = detailHandler(ARTICLE)

export const starsignActions = defineActions(
  {
    controller: 'starsign',
    action: 'category',
    handler(ctx) {
      return { data: prepared(ctx.db, 'SELECT id, title FROM starsign_categories ORDER BY sort, id').all() }
    },
  },
  { controller: 'starsign', action: 'tlist', handler: listHandler(ARTICLES) },
  {
    controller: 'starsign',
    action: 'detail',
    handler(ctx) {
      // Trimmed first, so a sign made of blanks counts as not sent.
      const malestar = field(ctx, 'malestar').trim()
      const femalestar = field(ctx, 'femalestar').trim()
      // The id matters only when both signs are empty; with either one present it is ignored.
      if (!malestar && !femalestar) return articleDetail(ctx)
      if (!malestar || !femalestar) throw new Refusal('请选择男生和女生的星座')
      // The order counts: baiyang with shuangyu is another row than shuangyu with baiyang. A key
      // that names no sign matches no row and gets this message.
      const row = countedRead<{ content: string }>(ctx, PAIR, { malestar, femalestar }, '暂无该星座组合的配对解读')
      return { data: { ...row, content: abs(ctx, row.content) } }
    },
  },
)
