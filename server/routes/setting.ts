/*
 * Answers the app's settings with media paths versioned first and then turned into addresses on
 * the request's origin, or a refusal while settings are unavailable.
 */
import { defineActions, Refusal } from '../protocol/action.js'
import { SettingsUnavailable, withOrigin } from '../services/settings.js'

export const settingActions = defineActions({
  controller: 'setting',
  action: 'index',
  handler(ctx) {
    try {
      return { data: withOrigin(ctx.services.media.versionAll(ctx.services.settings.get()), ctx.origin) }
    } catch (err) {
      if (err instanceof SettingsUnavailable) throw new Refusal('设置暂不可用，请稍后再试')
      throw err
    }
  },
})
