// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { createTestApp, type TestApp } from '../../../../test/appContext'
import { okBody, serveApi } from '../../../../test/protocol'
import { signedInUser } from '../../../common/testing'
import { openScreen } from '../../../screen/testing'
import Ai from './ai.vue'

/**
 * Rebuilt before each test, so storage, account and served answers from one test do not reach the
 * next.
 */
let app: TestApp

beforeEach(() => {
  app = createTestApp({ system: { windowHeight: 700 } })
  // getLiao waits for checkLogin, which never continues without a user, so no question would be
  // sent.
  app.services.account.user = signedInUser()
  app.setting.setSetting({ image: { male: '/own.png', female: '/other.png' } })
  serveApi(app.host.http, { 'ai/liao': okBody({ message: '先问问她今天过得怎么样' }) })
})

describe('AI mentor view', () => {
  it('should greet until the first answer, then show the question on the right and the answer on the left', async () => {
    const wrapper = (await openScreen(app, 'content/pages/ai/ai', Ai, { query: '' })).wrapper()
    expect(wrapper.text()).toContain('我是您的专属情感顾问，快向我提问吧')
    expect(wrapper.text()).not.toContain('×')
    // The blank shows that typed text is not sent as it stands: getLiao strips whitespace, so the
    // row below reads 她不理我.
    await wrapper.find('input').setValue('她 不理我')
    expect(wrapper.find('.ai-page__clear').exists()).toBe(true)
    await wrapper.find('form').trigger('submit')
    await app.host.settle()
    // settle lets the host's pending work finish; nextTick then lets Vue draw the new rows before
    // they are read.
    await nextTick()
    const rows = wrapper.findAll('.words-line')
    expect(rows.map((row) => [row.classes('words-line--own'), row.find('.words-line__bubble').text(), row.find('img').attributes('src')])).toEqual([
      [true, '她不理我', '/own.png'],
      [false, '先问问她今天过得怎么样', '/other.png'],
    ])
    expect(wrapper.text()).not.toContain('我是您的专属情感顾问')
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('')
  })

  it.each([
    ['male', '她说今天好累，怎么回'],
    ['female', '他说今天好累，怎么回'],
  ])('should offer questions to start from in the %s mode, a tapped one asked as typed, and none once the conversation has begun', async (gender, first) => {
    // Must be stored before the screen opens, because useAi reads the gender once, while it is set
    // up.
    app.host.storage.set('gender', gender)
    const wrapper = (await openScreen(app, 'content/pages/ai/ai', Ai, { query: '' })).wrapper()
    const starters = wrapper.findAll('.ai-page__starter')
    expect(starters.map((b) => b.text())).toHaveLength(3)
    // mentorStarters writes 他 only for female and 她 otherwise, so the male mode expects 她.
    expect(starters[0].text()).toBe(first)
    await starters[0].trigger('click')
    await app.host.settle()
    await nextTick()
    // The tap runs askStarter, which fills the box and calls getLiao; the starter holds no blanks,
    // so it comes back unchanged.
    expect(wrapper.findAll('.words-line__bubble').map((b) => b.text())).toEqual([first, '先问问她今天过得怎么样'])
    expect(wrapper.find('.ai-page__starter').exists()).toBe(false)
  })
})
