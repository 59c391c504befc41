/** The phone's sign-in providers, as the profile-completion page names them. */
export type SignInProvider = 'weixin' | 'qq' | 'sinaweibo' | 'xiaomi' | 'apple'

/** What a provider tells about the member it signed in. */
export interface ProviderUserInfo {
  avatarUrl: string
  nickName: string
  /** 0 unknown, 1 male, 2 female. */
  gender: number
}

/** A provider's sign-in: the code the shop server exchanges for the third-party identity. */
export interface ProviderLogin {
  provider: SignInProvider
  code: string
  /** The member's open id at the provider, where the sign-in tells it (WeChat's does). */
  openid?: string
}

/** Why a provider refused: not configured here, or the member said no. */
export interface ProviderFailure {
  errMsg: string
}

export const NO_PROVIDER = '当前环境未配置第三方登录'

/**
 * A browser has none of the phone's sign-in providers, and WeChat's web sign-in is an OAuth
 * redirect rather than a provider, so every request is refused with the reason.
 */
export const webProviders = {
  async providerLogin(_provider: SignInProvider): Promise<ProviderLogin> {
    throw { errMsg: NO_PROVIDER } satisfies ProviderFailure
  },
  async getProviderUserInfo(_provider: SignInProvider): Promise<ProviderUserInfo> {
    throw { errMsg: NO_PROVIDER } satisfies ProviderFailure
  },
  offersUserProfile(): boolean {
    return false
  },
}
