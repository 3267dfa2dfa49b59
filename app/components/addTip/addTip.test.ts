// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../test/appContext'
import { mountInApp } from '../../screen/testing'
import AddTip from './addTip.vue'

describe('add tip', () => {
  it('should show its text until tapped, then remember the dismissal', async () => {
    const app = createTestApp()
    const wrapper = mountInApp(AddTip, app)
    expect(wrapper.find('.add-tip').text()).toBe('点击「添加到我的小程序」，下次访问更便捷')
    // One tap has to do two things, checked below: hide the tip now and store the dismissal.
    await wrapper.find('.add-tip').trigger('click')
    expect(wrapper.find('.add-tip').exists()).toBe(false)
    // The stored value has to be the boolean itself, because `useAddTip` compares it with `!==
    // true`.
    expect(app.host.storage.get('SHOW_TIP')).toBe(true)
    expect(app.setting.isShowTip).toBe(false)
  })

  it('should stay away at a later start once dismissed', () => {
    // Seeding the storage before mounting stands for an earlier dismissal: `useAddTip` then never
    // turns the tip on.
    const app = createTestApp({ storage: { SHOW_TIP: true } })
    expect(mountInApp(AddTip, app).find('.add-tip').exists()).toBe(false)
  })

  it('should use the text of the settings and sit lower under a custom navigation bar', async () => {
    const app = createTestApp()
    // The settings are in place before the mount, so the first render already has the custom text
    // and the lower position.
    app.setting.setSetting({ copywriter: { addtips: '收藏灯塔，聊天不慌' }, style: { navigationbartype: 0 } })
    const tip = mountInApp(AddTip, app).find('.add-tip')
    expect(tip.text()).toBe('收藏灯塔，聊天不慌')
    expect(tip.classes('is-lower')).toBe(true)
  })
})
