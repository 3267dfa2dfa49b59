import type { ConsolePort, PluginPort, We7Port } from '../ports/services'

/** Native plugins ship inside the phone app's package; a browser carries none. */
export function createWebPlugins(): PluginPort {
  return { floatBall: () => null }
}

/** The kit's request utility exists only inside its own host. */
export function createWebWe7(): We7Port {
  return {
    request: () => Promise.resolve({ ok: false, response: { errMsg: 'request:fail we7 is unavailable in a browser' } }),
  }
}

/** Console lines as the host shows them: the message, " at ", the source location. */
export function createWebConsole(sink: Pick<Console, 'log'> = console): ConsolePort {
  return {
    log(message, at) {
      sink.log(`${message} at ${at}`)
    },
  }
}
