/** The host's own failure record: an error text in `errMsg`, never a `message`. */
export interface HostFailure {
  errMsg: string
  /** Provider error code where the provider gives one (for example 30002 when a one-tap sheet is closed). */
  code?: number
  /** Extra fields a provider reports with its failure. */
  [extra: string]: unknown
}

/** Outcome of a host call that can fail. */
export type HostResult<T> = { ok: true; value: T } | { ok: false; failure: HostFailure }

export function hostOk<T>(value: T): HostResult<T> {
  return { ok: true, value }
}

export function hostFail<T = never>(errMsg: string, extra: Omit<HostFailure, 'errMsg'> = {}): HostResult<T> {
  return { ok: false, failure: { errMsg, ...extra } }
}
