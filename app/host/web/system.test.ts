/*
 * Checks how device facts are read from user-agent texts and how they are combined with window
 * sizes and client hints. The sample texts feed the parser directly in a table, then reach it
 * again through systems built on fake navigators and windows. Those fakes carry just the members a
 * case needs, so leaving one out selects a fallback path. The resize case depends on its order of
 * steps, since the size is cached between resize events.
 */
import { describe, expect, it } from 'vitest'
import { createWebSystem, parseUserAgent } from './system'

/**
 * Each text exercises a different path. In `samsungOld` the parts after the Android version are
 * "zh-cn", skipped as a locale, and "SM-G9600 Build/…", which is cut to "SM-G9600". In
 * `vivoBrowser` the model is the placeholder "K", so the brand comes from the browser's own name
 * at the end.
 */
const UA = {
  xiaomi: 'Mozilla/5.0 (Linux; Android 11; M2012K11AC Build/RKQ1.200826.002; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/89.0.4389.72 Mobile Safari/537.36',
  huawei: 'Mozilla/5.0 (Linux; Android 10; ELS-AN00 Build/HUAWEIELS-AN00) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/88.0.4324.93 Mobile Safari/537.36',
  samsungOld: 'Mozilla/5.0 (Linux; U; Android 9; zh-cn; SM-G9600 Build/PPR1.180610.011) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Mobile Safari/537.36',
  reduced: 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
  vivoBrowser: 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/87.0.4280.141 Mobile Safari/537.36 VivoBrowser/14.5.10.2',
  iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 16_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.5 Mobile/15E148 Safari/604.1',
  ipadAsMac: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.1 Safari/605.1.15',
  windows: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36',
  linux: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36',
}

describe('parseUserAgent', () => {
  // The number in each row is the touch point count. It alone separates the two `ipadAsMac` rows:
  // with 5 the text reads as ios and takes 17.1 from "Version/", with 0 it reads as macos and
  // takes 10_15_7, written with dots.
  it.each([
    ['a Xiaomi web view', UA.xiaomi, 0, { platform: 'android', osVersion: '11', deviceBrand: 'xiaomi', deviceModel: 'M2012K11AC' }],
    ['a Huawei phone', UA.huawei, 0, { platform: 'android', osVersion: '10', deviceBrand: 'huawei', deviceModel: 'ELS-AN00' }],
    ['an older Samsung with a locale', UA.samsungOld, 0, { platform: 'android', deviceBrand: 'samsung', deviceModel: 'SM-G9600' }],
    ['a reduced Chrome user agent', UA.reduced, 0, { platform: 'android', deviceBrand: '', deviceModel: '' }],
    ['a vendor browser hiding the model', UA.vivoBrowser, 0, { platform: 'android', deviceBrand: 'vivo' }],
    ['an iPhone', UA.iphone, 5, { platform: 'ios', osVersion: '16.5', deviceBrand: 'apple', deviceModel: 'iPhone' }],
    ['an iPad that says it is a Mac', UA.ipadAsMac, 5, { platform: 'ios', osVersion: '17.1', deviceBrand: 'apple' }],
    ['a Mac', UA.ipadAsMac, 0, { platform: 'macos', osVersion: '10.15.7', deviceBrand: 'apple' }],
    ['Windows', UA.windows, 0, { platform: 'windows', osVersion: '10.0', deviceBrand: '' }],
    ['desktop Linux', UA.linux, 0, { platform: 'linux', deviceBrand: '' }],
  ])('should read %s', (_name, ua, touchPoints, expected) => {
    // Compares just the fields a row lists, so a row may leave out a version or model it does not
    // care about.
    expect(parseUserAgent(ua, touchPoints)).toMatchObject(expected)
  })
})

describe('createWebSystem', () => {
  // Has no `addEventListener`, so a system built on it measures at every read. The width of 390 is
  // below the column limit of 480 and is reported unchanged.
  const window = { innerWidth: 390, innerHeight: 844, devicePixelRatio: 3, screen: { width: 390, height: 844 } }

  it('should report the window size with the user agent facts', () => {
    const info = createWebSystem({ navigator: { userAgent: UA.iphone, language: 'zh-CN', maxTouchPoints: 5 }, window }).getInfoSync()
    expect(info).toMatchObject({ platform: 'ios', windowWidth: 390, windowHeight: 844, pixelRatio: 3, language: 'zh-CN' })
  })

  it('should measure the window once and again only after a resize', () => {
    // Replaced by the system's own resize listener during creation; calling it afterwards stands
    // for a resize event.
    let resized = () => {}
    const live = { ...window, innerWidth: 360, addEventListener: (_type: 'resize', listener: () => void) => (resized = listener) }
    const system = createWebSystem({ navigator: { userAgent: UA.iphone }, window: live })
    // Changed after creation without a resize, so the next read must still give the 360 measured
    // at the start.
    live.innerWidth = 412
    expect(system.getInfoSync().windowWidth).toBe(360)
    resized()
    expect(system.getInfoSync().windowWidth).toBe(412)
    live.innerWidth = 1280
    expect(system.getInfoSync().windowWidth).toBe(412)
    // on a wide screen the app's window is its column
    resized()
    // The smaller of 1280 and the 480 limit.
    expect(system.getInfoSync().windowWidth).toBe(480)
  })

  it('should ask the client hints for a model the user agent hides, and keep the quick answer when they fail', async () => {
    // The hints are asked only on Android with an empty model, which this text gives.
    const hinted = createWebSystem({
      navigator: { userAgent: UA.reduced, userAgentData: { getHighEntropyValues: async () => ({ model: 'SM-S9180', platformVersion: '14.0.0' }) } },
      window,
    })
    expect(hinted.getInfoSync().deviceBrand).toBe('')
    // The brand is worked out again from the hinted model through its "SM-" prefix, and the hinted
    // version replaces the 10 from the text.
    expect(await hinted.getInfo()).toMatchObject({ deviceBrand: 'samsung', deviceModel: 'SM-S9180', osVersion: '14.0.0' })

    const refused = createWebSystem({
      navigator: { userAgent: UA.reduced, userAgentData: { getHighEntropyValues: () => Promise.reject(new Error('denied')) } },
      window,
    })
    // The rejection is caught inside `getInfo`, which then resolves with the record read from the
    // text alone.
    expect(await refused.getInfo()).toMatchObject({ platform: 'android', deviceBrand: '' })
  })
})
