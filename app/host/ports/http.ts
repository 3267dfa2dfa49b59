import type { HostResult } from './result'

/** The host ends a request, upload or download without an answer after this many milliseconds. */
export const HOST_REQUEST_TIMEOUT_MS = 60000

export interface HttpRequest {
  url: string
  method: 'POST' | 'GET'
  headers: Record<string, string>
  /** Request body as sent on the wire. */
  body?: string
  /** Milliseconds; defaults to HOST_REQUEST_TIMEOUT_MS. */
  timeout?: number
}

/** An HTTP answer of any status: the body as text, as it arrived. */
export interface HttpAnswer {
  status: number
  body: string
}

export interface UploadRequest {
  url: string
  /** Temporary file path from the image picker or a download. */
  filePath: string
  /** Name of the file part. */
  name: string
  formData: Record<string, string>
  headers?: Record<string, string>
  timeout?: number
}

export interface DownloadAnswer {
  status: number
  /** Temporary file the download was written to. */
  tempFilePath: string
}

/** HTTP: form posts, multipart uploads and downloads. A transport failure is a HostFailure. */
export interface HttpPort {
  request(req: HttpRequest): Promise<HostResult<HttpAnswer>>
  upload(req: UploadRequest): Promise<HostResult<HttpAnswer>>
  download(req: { url: string; timeout?: number }): Promise<HostResult<DownloadAnswer>>
}
