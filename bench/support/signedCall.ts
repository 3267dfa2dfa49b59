import http from 'node:http'
import { signature } from '../../shared/protocol/signature.js'

export interface Envelope {
  code: number
  msg: string
}

/** One count for every caller of the process, so no two requests share a nonce. */
let counter = 0

/**
 * Posts signed requests, as the app signs them, to a server on this machine; `now` stamps them
 * (a bench whose server runs on a clock of its own passes that clock).
 */
export function signedCaller(port: number, keys: { signKey: string; accid: string }, agent: http.Agent, now: () => number = Date.now) {
  return (action: string, fields: Record<string, string>): Promise<Envelope> => {
    const all: Record<string, string> = {
      ...fields,
      platform: 'android',
      vt: String(Math.floor(now() / 1000) * 1000),
      gender: 'male',
      vn: `bench${process.pid}x${String(++counter).padStart(9, '0')}`,
      client: 'app',
      devicebrand: 'bench',
      ster: '1',
      accid: keys.accid,
    }
    all.sign = signature({ ...all }, keys.signKey)
    const payload = Object.entries(all)
      .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
      .join('&')
    return new Promise((resolve, reject) => {
      const req = http.request(
        { host: '127.0.0.1', port, path: `/api/${action}`, method: 'POST', agent, headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(payload) } },
        (res) => {
          const chunks: Buffer[] = []
          res.on('data', (c: Buffer) => chunks.push(c))
          res.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString()) as Envelope))
        },
      )
      req.on('error', reject)
      req.end(payload)
    })
  }
}
