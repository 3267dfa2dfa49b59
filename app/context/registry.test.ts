/*
 * Exercises the registry on an in-memory host, from its starting members to its use inside a Vue
 * app. The tests cover what `createRegistry` takes from storage, what it writes back, and how
 * values assigned afterwards reach a request. Each test builds its own host and registry, so no
 * storage or queued answer carries over. The last one checks the provide and inject pair,
 * including the error when nothing was provided.
 */
import { describe, expect, it } from 'vitest'
import { createApp } from 'vue'
import { createAppConfig, createSiteInfo } from '../config'
import { httpAnswer, type MemoryHostOptions } from '../host/memory'
import { createAppHost } from '../../test/appContext'
import { createRegistry, provideRegistry, useRegistry } from './registry'
import { testEnv } from '../../test/env'
import { okBody } from '../../test/protocol'

/**
 * Returns the host beside the registry so that tests can inspect the storage and requests behind
 * it.
 */
function build(options: MemoryHostOptions = {}) {
  const host = createAppHost(options)
  return { host, registry: createRegistry(host, createAppConfig(testEnv), createSiteInfo(testEnv, 'http://127.0.0.1:8787')) }
}

describe('service registry', () => {
  it('should hold its members in order with their initial values', () => {
    const { registry, host } = build()
    // Comparing key arrays fixes the order as well as the names, so adding, removing or moving a
    // member fails here.
    expect(Object.keys(registry)).toEqual([
      'dialog',
      'urls',
      'util',
      'config',
      'siteInfo',
      'we7util',
      'api',
      'account',
      'gender',
      'platform',
      'deviceBrand',
      'isLoadSetting',
      'miniprogramAppid',
      'localsuspend',
      'client',
      'systeminfo',
      'r_uid',
      'host',
      // The launch's requests sent ahead of the screens that read them; none yet.
      'early',
    ])
    expect(registry.early.take('home-index')).toBeUndefined()
    expect(registry).toMatchObject({
      gender: 'male',
      platform: '',
      deviceBrand: '',
      isLoadSetting: false,
      miniprogramAppid: '',
      localsuspend: false,
      client: 'app',
      systeminfo: undefined,
      r_uid: undefined,
    })
    expect(registry.we7util).toBe(host.we7)
    expect(registry.siteInfo.accid).toBe(22)
  })

  it.each([
    ['nothing stored', {}, 'male', 'male'],
    ['the empty text', { gender: '' }, 'male', 'male'],
    ['"female"', { gender: 'female' }, 'female', 'female'],
  ])('should take the start gender from storage when it holds %s', (_name, storage, gender, stored) => {
    // Building has a side effect: with no usable gender stored, 'male' is written back to storage,
    // which is why both places are checked.
    const { registry, host } = build({ storage })
    expect(registry.gender).toBe(gender)
    expect(host.storage.get('gender')).toBe(stored)
  })

  it.each([
    [true, true],
    [false, false],
    [undefined, false],
  ])('should read the floating-ball switch %j as %s', (stored, expected) => {
    // For `undefined` the key is left out entirely, which tests a missing entry rather than a
    // stored undefined. Only a stored `true` switches the flag on.
    const { registry } = build({ storage: stored === undefined ? {} : { __localsuspend__: stored } })
    expect(registry.localsuspend).toBe(expected)
  })

  it('should send the values the launch sets later with each request', async () => {
    const { registry, host } = build()
    // The answer has to be queued before the call that consumes it.
    host.http.requestAnswers.enqueue(httpAnswer(okBody({})))
    // These are set after the API was created, so they reach the form only if they are read from
    // the registry at request time.
    registry.platform = 'ios'
    registry.deviceBrand = 'apple'
    await registry.api.apiXcxSetting()
    // Form fields are text: the site's numeric 22 is expected as '22'. Fields not listed here are
    // not compared.
    expect(host.http.lastRequest()?.fields).toMatchObject({ platform: 'ios', devicebrand: 'apple', client: 'app', accid: '22' })
  })

  it('should be reachable through useRegistry once provided, and refuse without', () => {
    const { registry } = build()
    const root = {}
    const app = createApp(root)
    provideRegistry(app, registry)
    // `inject` needs an active app, which `runWithContext` supplies without mounting a component.
    // The second app below has no provided value and must throw.
    expect(app.runWithContext(() => useRegistry())).toBe(registry)
    expect(() => createApp(root).runWithContext(() => useRegistry())).toThrow(/provideRegistry/)
  })
})
