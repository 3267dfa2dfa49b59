import type { FieldMap } from '../../../shared/protocol/signature'
import { Request, type ApiContext, type Envelope } from './request'
import type { SentForm } from './form'

/** Controller, action, and the path used in the "we7" site mode. */
export type Endpoint = readonly [controller: string, action: string, we7Path: string]

/** Sends one signed request to an endpoint: the caller's fields in, the decoded envelope (or a failure record) out. */
export interface Transport {
  /** `sent`: this request posted before the app's code ran, whose answer is taken when it asked the same (see Request.getData). */
  send<T = unknown>(endpoint: Endpoint, fields?: FieldMap, sent?: SentForm): Promise<Envelope<T>>
  /** What every request reads when it is built (site, keys, account, launch values); an upload is built from it too. */
  readonly context: ApiContext
}

export function createTransport(ctx: ApiContext): Transport {
  return {
    send<T>(endpoint: Endpoint, fields?: FieldMap, sent?: SentForm) {
      const [controller, action, we7Path] = endpoint
      // The caller's map is copied: screens reuse theirs for the next page.
      const map: FieldMap = { ...(fields ?? {}) }
      delete map.vosker_c
      delete map.vosker_a
      map.vosker_c = controller
      map.vosker_a = action
      return new Request(ctx, we7Path, map).getData<T>(sent)
    },
    context: ctx,
  }
}
