/*
 * Feeds settings objects into the settings store of a fresh test app and checks the values that
 * come out. A case hands an object to setSetting, which swaps the held one, then reads names off
 * the same live store, whose computed values are derived anew from it. Most cases therefore cover
 * the store, the schema table and the value rules in one pass. Platform and the add tip do not
 * come from the settings object, so their cases drive the launch store and setShowTip instead.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../../test/appContext'
import type { SettingName, SettingsObject } from './settingSchema'

let app: TestApp

// The defaults case expects no settings object and the platform case expects an empty platform, so
// neither may run on an app that another case has already written to.
beforeEach(() => {
  app = createTestApp()
})

/**
 * Call it only inside a test, since app is unassigned until beforeEach has run. What comes back is
 * the live store, not a snapshot, so a later setSetting shows through it.
 */
function withSettings(setting: SettingsObject | undefined) {
  app.setting.setSetting(setting)
  return app.setting
}

describe('settings store', () => {
  it('should give every default before any settings reply', () => {
    const s = app.setting
    expect(s.settings).toBeUndefined()
    // With no object held, each schema rule receives undefined. The switches do not share one
    // default: showindexnews and isgeren start on, the others here start off.
    expect({
      showindexnews: s.showindexnews,
      searchtipsbgcolor: s.searchtipsbgcolor,
      tutorialbtnpagepath: s.tutorialbtnpagepath,
      poptooltips: s.poptooltips,
      showfloatkefu: s.showfloatkefu,
      indexhotwordsnumber: s.indexhotwordsnumber,
      searchbgcolor: s.searchbgcolor,
      mpname: s.mpname,
      hotwords: s.hotwords,
      addtips: s.addtips,
      navigationfontweight: s.navigationfontweight,
      navigationfontsize: s.navigationfontsize,
      appdownload: s.appdownload,
      isgeren: s.isgeren,
      isnavigationbarcustom: s.isnavigationbarcustom,
      cloudtype: s.cloudtype,
      isShowTip: s.isShowTip,
    }).toEqual({
      showindexnews: true,
      searchtipsbgcolor: '#0056AC',
      tutorialbtnpagepath: '/pages/index/index',
      poptooltips: '脱单辅助神器',
      showfloatkefu: false,
      indexhotwordsnumber: 18,
      searchbgcolor: '#0580FF',
      mpname: '',
      hotwords: '',
      addtips: '点击「添加到我的小程序」，下次访问更便捷',
      navigationfontweight: 'normal',
      navigationfontsize: '28',
      appdownload: false,
      isgeren: true,
      isnavigationbarcustom: false,
      cloudtype: 0,
      isShowTip: false,
    })
  })

  // Each row gives a label, the object sent, the store name to read and the expected value.
  // Neighbouring rows pin rules that are easy to mix up. An empty text turns showfloatkefu on,
  // because it parses to NaN, which is not 0, yet leaves showrenew off, because Number('') is 0.
  // Likewise the text "0" is kept as 0 for indexhotwordsnumber, while the number 0 counts as empty
  // and gives 18.
  it.each<[string, SettingsObject, SettingName, unknown]>([
    ['a name with blanks around it', { basic: { name: '  絮语灯塔  ' } }, 'mpname', '絮语灯塔'],
    ['a name of three blanks', { basic: { name: '   ' } }, 'mpname', ''],
    ['showfloatkefu "0"', { customer: { showfloatkefu: '0' } }, 'showfloatkefu', false],
    ['showfloatkefu the empty text', { customer: { showfloatkefu: '' } }, 'showfloatkefu', true],
    ['showfloatkefu letters', { customer: { showfloatkefu: 'yes' } }, 'showfloatkefu', true],
    ['showrenew the empty text', { style: { showrenew: '' } }, 'showrenew', false],
    ['showrenew letters', { style: { showrenew: 'yes' } }, 'showrenew', true],
    ['shownews "2"', { basic: { shownews: '2' } }, 'showindexnews', false],
    ['navigationbartype "0"', { style: { navigationbartype: '0' } }, 'isnavigationbarcustom', true],
    ['an h5 group without appdownload', { h5: { appdownurl: 'https://d.example/app' } }, 'appdownload', true],
    ['indexhotwordsnumber "12个"', { basic: { indexhotwordsnumber: '12个' } }, 'indexhotwordsnumber', 12],
    ['indexhotwordsnumber the text "0"', { basic: { indexhotwordsnumber: '0' } }, 'indexhotwordsnumber', 0],
    ['indexhotwordsnumber the number 0', { basic: { indexhotwordsnumber: 0 } }, 'indexhotwordsnumber', 18],
    ['an empty sharetitle and a padded title', { basic: { sharetitle: '', title: '  聊天  ' } }, 'sharetitle', '聊天'],
    ['a padded sharetitle', { basic: { sharetitle: ' 来聊 ', title: '聊天' } }, 'sharetitle', ' 来聊 '],
    ['only a title for the timeline share', { basic: { title: '聊天' } }, 'sharelinetitle', '聊天'],
    ['the share image, for the timeline too', { basic: { shareimg: ' https://i.example/s.png ' } }, 'sharelineimg', 'https://i.example/s.png'],
    ['navigationfontweight letters', { style: { navigationfontweight: 'bold' } }, 'navigationfontweight', 'bold'],
    ['unittype "company"', { basic: { unittype: 'company' } }, 'isgeren', false],
    ['a null group', { basic: null }, 'mpname', ''],
    // Keys whose name differs from the derived value's.
    ['basic.logoimage', { basic: { logoimage: 'L' } }, 'mplogo', 'L'],
    ['image.cloudbgimg', { image: { cloudbgimg: 'C' } }, 'image_cloudbg', 'C'],
    ['image.iconwechat as sent', { image: { iconwechat: ' W ' } }, 'icon_kefuwechat', ' W '],
    ['customer.wechat', { customer: { wechat: ' wx123 ' } }, 'kefuwechat', 'wx123'],
    ['customer.mobile', { customer: { mobile: '13800000000' } }, 'kefumobile', '13800000000'],
    ['trafficmaster.videoad', { trafficmaster: { videoad: 'ad-1' } }, 'trafficmastersp', 'ad-1'],
    ['trafficmaster.chaping', { trafficmaster: { chaping: 'ad-2' } }, 'trafficmastercp', 'ad-2'],
    ['cloud.type', { cloud: { type: '2' } }, 'cloudtype', 2],
    ['a singlepage HTML text as sent', { singlepage: { aboutus: ' <p>关于</p> ' } }, 'aboutus', ' <p>关于</p> '],
  ])('should read %s', (_name, setting, name, expected) => {
    expect(withSettings(setting)[name]).toEqual(expected)
  })

  it('should keep shareimg and sharelineimg equal whatever the server sends', () => {
    const s = withSettings({ basic: { shareimg: 'https://i.example/a.png', sharelineimg: 'https://i.example/b.png' } })
    // Both names derive from basic.shareimg, so the b.png sent under sharelineimg is ignored.
    expect(s.sharelineimg).toBe('https://i.example/a.png')
    expect(s.shareimg).toBe(s.sharelineimg)
  })

  it('should hand the hot word list on as sent', () => {
    // Compared by content, because the store's ref hands arrays out as reactive proxies and
    // identity would not hold.
    expect(withSettings({ basic: { hotwords: ['在吗', '晚安'] } }).hotwords).toEqual(['在吗', '晚安'])
  })

  it('should replace the settings object whole, so a key the next object lacks returns to its default', () => {
    const s = withSettings({ style: { searchbgcolor: '#111111' }, basic: { name: 'A' } })
    expect(s.searchbgcolor).toBe('#111111')
    // The second object has no style group, so searchbgcolor falls back to '#0580FF'; merging the
    // two objects would leave '#111111' in place.
    s.setSetting({ basic: { name: 'B' } })
    expect(s.searchbgcolor).toBe('#0580FF')
    expect(s.mpname).toBe('B')
    expect(s.settings).toEqual({ basic: { name: 'B' } })
  })

  it('should follow the services platform once the launch sets it', () => {
    const s = app.setting
    expect([s.platform, s.isios]).toEqual(['', false])
    // Written straight to the launch store: platform and isios are computed from it, so both
    // follow without a setter here.
    app.launch.platform = 'ios'
    expect([s.platform, s.isios]).toEqual(['ios', true])
    app.launch.platform = 'android'
    expect([s.platform, s.isios]).toEqual(['android', false])
  })

  it('should show and hide the add tip', () => {
    app.setting.setShowTip(true)
    expect(app.setting.isShowTip).toBe(true)
    app.setting.setShowTip(false)
    // Read through showTip this time, so the raw state and its computed twin isShowTip are both
    // covered.
    expect(app.setting.showTip).toBe(false)
  })
})
