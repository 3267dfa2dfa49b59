/** One call the app made on the host. */
export interface HostCall {
  port: string
  method: string
  args: unknown[]
}

export type Recorder = (port: string, method: string, args: unknown[]) => void

/** A copy of plain data, so later changes by the caller do not rewrite the log; functions and the like stay as they are. */
export function snapshot(value: unknown): unknown {
  try {
    return structuredClone(value)
  } catch {
    return value
  }
}

function describeArg(arg: unknown): string {
  if (typeof arg === 'function') return '<function>'
  if (arg === undefined) return 'undefined'
  try {
    return JSON.stringify(arg) ?? String(arg)
  } catch {
    return String(arg)
  }
}

/** "port.method arg1 arg2", one line per call, for failure messages and quick reading. */
export function describeCall(call: HostCall): string {
  return [`${call.port}.${call.method}`, ...call.args.map(describeArg)].join(' ')
}
