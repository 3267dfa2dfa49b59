import type { DownloadAnswer, HttpAnswer, HttpPort, HttpRequest, UploadRequest } from '../ports/http'
import { hostFail, hostOk, type HostResult } from '../ports/result'
import { snapshot, type Recorder } from './calls'
import type { MemoryFile, MemoryFiles } from './files'
import { createScripted, type Scripted } from './scripted'

/** A request as the memory host saw it, with the form body taken apart. */
export interface RecordedRequest extends HttpRequest {
  /** The form fields in the order they were sent, names and values decoded. */
  form: [string, string][]
  /** The same fields as a record (the last value of a repeated name). */
  fields: Record<string, string>
}

export interface RecordedUpload extends UploadRequest {
  /** The temporary file that was named, or undefined when no such file exists. */
  file: MemoryFile | undefined
}

/** What a scripted download serves; the memory host writes it to a new temporary file. */
export interface DownloadReply {
  status: number
  content?: string | Uint8Array
  type?: string
  name?: string
}

export interface MemoryHttp extends HttpPort {
  readonly requests: RecordedRequest[]
  readonly uploads: RecordedUpload[]
  readonly downloads: { url: string; timeout?: number }[]
  /** Default: a transport failure, as if the server could not be reached. */
  readonly requestAnswers: Scripted<[RecordedRequest], HostResult<HttpAnswer>>
  /** Default: a transport failure. */
  readonly uploadAnswers: Scripted<[RecordedUpload], HostResult<HttpAnswer>>
  /** Default: a transport failure. */
  readonly downloadAnswers: Scripted<[{ url: string }], HostResult<DownloadReply>>
  lastRequest(): RecordedRequest | undefined
}

/** An HTTP answer for scripting: a record or list is sent as its JSON text. */
export function httpAnswer(body: string | object, status = 200): HostResult<HttpAnswer> {
  return hostOk({ status, body: typeof body === 'string' ? body : JSON.stringify(body) })
}

function decodeFormPart(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

/** Splits an application/x-www-form-urlencoded body into its fields, in order. */
export function parseForm(body: string | undefined): [string, string][] {
  if (!body) return []
  return body
    .split('&')
    .filter((pair) => pair !== '')
    .map((pair) => {
      const eq = pair.indexOf('=')
      return eq === -1 ? [decodeFormPart(pair), ''] : [decodeFormPart(pair.slice(0, eq)), decodeFormPart(pair.slice(eq + 1))]
    })
}

export function createMemoryHttp(record: Recorder, files: MemoryFiles): MemoryHttp {
  const requests: RecordedRequest[] = []
  const uploads: RecordedUpload[] = []
  const downloads: { url: string; timeout?: number }[] = []
  const requestAnswers = createScripted<[RecordedRequest], HostResult<HttpAnswer>>(() => hostFail('request:fail no answer scripted'))
  const uploadAnswers = createScripted<[RecordedUpload], HostResult<HttpAnswer>>(() => hostFail('uploadFile:fail no answer scripted'))
  const downloadAnswers = createScripted<[{ url: string }], HostResult<DownloadReply>>(() => hostFail('downloadFile:fail no answer scripted'))

  return {
    request(req) {
      record('http', 'request', [req])
      const form = parseForm(req.body)
      const seen: RecordedRequest = { ...(snapshot(req) as HttpRequest), form, fields: Object.fromEntries(form) }
      requests.push(seen)
      return requestAnswers.answer(seen)
    },
    upload(req) {
      record('http', 'upload', [req])
      const seen: RecordedUpload = { ...(snapshot(req) as UploadRequest), file: files.get(req.filePath) }
      uploads.push(seen)
      return uploadAnswers.answer(seen)
    },
    async download(req) {
      record('http', 'download', [req])
      downloads.push({ ...req })
      const reply = await downloadAnswers.answer({ url: req.url })
      if (!reply.ok) return reply
      const { status, content = '', type = '', name } = reply.value
      const fileName = name ?? (req.url.split('?')[0].split('/').pop() || 'download')
      const tempFilePath = files.add(content, { name: fileName, type })
      return hostOk<DownloadAnswer>({ status, tempFilePath })
    },
    requests,
    uploads,
    downloads,
    requestAnswers,
    uploadAnswers,
    downloadAnswers,
    lastRequest: () => requests[requests.length - 1],
  }
}
