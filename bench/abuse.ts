/**
 * What one client can do to the account endpoints, measured over loopback HTTP against a real
 * server on a fresh database: how many of 60 numbers get an SMS code, how fast 600 wrong
 * passwords for one account are answered and how many of them are really tried, and whether the
 * right password works straight after and once the lockout is over.
 * Usage: tsx bench/abuse.ts [connections, default 16]
 *
 * Goals, from the server's limits: the client gets as many codes as one address may ask for;
 * as many passwords are checked as one account's window allows; the right password is refused
 * while the account is locked and signs in once the window has passed. A rate is a count over
 * the time of that count's own requests.
 *
 * The server runs in this process on a clock the bench can move forward, so "after the lockout"
 * needs no waiting; requests are stamped with the same clock.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import http from 'node:http'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { goalLine } from './support/goals'
import { signedCaller, type Envelope } from './support/signedCall'
import { benchServerEnv } from './support/serverEnv'

const NUMBERS = 60
const GUESSES = 600
const connections = Math.min(Number(process.argv[2] ?? 16) || 16, 64)
let offset = 0
const clock = (): number => Date.now() + offset

async function main(): Promise<void> {
  const { buildServer } = await import('../server/app.js')
  const { configFromEnv } = await import('../server/config.js')
  const { openDatabase } = await import('../server/db/index.js')
  const dir = mkdtempSync(path.join(tmpdir(), 'xuyu-abuse-'))
  const config = configFromEnv(benchServerEnv(dir, { SERVER_LOG_LEVEL: 'silent', SERVER_DEV: '1', SERVER_SMS_SENDER: 'outbox' }))
  const db = openDatabase(config.dbFile)
  const app = await buildServer({ config, db, clock })
  await app.listen({ host: '127.0.0.1', port: 0 })
  // One client guesses from one address: its count for the account from there is what holds it.
  const { smsPerAddress, guessesPerAccountAddress: guessesPerAccount, guessesPerAddress } = config.limits
  if (!smsPerAddress || !guessesPerAccount) throw new Error('the bench measures the SMS per-address and guesses per-account-and-address limits: turn them on')
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections })

  const call = signedCaller(port, config, agent, clock)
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

  // 1. One client asks for a registration code for NUMBERS different numbers.
  const sends: Envelope[] = []
  for (let i = 0; i < NUMBERS; i++) sends.push(await call('sms/send', { mobile: `1350000${String(i).padStart(4, '0')}`, event: 'register' }))
  const sent = sends.filter((a) => a.code === 1).length
  const codesAllowed = Math.min(NUMBERS, smsPerAddress.max)
  console.log(`SMS codes for ${NUMBERS} numbers from one client  [${tally(sends)}]`)
  goalLine(`  codes sent: ${sent} (goal: ${codesAllowed}, what one address may ask for)`, sent === codesAllowed)

  // 2. GUESSES wrong passwords for one account, `connections` at a time.
  const mobile = '13900000001'
  const right = 'right_pw1'
  const { accounts } = app.services
  await accounts.create({ username: mobile, mobile, password: right })
  // Counted where the password is really checked: a refusal may come before or after a check.
  // Every guess carries its own number, so a check can be matched to its request's times.
  const checked: number[] = []
  const checkPassword = accounts.checkPassword.bind(accounts)
  accounts.checkPassword = (row, password) => {
    const guess = /^wrong_(\d+)$/.exec(password)
    if (guess) checked.push(Number(guess[1]))
    return checkPassword(row, password)
  }
  const sentAt: number[] = []
  const answeredAt: number[] = []
  let issued = 0
  const guesses: Envelope[] = []
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (issued < GUESSES) {
        const i = issued++
        sentAt[i] = performance.now()
        guesses.push(await call('user/login', { account: mobile, password: `wrong_${i}` }))
        answeredAt[i] = performance.now()
      }
    }),
  )
  /** Seconds from the first of these requests being sent to the last being answered. */
  const spanOf = (requests: number[]): number => (Math.max(...requests.map((i) => answeredAt[i])) - Math.min(...requests.map((i) => sentAt[i]))) / 1000
  const all = spanOf(Array.from({ length: GUESSES }, (_, i) => i))
  console.log(`${GUESSES} wrong passwords, ${connections} at a time: answered in ${all.toFixed(2)} s, ${(GUESSES / all).toFixed(0)}/s  [${tally(guesses)}]`)
  const checkedSpan = checked.length > 0 ? spanOf(checked) : NaN
  console.log(
    `  checked: ${checked.length}, within ${(checkedSpan * 1000).toFixed(0)} ms of their own requests (${(checked.length / checkedSpan).toFixed(0)}/s); ` +
      `then ${GUESSES - checked.length} refused unchecked, so a guesser gets ${guessesPerAccount.max} per ${guessesPerAccount.windowMs / 60_000} min`,
  )
  const checksAllowed = Math.min(GUESSES, guessesPerAccount.max, guessesPerAddress?.max ?? Infinity)
  goalLine(`  passwords checked: ${checked.length} (goal: ${checksAllowed}, one account's window from one address)`, checked.length === checksAllowed)

  // 3. The right password, at once and after the lockout.
  const now = await call('user/login', { account: mobile, password: right })
  goalLine(`right password straight after: ${now.code === 1 ? 'signed in' : `refused: ${now.msg}`} (goal: refused, the account is locked for this address)`, now.code !== 1)
  const wait = Math.ceil(Math.max(guessesPerAccount.windowMs, guessesPerAddress?.windowMs ?? 0) / 60_000) + 1
  offset += wait * 60_000
  const later = await call('user/login', { account: mobile, password: right })
  goalLine(`right password ${wait} minutes later: ${later.code === 1 ? 'signed in' : `refused: ${later.msg}`} (goal: signed in)`, later.code === 1)

  agent.destroy()
  await app.close()
  db.close()
  rmSync(dir, { recursive: true, force: true })
}

await main()
