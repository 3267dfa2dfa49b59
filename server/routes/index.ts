import type { FastifyPluginAsync } from 'fastify'
import type { ActionDef } from '../protocol/action.js'
import type { Services } from '../services/index.js'
import { commonActions } from './common.js'
import { aiActions } from './ai.js'
import { announcementActions } from './announcement.js'
import { articleActions } from './article.js'
import { avatarActions } from './avatar.js'
import { categoryActions } from './category.js'
import { chatcaseActions } from './chatcase.js'
import { circleActions } from './circle.js'
import { encyActions } from './ency.js'
import { expressionActions } from './expression.js'
import { expressionUnionActions } from './expressionunion.js'
import { favoriteActions } from './favorite.js'
import { peopleActions } from './people.js'
import { homeActions } from './home.js'
import { mediaRoutes } from './media.js'
import { settingActions } from './setting.js'
import { starsignActions } from './starsign.js'
import { wordsActions } from './words.js'
import { smsActions } from './sms.js'
import { userActions } from './user.js'

/** Every signed `POST /api/:controller/:action` operation. Content modules append theirs here. */
export const allActions: ActionDef[] = [
  ...userActions,
  ...smsActions,
  ...commonActions,
  ...settingActions,
  ...homeActions,
  ...categoryActions,
  ...wordsActions,
  ...aiActions,
  ...articleActions,
  ...encyActions,
  ...chatcaseActions,
  ...announcementActions,
  ...starsignActions,
  ...avatarActions,
  ...circleActions,
  ...expressionUnionActions,
  ...expressionActions,
  ...favoriteActions,
  ...peopleActions,
]

/**
 * Actions whose answer depends on the request fields and the content alone: the same for every
 * caller of an edition, so the dispatcher keeps it until the content changes. Details are not
 * here, each reading is counted; nor is anything that looks at the caller, the clock or chance.
 */
export const sharedActions: ReadonlySet<string> = new Set([
  'setting/index',
  'index/index',
  'category/index',
  'words/search',
  'article/index',
  'article/tlist',
  'ency/category',
  'ency/tlist',
  'chatcase/tlist',
  'announcement/tlist',
  'starsign/category',
  'starsign/tlist',
  'avatar/index',
  'avatar/tlist',
  'circle/index',
  'circle/tlist',
  'expressionunion/index',
  // an album's first page counts a view, and a counted answer is never kept
  'expression/index',
])

/**
 * Plain HTTP routes under `/api` that live outside the signed envelope (e.g. generated media).
 * Each plugin is registered with the `/api` prefix and gets the services as its options.
 */
export const plainRoutes: FastifyPluginAsync<{ services: Services }>[] = [mediaRoutes]
