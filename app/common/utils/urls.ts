/*
 * Turns a fixed table of page paths into an object with one address-building function per page.
 * The table's keys give both the type of that object and the loop that fills it, so a new entry in
 * the table is enough to add a builder. Each builder hands its path and the caller's parameters to
 * one shared formatter, which leaves the query text to `mapToUrl`.
 */
import { mapToUrl } from './base'

/** Builds the address of one page: "/" + path + "?" + query (the "?" is always there). */
export type PageUrlBuilder = (map?: Record<string, unknown> | null) => string

/**
 * Paths carry no leading slash because `pageUrl` puts one in front; an entry with its own slash
 * would come out with two.
 */
const PAGE_PATHS = {
  getUrlForIndexIndex: 'pages/index/index',
  getUrlForUserIndex: 'pages/userindex/userindex',
  getUrlForArticle: 'pages/article/article',
  getUrlForTutorial: 'pages/tutorial/tutorial',
  getUrlForArticleDetail: 'content/pages/articledetail/articledetail',
  getUrlForArticleList: 'content/pages/articlelist/articlelist',
  getUrlForChatcaseDetail: 'content/pages/chatcasedetail/chatcasedetail',
  getUrlForChatcaseList: 'content/pages/chatcaselist/chatcaselist',
  getUrlForEncylist: 'content/pages/encylist/encylist',
  getUrlForEncydetail: 'content/pages/encydetail/encydetail',
  getUrlForWordsWords: 'content/pages/words/words',
  getUrlForSinglepage: 'content/pages/singlepage/singlepage',
  getUrlForWebview: 'content/pages/webview/webview',
  getUrlForConstellationDetail: 'pairtest/pages/constellationdetail/constellationdetail',
  getUrlForCircleTags: 'pictures/pages/circle/tags/tags',
  getUrlForCircleList: 'pictures/pages/circle/list/list',
  getUrlForAvatarTags: 'pictures/pages/avatar/tags/tags',
  getUrlForAvatarList: 'pictures/pages/avatar/list/list',
  getUrlForExpressionIndex: 'pictures/pages/expression/index/index',
  getUrlForExpressionAlbum: 'pictures/pages/expression/album/album',
  getUrlForExpressionSearch: 'pictures/pages/expression/search/search',
  getUrlForOauth: 'user/pages/oauth/oauth',
  getUrlForDownApp: 'user/pages/downapp/downapp',
  getUrlForFavorites: 'user/pages/favorites/favorites',
  getUrlForCopyhistory: 'user/pages/copyhistory/copyhistory',
  getUrlForPeople: 'user/pages/people/people',
  getUrlForPerson: 'user/pages/person/person',
  getUrlForAppsessionCodelogin: 'appsession/pages/codelogin/codelogin',
  getUrlForAppsessionRegister: 'appsession/pages/register/register',
  getUrlForAppsessionForget: 'appsession/pages/forget/forget',
} as const

export type UrlBuilderName = keyof typeof PAGE_PATHS
/** The page URL builder: one `getUrlFor…` operation per page that code opens by address. */
export type Urls = Record<UrlBuilderName, PageUrlBuilder>

/**
 * For example, `getUrlForArticle(map)` ends up here with 'pages/article/article' and yields
 * "/pages/article/article?" followed by whatever `mapToUrl(map)` returns.
 */
export function pageUrl(path: string, map?: Record<string, unknown> | null): string {
  return `/${path}?${mapToUrl(map)}`
}

export function createUrls(): Urls {
  // The cast holds only once the loop has run: until then the object lacks the builders its type
  // promises.
  const urls = {} as Urls
  // `Object.keys` is typed as plain strings, so the cast restores the exact names.
  for (const name of Object.keys(PAGE_PATHS) as UrlBuilderName[]) {
    const path = PAGE_PATHS[name]
    urls[name] = (map) => pageUrl(path, map)
  }
  // Freezing keeps callers that share the object from replacing a builder for everyone else.
  return Object.freeze(urls)
}

/** The builder is stateless, so one frozen instance serves the whole app. */
export const urls: Urls = createUrls()
