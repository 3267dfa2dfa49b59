import type { Services } from '../context/services'
import type { SettingStore, SettingsObject } from '../store'
import { HOME_INDEX, LAUNCH_SETTINGS } from '../common/api/earlyCalls'
import { isRecord } from '../common/utils/base'

/** The longest the app waits for the home screen's file before it is drawn without it. */
export const START_WAIT_MS = 1000
/** The longest the app, all else in, waits for the launch answers before it is drawn without them. */
export const ANSWER_WAIT_MS = 150

const afterMs = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * When the app is first drawn. Its launch requests travel while its code runs; it is drawn once
 * they have been handed to the browser (`sent`) and the home screen's file is in (`entryFile`),
 * so that home draws in the same pass as the shell, and once their answers are in too, so that
 * home's first draw shows the server's content — waiting ANSWER_WAIT_MS at most for those, and
 * START_WAIT_MS since the start at most in all. Resolves once, never fails.
 */
export function firstDrawReady(services: Services, sent: Promise<void>, entryFile: Promise<void>): Promise<void> {
  const answers = Promise.all([sent, entryFile]).then(() => Promise.race([services.early.settled(LAUNCH_SETTINGS, HOME_INDEX), afterMs(ANSWER_WAIT_MS)]))
  return Promise.race([answers.catch(() => undefined), afterMs(START_WAIT_MS)])
}

/**
 * Puts a settings answer that is in already into the store before the first draw. The launch
 * still takes the same answer, sets it and announces it; the first draw need not wait for that.
 */
export function seedArrivedSettings(services: Services, setting: Pick<SettingStore, 'setSetting'>): void {
  const answer = services.early.peek<SettingsObject>(LAUNCH_SETTINGS)
  if (answer && isRecord(answer.data)) setting.setSetting(answer.data)
}
