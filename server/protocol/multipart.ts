/** A file part of a multipart body. */
export interface FilePart {
  field: string
  filename: string
  contentType: string
  data: Buffer
}

export interface MultipartBody {
  fields: Record<string, string>
  files: FilePart[]
}

const BOUNDARY_CHARS = /^[0-9A-Za-z'()+_,\-./:=? ]{1,70}$/

/**
 * The boundary of a multipart body: from the content type when it names one, otherwise from the
 * body's first line. The app's upload sets its own content type header, which can replace the
 * one carrying the boundary, so the body has to speak for itself.
 */
export function findBoundary(contentType: string | undefined, body: Buffer): string | null {
  const declared = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType ?? '')
  const fromHeader = declared ? (declared[1] ?? declared[2]).trim() : ''
  if (fromHeader && BOUNDARY_CHARS.test(fromHeader) && body.includes(`--${fromHeader}`)) return fromHeader
  let start = 0
  while (start < body.length && (body[start] === 0x0d || body[start] === 0x0a)) start++
  if (body[start] !== 0x2d || body[start + 1] !== 0x2d) return null
  const end = body.indexOf('\r\n', start)
  if (end < 0) return null
  const sniffed = body.toString('latin1', start + 2, end).replace(/[ \t]+$/, '')
  return BOUNDARY_CHARS.test(sniffed) ? sniffed : null
}

function headerParam(header: string, name: string): string | null {
  const match = new RegExp(`(?:^|;)\\s*${name}="((?:[^"\\\\]|\\\\.)*)"`, 'i').exec(header) ?? new RegExp(`(?:^|;)\\s*${name}=([^;]*)`, 'i').exec(header)
  return match ? match[1].replace(/\\(.)/g, '$1').trim() : null
}

/** Parses a complete multipart/form-data body; null when it is not one. */
export function parseMultipart(body: Buffer, boundary: string, limits = { parts: 20 }): MultipartBody | null {
  const delimiter = Buffer.from(`\r\n--${boundary}`, 'latin1')
  // Treat the body as if it began with a line break so the first delimiter looks like the others.
  const data = Buffer.concat([Buffer.from('\r\n'), body.subarray(body.indexOf(`--${boundary}`, 0, 'latin1'))])
  const result: MultipartBody = { fields: Object.create(null) as Record<string, string>, files: [] }
  let position = data.indexOf(delimiter)
  if (position !== 0) return null
  let parts = 0
  for (;;) {
    position += delimiter.length
    if (data.toString('latin1', position, position + 2) === '--') return result
    const lineEnd = data.indexOf('\r\n', position)
    if (lineEnd < 0) return null
    const headerEnd = data.indexOf('\r\n\r\n', lineEnd)
    if (headerEnd < 0) return null
    const next = data.indexOf(delimiter, headerEnd + 4)
    if (next < 0) return null
    if (++parts > limits.parts) return null
    const headers = data.toString('utf8', lineEnd + 2, headerEnd).split('\r\n')
    const disposition = headers.find((h) => /^content-disposition:/i.test(h)) ?? ''
    const type = headers.find((h) => /^content-type:/i.test(h))
    const name = headerParam(disposition.replace(/^content-disposition:\s*/i, ''), 'name')
    if (name !== null && name !== '__proto__') {
      const content = data.subarray(headerEnd + 4, next)
      const filename = headerParam(disposition, 'filename')
      if (filename !== null) {
        result.files.push({ field: name, filename, contentType: type ? type.replace(/^content-type:\s*/i, '').trim() : '', data: content })
      } else {
        result.fields[name] = content.toString('utf8')
      }
    }
    position = next
  }
}
