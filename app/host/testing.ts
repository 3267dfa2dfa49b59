// Support for the host's own tests.
import { usePageLifecycle } from './pageBinding'
import type { PageTable } from './pageTable'

/**
 * A page table of the app's shape, cut down to the pages the host's tests open: four tabs, a
 * page with its own back button, a list and its detail, and two pages of their own.
 */
export const TEST_PAGE_TABLE: PageTable = {
  entry: 'pages/index/index',
  pages: [
    { path: 'pages/index/index', title: '', tab: 1, backgroundColor: '#f8f8f8' },
    { path: 'pages/category/category', title: '话术分类', tab: 2 },
    { path: 'pages/article/article', title: '恋爱秘籍', tab: 3 },
    { path: 'pages/userindex/userindex', title: '个人中心', tab: 4 },
    { path: 'content/pages/words/words', title: '聊天话术', backButtonText: '返回', backButtonTextSize: '16px' },
    { path: 'content/pages/encylist/encylist', title: '恋爱秘籍' },
    { path: 'content/pages/encydetail/encydetail', title: '恋爱秘籍' },
    { path: 'content/pages/ai/ai', title: '智聊导师' },
    { path: 'appsession/pages/codelogin/codelogin', title: '登录' },
  ],
  windowDefaults: { backgroundColor: '#eeeeee', navigationBarTitleText: '' },
  tabBar: {
    color: '#989CA2',
    selectedColor: '#FD6A8E',
    backgroundColor: '#F7F7FA',
    borderTop: 'rgba(0,0,0,0.4)',
    height: '50px',
    list: [
      { text: '首页', pagePath: 'pages/index/index', iconUrl: '/icons/home.png', selectedIconUrl: '/icons/active/home.png' },
      { text: '分类', pagePath: 'pages/category/category', iconUrl: '/icons/find.png', selectedIconUrl: '/icons/active/find.png' },
      { text: '秘籍', pagePath: 'pages/article/article', iconUrl: '/icons/diary.png', selectedIconUrl: '/icons/active/diary.png' },
      { text: '我的', pagePath: 'pages/userindex/userindex', iconUrl: '/icons/me.png', selectedIconUrl: '/icons/active/me.png' },
    ],
  },
}

/**
 * Page logic as a page's useX() would be: it registers through usePageLifecycle() and writes each
 * event to `log` as "name event" (the name is the last part of the route).
 */
export function loggingPage(log: string[]): void {
  const page = usePageLifecycle()
  const name = page.page.route.split('/').pop()
  page.onLoad((query) => log.push(`${name} load ${JSON.stringify(query)}`))
  page.onShow(() => log.push(`${name} show`))
  page.onHide(() => log.push(`${name} hide`))
  page.onReady(() => log.push(`${name} ready`))
  page.onUnload(() => log.push(`${name} unload`))
}
