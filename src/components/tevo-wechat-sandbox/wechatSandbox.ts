import { post } from '@/shell/request'
import type { ProviderFailure, ProviderLogin, ProviderUserInfo } from '@/shell/platform'
import type { WechatSandbox } from '@/shell/platform/web'

// The development shop server stands in for WeChat's sign-in: it answers with a demo WeChat
// identity (the same one for the same member), as the phone's WeChat would after the member
// agreed. Only a development deployment offers it; production has no such call.

interface DemoIdentity {
  code: string
  openid: string
  nickname: string
  headimgurl: string
  gender: number
}

const NOT_SIGNED_IN: ProviderFailure = { errMsg: 'getUserInfo:fail 请先登录微信' }

export function createWechatSandbox(): WechatSandbox {
  let identity: DemoIdentity | null = null
  return {
    async login(): Promise<ProviderLogin> {
      identity = null
      let answer: DemoIdentity | null = null
      let failure: ProviderFailure = { errMsg: 'login:fail' }
      await post<DemoIdentity>('/dev/wechat/login', {}, (data) => { answer = data }, (res) => { failure = { errMsg: `login:fail ${res.data.msg}` } })
      const signedIn = answer as DemoIdentity | null
      if (!signedIn) throw failure
      identity = signedIn
      return { provider: 'weixin', code: signedIn.code, openid: signedIn.openid }
    },
    async userInfo(): Promise<ProviderUserInfo> {
      if (!identity) throw NOT_SIGNED_IN
      return { nickName: identity.nickname, avatarUrl: identity.headimgurl, gender: identity.gender }
    },
  }
}
