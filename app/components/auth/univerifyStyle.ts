/*
 * Builds the options for the one-tap sign-in sheet and holds the code that marks its closing.
 * `useProviderSignIn` passes the result to the host's `univerify` login and compares a failure's
 * code with the constant to tell a closed sheet from a tap on a provider button.
 */
import type { LoginProviderName, UniverifyStyle } from '../../host/types'

/** The one-tap sheet reports this code when the user closes it. */
export const UNIVERIFY_CLOSED_CODE = 30002

/** The one-tap provider's half-screen sheet, styled like the rest of the sign-in screen. */
export function univerifyStyle(options: { isios: boolean; serviceagreementurl: string; privacypolicyurl: string }): UniverifyStyle {
  // The provider names matter beyond the icons: `univerifyEnded` starts the Apple or WeChat
  // sign-in according to the provider named in the failure.
  const providers: { provider: LoginProviderName; iconPath: string }[] = [{ provider: 'weixin', iconPath: '/static/icons/weixin.png' }]
  // `unshift` puts Apple first, so the list is apple, weixin on iOS and weixin alone elsewhere.
  if (options.isios) providers.unshift({ provider: 'apple', iconPath: '/static/icons/apple.png' })
  return {
    fullScreen: false,
    icon: { path: 'static/logo.png' },
    authButton: {
      normalColor: '#0580FF',
      highlightColor: '#2861c5',
      disabledColor: '#73aaf5',
      textColor: '#ffffff',
      title: '本机号码一键登录',
      borderRadius: '24px',
    },
    otherLoginButton: {
      visible: true,
      normalColor: '',
      highlightColor: '',
      textColor: '#656565',
      borderColor: '',
      title: '其他登录方式',
      borderRadius: '0px',
    },
    privacyTerms: {
      defaultCheckBoxState: false,
      isCenterHint: false,
      checkBoxSize: 12,
      textColor: '#BBBBBB',
      termsColor: '#5496E3',
      prefix: '我已阅读并同意',
      suffix: '并使用本机号码登录',
      privacyItems: [
        { url: options.serviceagreementurl, title: '用户服务协议' },
        { url: options.privacypolicyurl, title: '隐私政策' },
      ],
    },
    buttons: { iconWidth: '45px', list: providers },
  }
}
