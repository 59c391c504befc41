/*
 * Runs the withdrawal page in a mounted app against a fake server and checks what the member sees
 * and which requests go out. The path under test is amount, then payment password, then SMS code,
 * and the withdrawal request leaves only after the code. Helpers share the module's `app`, which
 * `open` assigns, so a test has to await `open` before it types, submits or reads requests. The
 * other cases stop that path early: a refused or pending request, a cancelled password, a failed
 * amount check, a missing account or a missing payment password.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type AppHarness } from '@/testing/harness'
import { hang, refuse } from '@/testing/fakeServer'
import { useUser } from '@/store/user'

let app: AppHarness
afterEach(() => app?.unmount())

const WITHDRAW = '/pages/user/money/withdraw'
/**
 * The empty `cardCode` leaves nothing between "尾号" and "储蓄卡" in the page text. The mobile differs
 * from the signed-in user's on purpose of comparison: the SMS step is expected to use the user's.
 */
const account = { id: 5, bankCode: 'WECHAT', bankName: '微信账户', cardCode: '', cardType: 0, username: '张三', mobile: '13912345678', status: 2 }
/**
 * The rate is per mille, so 6 reads as 0.6%, and `minservicefee` is the fixed part in yuan added
 * on top. The balance of 100.50 lies between the two limits, so it can be withdrawn whole.
 */
const initial = { minmoney: '10', maxmoney: '500', daylimit: 3, money: '100.50', bank: account, servicefee: 6, minservicefee: '2' }

/**
 * Fields in `initial` are merged into the default reply, while an entry in `server` replaces a
 * whole route because it is spread last. An empty `movePwd` survives the `??` and stands for a
 * member without a payment password; leaving it out gives '1'.
 */
function open(opts: { initial?: Record<string, unknown>; server?: Record<string, unknown>; movePwd?: string } = {}) {
  return mountApp({
    path: WITHDRAW,
    user: { money: '1.00', mobile: '13800000009' },
    server: {
      'POST /tevora/pay/initialWithdraw': { ...initial, ...opts.initial },
      'POST /tevora/user/refresh': { user_info: { move_pwd: opts.movePwd ?? '1' } },
      'GET /tevora/sms/send': null,
      'POST /tevora/pay/withdraw': '0.50',
      ...opts.server,
    },
    pages: { '/pages/page/success': 'missing', '/pages/user/setting/security': 'missing' },
  }).then((a) => (app = a))
}

const field = () => app.el.querySelector<HTMLInputElement>('.withdraw__input')!
/**
 * Setting the value by script raises no event, so the input event is dispatched by hand; without
 * it the page would not learn of the new amount.
 */
async function typeAmount(value: string) {
  field().value = value
  field().dispatchEvent(new Event('input'))
  await app.settle()
}
// The title bar reads "提现" too: the button is the one in the page.
async function submit() {
  app.el.querySelector<HTMLElement>('.withdraw__action button')!.click()
  await app.settle()
}
const sent = () => app.requests.filter((r) => r.path === '/tevora/pay/withdraw')
const messages = () => app.toasts.map((t) => t.message)
const top = () => app.stack().at(-1)

async function confirmWithCode(code: string) {
  expect(top()).toBe('/pages/user/auth/validcode')
  await app.type('输入验证码', code)
  await app.tap('立即验证')
}

describe('withdrawing', () => {
  it('shows the fee as the member types, asks for the password and the SMS code, then sends once', async () => {
    await open()
    expect(app.text()).toContain('（费率 0.6%+2元, 最低提现金额10元,单次最高提现金额500,单日最高提现次数3）')
    expect(app.text()).toContain('尾号 储蓄卡')
    // The store started at 1.00, so this shows that the balance in the withdrawal reply has
    // replaced it.
    expect(useUser().money).toBe('100.50')
    await typeAmount('100')
    // 100 × 6 ÷ 1000 is 0.60, plus the fixed 2 gives 2.60, and 100 − 2.60 leaves the 97.40 below.
    expect(app.text()).toContain('服务费2.60，可用余额100.50')
    expect(app.text()).toContain('提现实际到账97.40，')

    await submit()
    await app.type('请输入支付密码', '135790')
    await app.tap('确定')
    // Confirming the password only leads on to the code page; a request at this point would lack
    // its captcha.
    expect(sent()).toEqual([])
    expect(location.search).toBe('?event=withdraw&mobile=13800000009')
    await confirmWithCode('246810')

    expect(sent().map((r) => r.params)).toEqual([{ money: 100, pwd: '135790', captcha: '246810', account_id: 5, code: '' }])
    // The reply to the withdrawal is the new balance itself, '0.50', and it goes into the user
    // store.
    expect(useUser().money).toBe('0.50')
    expect(top()).toBe('/pages/page/success')
    expect(location.search).toBe('?type=withdraw')
  })

  it('asks for a new SMS code after a refusal, and shows the server\'s message', async () => {
    await open({ server: { 'POST /tevora/pay/withdraw': refuse('支付密码错误，还可尝试4次') } })
    await typeAmount('20')
    await submit()
    await app.type('请输入支付密码', '000000')
    await app.tap('确定')
    await confirmWithCode('111111')
    expect(messages()).toContain('支付密码错误，还可尝试4次')
    expect(top()).toBe(WITHDRAW)
    expect(app.page().loading).toBe(false)

    // The second attempt types no password, since the first one is still filled in, but it has to
    // pass the code page again. The count stays at 1 because nothing is sent before a new code is
    // entered.
    await submit()
    await app.tap('确定')
    expect(top()).toBe('/pages/user/auth/validcode')
    expect(sent()).toHaveLength(1)
  })

  it('sends one request while one is under way', async () => {
    await open({ server: { 'POST /tevora/pay/withdraw': hang() } })
    await typeAmount('20')
    const page = app.page()
    // Setting the code state directly skips the password and SMS pages. Two direct calls and one
    // press of the button then compete while the first request is still unanswered.
    page.is_valid = true
    page.captcha = '123456'
    page.withdraw(1)
    page.withdraw(1)
    await submit()
    await app.settle()
    expect(sent()).toHaveLength(1)
  })

  it('cancelling the password sends nothing and keeps what was typed', async () => {
    await open()
    await typeAmount('20')
    await submit()
    await app.type('请输入支付密码', '13579')
    await app.tap('取消')
    expect(app.text()).not.toContain('支付密码')
    expect(top()).toBe(WITHDRAW)
    await submit()
    expect(document.querySelector<HTMLInputElement>('.withdraw__pwd-input')!.value).toBe('13579')
    expect(sent()).toEqual([])
  })

  it.each([
    ['', account, '请填写正确金额'],
    ['', '', '请选择账号'],
    ['9', account, '提现金额不得低于10元'],
    ['100.5', account, null],
    ['100.6', account, '提现金额不能超过 100.5 元'],
  ])('checks the amount %j (account %j): %j', async (amount, bank, message) => {
    // An empty amount is not a number and so is not below the minimum, which is why the missing
    // account is reported before the amount. 100.5 equals the balance of 100.50 and passes; 100.6
    // is above it.
    await open({ initial: { bank } })
    await typeAmount(amount)
    await submit()
    if (message) {
      expect(messages()).toEqual([message])
      expect(app.text()).not.toContain('请输入支付密码')
    } else {
      expect(messages()).toEqual([])
      expect(document.querySelector('.withdraw__pwd-input')).not.toBeNull()
    }
  })

  it('without a rate shows neither the fee nor the rate, and still takes the fixed part', async () => {
    await open({ initial: { servicefee: 0 } })
    await typeAmount('100')
    expect(app.text()).not.toContain('费率')
    expect(app.text()).not.toContain('服务费')
    // With no rate only the fixed 2 comes off, 100 − 2 = 98.00, although the page does not mention
    // a fee. For an amount of 3, below the minimum of 10, the net line is absent.
    expect(app.text()).toContain('提现实际到账98.00')
    await typeAmount('3')
    expect(app.text()).not.toContain('提现实际到账')
  })

  it('"全部" fills in the whole balance, longer than the field takes by typing', async () => {
    await open()
    await app.tap('全部')
    expect(field().value).toBe('100.50')
    expect(app.text()).toContain('服务费2.60')
    await submit()
    expect(messages()).toEqual([])
  })

  it('without an account offers to choose one', async () => {
    await open({ initial: { bank: '' } })
    await app.tap('选择提现')
    expect(app.stack().at(-1)).toBe('/pages/user/bank/bank')
    expect(location.search).toBe('?choice=1')
  })

  it.each([
    [true, '/pages/user/setting/security'],
    [false, WITHDRAW],
  ])('without a payment password asks to set one (going: %s)', async (go, page) => {
    await open({ movePwd: '' })
    expect(app.dialogs.at(-1)).toMatchObject({ title: '未设置密码', content: '您尚未设置支付密码，是否前往设置？', confirmText: '去设置' })
    await app.answer(go)
    // Accepting replaces the withdrawal page, so going back does not return to it; declining
    // leaves the member where they were.
    expect(app.stack()).not.toContain(go ? WITHDRAW : '/pages/user/setting/security')
    expect(top()).toBe(page)
    if (go) expect(location.search).toBe('?type=withdraw')
  })
})
