import { APP_EVENTS } from '../common/utils/events'
import type { Envelope } from '../common/api/request'
import { failureText } from '../composables/context'
import type { Page } from './usePage'

/**
 * The content of a tab screen that comes in one request: sent behind the loading indicator when
 * the tab first opens, and again on a refreshed user record and on a gender switch, not on a
 * return to the tab. A refusal's text shows in an alert and the tab keeps what it showed; a failed
 * transport shows nothing. Answers the load, for a screen that loads again by itself.
 */
export function useTabContent<T>(ctx: Page, send: () => Promise<Pick<Envelope<T>, 'data'>>, take: (data: T | undefined) => void): () => Promise<void> {
  const { dialog } = ctx.services

  function load(): Promise<void> {
    dialog.defaultloading()
    return send().then(
      (reply) => {
        take(reply.data)
        dialog.hideloading()
      },
      (failure: unknown) => {
        dialog.alert(failureText(failure) || null)
        dialog.hideloading()
      },
    )
  }

  ctx.onLoad(() => {
    ctx.listenWhileOpen(APP_EVENTS.appLoadUserinfo, () => void load())
    ctx.listenWhileOpen(APP_EVENTS.genderChanged, () => void load())
    void load()
  })
  return load
}
