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

export function createWechatSandbox(): WechatSandbox {
  let identity: DemoIdentity | null = null
  // Read through a call: the sign-in sets it while a caller waits.
  const signedIn = () => identity as DemoIdentity
  const sandbox: WechatSandbox = {
    async login(): Promise<ProviderLogin> {
      identity = null
      let answer: DemoIdentity | null = null
      let failure: ProviderFailure = { errMsg: 'login:fail' }
      await post<DemoIdentity>('/dev/wechat/login', {}, (data) => { answer = data }, (res) => { failure = { errMsg: `login:fail ${res.data.msg}` } })
      const got = answer as DemoIdentity | null
      if (!got) throw failure
      identity = got
      return { provider: 'weixin', code: got.code, openid: got.openid }
    },
    // The phone's WeChat has a signed-in user whose profile it gives; asked first, the stand-in signs in.
    async userInfo(): Promise<ProviderUserInfo> {
      const { nickname, headimgurl, gender } = identity ?? (await sandbox.login(), signedIn())
      return { nickName: nickname, avatarUrl: headimgurl, gender }
    },
  }
  return sandbox
}
