import type { Clients, FieldSets, PhaseResult } from './load.js'

/** Clients on `setting/index` and clients sending searches, as in the pressure phase. */
export const SETTING_CLIENTS = 20
export const SEARCH_CLIENTS = 8
/** Words in each search key of the pressure phase. */
const KEY_WORDS = 6

export interface PressureResult {
  quiet: PhaseResult
  pressed: PhaseResult
  searches: PhaseResult
}

/**
 * Search keys of `KEY_WORDS` common words each, every one different: none is a kept answer, each
 * asks the library for its most frequent words at once.
 */
export function uniqueCommonKeys(words: readonly string[], count: number): FieldSets {
  let state = 20260103
  const next = () => {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0
    return state / 4294967296
  }
  const keys = new Set<string>()
  while (keys.size < count) keys.add(Array.from({ length: KEY_WORDS }, () => words[Math.floor(next() * words.length)]).join(''))
  return [...keys].map((key) => ({ key, page: '1' }))
}

/**
 * `setting/index` from `SETTING_CLIENTS` connections alone, then again while `SEARCH_CLIENTS`
 * connections from other client processes send searches with keys of their own. The setting
 * clients' throughput under the searches, over their throughput alone, is what searches take
 * from everyone else.
 */
export async function searchPressure(port: number, settingClients: Clients, searchClients: Clients, keys: FieldSets, seconds: number): Promise<PressureResult> {
  const setting = { port, path: '/api/setting/index', connections: SETTING_CLIENTS, seconds, fields: [{}] }
  await settingClients.run({ ...setting, seconds: 0.5 })
  const quiet = await settingClients.run(setting)
  const [pressed, searches] = await Promise.all([
    settingClients.run(setting),
    searchClients.run({ port, path: '/api/words/search', connections: SEARCH_CLIENTS, seconds, fields: keys }),
  ])
  return { quiet, pressed, searches }
}
