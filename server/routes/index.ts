import type { FastifyPluginAsync } from 'fastify'
import type { ActionDef } from '../protocol/action.js'
import type { Services } from '../services/index.js'
import { commonActions } from './common.js'
import { smsActions } from './sms.js'
import { userActions } from './user.js'

/** Every signed `POST /api/:controller/:action` operation. Content modules append theirs here. */
export const allActions: ActionDef[] = [...userActions, ...smsActions, ...commonActions]

/**
 * Plain HTTP routes under `/api` that live outside the signed envelope (e.g. generated media).
 * Each plugin is registered with the `/api` prefix and gets the services as its options.
 */
export const plainRoutes: FastifyPluginAsync<{ services: Services }>[] = []
