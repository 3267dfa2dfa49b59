import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { ProviderRefusal, WechatOAuthProvider } from './providers.js'

let api: Server | undefined
const seen: URL[] = []

afterEach(async () => {
  await new Promise((resolve) => (api ? api.close(resolve) : resolve(undefined)))
  api = undefined
  seen.length = 0
})

/** A stand-in for WeChat's token endpoint on loopback. */
async function fakeWechat(answer: (url: URL) => unknown): Promise<string> {
  api = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x')
    seen.push(url)
    res.setHeader('content-type', 'application/json')
    res.end(JSON.stringify(answer(url)))
  })
  await new Promise<void>((resolve) => api!.listen(0, '127.0.0.1', resolve))
  return `http://127.0.0.1:${(api.address() as AddressInfo).port}`
}

describe('WeChat sign-in provider', () => {
  it('should exchange the code for the open id with the configured app credentials', async () => {
    const base = await fakeWechat((url) => (url.searchParams.get('code') === 'good' ? { access_token: 'x', openid: 'o-123' } : { errcode: 40029, errmsg: 'invalid code' }))
    const provider = new WechatOAuthProvider('wxapp', 'wxsecret', base)
    await expect(provider.verify({ code: 'good' })).resolves.toEqual({ subject: 'o-123' })
    expect(seen[0].pathname).toBe('/sns/oauth2/access_token')
    expect(Object.fromEntries(seen[0].searchParams)).toEqual({ appid: 'wxapp', secret: 'wxsecret', code: 'good', grant_type: 'authorization_code' })
    await expect(provider.verify({ code: 'used' })).rejects.toThrow(new ProviderRefusal('微信授权已失效，请重新授权'))
  })

  it('should refuse a malformed code without asking WeChat, and an unreachable WeChat clearly', async () => {
    const base = await fakeWechat(() => ({ openid: 'never' }))
    await expect(new WechatOAuthProvider('a', 'b', base).verify({ code: 'a&b=c' })).rejects.toThrow('微信授权码无效，请重新授权')
    expect(seen).toHaveLength(0)
    await expect(new WechatOAuthProvider('a', 'b', 'http://127.0.0.1:1', 500).verify({ code: 'good' })).rejects.toThrow('微信登录暂时不可用，请稍后再试')
  })
})
