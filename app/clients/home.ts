import { ENDPOINTS } from '../common/api/endpoints'
import type { Envelope } from '../common/api/request'
import type { Transport } from '../common/api/transport'

/**
 * The app's start and its tab screens' content (`setting/index`, `index/index`,
 * `category/index`, `article/index` on the server). The answers' shapes are the screens' own
 * (the settings schema, the home blocks, the category tiles, the tips tab), named at the call.
 */
export interface HomeClient {
  /** The operator's settings object. */
  settings<T = unknown>(): Promise<Envelope<T>>
  /** The home screen's blocks. */
  index<T = unknown>(): Promise<Envelope<T>>
  /** The category tab's scenes and stages. */
  categories<T = unknown>(): Promise<Envelope<T>>
  /** The tips tab: banner, encyclopedia and article categories. */
  tips<T = unknown>(): Promise<Envelope<T>>
}

export function createHomeClient(transport: Transport): HomeClient {
  return {
    settings: <T>() => transport.send<T>(ENDPOINTS.apiXcxSetting),
    index: <T>() => transport.send<T>(ENDPOINTS.apiIndexIndex),
    categories: <T>() => transport.send<T>(ENDPOINTS.apiCategoryIndex),
    tips: <T>() => transport.send<T>(ENDPOINTS.apiArticleIndex),
  }
}
