// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { createTestApp, type TestApp } from '../../../test/appContext'
import { okBody, serveApi } from '../../../test/protocol'
import { openScreen } from '../../screen/testing'
import Category from './category.vue'

let app: TestApp

/**
 * Sets the settings and the server's answer before the screen opens, because opening it starts the
 * load. `settle` lets the answer through and `nextTick` lets Vue draw it; without both, the
 * wrapper could still show the empty page.
 */
async function render(data: unknown, header = '') {
  app.setting.setSetting({ image: { categorytop: header } })
  serveApi(app.host.http, { 'category/index': okBody(data) })
  const screen = await openScreen(app, 'pages/category/category', Category, { tab: true })
  await app.host.settle()
  await nextTick()
  return screen.wrapper()
}

beforeEach(() => {
  app = createTestApp()
})

describe('script categories view', () => {
  it('should lay five scenes out as a row of three and a row of two with a filler, then the stages', async () => {
    const scenes = [1, 2, 3, 4, 5].map((id) => ({ id, name: `场景${id}`, image: `/s${id}.png` }))
    const wrapper = await render({ scenes, stagies: [{ id: 7, name: '暧昧期', image: '/t7.png' }] }, '/top.png')
    const [sceneSection, stageSection] = wrapper.findAll('.category-page__section')
    expect(sceneSection.find('h2').text()).toBe('聊天场景')
    expect(sceneSection.findAll('.category-tile:not(.category-tile--filler)').map((t) => t.text())).toEqual(['场景1', '场景2', '场景3', '场景4', '场景5'])
    // Five scenes in rows of three make 3 + 2, so one filler completes the second row: 6 cells
    // less 5 tiles.
    expect(sceneSection.findAll('.category-tile--filler')).toHaveLength(1)
    expect(stageSection.find('h2').text()).toBe('恋爱阶段')
    expect(wrapper.find('.category-page__head').text()).toBe('话术分类可根据您所处的场合和阶段，选择最佳话术哦~')
    // This stage has no `url`, so the tap leads to the script search and not to a link.
    await stageSection.find('.category-tile').trigger('click')
    expect(app.host.navigation.top()?.route).toBe('content/pages/words/words')
  })

  it('should show only the header for an empty answer, and nothing without a header image', async () => {
    let wrapper = await render({}, '/top.png')
    expect([wrapper.find('.category-page__head').exists(), wrapper.findAll('.category-page__section').length]).toEqual([true, 0])
    // `render` reads the shared `app` variable, so it has to be replaced first; the second screen
    // then starts without the first one's settings and pages.
    app = createTestApp()
    wrapper = await render({})
    expect(wrapper.find('.category-page').element.children).toHaveLength(0)
  })
})
