/*
 * These tests walk through giving balance to another member: phone and amount are checked first,
 * then a dialog takes a six-box password, then one request is sent and its answer becomes the new
 * balance. The page takes the balance and the sign of a set password from the profile refresh, so
 * most cases are arranged by changing that reply or the transfer's. The helpers follow the same
 * order as the member: fill the form, open the dialog, fill the boxes, confirm.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { useUser } from '@/store/user'
import { mountApp, type AppHarness } from '@/testing/harness'
import { refuse } from '@/testing/fakeServer'

let app: AppHarness
afterEach(() => app?.unmount())

const MOVE = '/pages/user/money/balanceMove'
/**
 * Money is a string with two decimals, and an empty move_pwd stands for a member who has set no
 * payment password.
 */
const profile = (money: string, move_pwd = '1') => ({ user_info: { money, move_pwd } })

/**
 * The stored balance starts at 1.00 while the refresh answers 100.00, so a shown 100.00 can have
 * come from the profile alone. A test's own handlers are spread last and replace the default one.
 */
async function open(server: Record<string, unknown> = {}, pages = {}) {
  app = await mountApp({
    path: MOVE,
    user: { money: '1.00' },
    server: { 'POST /tevora/user/refresh': profile('100.00'), ...server },
    pages: { '/pages/page/success': 'missing', ...pages },
  })
}

/**
 * The last page element is the one searched, so fields of a page lower in the stack are not picked
 * up.
 */
const amountField = () => app.el.querySelector<HTMLInputElement>('.page:last-child .move__amount-input')!
/**
 * Setting the value by script fires no event, so the input event is sent by hand for the page to
 * notice the change.
 */
async function typeAmount(value: string) {
  amountField().value = value
  amountField().dispatchEvent(new Event('input', { bubbles: true }))
  await app.settle()
}
const boxes = () => [...app.el.querySelectorAll<HTMLInputElement>('.page:last-child .password-boxes__box')]
/**
 * Puts one character in each box from the first on, so fewer than six characters leave the
 * remaining boxes as they were.
 */
async function fill(chars: string) {
  for (const [i, c] of [...chars].entries()) {
    boxes()[i].value = c
    boxes()[i].dispatchEvent(new Event('input', { bubbles: true }))
  }
  await app.settle()
}
const transfers = () => app.requests.filter((r) => r.path === '/tevora/user/move_money').map((r) => r.params)
const dialogShown = () => app.page().pwdShow as boolean

/**
 * Ends with the tap on the give button. With valid input that leaves the password dialog open and
 * nothing sent yet.
 */
async function readyToConfirm(mobile = '13800000003', amount = '12.5') {
  await app.type('请输入赠送账户手机号', mobile)
  await typeAmount(amount)
  await app.tap('赠送')
}

describe('the transfer page', () => {
  it('shows the balance from the profile and keeps it in the user state', async () => {
    await open()
    expect(app.text()).toContain('赠送账户手机号')
    expect(app.text()).toContain('可用余额 100.00')
    expect(useUser().money).toBe('100.00')
    expect(app.dialogs).toEqual([])
    expect(document.activeElement).toBe(amountField())
  })

  // The row with a bad number and an empty amount expects the phone message, which fixes the order
  // of the checks. The last row is one cent over 100.00, and its message prints the limit as a
  // number, without decimals.
  it.each([
    ['a number of 10 digits', '1380000000', '1', '请输入正确的手机号码'],
    ['a number of 12 digits', '138000000033', '1', '请输入正确的手机号码'],
    ['a number not beginning with 1', '23800000003', '', '请输入正确的手机号码'],
    ['an empty amount', '13800000003', '', '请填写正确金额'],
    ['an amount of 0', '13800000003', '0', '请填写正确金额'],
    ['an amount that is no number', '13800000003', '1.2.3', '请填写正确金额'],
    ['an amount 0.01 above the balance', '13800000003', '100.01', '提现金额不能超过 100 元'],
  ])('refuses %s with its message and opens nothing', async (_case, mobile, amount, message) => {
    await open()
    await readyToConfirm(mobile, amount)
    expect(app.toasts).toEqual([{ kind: 'text', message }])
    expect(dialogShown()).toBe(false)
  })

  it('gives the whole balance with "全部", under the password, and ends on the success page', async () => {
    // The transfer's reply is the balance that is left, as a bare string.
    await open({ 'POST /tevora/user/move_money': '0.00' })
    await app.type('请输入赠送账户手机号', '13800000003')
    await app.tap('全部')
    expect(amountField().value).toBe('100.00')
    await app.tap('赠送')
    expect(dialogShown()).toBe(true)
    await fill('123456')
    await app.tap('确认')
    // The field holds the text 100.00, but the request carries the number 100.
    expect(transfers()).toEqual([{ money: 100, mobile: '13800000003', pwd: '123456' }])
    expect(useUser().money).toBe('0.00')
    expect(app.toasts).toEqual([{ kind: 'text', message: '余额赠送成功' }])
    expect(app.stack().at(-1)).toBe('/pages/page/success')
    // More than one page on the stack means the member can go back from the success page.
    expect(app.stack().length).toBeGreaterThan(1)
    await app.back()
    // The fake refresh still answers 100.00, so the 0.00 seen here must come from the transfer's
    // reply.
    expect(app.text()).toContain('可用余额 0.00')
    expect(dialogShown()).toBe(false)
  })

  it('offers "全部" only while there is a balance', async () => {
    await open({ 'POST /tevora/user/refresh': profile('0.00') })
    expect(app.text()).toContain('可用余额 0.00')
    expect(app.text()).not.toContain('全部')
  })

  it('asks for the sixth box before sending, and sends once it is filled', async () => {
    await open({ 'POST /tevora/user/move_money': '87.50' })
    await readyToConfirm()
    await fill('12345')
    await app.tap('确认')
    expect(app.toasts).toEqual([{ kind: 'text', message: '请输入六位密码' }])
    expect(dialogShown()).toBe(true)
    expect(transfers()).toEqual([])
    // Only the missing sixth box is filled; the first five must have survived the refused confirm
    // for the full password to be sent.
    boxes()[5].value = '6'
    boxes()[5].dispatchEvent(new Event('input', { bubbles: true }))
    await app.settle()
    await app.tap('确认')
    expect(transfers()).toEqual([{ money: 12.5, mobile: '13800000003', pwd: '123456' }])
  })

  it('keeps the boxes as they were through a cancel', async () => {
    await open()
    await readyToConfirm()
    await fill('123')
    // Three boxes are filled, so the focus index, counted from 0, points at the fourth.
    expect(app.page().focusIndex).toBe(3)
    await app.tap('取消')
    expect(dialogShown()).toBe(false)
    await app.tap('赠送')
    // Cancelling hides the dialog without clearing it, so the three characters are there when it
    // opens again.
    expect(boxes().map((b) => b.value)).toEqual(['1', '2', '3', '', '', ''])
    expect(transfers()).toEqual([])
  })

  it('shows the server\'s refusal, closes the dialog and lets the member confirm again', async () => {
    await open({ 'POST /tevora/user/move_money': refuse('支付密码错误，还可尝试4次') })
    await readyToConfirm()
    await fill('000000')
    await app.tap('确认')
    expect(app.toasts).toEqual([{ kind: 'text', message: '支付密码错误，还可尝试4次' }])
    expect(dialogShown()).toBe(false)
    expect(app.page().loading).toBe(false)
    // A refused transfer must leave the balance in the user state untouched.
    expect(useUser().money).toBe('100.00')

    app.server.set('POST /tevora/user/move_money', '87.50')
    await app.tap('赠送')
    await app.tap('确认')
    // The boxes are not filled again between the two attempts, so the second request repeats the
    // first password. The changed server reply is what lets it succeed.
    expect(transfers().map((t) => t.pwd)).toEqual(['000000', '000000'])
    expect(useUser().money).toBe('87.50')
  })

  it('sends one transfer at a time', async () => {
    // The handler returns a promise that stays open until the test calls this function, which
    // holds the first transfer in flight. The empty function is a starting value until the request
    // arrives.
    let answer: () => void = () => {}
    await open({ 'POST /tevora/user/move_money': () => new Promise((done) => { answer = () => done('87.50') }) })
    await readyToConfirm()
    await fill('123456')
    await app.tap('确认')
    expect(app.page().loading).toBe(true)
    // The second confirm comes while the first request is still unanswered and must not send
    // another.
    await app.tap('确认')
    expect(transfers()).toHaveLength(1)
    answer()
    await app.settle()
    expect(useUser().money).toBe('87.50')
    expect(app.stack().at(-1)).toBe('/pages/page/success')
    expect(transfers()).toHaveLength(1)
  })

  it('sends a member without a payment password to set one, in its own place', async () => {
    await open({ 'POST /tevora/user/refresh': profile('100.00', '') })
    expect(app.dialogs).toMatchObject([{ title: '未设置密码', content: '您尚未设置支付密码，是否前往设置？', confirmText: '去设置', open: true }])
    await app.tap('去设置')
    // The security page takes the transfer page's place, so going back does not return to a form
    // the member cannot finish. The address of the transfer page is handed over as url instead.
    expect(app.stack()).toEqual(['/pages/tabBar/index/index', '/pages/user/setting/security'])
    expect(app.page().url).toBe('/pages/user/money/balanceMove')
  })

  it('stays for a member who declines to set a password now', async () => {
    await open({ 'POST /tevora/user/refresh': profile('100.00', '') })
    // Declining closes the question without navigating, so the transfer page stays on top.
    await app.answer(false)
    expect(app.stack().at(-1)).toBe(MOVE)
  })
})
