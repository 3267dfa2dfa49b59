/*
 * Serves the article screens: an index of home blocks and categories, a paged list and a detail
 * that counts its readings. List and detail are declared as pieces of SQL that the shared handlers
 * in content.ts assemble and run.
 */
import { defineActions } from '../protocol/action.js'
import { detailHandler, homeBlock, listHandler, pictureCategories, readingDetail, readingEntry, type DetailTable, type ListTable, type ReadingRow } from './content.js'

interface ArticleRow extends ReadingRow {
  category_id: number
  title: string
  views: number
  created_at: number
}

/**
 * The LEFT JOIN keeps an article whose category row is missing; its categoryname is then null,
 * which readingEntry turns into ''.
 */
const FROM = 'articles a LEFT JOIN article_categories c ON c.id = a.category_id'
const COLUMNS = 'a.id, a.category_id, a.title, a.thumb_image, c.name AS categoryname, a.views, a.created_at'

/** Newest published articles of the user's edition, optionally of one category. */
export const ARTICLES: ListTable<ArticleRow> = {
  from: FROM,
  columns: COLUMNS,
  where: `a.status = 'normal' AND a.gender IN ('', @gender)`,
  category: 'a.category_id = @category',
  order: 'a.created_at DESC, a.sort, a.id',
  item: readingEntry('article'),
  end: 'nodata',
}

/**
 * The alias is needed because the joined read has an id in both tables; the view count updates
 * articles alone and needs none.
 */
const ARTICLE: DetailTable<ArticleRow & { content: string }> = {
  table: 'articles',
  from: FROM,
  alias: 'a',
  columns: `${COLUMNS}, a.content`,
  published: true,
  item: readingDetail('article'),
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
  // the list screen always asks for status "normal"; nothing else is ever published
  { controller: 'article', action: 'tlist', handler: listHandler(ARTICLES) },
  { controller: 'article', action: 'detail', handler: detailHandler(ARTICLE) },
)
