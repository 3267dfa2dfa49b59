import { spawn, type ChildProcess } from 'node:child_process'
import path from 'node:path'
import { strdecode2 } from '../../shared/protocol/strdecode.js'
import { testEnv } from '../../test/env.js'
import { appFields, formBody, testConfig } from './helper.js'

const root = path.resolve(import.meta.dirname, '../..')
const config = testConfig()
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

/** One server process of `server/main.ts`, on the given database, listening on a port of its own. */
export class ServerProcess {
  private constructor(
    private readonly child: ChildProcess,
    readonly origin: string,
  ) {}

  static start(env: Record<string, string>): Promise<ServerProcess> {
    // the server itself is this child, with tsx as a loader: through tsx's command line it would be
    // a grandchild, which a SIGKILL of the child leaves running
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: root,
      env: { PATH: process.env.PATH ?? '', ...testEnv, HOST: '127.0.0.1', PORT: '0', SERVER_DEV: '1', SERVER_SMS_SENDER: 'outbox', ...env },
    })
    return new Promise((resolve, reject) => {
      let output = ''
      const read = (chunk: Buffer): void => {
        output += chunk.toString()
        const port = /listening at http:\/\/127\.0\.0\.1:(\d+)/.exec(output)?.[1]
        if (port) resolve(new ServerProcess(child, `http://127.0.0.1:${port}`))
      }
      child.stdout.on('data', read)
      child.stderr.on('data', read)
      child.once('exit', (code) => reject(new Error(`server exited (${code}): ${output.slice(-2000)}`)))
    })
  }

  async send<T = unknown>(action: string, body: string): Promise<Envelope<T>> {
    const response = await fetch(`${this.origin}/api/${action}`, { method: 'POST', headers: FORM, body })
    const envelope = (await response.json()) as Envelope<string | null>
    return { ...envelope, data: (envelope.data === null ? null : strdecode2(envelope.data, config.payloadKey)) as T }
  }

  /** Posts a request signed as the app signs it. */
  post<T = unknown>(action: string, fields: Record<string, string | number> = {}, token?: string): Promise<Envelope<T>> {
    return this.send<T>(action, formBody(appFields(config, Date.now(), fields, token ? { token } : {})))
  }

  async code(mobile: string): Promise<string> {
    const response = await fetch(`${this.origin}/api/dev/outbox?mobile=${mobile}`)
    const { data } = (await response.json()) as Envelope<{ code: string }[]>
    return data[data.length - 1].code
  }

  /** Stops the process, by default as a service manager would; SIGKILL is a crash. */
  stop(signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
    return new Promise((resolve) => {
      if (this.child.exitCode !== null || this.child.signalCode !== null) return resolve()
      this.child.once('exit', () => resolve())
      this.child.kill(signal)
    })
  }
}
