import { afterEach, expect, it } from 'vitest'
import { mountApp, type AppHarness } from '@/testing/harness'
import { refuse } from '@/testing/fakeServer'

// What the member sees of the loading indicator, read from the page itself rather than from the
// harness's record: drawn while the call runs, gone the moment it ends, never drawn late.
const drawn = () => {
  const el = document.querySelector<HTMLElement>('.tevo-toast')
  return el && !el.hidden ? { text: el.textContent, spinning: !!el.querySelector('.tevo-toast__spinner') } : null
}

let app: AppHarness
afterEach(() => app?.unmount())

it.each([
  ['answered', null, { text: '验证码发送成功', spinning: false }],
  ['refused', refuse('发送太频繁'), { text: '发送太频繁', spinning: false }],
])('the verification page shows "验证码发送中..." while its call runs; %s, the call leaves only its message', async (_name, answer, after) => {
  let release: () => void = () => {}
  const held = new Promise<void>((done) => { release = done })
  app = await mountApp({
    path: '/pages/user/auth/validcode?event=mobilelogin&mobile=13900000009',
    server: { 'GET /tevora/sms/send': async () => { await held; return answer } },
  })
  expect(drawn()).toEqual({ text: '验证码发送中...', spinning: true })
  release()
  await app.settle()
  expect(drawn()).toEqual(after)
  await app.advance(2000)
  expect(drawn()).toBeNull()
})
