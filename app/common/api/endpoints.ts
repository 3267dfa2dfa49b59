/*
 * Turns a fixed table of server operations into functions that can be called by name. A row holds
 * a controller, an action and a module path; createApi binds the rows to one transport, so a call
 * only hands its row and the caller's fields to `transport.send` and returns that promise
 * untouched. The name type is derived from the table, so a new row brings its function and its
 * type with it.
 */
import type { FieldMap } from '../utils/signature'
import type { Envelope } from './request'
import type { Endpoint, Transport } from './transport'

/**
 * Third item of a row. In "we7" mode it is the address handed to the kit, while a form post builds
 * its address from controller and action alone.
 */
const ENTRY = 'entry/wxapp/api'
const ANNOUNCEMENT = 'announcement/wxapp/api'

/**
 * `as const` keeps the keys and texts literal for ApiName, and `satisfies` still checks the shape
 * of the rows. Two names may share a target: apiArticleCategory and apiArticleList both post to
 * article/tlist, so only their fields can tell them apart.
 */
export const ENDPOINTS = {
  apiXcxSetting: ['setting', 'index', ENTRY],
  apiIndexIndex: ['index', 'index', ENTRY],
  apiCategoryIndex: ['category', 'index', ENTRY],
  apiArticleCategory: ['article', 'tlist', ENTRY],
  apiArticleList: ['article', 'tlist', ENTRY],
  apiArticleDetail: ['article', 'detail', ENTRY],
  apiArticleIndex: ['article', 'index', ENTRY],
  apiEncyCategory: ['ency', 'category', ENTRY],
  apiEncyList: ['ency', 'tlist', ENTRY],
  apiEncyDetail: ['ency', 'detail', ENTRY],
  apiStarsignCategory: ['starsign', 'category', ENTRY],
  apiStarsignList: ['starsign', 'tlist', ENTRY],
  apiStarsignDetail: ['starsign', 'detail', ENTRY],
  apiAnnouncementList: ['announcement', 'tlist', ANNOUNCEMENT],
  apiAnnouncementDetail: ['announcement', 'detail', ANNOUNCEMENT],
  apiChatcaseList: ['chatcase', 'tlist', ENTRY],
  apiChatcaseDetail: ['chatcase', 'detail', ENTRY],
  apiWordsSearch: ['words', 'search', ENTRY],
  apiUserLogin: ['user', 'login', ENTRY],
  apiUserCancellation: ['user', 'cancellation', ENTRY],
  apiUserLogout: ['user', 'logout', ENTRY],
  apiUserAppwxlogin: ['user', 'appwxlogin', ENTRY],
  apiUserAppapplelogin: ['user', 'appapplelogin', ENTRY],
  apiSendsms: ['sms', 'send', ENTRY],
  apiUserUniverifyLogin: ['user', 'univerifylogin', ENTRY],
  apiUserOpenwxlogin: ['user', 'openwxlogin', ENTRY],
  apiUserMobilelogin: ['user', 'mobilelogin', ENTRY],
  apiUserUpdateuserinfo: ['user', 'updateuserinfo', ENTRY],
  apiUserUpdateuserphone: ['user', 'updateuserphone', ENTRY],
  apiGetUserinfo: ['user', 'getuserinfo', ENTRY],
  apiResetPassword: ['user', 'resetpwd', ENTRY],
  apiUserRegister: ['user', 'register', ENTRY],
  apiUserGetServerLoginToken: ['user', 'getUserServerLoginToken', ENTRY],
  apiCircleIndex: ['circle', 'index', ENTRY],
  apiCircleList: ['circle', 'tlist', ENTRY],
  apiAvatarIndex: ['avatar', 'index', ENTRY],
  apiAvatarList: ['avatar', 'tlist', ENTRY],
  apiExpressionUnionIndex: ['expressionunion', 'index', ENTRY],
  apiExpressionIndex: ['expression', 'index', ENTRY],
  apiAiLiao: ['ai', 'liao', ENTRY],
  apiCommonLoginfo: ['common', 'loginfo', ENTRY],
  apiFavoriteList: ['favorite', 'list', ENTRY],
  apiFavoriteAdd: ['favorite', 'add', ENTRY],
  apiFavoriteRemove: ['favorite', 'remove', ENTRY],
  apiFavoriteMerge: ['favorite', 'merge', ENTRY],
} as const satisfies Record<string, Endpoint>

export type ApiName = keyof typeof ENDPOINTS

/** One server operation: the caller's fields in, the decoded envelope (or a failure record) out. */
export type ApiOperation = <T = unknown>(fields?: FieldMap) => Promise<Envelope<T>>

/** The endpoint table (`api` of the services). */
export type Api = Record<ApiName, ApiOperation>

/**
 * The cast holds only once the loop has filled in the names, so nothing may read `api` before
 * then.
 */
export function createApi(transport: Transport): Api {
  const api = {} as Api
  for (const name of Object.keys(ENDPOINTS) as ApiName[]) {
    api[name] = <T>(fields?: FieldMap) => transport.send<T>(ENDPOINTS[name], fields)
  }
  // Callers share this object; freezing stops one of them from replacing an operation for the
  // rest.
  return Object.freeze(api)
}
