/*
 * Turns the raw settings object from the server into the values screens read. Each entry of the
 * table is a function from the whole object to one value: it fetches its raw input, mostly through
 * readSetting, and passes it to a rule from valueRules that settles conversion and default. The
 * settings store walks the table and wraps each entry in a computed under the same name, so adding
 * an entry also adds a store value. The types at the end are derived from the table and follow it
 * without further edits.
 */
import {
  appDownload,
  integer,
  isIndividual,
  isNavigationBarCustom,
  listAsSent,
  shareTitle,
  showIndexNews,
  switchLoose,
  switchNonZero,
  textAsSent,
  trimmedText,
  weight,
  type FontWeight,
} from './valueRules'

import type { SettingsGroup, SettingsGroupName, SettingsObject } from '../clients/home'

export type { SettingsGroup, SettingsGroupName, SettingsObject } from '../clients/home'

/** The raw value at group.key, or undefined when the group or the key is missing. */
export function readSetting(setting: SettingsObject | undefined, group: SettingsGroupName, key: string): unknown {
  // Held as unknown because the server's JSON may put anything under a group name, whatever the
  // type says.
  const g: unknown = setting?.[group]
  // The null test is needed because typeof null is 'object', and reading a key from null would
  // throw.
  if (g === null || typeof g !== 'object') return undefined
  // A null stored under the key is passed on as it is; the rules treat it like a missing key.
  return (g as SettingsGroup)[key]
}

/**
 * Takes the whole object rather than one group, so an entry can combine several keys, and accepts
 * undefined so it can run before the first reply.
 */
type Derive<T> = (setting: SettingsObject | undefined) => T

/**
 * The outer call fixes group, key and fallback once, when the table is built; the inner function
 * runs on each derivation. The fallback replaces empty values only: a navbgcolor of three blanks
 * becomes "", not '#0580FF'.
 */
const trimmed =
  (group: SettingsGroupName, key: string, fallback = ''): Derive<string> =>
  (s) =>
    trimmedText(readSetting(s, group, key), fallback)
/**
 * Same fallback rule as trimmed, but surrounding blanks survive: ' W ' stays ' W '.
 */
const sent =
  (group: SettingsGroupName, key: string, fallback = ''): Derive<string> =>
  (s) =>
    textAsSent(readSetting(s, group, key), fallback)
/**
 * Readers must handle both a text and an array, since an empty or missing list becomes "". A
 * non-empty array is the held one, not a copy, so changing it would change the settings.
 */
const list =
  (group: SettingsGroupName, key: string): Derive<string | unknown[]> =>
  (s) =>
    listAsSent(readSetting(s, group, key), '')
/**
 * The fallback does not cover unreadable texts: one without leading digits gives NaN.
 */
const int =
  (group: SettingsGroupName, key: string, fallback: number): Derive<number> =>
  (s) =>
    integer(readSetting(s, group, key), fallback)
/**
 * Differs from loose on the empty text, which is on here and off there. Swapping the two builders
 * would flip such settings.
 */
const nonZero =
  (group: SettingsGroupName, key: string): Derive<boolean> =>
  (s) =>
    switchNonZero(readSetting(s, group, key))
/**
 * Converts the whole value with Number, so "0.0" and blanks are off, while letters give NaN and
 * are on.
 */
const loose =
  (group: SettingsGroupName, key: string): Derive<boolean> =>
  (s) =>
    switchLoose(readSetting(s, group, key))
/**
 * Reads the value as a switch, not as a CSS weight: '0' gives 'normal', '700' gives 'bold'.
 */
const bold =
  (group: SettingsGroupName, key: string): Derive<FontWeight> =>
  (s) =>
    weight(readSetting(s, group, key))
/**
 * Looks in the basic group for both keys. An own title of blanks still wins over the page title;
 * only an empty one, such as "", gives way to it.
 */
const titleFor =
  (own: string): Derive<string> =>
  (s) =>
    shareTitle(readSetting(s, 'basic', own), readSetting(s, 'basic', 'title'))

/**
 * Every value a screen shows from the settings object, each with its fixed default and
 * conversion. Keyed by the name screens read it by.
 */
export const settingSchema = {
  // basic
  mpname: trimmed('basic', 'name'),
  mplogo: trimmed('basic', 'logoimage'),
  copywrite: trimmed('basic', 'copywrite'),
  version: trimmed('basic', 'version'),
  mpappid: trimmed('basic', 'mpappid'),
  notice: trimmed('basic', 'notice'),
  asidebgcolor: trimmed('basic', 'asidebgcolor', '#409FFF'),
  asideftcolor: trimmed('basic', 'asideftcolor', '#ffffff'),
  hotwords: list('basic', 'hotwords'),
  indexhotwordsnumber: int('basic', 'indexhotwordsnumber', 18),
  sharetitle: titleFor('sharetitle'),
  sharelinetitle: titleFor('sharelinetitle'),
  shareimg: trimmed('basic', 'shareimg'),
  // The timeline share uses the same picture as the chat share.
  sharelineimg: trimmed('basic', 'shareimg'),
  auditmode: nonZero('basic', 'auditmode'),
  // On when the key is missing, but once something is sent only a value parsing to 1 keeps it on,
  // so "2" hides the block.
  showindexnews: (s) => showIndexNews(readSetting(s, 'basic', 'shownews')),
  showindexcategory: nonZero('basic', 'showindexcategory'),
  unittype: loose('basic', 'unittype'),
  // Shares its key with unittype but not its rule. For 'company' unittype is true and isgeren
  // false; with the key missing it is the other way round.
  isgeren: (s) => isIndividual(readSetting(s, 'basic', 'unittype')),

  // style
  themescolor: trimmed('style', 'themescolor'),
  // The sense is inverted: '1' gives false and '0' gives true, while a missing key gives false.
  isnavigationbarcustom: (s) => isNavigationBarCustom(readSetting(s, 'style', 'navigationbartype')),
  navigatorfontcolor: trimmed('style', 'navigatorfontcolor', '#FFFFFF'),
  navbgcolor: trimmed('style', 'navbgcolor', '#0580FF'),
  navigationfontsize: trimmed('style', 'navigationfontsize', '28'),
  navigationfontweight: bold('style', 'navigationfontweight'),
  searchbgcolor: trimmed('style', 'searchbgcolor', '#0580FF'),
  searchtipsbgcolor: trimmed('style', 'searchtipsbgcolor', '#0056AC'),
  searchbtnleftbgcolor: trimmed('style', 'searchbtnleftbgcolor', '#0580FF'),
  searchbtnrightbgcolor: trimmed('style', 'searchbtnrightbgcolor', '#409FFF'),
  tutorialbtnleftbgcolor: trimmed('style', 'tutorialbtnleftbgcolor', '#0580FF'),
  tutorialbtnrightbgcolor: trimmed('style', 'tutorialbtnrightbgcolor', '#409FFF'),
  hotwordsftcolor: trimmed('style', 'hotwordsftcolor', '#0580FF'),
  hotwordsbdcolor: trimmed('style', 'hotwordsbdcolor', '#0580FF'),
  usevideobtnftcolor: trimmed('style', 'usevideobtnftcolor', '#FF0000'),
  usevideobtnbgcolor: trimmed('style', 'usevideobtnbgcolor'),
  usevideobtnftbold: bold('style', 'usevideobtnftbold'),
  showrenew: loose('style', 'showrenew'),
  indexannouncementshow: loose('style', 'indexannouncementshow'),
  myannouncementshow: loose('style', 'myannouncementshow'),

  // image
  icon_male: trimmed('image', 'male'),
  icon_female: trimmed('image', 'female'),
  icon_female_male: trimmed('image', 'female_male'),
  icon_female_female: trimmed('image', 'female_female'),
  icon_defaultavatar: trimmed('image', 'defaultavatar'),
  icon_copybtnimg: trimmed('image', 'copybtnimg'),
  icon_apploginapple: trimmed('image', 'apploginapple'),
  icon_apploginweixin: trimmed('image', 'apploginweixin'),
  image_categorytop: trimmed('image', 'categorytop'),
  image_cloudbg: trimmed('image', 'cloudbgimg'),
  image_liuxingbg: trimmed('image', 'liuxingbg'),
  image_logintop: trimmed('image', 'logintop'),
  image_defaultarticlethumb: trimmed('image', 'defaultarticlethumb'),
  image_defaultchatcasethumb: trimmed('image', 'defaultchatcasethumb'),
  icon_kefuwechat: sent('image', 'iconwechat'),
  icon_kefuqq: sent('image', 'iconqq'),
  icon_kefumobile: sent('image', 'iconmobile'),
  icon_floatkefu: sent('image', 'iconfloatkefu'),

  // copywriter
  searchplaceholder: trimmed('copywriter', 'searchplaceholder'),
  expressionsearchplaceholder: trimmed('copywriter', 'expressionsearchplaceholder'),
  expadbtntxt: trimmed('copywriter', 'expadbtntxt'),
  tutorialbtntxt: trimmed('copywriter', 'tutorialbtntxt'),
  tutorialbtnappid: trimmed('copywriter', 'tutorialbtnappid'),
  tutorialbtnpagepath: trimmed('copywriter', 'tutorialbtnpagepath', '/pages/index/index'),
  expressionhotwords: list('copywriter', 'expressionhotwords'),
  addtips: sent('copywriter', 'addtips', '点击「添加到我的小程序」，下次访问更便捷'),
  floatkefutitle: sent('copywriter', 'floatkefutitle', '一顿早餐钱，摆脱低情商'),
  usevideobtntxt: sent('copywriter', 'usevideobtntxt', '软件使用教程'),
  usevideobtnpath: sent('copywriter', 'usevideobtnpath'),
  poptooltips: sent('copywriter', 'poptooltips', '脱单辅助神器'),
  wordslisttips: sent('copywriter', 'wordslisttips'),
  expressiontips: sent('copywriter', 'expressiontips'),
  avatartips: sent('copywriter', 'avatartips'),
  circletips: sent('copywriter', 'circletips'),

  // customer
  showfloatkefu: nonZero('customer', 'showfloatkefu'),
  showsamemp: nonZero('customer', 'showsamemp'),
  kefuwechat: trimmed('customer', 'wechat'),
  kefuqrcode: trimmed('customer', 'kefuqrcode'),
  kefumobile: trimmed('customer', 'mobile'),
  kefuqq: trimmed('customer', 'qq'),
  qqgroupid: trimmed('customer', 'qqgroupid'),
  dyimid: trimmed('customer', 'dyimid'),
  ksuserid: trimmed('customer', 'ksuserid'),
  qqopenid: trimmed('customer', 'qqopenid'),
  openkfid: sent('customer', 'openkfid'),
  openkfcopid: sent('customer', 'openkfcopid'),

  // singlepage (HTML; sanitized where it is rendered)
  aboutus: sent('singlepage', 'aboutus'),
  zodiac: sent('singlepage', 'zodiac'),
  useage: sent('singlepage', 'useage'),
  renew: sent('singlepage', 'renew'),
  serviceagreement: sent('singlepage', 'serviceagreement'),
  privacypolicy: sent('singlepage', 'privacypolicy'),

  // trafficmaster
  trafficmasterbanner: trimmed('trafficmaster', 'banner'),
  trafficmastersp: trimmed('trafficmaster', 'videoad'),
  trafficmastercp: trimmed('trafficmaster', 'chaping'),
  trafficmasterisllzopen: nonZero('trafficmaster', 'isllzopen'),

  // other
  expressionsearch: loose('other', 'expressionsearch'),
  usevideo: sent('other', 'usevideo'),
  androidappvideo: sent('other', 'androidappvideo'),
  iosappvideo: sent('other', 'iosappvideo'),

  // app, h5, cloud
  serviceagreementurl: trimmed('app', 'serviceagreementurl'),
  privacypolicyurl: trimmed('app', 'privacypolicyurl'),
  // Passes the whole group, because a missing group means off while a group lacking the key means
  // on. readSetting would return undefined for both.
  appdownload: (s) => appDownload(s?.h5),
  appdownurl: trimmed('h5', 'appdownurl'),
  cloudtype: int('cloud', 'type', 0),
} satisfies Record<string, Derive<unknown>>

/**
 * The table is checked with satisfies instead of a type annotation, which keeps its exact keys and
 * return types; annotating it as a Record would reduce SettingName to string.
 */
export type SettingSchema = typeof settingSchema
export type SettingName = keyof SettingSchema
/**
 * Gives each name its own type, such as number for cloudtype and string or array for hotwords. The
 * store casts its computed values to these types, so the compiler does not check that step.
 */
export type SettingValues = { [K in SettingName]: ReturnType<SettingSchema[K]> }

