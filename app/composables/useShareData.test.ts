/*
 * Checks the cards a page hands over for chat, home and timeline shares, built from the current
 * route, the signed-in user and the site settings. Each test sets these on a new app before asking
 * for a card, since the cards are computed at the call.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../../test/appContext'
import { useShareData, type ShareDataSource } from './useShareData'

let app: TestApp
let share: ShareDataSource

beforeEach(() => {
  app = createTestApp()
  share = useShareData(app)
})

describe('share data', () => {
  // Has a logo but no `shareimg`, the case where chat and timeline cards differ.
  const settings = { basic: { title: '絮语灯塔', sharetitle: '聊天不冷场', sharelinetitle: '朋友圈见', logoimage: 'https://img.test/logo.png' } }

  it('should answer title, page path and picture, leaving the picture out when none is set', () => {
    app.host.navigation.push('/content/pages/words/words?key=a')
    // The two ids differ so the test can tell that `r_uid` carries `uid`, 1003, and not `id`, 3.
    app.services.account.user = { userinfo: { id: 3, uid: 1003 } }
    app.setting.setSetting({ basic: { ...settings.basic, shareimg: 'https://img.test/share.png' } })
    expect(share.pageShareData()).toEqual({
      title: '聊天不冷场',
      path: 'content/pages/words/words?key=a&r_uid=1003',
      imageUrl: 'https://img.test/share.png',
    })
    expect(share.pageShareLineData()).toEqual({ title: '朋友圈见', query: 'key=a&r_uid=1003', imageUrl: 'https://img.test/share.png' })
    expect(share.pageHomeShareData()).toEqual({ title: '聊天不冷场', path: 'pages/index/index?r_uid=1003', imageUrl: 'https://img.test/share.png' })

    app.setting.setSetting(settings)
    // The key itself must be absent, not merely undefined.
    expect(share.pageShareData()).not.toHaveProperty('imageUrl')
    expect(share.pageHomeShareData()).not.toHaveProperty('imageUrl')
  })

  it('should fall back to the app logo for the timeline when no share picture is set', () => {
    app.setting.setSetting(settings)
    expect(share.pageShareLineData().imageUrl).toBe('https://img.test/logo.png')
    expect(share.onShareTimeline()).toEqual(share.pageShareLineData())
  })
})
