/*
 * Checks which device token the account client attaches to each request, using a transport that
 * replays prepared answers and records what was sent. One test walks a single client through
 * sign-ins, a refusal and a password reset, so each step depends on the tokens kept by those
 * before it.
 */
import { describe, expect, it } from 'vitest'
import type { FieldMap } from '../../shared/protocol/signature'
import type { Envelope } from '../common/api/request'
import type { Endpoint, Transport } from '../common/api/transport'
import { setupApi } from '../common/testing'
import { createAccountClient } from './account'

/** A transport that answers each request with the next scripted envelope and records the fields. */
function scriptedTransport(answers: Envelope[]) {
  const { ctx, account } = setupApi()
  const sent: { action: string; fields: FieldMap }[] = []
  const transport: Transport = {
    context: ctx,
    async send<T>(endpoint: Endpoint, fields: FieldMap = {}) {
      sent.push({ action: endpoint[1], fields })
      // Answers are used up in order; once they run out this gives undefined, which the closing
      // password reset passes through unread.
      return answers.shift() as Envelope<T>
    },
  }
  return { transport, sent, account }
}

/**
 * Each success names the same user 7, whatever account was typed, so a later token replaces the
 * earlier one.
 */
const signedIn = (devicetoken: string): Envelope => ({ code: 1, msg: '登录成功', data: { userinfo: { id: 7, username: 'Reader_07', mobile: '13800138000', token: 't' }, devicetoken } })

describe('device tokens of sign-ins', () => {
  it('should send the token a sign-in gave with the next sign-in to that account, by name or number, and keep it past signing out', async () => {
    const { transport, sent, account } = scriptedTransport([signedIn('d1.first'), { code: 0, msg: '账号或密码错误' }, signedIn('d1.second'), signedIn('d1.third')])
    const client = createAccountClient(transport)
    await client.passwordLogin('reader_07', 'pw')
    account.user = undefined
    await client.passwordLogin('READER_07', 'wrong')
    await client.mobileLogin('13800138000', '123456')
    await client.passwordLogin('someone_else', 'pw')
    // 'READER_07' finds the token stored for 'Reader_07', the refusal leaves 'd1.first' for the
    // mobile sign-in, and 'someone_else' has none, so the field is left out.
    expect(sent.map((request) => request.fields.devicetoken)).toEqual([undefined, 'd1.first', 'd1.first', undefined])
    // the refusal kept nothing; the last answer's token is the one kept now
    await client.resetPassword('13800138000', 'fresh_pw1', '654321')
    expect(sent.at(-1)?.fields.devicetoken).toBe('d1.third')
  })
})
