import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createFakeServer, refuse, type FakeServer } from '@/testing/fakeServer'
import { createWechatSandbox } from './wechatSandbox'

let server: FakeServer
const identity = { code: 'c-1', openid: 'oDevAbc', nickname: '微信用户wAbc', headimgurl: '/uploads/demo/wechat-demo-avatar.svg', gender: 0 }
// A new server for each test keeps the request counts from adding up.
beforeEach(() => {
  setActivePinia(createPinia())
  server = createFakeServer({ 'POST /dev/wechat/login': identity })
  vi.stubGlobal('fetch', server.fetch)
})
afterEach(() => vi.unstubAllGlobals())

it('signs in with the development server\'s demo identity and then gives its profile', async () => {
  const wechat = createWechatSandbox()
  expect(await wechat.login()).toEqual({ provider: 'weixin', code: 'c-1', openid: 'oDevAbc' })
  expect(await wechat.userInfo()).toEqual({ nickName: '微信用户wAbc', avatarUrl: '/uploads/demo/wechat-demo-avatar.svg', gender: 0 })
  // The profile came from the remembered identity, without a second call.
  expect(server.requests).toHaveLength(1)
})

it('asked for the profile first, signs in for it', async () => {
  expect(await createWechatSandbox().userInfo()).toMatchObject({ nickName: '微信用户wAbc' })
  expect(server.requests.map((r) => r.path)).toEqual(['/dev/wechat/login'])
})

it('fails the sign-in with the server\'s reason and forgets an earlier identity', async () => {
  const wechat = createWechatSandbox()
  await wechat.login()
  server.set('POST /dev/wechat/login', refuse('接口不存在'))
  await expect(wechat.login()).rejects.toEqual({ errMsg: 'login:fail 接口不存在' })
  // The failed sign-in has already cleared the first identity, so the profile request signs in
  // again and meets the same refusal; a kept identity would resolve here instead.
  await expect(wechat.userInfo()).rejects.toEqual({ errMsg: 'login:fail 接口不存在' })
})
