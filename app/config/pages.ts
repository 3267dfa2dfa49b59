import { findPage as findIn, type PageSettings, type WindowSettings } from '../host/pageTable'

/** One page of the app: its path from the app's root (no leading "/"), initial title and window settings. */
export interface PageConfig extends PageSettings {
  /** Position in the tab bar (1 to 4) for the four tab pages. */
  readonly tab?: 1 | 2 | 3 | 4
}

export interface WindowDefaults extends WindowSettings {
  navigationStyle: 'default'
  navigationBarBackgroundColor: string
  navigationBarTextStyle: 'white' | 'black'
  navigationBarTitleText: string
  backgroundColor: string
  backgroundTextStyle: 'light' | 'dark'
  enablePullDownRefresh: false
}

export interface TabBarItem {
  text: string
  pagePath: string
  /** File name under `iconFolder` (and under `selectedIconFolder` for the selected state). */
  icon: string
}

export interface TabBarConfig {
  color: string
  selectedColor: string
  backgroundColor: string
  borderTop: string
  height: string
  iconFolder: string
  selectedIconFolder: string
  list: readonly TabBarItem[]
}

/** The page the app opens first. */
export const ENTRY_PAGE = 'pages/index/index'

export const WINDOW_DEFAULTS: Readonly<WindowDefaults> = Object.freeze({
  navigationStyle: 'default',
  navigationBarBackgroundColor: '#0580FF',
  navigationBarTextStyle: 'white',
  navigationBarTitleText: '',
  backgroundColor: '#eeeeee',
  backgroundTextStyle: 'light',
  enablePullDownRefresh: false,
})

/** Every page of the app. Tab pages are also quitting pages: the host's back action on them leaves the app. */
export const PAGES: readonly PageConfig[] = Object.freeze([
  { path: 'pages/index/index', title: '', tab: 1, backgroundColor: '#f8f8f8' },
  { path: 'pages/userindex/userindex', title: '个人中心', tab: 4 },
  { path: 'pages/article/article', title: '恋爱秘籍', tab: 3 },
  { path: 'pages/category/category', title: '话术分类', tab: 2 },
  { path: 'pages/tutorial/tutorial', title: '' },
  { path: 'appsession/pages/forget/forget', title: '找回密码' },
  { path: 'appsession/pages/register/register', title: '注册' },
  { path: 'appsession/pages/codelogin/codelogin', title: '登录' },
  { path: 'content/pages/webview/webview', title: '' },
  { path: 'content/pages/articledetail/articledetail', title: '恋爱秘籍' },
  { path: 'content/pages/chatcasedetail/chatcasedetail', title: '实战案例' },
  { path: 'content/pages/words/words', title: '聊天话术', backButtonText: '返回', backButtonTextSize: '16px' },
  { path: 'content/pages/singlepage/singlepage', title: '' },
  { path: 'content/pages/chatcaselist/chatcaselist', title: '案例实战' },
  { path: 'content/pages/articlelist/articlelist', title: '恋爱秘籍' },
  { path: 'content/pages/encylist/encylist', title: '恋爱秘籍' },
  { path: 'content/pages/encydetail/encydetail', title: '恋爱秘籍' },
  { path: 'content/pages/ai/ai', title: '智聊导师' },
  { path: 'pictures/pages/circle/tags/tags', title: '朋友圈图片' },
  { path: 'pictures/pages/circle/list/list', title: '' },
  { path: 'pictures/pages/avatar/tags/tags', title: '情侣头像' },
  { path: 'pictures/pages/avatar/list/list', title: '' },
  { path: 'pictures/pages/expression/index/index', title: '恋爱表情包' },
  { path: 'pictures/pages/expression/album/album', title: '' },
  { path: 'pictures/pages/expression/search/search', title: '' },
  { path: 'user/pages/oauth/oauth', title: '授权登录' },
  { path: 'user/pages/downapp/downapp', title: '下载App' },
  { path: 'user/pages/favorites/favorites', title: '我的收藏' },
  { path: 'user/pages/copyhistory/copyhistory', title: '最近复制' },
  { path: 'user/pages/people/people', title: '聊天对象' },
  { path: 'user/pages/person/person', title: '聊天对象' },
  { path: 'pairtest/pages/constellation/constellation', title: '星座配对' },
  { path: 'pairtest/pages/constellationdetail/constellationdetail', title: '星座配对' },
] satisfies PageConfig[])

export const TAB_BAR: Readonly<TabBarConfig> = Object.freeze({
  color: '#989CA2',
  selectedColor: '#FD6A8E',
  backgroundColor: '#F7F7FA',
  borderTop: 'rgba(0,0,0,0.4)',
  height: '50px',
  iconFolder: 'static/images/tabbar/',
  selectedIconFolder: 'static/images/tabbar/active/',
  list: Object.freeze([
    { text: '首页', pagePath: 'pages/index/index', icon: 'home.png' },
    { text: '分类', pagePath: 'pages/category/category', icon: 'find.png' },
    { text: '秘籍', pagePath: 'pages/article/article', icon: 'diary.png' },
    { text: '我的', pagePath: 'pages/userindex/userindex', icon: 'me.png' },
  ]),
})

/** The page with this path (a single leading "/" is allowed), or undefined for a path that is not a page. */
export function findPage(path: string, pages: readonly PageConfig[] = PAGES): PageConfig | undefined {
  return findIn(path, pages)
}

/** Whether the path (a single leading "/" is allowed) is one of the tab pages. */
export function isTabPage(path: string, pages: readonly PageConfig[] = PAGES): boolean {
  return findPage(path, pages)?.tab !== undefined
}
