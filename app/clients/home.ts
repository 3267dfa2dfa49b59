import { ENDPOINTS } from '../common/api/endpoints'
import type { Envelope } from '../common/api/request'
import type { Transport } from '../common/api/transport'
import type { SentForm } from '../common/api/form'

export type SettingsGroupName =
  | 'basic'
  | 'style'
  | 'image'
  | 'copywriter'
  | 'customer'
  | 'singlepage'
  | 'trafficmaster'
  | 'other'
  | 'app'
  | 'h5'
  | 'cloud'

/** One group of the settings object: key → value as the server sent it. */
export type SettingsGroup = Record<string, unknown>

/** The settings object the server sends at start-up. Any group and any key may be missing. */
export type SettingsObject = { [G in SettingsGroupName]?: SettingsGroup | null } & Record<string, unknown>

/**
 * The home screen's blocks as the server sends them. Each is read into rows by the block that
 * draws it; a missing or malformed one draws nothing.
 */
export interface HomeIndexAnswer {
  announcements?: unknown
  swiper?: unknown
  nav?: unknown
  chatcase?: unknown
  poptop?: unknown
  poptool?: unknown
  adver?: unknown
  categories?: unknown
  article?: unknown
  scenelist?: unknown
}

/** The category tab's tiles: the scenes and the stages of getting to know someone. */
export interface CategoryTabAnswer {
  scenes?: unknown
  stagies?: unknown
}

/** The tips tab: its banners, the encyclopedia's categories and the article categories. */
export interface TipsTabAnswer {
  swiper?: unknown
  encycategories?: unknown
  articlecategories?: unknown
}

/**
 * The app's start and its tab screens' content (`setting/index`, `index/index`,
 * `category/index`, `article/index` on the server).
 */
export interface HomeClient {
  /** The operator's settings object; the settings store reads its values. `sent`: the same call posted before the app ran. */
  settings(sent?: SentForm): Promise<Envelope<SettingsObject>>
  /** The home screen's blocks. `sent`: the same call posted before the app ran. */
  index(sent?: SentForm): Promise<Envelope<HomeIndexAnswer>>
  /** The category tab's scenes and stages. */
  categories(): Promise<Envelope<CategoryTabAnswer>>
  /** The tips tab: banner, encyclopedia and article categories. */
  tips(): Promise<Envelope<TipsTabAnswer>>
}

export function createHomeClient(transport: Transport): HomeClient {
  return {
    settings: (sent) => transport.send<SettingsObject>(ENDPOINTS.apiXcxSetting, undefined, sent),
    index: (sent) => transport.send<HomeIndexAnswer>(ENDPOINTS.apiIndexIndex, undefined, sent),
    categories: () => transport.send<CategoryTabAnswer>(ENDPOINTS.apiCategoryIndex),
    tips: () => transport.send<TipsTabAnswer>(ENDPOINTS.apiArticleIndex),
  }
}
