import { HOST_REQUEST_TIMEOUT_MS, type HttpPort } from '../ports/http'
import { hostFail, hostOk, type HostResult } from '../ports/result'
import type { TempFiles } from './files'

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>

function reason(error: unknown, timedOut: boolean): string {
  if (timedOut) return 'timeout'
  if (error instanceof Error) return error.name === 'AbortError' ? 'abort' : error.message || error.name
  return String(error)
}

function fileNameFromUrl(url: string): string {
  try {
    const last = new URL(url).pathname.split('/').pop() ?? ''
    return decodeURIComponent(last)
  } catch {
    return ''
  }
}

/**
 * Runs one fetch with the host's time-out: the timer covers the whole exchange, body included, and
 * every way it can go wrong (network error, abort, time-out) becomes the host's own failure record,
 * which carries no `message`.
 */
async function exchange<T>(
  fetchImpl: FetchLike,
  url: string,
  init: RequestInit,
  timeout: number | undefined,
  prefix: string,
  read: (response: Response) => Promise<T>,
): Promise<HostResult<T>> {
  const controller = new AbortController()
  let timedOut = false
  let timer: ReturnType<typeof setTimeout> | undefined
  const ms = timeout !== undefined && Number.isFinite(timeout) && timeout > 0 ? timeout : HOST_REQUEST_TIMEOUT_MS
  // The race ends the call on time even when the body stalls after the headers have arrived.
  const expiry = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      timedOut = true
      controller.abort()
      reject(new Error('timeout'))
    }, ms)
  })
  try {
    const value = await Promise.race([fetchImpl(url, { ...init, signal: controller.signal }).then(read), expiry])
    return hostOk(value)
  } catch (error) {
    return hostFail(`${prefix}:fail ${reason(error, timedOut)}`)
  } finally {
    clearTimeout(timer)
  }
}

/** One request through fetch, with the host's time-out. Answers of any status are answers; only the transport can fail. */
export function createWebRequest(fetchImpl: FetchLike): HttpPort['request'] {
  return (req) =>
    exchange(
      fetchImpl,
      req.url,
      { method: req.method, headers: req.headers, body: req.method === 'GET' ? undefined : req.body },
      req.timeout,
      'request',
      async (response) => ({ status: response.status, body: await response.text() }),
    )
}

/** HTTP through fetch. Answers of any status are answers; only the transport can fail. */
export function createWebHttp(fetchImpl: FetchLike, files: TempFiles): HttpPort {
  return {
    request: createWebRequest(fetchImpl),

    async upload(req) {
      const file = files.get(req.filePath)
      if (!file) return hostFail('uploadFile:fail file not found')
      const form = new FormData()
      for (const [key, value] of Object.entries(req.formData)) form.append(key, value)
      form.append(req.name, file.blob, file.name)
      // The browser writes the multipart content type with its boundary; a caller's own would break it.
      const headers = Object.fromEntries(Object.entries(req.headers ?? {}).filter(([key]) => key.toLowerCase() !== 'content-type'))
      return exchange(fetchImpl, req.url, { method: 'POST', headers, body: form }, req.timeout, 'uploadFile', async (response) => ({
        status: response.status,
        body: await response.text(),
      }))
    },

    download(req) {
      return exchange(fetchImpl, req.url, { method: 'GET' }, req.timeout, 'downloadFile', async (response) => {
        const blob = await response.blob()
        return { status: response.status, tempFilePath: files.add(blob, fileNameFromUrl(response.url || req.url)) }
      })
    },
  }
}
