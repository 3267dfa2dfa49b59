import { defineActions, field, Refusal } from '../protocol/action.js'
import { isSmsEvent, SmsRefusal } from '../services/sms.js'
import { isMobile } from '../services/validation.js'

export const smsActions = defineActions({
  controller: 'sms',
  action: 'send',
  writes: true,
  async handler(ctx) {
    const mobile = field(ctx, 'mobile')
    const event = field(ctx, 'event')
    if (!isMobile(mobile)) throw new Refusal('请输入正确的手机号')
    if (!isSmsEvent(event)) throw new Refusal('不支持的验证码类型')
    // Spare the SMS for a step that would fail anyway.
    const owner = await ctx.services.accounts.findByMobile(mobile)
    if (event === 'register' && owner) throw new Refusal('该手机号已注册，请直接登录')
    if (event !== 'register' && !owner) throw new Refusal('该手机号未注册，请先注册')
    // A device that signed in to the number's account before asks on its own count.
    const device = owner ? ctx.services.devices.verify(field(ctx, 'devicetoken'), owner.id) : null
    try {
      await ctx.services.sms.send(mobile, event, ctx.address, device, ctx.writes)
    } catch (error) {
      if (error instanceof SmsRefusal) throw new Refusal(error.message)
      throw error
    }
    return { msg: '发送成功' }
  },
})
