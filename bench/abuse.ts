/**
 * What one client can do to the account endpoints, measured over loopback HTTP against a real
 * server on a fresh database: how many of 60 numbers get an SMS code, how fast 600 wrong
 * passwords for one account are answered and how many of them are really tried, and whether the
 * right password works straight after and once the lockout is over.
 * Usage: tsx bench/abuse.ts [connections, default 16]
 *
 * The server runs in this process on a clock the bench can move forward, so "after the lockout"
 * needs no waiting; requests are stamped with the same clock.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import http from 'node:http'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { signature } from '../app/common/utils/signature.js'
import { benchServerEnv } from './support/serverEnv'

interface Envelope {
  code: number
  msg: string
}

const connections = Math.min(Number(process.argv[2] ?? 16) || 16, 64)
let offset = 0
const clock = (): number => Date.now() + offset
let counter = 0

async function main(): Promise<void> {
  const { buildServer } = await import('../server/app.js')
  const { configFromEnv } = await import('../server/config.js')
  const { openDatabase } = await import('../server/db/index.js')
  const dir = mkdtempSync(path.join(tmpdir(), 'xuyu-abuse-'))
  const config = configFromEnv(benchServerEnv(dir, { SERVER_LOG_LEVEL: 'silent', SERVER_DEV: '1', SERVER_SMS_SENDER: 'outbox' }))
  const db = openDatabase(config.dbFile)
  const app = await buildServer({ config, db, clock })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections })

  const call = (action: string, fields: Record<string, string>): Promise<Envelope> => {
    const all: Record<string, string> = {
      ...fields,
      platform: 'android',
      vt: String(Math.floor(clock() / 1000) * 1000),
      gender: 'male',
      vn: `abuse${String(++counter).padStart(11, '0')}`,
      client: 'app',
      devicebrand: 'bench',
      ster: '1',
      accid: config.accid,
    }
    all.sign = signature({ ...all }, config.signKey)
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
  const tally = (answers: Envelope[]): string =>
    Object.entries(
      answers.reduce<Record<string, number>>((seen, a) => {
        const key = a.code === 1 ? `ok (${a.msg})` : a.msg
        seen[key] = (seen[key] ?? 0) + 1
        return seen
      }, {}),
    )
      .map(([msg, n]) => `${msg} ×${n}`)
      .join(', ')

  // 1. One client asks for a registration code for 60 different numbers.
  const sends: Envelope[] = []
  for (let i = 0; i < 60; i++) sends.push(await call('sms/send', { mobile: `1350000${String(i).padStart(4, '0')}`, event: 'register' }))
  console.log(`SMS codes for 60 numbers from one client: ${sends.filter((a) => a.code === 1).length} sent  [${tally(sends)}]`)

  // 2. 600 wrong passwords for one account, `connections` at a time.
  const mobile = '13900000001'
  const right = 'right_pw1'
  const { accounts } = app.services
  await accounts.create({ username: mobile, mobile, password: right })
  // Counted where the password is really checked: a refusal may come before or after a check.
  let checked = 0
  const checkPassword = accounts.checkPassword.bind(accounts)
  accounts.checkPassword = (row, password) => {
    checked++
    return checkPassword(row, password)
  }
  let issued = 0
  const guesses: Envelope[] = []
  const started = performance.now()
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (issued < 600) {
        const i = issued++
        guesses.push(await call('user/login', { account: mobile, password: `wrong_${i}` }))
      }
    }),
  )
  const seconds = (performance.now() - started) / 1000
  console.log(`600 wrong passwords: answered at ${(600 / seconds).toFixed(0)}/s, ${checked} checked (${(checked / seconds).toFixed(1)} guesses/s)  [${tally(guesses)}]`)

  // 3. The right password, at once and after the lockout.
  const now = await call('user/login', { account: mobile, password: right })
  console.log(`right password straight after: ${now.code === 1 ? 'signed in' : `refused: ${now.msg}`}`)
  offset += 16 * 60_000
  const later = await call('user/login', { account: mobile, password: right })
  console.log(`right password 16 minutes later: ${later.code === 1 ? 'signed in' : `refused: ${later.msg}`}`)

  agent.destroy()
  await app.close()
  db.close()
  rmSync(dir, { recursive: true, force: true })
}

await main()
