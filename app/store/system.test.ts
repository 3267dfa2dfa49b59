/*
 * Drives the system store through its actions and checks the state together with what reached the
 * test host's storage and events. A test app is built before each case, so flags and stored values
 * start from their defaults. The gender cases also hold the order of steps: store, set, then
 * announce.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../../test/appContext'

let app: TestApp

beforeEach(() => {
  app = createTestApp()
})

describe('system store', () => {
  it('should start with the boxes closed and the tab pages drawn', () => {
    const s = app.system
    expect([s.isKefuBoxShow, s.isFloatKefuBoxShow, s.isQwqrcodeBoxShow, s.isPolicyBoxShow, s.isPopUpShow]).toEqual([
      false,
      false,
      false,
      false,
      false,
    ])
    expect(s.isIosShow).toBe(true)
    expect(s.nowcopytxt).toBe('')
    expect(s.scene).toBeUndefined()
  })

  it.each([
    ['showKefuBox', 'hideKefuBox', 'isKefuBoxShow'],
    ['showFloatKefuBox', 'hideFloatKefuBox', 'isFloatKefuBoxShow'],
    ['showQwqrcodeBox', 'hideQwqrcodeBox', 'isQwqrcodeBoxShow'],
    ['showPolicyBox', 'hidePolicyBox', 'isPolicyBoxShow'],
    ['showPopup', 'hidePopup', 'isPopUpShow'],
    ['showIos', 'hideIos', 'isIosShow'],
  ] as const)('%s and %s should switch %s', (show, hide, flag) => {
    // `isIosShow` starts on, so for that row only the hiding half proves a change.
    app.system[show]()
    expect(app.system[flag]).toBe(true)
    app.system[hide]()
    expect(app.system[flag]).toBe(false)
  })

  it('should store, set and announce a gender change, also when the value stays the same', async () => {
    // Drops the host calls recorded so far, so the writes counted below come from `setGender`.
    app.host.clearCalls()
    await expect(app.system.setGender('female')).resolves.toBe('ok')
    expect(app.host.storage.get('gender')).toBe('female')
    expect(app.system.gender).toBe('female')
    expect(app.host.events.emitted.filter((e) => e === 'ongenderchanged')).toHaveLength(1)

    await app.system.setGender('female')
    // The count spans both calls. Skipping the work for an equal value would leave one write and
    // one event, and the tab pages would not be told to reload.
    expect(app.host.callsTo('storage', 'set').filter((c) => c.args[0] === 'gender')).toHaveLength(2)
    expect(app.host.events.emitted.filter((e) => e === 'ongenderchanged')).toHaveLength(2)
  })

  it('should have the gender stored before the change is announced', async () => {
    let seen: unknown
    // The listener takes its snapshot during the emit; a check after the await would pass whatever
    // the order.
    app.host.events.on('ongenderchanged', () => (seen = [app.host.storage.get('gender'), app.system.gender]))
    await app.system.setGender('female')
    expect(seen).toEqual(['female', 'female'])
  })

  it('should record the launch scene in the store and in its cache entry', async () => {
    await expect(app.system.setScene(1001)).resolves.toBe('ok')
    expect(app.system.scene).toBe(1001)
    // Compares the raw stored text: the cache entry wraps the scene with its type, while the
    // gender is stored bare.
    expect(app.host.storage.get('_scene__')).toBe('{"type":"_number","value":1001}')
  })

  it('should remember the text the app last copied', () => {
    app.system.setNowcopytxt('在吗？')
    expect(app.system.nowcopytxt).toBe('在吗？')
  })
})
