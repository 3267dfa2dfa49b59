import type { Database } from 'better-sqlite3'
import { defineActions, type ActionContext } from '../protocol/action.js'
import { mediaPath, pictureOr } from '../services/media.js'
import { abs, categoryField, homeBlock, type ListEntry, offset, orNodata, PAGE_SIZE, prepared, readDetail, pictureCategories } from './content.js'

interface ArticleRow {
  id: number
  category_id: number
  title: string
  thumb_image: string
  views: number
  categoryname: string | null
  created_at: number
}

const LIST_COLUMNS = 'a.id, a.category_id, a.title, a.thumb_image, a.views, a.created_at, c.name AS categoryname'

function entry(ctx: ActionContext, r: ArticleRow): ListEntry & { category_id: number; created_at: number } {
  return {
    id: r.id,
    category_id: r.category_id,
    title: r.title,
    thumb_image: abs(ctx, pictureOr(r.thumb_image, mediaPath.of('article', r.id))),
    categoryname: r.categoryname ?? '',
    views: r.views,
    created_at: r.created_at,
  }
}

/** Newest published articles of the user's edition, optionally of one category. */
export function articleList(db: Database, ctx: ActionContext, categoryId: number, limit: number, skip: number) {
  const rows = prepared(
    db,
    `SELECT ${LIST_COLUMNS} FROM articles a LEFT JOIN article_categories c ON c.id = a.category_id
       WHERE a.status = 'normal' AND a.gender IN ('', ?) AND (? = 0 OR a.category_id = ?)
       ORDER BY a.created_at DESC, a.sort, a.id LIMIT ? OFFSET ?`,
  ).all(ctx.gender, categoryId, categoryId, limit, skip) as ArticleRow[]
  return rows.map((r) => entry(ctx, r))
}

export const articleActions = defineActions(
  {
    controller: 'article',
    action: 'index',
    handler(ctx) {
      return {
        data: {
          swiper: homeBlock(ctx, 'tipswiper'),
          encycategories: pictureCategories(ctx, 'encycat'),
          articlecategories: pictureCategories(ctx, 'articlecat'),
        },
      }
    },
  },
  {
    // the list screen always asks for status "normal"; nothing else is ever published
    controller: 'article',
    action: 'tlist',
    handler(ctx) {
      return { data: orNodata(articleList(ctx.db, ctx, categoryField(ctx), PAGE_SIZE, offset(ctx))) }
    },
  },
  {
    controller: 'article',
    action: 'detail',
    handler(ctx) {
      const row = readDetail<ArticleRow & { content: string }>(
        ctx,
        'articles',
        `SELECT ${LIST_COLUMNS}, a.content FROM articles a LEFT JOIN article_categories c ON c.id = a.category_id WHERE a.id = ?`,
      )
      return { data: { ...entry(ctx, row), content: abs(ctx, row.content) } }
    },
  },
)
