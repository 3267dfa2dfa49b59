/*
 * Implements the network, system information, launch, clipboard and phone ports in memory. Each
 * port method first passes its call to the recorder, then reads or changes state held in the
 * factory's closure or on the returned object. The extra members, such as setNetwork and setInfo,
 * drive that state without being recorded. Network and clipboard promises settle in microtasks, so
 * no timer has to advance.
 */
import type {
  ClipboardPort,
  LaunchOptions,
  LaunchPort,
  NetworkPort,
  NetworkStatus,
  PhonePort,
  SystemInfo,
  SystemPort,
} from '../ports/device'
import { hostFail, hostOk } from '../ports/result'
import type { Recorder } from './calls'
import { createScripted, type Scripted } from './scripted'

export interface MemoryNetwork extends NetworkPort {
  readonly status: NetworkStatus
  /**
   * Changes the network and tells every listener at once, even when the type stays the same
   * (a switch between two wifi networks is a change too). A type alone is enough: "none" is offline.
   */
  setNetwork(status: NetworkStatus | string): void
  listenerCount(): number
}

export function createMemoryNetwork(record: Recorder, networkType: string): MemoryNetwork {
  let status: NetworkStatus = { isConnected: networkType !== 'none', networkType }
  const listeners: ((status: NetworkStatus) => void)[] = []
  return {
    getNetworkType() {
      record('network', 'getNetworkType', [])
      // Read at call time: if setNetwork('none') follows at once on wifi, this promise still gives
      // 'wifi'.
      const type = status.networkType
      return Promise.resolve().then(() => type)
    },
    onStatusChange(listener) {
      record('network', 'onStatusChange', [listener])
      listeners.push(listener)
      return () => {
        const at = listeners.indexOf(listener)
        // Without the -1 check, a second unsubscribe could run splice(-1, 1) and drop the last
        // listener. A function registered twice loses one entry per call.
        if (at !== -1) listeners.splice(at, 1)
      }
    },
    get status() {
      return { ...status }
    },
    setNetwork(next) {
      status = typeof next === 'string' ? { isConnected: next !== 'none', networkType: next } : { ...next }
      // Loops over a copy, so a listener that unsubscribes during its call does not make the next
      // one get skipped. Each listener gets its own status object.
      for (const listener of [...listeners]) listener({ ...status })
    },
    listenerCount: () => listeners.length,
  }
}

export interface MemorySystem extends SystemPort {
  /** The information both calls answer with; change it with setInfo. */
  readonly info: SystemInfo
  setInfo(change: Partial<SystemInfo>): void
  /** Scripts the asynchronous answer; hold() keeps it back until release(). Default: the current info. */
  readonly infoAnswers: Scripted<[], SystemInfo>
}

/**
 * Any platform other than "ios" gets version 13 and a 24 high status bar; brand and model stay
 * empty unless it is "android".
 */
export function defaultSystemInfo(platform: string): SystemInfo {
  const ios = platform === 'ios'
  return {
    platform,
    osName: platform,
    osVersion: ios ? '16.5' : '13',
    deviceBrand: ios ? 'apple' : platform === 'android' ? 'xiaomi' : '',
    deviceModel: ios ? 'iPhone' : platform === 'android' ? 'M2012K11AC' : '',
    windowWidth: 360,
    windowHeight: 640,
    screenWidth: 360,
    screenHeight: 640,
    pixelRatio: 3,
    statusBarHeight: ios ? 44 : 24,
    language: 'zh-CN',
  }
}

export function createMemorySystem(record: Recorder, initial: SystemInfo): MemorySystem {
  let info = { ...initial }
  // Reads `info` when the default runs, so it follows the object that setInfo puts in place.
  const infoAnswers = createScripted<[], SystemInfo>(() => ({ ...info }))
  return {
    getInfoSync() {
      record('system', 'getInfoSync', [])
      return { ...info }
    },
    getInfo() {
      record('system', 'getInfo', [])
      return infoAnswers.answer()
    },
    get info() {
      return { ...info }
    },
    setInfo(change) {
      // A shallow merge: { windowWidth: 400 } leaves windowHeight at 640, but a key explicitly set
      // to undefined overwrites.
      info = { ...info, ...change }
    },
    infoAnswers,
  }
}

export interface MemoryLaunch extends LaunchPort {
  launchOptions: LaunchOptions
  launchArgs: string
}

export function createMemoryLaunch(record: Recorder, options: LaunchOptions, args: string): MemoryLaunch {
  const launch: MemoryLaunch = {
    launchOptions: options,
    launchArgs: args,
    getLaunchOptions() {
      record('launch', 'getLaunchOptions', [])
      // Copies query as well, since the outer spread alone would share it with the caller. Reading
      // through `launch` picks up a reassigned launchOptions.
      return { ...launch.launchOptions, query: { ...launch.launchOptions.query } }
    },
    getLaunchArgs() {
      record('launch', 'getLaunchArgs', [])
      return launch.launchArgs
    },
  }
  return launch
}

export interface MemoryClipboard extends ClipboardPort {
  /** What the clipboard holds. */
  text: string
  /** While true, reading and writing fail. */
  failing: boolean
  /** Every text written, in order. */
  readonly written: string[]
}

export function createMemoryClipboard(record: Recorder, text: string): MemoryClipboard {
  const clipboard: MemoryClipboard = {
    text,
    failing: false,
    written: [],
    getText() {
      record('clipboard', 'getText', [])
      // `failing` and `text` are read in the microtask, so a change made right after the call
      // still affects the answer.
      return Promise.resolve().then(() =>
        clipboard.failing ? hostFail<string>('getClipboardData:fail denied') : hostOk(clipboard.text),
      )
    },
    setText(next) {
      record('clipboard', 'setText', [next])
      return Promise.resolve().then(() => {
        if (clipboard.failing) return hostFail<void>('setClipboardData:fail denied')
        // Text and log change only here, after the failure check, so a refused write leaves both
        // as they were.
        clipboard.text = next
        clipboard.written.push(next)
        return hostOk(undefined)
      })
    },
  }
  return clipboard
}

export interface MemoryPhone extends PhonePort {
  /** Every number handed to the dialer. */
  readonly numbers: string[]
}

export function createMemoryPhone(record: Recorder): MemoryPhone {
  // The returned object exposes this same array, so a reference taken earlier also sees later
  // calls.
  const numbers: string[] = []
  return {
    makePhoneCall(phoneNumber) {
      record('phone', 'makePhoneCall', [phoneNumber])
      numbers.push(phoneNumber)
    },
    numbers,
  }
}
