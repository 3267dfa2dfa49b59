import { defineActions, field, Refusal, type ActionContext } from '../protocol/action.js'
import { mediaPath, pictureOr } from '../services/media.js'
import { abs, categoryField, listPage, prepared, readDetail } from './content.js'

interface ArticleRow {
  id: number
  category_id: number
  title: string
  image: string
  views: number
  categoryname: string | null
}

const COLUMNS = 'a.id, a.category_id, a.title, a.image, a.views, c.title AS categoryname'

function article(ctx: ActionContext, r: ArticleRow) {
  return { ...r, categoryname: r.categoryname ?? '', image: abs(ctx, pictureOr(r.image, mediaPath.of('starsign', r.id))) }
}

interface PairRow {
  malestar: string
  femalestar: string
  title: string
  content: string
  score: number
  views: number
}

/** The reading for his sign and hers; both keys must name one of the twelve signs. */
function pairReading(ctx: ActionContext, malestar: string, femalestar: string) {
  const counted = prepared(ctx.db, 'UPDATE starsign_pairs SET views = views + 1 WHERE malestar = ? AND femalestar = ?').run(malestar, femalestar)
  if (counted.changes === 0) throw new Refusal('暂无该星座组合的配对解读')
  const row = prepared(ctx.db, 'SELECT malestar, femalestar, title, content, score, views FROM starsign_pairs WHERE malestar = ? AND femalestar = ?').get(malestar, femalestar) as PairRow
  return { ...row, content: abs(ctx, row.content) }
}

export const starsignActions = defineActions(
  {
    controller: 'starsign',
    action: 'category',
    handler(ctx) {
      return { data: prepared(ctx.db, 'SELECT id, title FROM starsign_categories ORDER BY sort, id').all() }
    },
  },
  {
    // past the last page the list answers an empty page: the screen keeps asking and adds nothing
    controller: 'starsign',
    action: 'tlist',
    handler(ctx) {
      const categoryId = categoryField(ctx)
      const rows = listPage<ArticleRow>(
        ctx,
        `SELECT ${COLUMNS} FROM starsign_articles a LEFT JOIN starsign_categories c ON c.id = a.category_id
         WHERE (? = 0 OR a.category_id = ?) ORDER BY a.sort, a.id`,
        categoryId,
        categoryId,
      )
      return { data: rows.map((r) => article(ctx, r)) }
    },
  },
  {
    controller: 'starsign',
    action: 'detail',
    handler(ctx) {
      const malestar = field(ctx, 'malestar').trim()
      const femalestar = field(ctx, 'femalestar').trim()
      if (malestar || femalestar) {
        if (!malestar || !femalestar) throw new Refusal('请选择男生和女生的星座')
        return { data: pairReading(ctx, malestar, femalestar) }
      }
      const row = readDetail<ArticleRow & { content: string }>(
        ctx,
        'starsign_articles',
        `SELECT ${COLUMNS}, a.content FROM starsign_articles a LEFT JOIN starsign_categories c ON c.id = a.category_id WHERE a.id = ?`,
        false,
      )
      return { data: { ...article(ctx, row), content: abs(ctx, row.content) } }
    },
  },
)
