/*
 * Runs the SMS sender on fake timers against a test app that answers sms/send. Each test sets the
 * number, sends, and then reads the recorded requests and toasts as well as the countdown refs.
 * Moving the clock by hand lets the 61 seconds of a countdown pass at once and makes every tick
 * observable. The last test owns its sender through an effect scope, to show that the countdown
 * ends with its owner.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { hostFail } from '../host/types'
import { createTestApp, type TestApp } from '../../test/appContext'
import { okBody, refusalBody, requestedPaths, serveApi, type RouteAnswer } from '../../test/protocol'
import { useSmsCode, type SmsCode } from './useSmsCode'

let app: TestApp
let sms: SmsCode

/**
 * Without an argument every send succeeds. A test that needs a failure calls it again with another
 * answer before sending.
 */
function serveSms(answer: RouteAnswer = okBody({})): void {
  serveApi(app.host.http, { 'sms/send': answer })
}

beforeEach(() => {
  // Must come before any send, since the countdown's setInterval has to be created on the fake
  // clock for advanceTimersByTime to drive it.
  vi.useFakeTimers()
  app = createTestApp()
  sms = useSmsCode(app)
  serveSms()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('sendSms', () => {
  it('should send the number and event, count 60 … 0 and bring the link back after 61 s', async () => {
    sms.nowmobile.value = '13800138000'
    await sms.sendSms('register')
    expect(app.host.http.requests.map((r) => ({ mobile: r.fields.mobile, event: r.fields.event }))).toEqual([
      { mobile: '13800138000', event: 'register' },
    ])
    expect(app.host.dialogs.toasts.map((t) => [t.title, t.icon])).toEqual([['发送成功', 'success']])

    // The value before the first tick is included, so 60 ticks give 61 entries, from 60 down to 0.
    const seen = [sms.count.value]
    for (let second = 1; second <= 60; second += 1) {
      vi.advanceTimersByTime(1000)
      seen.push(sms.count.value)
    }
    expect(seen).toEqual(Array.from({ length: 61 }, (_, i) => 60 - i))
    // At 0 the link is still hidden. Only the 61st tick finds 0, shows the link and clears the
    // interval.
    expect(sms.showSendSmsCode.value).toBe(false)

    vi.advanceTimersByTime(1000)
    expect(sms.showSendSmsCode.value).toBe(true)
    expect(sms.timer.value).toBeNull()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('should send nothing for a second tap during the countdown, and again once it is over', async () => {
    sms.nowmobile.value = '13800138000'
    await sms.sendSms('mobilelogin')
    // Thirty seconds in, the timer is still set, so the next send returns before any request. The
    // 31 seconds further down complete the 61 ticks that free it.
    vi.advanceTimersByTime(30_000)
    await sms.sendSms('mobilelogin')
    expect(app.host.http.requests).toHaveLength(1)

    vi.advanceTimersByTime(31_000)
    await sms.sendSms('mobilelogin')
    expect(app.host.http.requests).toHaveLength(2)
    expect(sms.count.value).toBe(60)
  })

  it('should send one code for two quick taps while the first is on its way', async () => {
    sms.nowmobile.value = '13800138000'
    // Holding the answer keeps the first call waiting with no timer started yet, so the sending
    // flag alone has to stop the second call.
    app.host.http.requestAnswers.hold()
    const first = sms.sendSms('resetpwd')
    const second = sms.sendSms('resetpwd')
    await app.host.settle()
    app.host.http.requestAnswers.release()
    await Promise.all([first, second])
    expect(requestedPaths(app.host.http)).toEqual(['sms/send'])
  })

  it.each([
    ['ten digits', '1380013800'],
    ['a first digit other than 1', '23800138000'],
    ['twelve digits', '138001380001'],
    ['letters', '1380013800a'],
    ['nothing', ''],
  ])('should refuse %s with a toast and send nothing', async (_name, mobile) => {
    sms.nowmobile.value = mobile
    await sms.sendSms('register')
    expect(app.host.http.requests).toHaveLength(0)
    expect(app.host.dialogs.toasts.map((t) => [t.title, t.icon])).toEqual([['请输入正确的手机号', 'none']])
    expect(sms.showSendSmsCode.value).toBe(true)
  })

  // The last column is the toast text: a refusal shows the server's message, a transport failure
  // an empty title.
  it.each([
    ['a refusal', refusalBody('发送过于频繁'), '发送过于频繁'],
    ['a transport failure', hostFail('request:fail timeout'), ''],
  ])('should show %s with the error icon and start no countdown', async (_name, answer, text) => {
    serveSms(answer)
    sms.nowmobile.value = '13800138000'
    await sms.sendSms('register')
    expect(app.host.dialogs.toasts.map((t) => [t.title, t.icon])).toEqual([[text, 'error']])
    expect(sms.timer.value).toBeNull()
    expect(sms.showSendSmsCode.value).toBe(true)
    // A second request goes out only if the failed send has reset its sending flag, which happens
    // in the finally block.
    await sms.sendSms('register')
    expect(app.host.http.requests).toHaveLength(2)
  })

  it('should stop counting when its page goes away', async () => {
    const scope = effectScope()
    const page = scope.run(() => useSmsCode(app)) as SmsCode
    page.nowmobile.value = '13800138000'
    await page.sendSms('register')
    expect(vi.getTimerCount()).toBeGreaterThan(0)
    scope.stop()
    vi.advanceTimersByTime(5000)
    // Five more ticks would have taken the count to 55. It stays at 60 because stopping the scope
    // cleared the interval.
    expect(page.count.value).toBe(60)
  })
})
