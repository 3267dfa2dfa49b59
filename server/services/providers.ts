/**
 * Third-party sign-in. The app's claims (an open id, a phone number) are never taken at face
 * value: each way needs a provider the operator configures, which checks the proof the app sends
 * (an authorisation code, a signed token) with the identity service itself.
 */

/** What a provider vouches for after checking the proof. */
export interface VerifiedIdentity {
  /** Stable id of the person at the provider (open id, Apple subject). */
  subject: string
  /** A phone number the provider confirmed (one-tap carrier sign-in). */
  phoneNumber?: string
  nickname?: string
}

export interface IdentityProvider {
  /** Checks the request's fields; throws a ProviderRefusal with a text for the user when they prove nothing. */
  verify(fields: Record<string, string>): Promise<VerifiedIdentity>
}

export class ProviderRefusal extends Error {}

export interface IdentityProviders {
  /** `openwxlogin`: WeChat authorisation code. */
  wechatOpen?: IdentityProvider
  /** `appwxlogin`: WeChat authorisation code of the mobile app. */
  wechatApp?: IdentityProvider
  /** `appapplelogin`: Sign in with Apple. */
  apple?: IdentityProvider
  /** `univerifylogin`: one-tap carrier sign-in; must confirm `phoneNumber`. */
  univerify?: IdentityProvider
}

interface WechatTokenAnswer {
  openid?: string
  unionid?: string
  errcode?: number
  errmsg?: string
}

/** WeChat OAuth: exchanges the authorisation code for the user's open id at WeChat's API. */
export class WechatOAuthProvider implements IdentityProvider {
  constructor(
    private readonly appId: string,
    private readonly secret: string,
    private readonly apiBase = 'https://api.weixin.qq.com',
    private readonly timeoutMs = 10_000,
  ) {}

  async verify(fields: Record<string, string>): Promise<VerifiedIdentity> {
    const code = fields.code ?? ''
    if (!/^[\w-]{1,128}$/.test(code)) throw new ProviderRefusal('微信授权码无效，请重新授权')
    const url = new URL('/sns/oauth2/access_token', this.apiBase)
    url.search = new URLSearchParams({ appid: this.appId, secret: this.secret, code, grant_type: 'authorization_code' }).toString()
    let answer: WechatTokenAnswer
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(this.timeoutMs) })
      answer = (await response.json()) as WechatTokenAnswer
    } catch {
      throw new ProviderRefusal('微信登录暂时不可用，请稍后再试')
    }
    if (answer.errcode || typeof answer.openid !== 'string' || answer.openid === '') {
      throw new ProviderRefusal('微信授权已失效，请重新授权')
    }
    return { subject: answer.openid }
  }
}
