/*
 * Tests topping up the balance, from choosing an amount to the success page, and the WeChat
 * sign-in that a web build goes through first. The page tests mount the app with a fake server and
 * platform: a recharge request yields an order, the platform receives it, and finishPayment
 * decides whether the balance rises. The remaining groups call the helper functions directly, for
 * the amount check, the sign-in step and the reading of an order.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { authorizeUrl, isRechargeAmount, oauthStep, readOrderInfo } from './recharge'
import { mountApp, type AppHarness } from '@/testing/harness'
import { httpError, refuse } from '@/testing/fakeServer'
import { useUser } from '@/store/user'

let app: AppHarness
afterEach(() => app?.unmount())

const RECHARGE = '/pages/user/money/recharge'
const tiers = [{ id: 1, money: '10.00' }, { id: 2, money: '100.00' }]
const order = { sandbox: 'recharge', id: 9, amount: '100.00' }

/**
 * The defaults are a phone with WeChat payment and a balance of 20.50. The order is answered as a
 * JSON string, and entries in opts.server override the defaults because they are spread last.
 */
function open(opts: { providers?: string[]; money?: string; path?: string; server?: Record<string, unknown>; inWechat?: boolean } = {}) {
  return mountApp({
    path: opts.path ?? RECHARGE,
    user: { money: opts.money ?? '20.50' },
    platform: { paymentProviders: opts.providers ?? ['wxpay'], inWechatBrowser: opts.inWechat },
    server: {
      'POST /tevora/pay/getBeansRule': tiers,
      'POST /tevora/pay/recharge': JSON.stringify(order),
      ...opts.server,
    },
    pages: { '/pages/page/success': 'missing' },
  }).then((a) => (app = a))
}

const recharges = () => app.requests.filter((r) => r.path === '/tevora/pay/recharge')
const messages = () => app.toasts.map((t) => t.message)
// The title bar reads "充值" too: the button is the one below the channels.
async function pay() {
  app.el.querySelector<HTMLElement>('.recharge__action button')!.click()
  await app.settle()
}
const mark = () => app.el.querySelector<HTMLElement>('.pay-channels__mark')!

describe('recharging', () => {
  it('pays a tier through WeChat, raises the balance by the amount and opens the success page', async () => {
    await open()
    expect(app.text()).toContain('￥10.00')
    expect(app.text()).toContain('微信支付\n推荐使用微信支付')
    await app.tap('￥100.00')
    await pay()
    expect(recharges().map((r) => r.params)).toEqual([{ type: 'wechat', method: 'app', code: '', money: '100.00' }])
    expect(app.platform.payments).toEqual([{ provider: 'wxpay', orderInfo: order }])
    app.platform.finishPayment(true)
    await app.settle()
    // 20.50 + 100.00 gives 120.50; the balance rises after the platform reports success.
    expect(useUser().money).toBe('120.50')
    expect(app.stack().at(-1)).toBe('/pages/page/success')
    expect(location.search).toBe('?type=recharge')
  })

  it('pays a typed amount', async () => {
    await open({ money: '0.10' })
    await app.tap('其他')
    await app.type('0', '0.2')
    await pay()
    expect(recharges()[0].params.money).toBe('0.2')
    app.platform.finishPayment(true)
    await app.settle()
    // 0.10 + 0.2 must come out as exactly 0.30. Plain floating-point addition gives
    // 0.30000000000000004.
    expect(useUser().money).toBe('0.30')
  })

  it('sends nothing on a second tap while a payment is under way', async () => {
    await open()
    await app.tap('￥10.00')
    await pay()
    // The first payment is still open on the platform, so this tap may reach neither the server
    // nor the platform.
    await pay()
    expect(recharges()).toHaveLength(1)
    expect(app.platform.payments).toHaveLength(1)
    // Ending the payment, even with a cancellation, unlocks the button, so the next tap makes the
    // second request.
    app.platform.finishPayment('requestPayment:fail cancel')
    await app.settle()
    await pay()
    expect(recharges()).toHaveLength(2)
  })

  it('tells why a payment failed, keeps the balance and lets the member try again', async () => {
    await open()
    await app.tap('￥10.00')
    await pay()
    app.platform.finishPayment('requestPayment:fail cancel')
    await app.settle()
    expect(app.dialogs.at(-1)).toMatchObject({ content: '支付失败,原因为: requestPayment:fail cancel', open: true })
    expect(useUser().money).toBe('20.50')
    expect(app.stack().at(-1)).toBe(RECHARGE)
    // The page's lock has to be released on failure as well as on success, or the member couldn't
    // try again.
    expect(app.page().disabled).toBe(false)
  })

  it('is usable again after the server refuses the recharge', async () => {
    await open({ server: { 'POST /tevora/pay/recharge': refuse('单笔充值不能超过50000元') } })
    await app.tap('其他')
    await app.type('0', '60000')
    await pay()
    expect(messages()).toContain('单笔充值不能超过50000元')
    // The refusal came before there was an order, so nothing was handed to the platform; the tap
    // below shows that the button works again.
    expect(app.platform.payments).toEqual([])
    await pay()
    expect(recharges()).toHaveLength(2)
  })

  // A null case leaves the page untouched, while the others choose "其他" and type the given text,
  // the empty one included.
  it.each([
    ['nothing chosen', null],
    ['an empty amount', ''],
    ['zero', '0'],
    ['text that is no number', 'abc'],
  ])('answers "请输入充值金额" for %s and sends nothing', async (_case, typed) => {
    await open()
    if (typed !== null) {
      await app.tap('其他')
      await app.type('0', typed)
    }
    await pay()
    expect(messages()).toEqual(['请输入充值金额'])
    expect(recharges()).toEqual([])
  })

  it('empties the amount when "其他" follows a tier', async () => {
    await open()
    await app.tap('￥10.00')
    await app.tap('其他')
    expect(app.page().itemIndex).toBe(-2)
    // The tier's 10.00 must not survive the switch to "其他"; otherwise a tap on the button would
    // send an amount the member no longer sees chosen.
    expect(app.page().money).toBe(null)
    await pay()
    expect(messages()).toEqual(['请输入充值金额'])
  })

  it('answers "请选择支付方式" once the chosen WeChat channel is tapped off', async () => {
    await open()
    // WeChat is chosen from the start when the phone has it, so the first tap on its mark clears
    // the choice and the second restores it.
    expect(mark().classList.contains('pay-channels__mark--on')).toBe(true)
    mark().click()
    await app.settle()
    expect(mark().classList.contains('pay-channels__mark--on')).toBe(false)
    await app.tap('￥10.00')
    await pay()
    expect(messages()).toEqual(['请选择支付方式'])
    mark().click()
    await app.settle()
    await pay()
    expect(recharges()).toHaveLength(1)
  })

  it('offers no channel without WeChat payment on the phone, so "充值" asks for one', async () => {
    // Having some other provider is not enough: without wxpay in the list there is no channel row
    // at all.
    await open({ providers: ['alipay'] })
    expect(app.el.querySelectorAll('.pay-channels__row')).toHaveLength(0)
    await app.tap('￥10.00')
    await pay()
    expect(messages()).toEqual(['请选择支付方式'])
    expect(recharges()).toEqual([])
  })
})

describe('the WeChat sign-in of a web build', () => {
  // The deployment settings file is plain JSON, not an envelope.
  const official = httpError(200, { wechatAppId: 'wxapp', siteUrl: 'https://shop.example.com' })

  // Without a code in the address the page has to fetch one, so it leaves for WeChat. The return
  // address is percent-encoded because it travels inside another address's query.
  it('leaves for WeChat inside its browser when an official account is configured', async () => {
    await open({ inWechat: true, server: { 'GET /app.config.json': official } })
    expect(app.platform.locations).toEqual([
      'https://open.weixin.qq.com/connect/oauth2/authorize?appid=wxapp&redirect_uri=https%3A%2F%2Fshop.example.com%2Fpages%2Fuser%2Fmoney%2Frecharge&response_type=code&scope=snsapi_base#wechat_redirect',
    ])
  })

  it('says so instead of leaving when no official account is configured', async () => {
    await open({ inWechat: true })
    expect(app.platform.locations).toEqual([])
    expect(messages()).toEqual(['本站尚未配置微信公众号，暂不能在微信内支付'])
  })

  // An official account is configured here, so what holds the sign-in back is that the page is not
  // running inside WeChat.
  it('does nothing outside WeChat', async () => {
    await open({ server: { 'GET /app.config.json': official } })
    expect(app.platform.locations).toEqual([])
    expect(app.requests.some((r) => r.path === '/tevora/common/wx_token')).toBe(false)
  })

  // This is the return trip from WeChat: the code is already in the address, so no new sign-in
  // starts. The address without state is handed to the platform, the signature is requested for
  // the page's current address, and the code is kept for the recharge request.
  it('keeps the code WeChat sent back, drops its state from the address and configures the interface', async () => {
    const signature = { appId: 'wxapp', timestamp: 1700000000, nonceStr: 'n', signature: 's' }
    await open({ path: `${RECHARGE}?code=abc&state=1`, inWechat: true, server: { 'GET /app.config.json': official, 'GET /tevora/common/wx_token': signature } })
    expect(app.platform.locations).toEqual(['https://shop.example.com/pages/user/money/recharge?code=abc'])
    expect(app.requests.find((r) => r.path === '/tevora/common/wx_token')?.params.url).toBe(location.href)
    expect(app.platform.wechatConfigs).toEqual([{ ...signature, jsApiList: ['chooseWXPay'] }])
    await app.tap('￥10.00')
    await pay()
    // Closes the chain: the code from the address ends up in the recharge, where the tests without
    // a sign-in send an empty string.
    expect(recharges()[0].params.code).toBe('abc')
  })
})

describe('recharge amounts', () => {
  // Blanks around a number are allowed. 'Infinity' needs a check of its own, since Number turns it
  // into a value above zero.
  it.each([
    ['100', true],
    ['0.01', true],
    [' 50 ', true],
    ['0', false],
    ['0.00', false],
    ['', false],
    ['   ', false],
    [null, false],
    ['abc', false],
    ['-5', false],
    ['Infinity', false],
  ])('%j is an amount to recharge: %s', (money, ok) => {
    expect(isRechargeAmount(money)).toBe(ok)
  })
})

describe('the WeChat sign-in step of a web build', () => {
  // The space in the app id and the slash at the end of the site address are there to show that
  // the id is encoded as %20 and that the path is joined without a double slash.
  const settings = { wechatAppId: 'wx12 3', siteUrl: 'https://shop.example.com/' }

  it('asks WeChat for a code that comes back to the recharge page', () => {
    expect(authorizeUrl(settings.wechatAppId, settings.siteUrl)).toBe(
      'https://open.weixin.qq.com/connect/oauth2/authorize?appid=wx12%203' +
        '&redirect_uri=https%3A%2F%2Fshop.example.com%2Fpages%2Fuser%2Fmoney%2Frecharge' +
        '&response_type=code&scope=snsapi_base#wechat_redirect',
    )
  })

  // A code wins over everything else. If state came with it, even an empty one, the address is
  // replaced by one without state; 'a&b' is encoded as a%26b there but kept as it is in code.
  // Without a code the step depends on whether an app id is set.
  it.each([
    [{ code: 'c1', state: 'x' }, settings, { kind: 'code', code: 'c1', replace: 'https://shop.example.com/pages/user/money/recharge?code=c1' }],
    [{ code: 'a&b' , state: '' }, settings, { kind: 'code', code: 'a&b', replace: 'https://shop.example.com/pages/user/money/recharge?code=a%26b' }],
    [{ code: 'c1' }, settings, { kind: 'code', code: 'c1', replace: undefined }],
    [{}, settings, { kind: 'authorize', url: authorizeUrl(settings.wechatAppId, settings.siteUrl) }],
    [{}, { ...settings, wechatAppId: '' }, { kind: 'unconfigured' }],
  ])('the query %j leads to %j', (query, given, step) => {
    expect(oauthStep(query as Record<string, string>, given)).toEqual(step)
  })
})

describe('the order of a payment', () => {
  // An order is an object, given directly or as JSON text. '[1]' and 'null' are valid JSON but no
  // such object, so they read as null, just like text that can't be parsed.
  it.each([
    ['{"sandbox":"recharge","id":3}', { sandbox: 'recharge', id: 3 }],
    [{ prepayid: 'x' }, { prepayid: 'x' }],
    ['not json', null],
    ['[1]', null],
    ['null', null],
    [42, null],
  ])('%j is read as %j', (reply, info) => {
    expect(readOrderInfo(reply)).toEqual(info)
  })
})
