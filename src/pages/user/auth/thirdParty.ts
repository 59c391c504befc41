import type { SignInProvider } from '@/shell/platform'

export const THIRDREG = '/pages/user/auth/thirdreg'
export const PERFECT = '/pages/user/auth/perfect'

const PROVIDERS: Record<string, SignInProvider> = {
  mp_weixin: 'weixin',
  app_weixin: 'weixin',
  mp_qq: 'qq',
  app_qq: 'qq',
  app_weibo: 'sinaweibo',
  app_xiaomi: 'xiaomi',
  apple: 'apple',
}

/** The sign-in provider behind a platform name of the server's, or none for a name it does not know. */
export const providerOf = (platform: string | undefined): SignInProvider | undefined =>
  platform && Object.hasOwn(PROVIDERS, platform) ? PROVIDERS[platform] : undefined

/** What the bind-phone page offers the verification page above it once the code is typed. */
export interface BindPhonePage {
  bindPhone(mobile: string, captcha: string): void
}

/** The bind-phone call's answer: the identity, now bound, goes on to complete its profile. */
export interface BindReply {
  third_id: string
  platform: string
}
