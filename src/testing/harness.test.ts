/*
 * Runs the page-test harness against one small sample page, so that its promises are checked apart
 * from the real pages. Each test opens the page through the shared `open` helper, acts as a member
 * would, and then reads the shown text or the recorded requests, toasts and dialogs. The page
 * turns every effect into text or the exposed `said`, which is how a tap or a timer becomes
 * visible to a test. The mounted app is held in one variable, which the clean-up after each test
 * relies on.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { Field } from 'vant'
import { confirm, toast } from '@/shell/feedback'
import { onLoad, onReachBottom } from '@/shell/lifecycle'
import { get } from '@/shell/request'
import { getStorage } from '@/shell/storage'
import { useUser } from '@/store/user'
import { mountApp, type AppHarness } from './harness'

const detail = '/pages/pin/detail'

// One page with a little of everything a member meets: nested texts, hidden parts, fields,
// messages, questions, timers, a list that grows at the bottom and a server call.
const sample = defineComponent({
  setup(_, { expose }) {
    const said = ref('')
    const mobile = ref('')
    const code = ref('')
    const rows = ref(1)
    const title = ref('')
    const user = useUser()
    onLoad(() => {
      // The number 1 travels in the query string, so the server's handler and the recorded request
      // both see the text '1', and the title becomes 第1期.
      void get('/collage/frequency', { page: 1 }, (data: { title: string }) => { title.value = data.title })
    })
    onReachBottom(() => { rows.value += 1 })
    expose({ said })
    return () => h('div', [
      h('h1', title.value),
      h('div', { class: 'card', onClick: () => { said.value = '卡片' } }, [h('p', [h('span', '手动抢购')])]),
      h('p', { style: { display: 'none' } }, '隐藏的字'),
      h('button', { onClick: () => toast('已复制') }, '确认支付 ￥10.00'),
      h('button', { onClick: () => confirm({ title: '提示', content: '确定要退出吗', onConfirm: () => { said.value = '退出' } }) }, '退出'),
      h('button', { onClick: () => setTimeout(() => { said.value = '一秒后' }, 1000) }, '稍后'),
      h(Field, { label: '手机号', modelValue: mobile.value, 'onUpdate:modelValue': (v: string) => { mobile.value = v } }),
      h(Field, { placeholder: '请输入验证码', modelValue: code.value, 'onUpdate:modelValue': (v: string) => { code.value = v } }),
      h('p', `号码${mobile.value}，验证码${code.value}`),
      h('p', `已说：${said.value}`),
      h('p', `共${rows.value}行`),
      h('p', `余额${user.money}`),
      h('p', `同意${getStorage('isAgree') ?? '无'}`),
    ])
  },
})

let app: AppHarness
// Unmounting also brings back the real clock, the stubbed globals and an empty local storage, so
// nothing leaks into the next test.
afterEach(() => app.unmount())

/**
 * Extras are spread last and replace whole options: a test passing its own `server` loses the
 * route given here.
 */
const open = (extra: Parameters<typeof mountApp>[0] = {}) => mountApp({
  path: detail,
  pages: { [detail]: sample },
  server: { 'GET /collage/frequency': (params: Record<string, string>) => ({ title: `第${params.page}期` }) },
  ...extra,
})

describe('the page-test harness', () => {
  it('opens the page with its server answers, stored values and signed-in member', async () => {
    app = await open({ user: { money: '10.00' }, storage: { isAgree: 1 } })
    expect(app.text()).toContain('第1期')
    expect(app.text()).toContain('余额10.00')
    expect(app.text()).toContain('同意1')
    expect(app.requests).toContainEqual(expect.objectContaining({ method: 'GET', path: '/collage/frequency', params: { page: '1' } }))
  })

  it('shows only what is visible and taps the innermost element with the words', async () => {
    app = await open()
    expect(app.text()).not.toContain('隐藏的字')
    await expect(app.tap('隐藏的字')).rejects.toThrow('nothing shows')
    // The span, its paragraph and the card all carry these words. The innermost, the span, is
    // clicked, and the click bubbles up to the card's handler.
    await app.tap('手动抢购')
    expect(app.page().said).toBe('卡片')
    // No element's text equals these words, so the second, looser pass finds the button that
    // contains them.
    await app.tap('确认支付')
    expect(app.toasts).toEqual([{ kind: 'text', message: '已复制' }])
  })

  it('types into fields found by label or placeholder', async () => {
    app = await open()
    // No placeholder matches, so the label's text is found and its ancestors are climbed until one
    // contains a field.
    await app.type('手机号', '13800000000')
    await app.type('请输入验证码', '1234')
    expect(app.text()).toContain('号码13800000000，验证码1234')
  })

  it.each([
    ['answer(true)', (a: AppHarness) => a.answer(true), '已说：退出'],
    ['tapping 确定', (a: AppHarness) => a.tap('确定'), '已说：退出'],
    ['answer(false)', (a: AppHarness) => a.answer(false), '已说：'],
  ])('records a confirmation and closes it by %s', async (_, close, shows) => {
    app = await open()
    await app.tap('退出')
    expect(app.dialogs).toMatchObject([{ title: '提示', content: '确定要退出吗', open: true }])
    expect(app.text()).toContain('确定要退出吗')
    await close(app)
    expect(app.text()).toContain(shows)
    expect(app.text()).not.toContain('确定要退出吗')
    // The answered dialog stays in the list with `open` false, so there is none left to answer.
    await expect(app.answer(true)).rejects.toThrow('no confirmation')
  })

  it('moves the clock and fires reach-bottom on demand', async () => {
    app = await open()
    await app.tap('稍后')
    // The timer was set for 1000 ms at the tap; 999 leaves it one short, and the next step reaches
    // it.
    await app.advance(999)
    expect(app.text()).not.toContain('一秒后')
    await app.advance(1)
    expect(app.text()).toContain('一秒后')

    await app.reachBottom()
    expect(app.text()).toContain('共2行')
  })
})
