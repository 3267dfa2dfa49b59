import { APP_EVENTS } from '../common/utils/events'
import type { Envelope } from '../common/api/request'
import { failureText } from '../composables/context'
import type { Page } from './usePage'
import { keepAnswer, keptAnswer } from './keptAnswers'

/**
 * The content of a tab screen that comes in one request: sent behind the loading indicator when
 * the tab first opens, and again on a refreshed user record and on a gender switch, not on a
 * return to the tab. A refusal's text shows in an alert and the tab keeps what it showed; a failed
 * transport is told over the tab with a retry. Answers the load, for a screen that loads again by itself.
 * With `keptAs`, the last good answer is kept on the device and shown when the network fails.
 */
export function useTabContent<T>(
  ctx: Page,
  send: () => Promise<Pick<Envelope<T>, 'data'>>,
  take: (data: T | undefined) => void,
  keptAs?: string,
): () => Promise<void> {
  const { dialog, host } = ctx.services
  const keptKey = () => `${keptAs}:${ctx.system.gender}`

  function load(): Promise<void> {
    ctx.loadAgain()
    dialog.defaultloading()
    return send().then(
      (reply) => {
        if (keptAs !== undefined) keepAnswer(host.storage, keptKey(), reply)
        take(reply.data)
        dialog.hideloading()
      },
      (failure: unknown) => {
        const refusal = failureText(failure)
        if (refusal !== '') {
          dialog.alert(refusal)
        } else {
          const kept = keptAs === undefined ? undefined : keptAnswer<T>(host.storage, keptKey())
          if (kept) take(kept.data)
          ctx.loadFailed(() => void load())
        }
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
