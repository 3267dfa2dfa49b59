/*
 * Opens the sign-in notice page for a signed-in user and checks what it displays and what its two
 * kinds of share contain.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../../test/appContext'
import { openScreen } from '../../../screen/testing'
import { useOauth } from './useOauth'

describe('sign-in notice page', () => {
  it('should show the app logo and name and share the home page', async () => {
    const app = createTestApp()
    app.setting.setSetting({ basic: { name: '絮语灯塔', logoimage: 'https://cdn.test/logo.png', sharetitle: '来学聊天', shareimg: 'https://cdn.test/s.png' } })
    app.services.account.user = { userinfo: { id: 3, uid: 'u3' } }
    const { state: logic, page } = await openScreen(app, 'user/pages/oauth/oauth', useOauth, { query: 'from=x' })

    expect([logic.setting.mpname, logic.setting.mplogo, logic.notice]).toEqual(['絮语灯塔', 'https://cdn.test/logo.png', '登录后我们将为您提供更优质的使用体验'])
    // The sharer is named by uid, 'u3', not by the numeric id 3.
    expect(page.share()).toEqual({ title: '来学聊天', path: 'pages/index/index?r_uid=u3', imageUrl: 'https://cdn.test/s.png' })
    // The timeline card keeps the query the page was opened with and appends r_uid.
    expect(logic.onShareTimeline()).toMatchObject({ query: 'from=x&r_uid=u3', imageUrl: 'https://cdn.test/s.png' })
  })
})
