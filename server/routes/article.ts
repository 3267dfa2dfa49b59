import { defineActions } from '../protocol/action.js'
import type { ArticleRow } from '../db/repositories/content.js'
import { detailHandler, homeBlock, listHandler, pictureCategories, readingDetail, readingEntry, type ListTable } from './content.js'

/** Newest published articles of the user's edition, optionally of one category. */
export const ARTICLES: ListTable<ArticleRow> = {
  rows: (ctx, page) => ctx.services.repositories.content.articles(ctx.gender, page),
  item: readingEntry('article'),
  end: 'nodata',
}

export const articleActions = defineActions(
  {
    controller: 'article',
    action: 'index',
    async handler(ctx) {
      return {
        data: {
          swiper: await homeBlock(ctx, 'tipswiper'),
          encycategories: await pictureCategories(ctx, 'encycat'),
          articlecategories: await pictureCategories(ctx, 'articlecat'),
        },
      }
    },
  },
  // the list screen always asks for status "normal"; nothing else is ever published
  { controller: 'article', action: 'tlist', handler: listHandler(ARTICLES) },
  { controller: 'article', action: 'detail', handler: detailHandler((ctx, id) => ctx.services.repositories.content.article(id), readingDetail('article')) },
)
