import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { setPayPassword } from '../server/modules/security/payPassword.ts'
import { agreedPhone, journey, location, setUpJourneys, shop, signInAs } from './support.ts'

// A short sale cycle: a period opens every 12 s for 8 s, so a line-up is drawn within seconds
// and a holding put up is offered by the next period and sold when that one is drawn.
const CYCLE = { cycleSeconds: 12, openSeconds: 8 }

setUpJourneys({ collage: CYCLE })

const VIP = '13800000001'
const LEADER = '13800000002'
const FRIEND = '13800000004'

async function api<T = any>(path: string, token: string, body: unknown = {}): Promise<T> {
  const res = await fetch(`${shop.url}${path}`, { method: 'POST', headers: { token, 'content-type': 'application/json' }, body: JSON.stringify(body) })
  const reply = (await res.json()) as { code: number; msg: string; data: T }
  if (reply.code !== 1) throw new Error(`${path}: ${reply.msg}`)
  return reply.data
}
async function query<T = any>(path: string, token: string, params: Record<string, string | number> = {}): Promise<T> {
  const res = await fetch(`${shop.url}${path}?${new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]))}`, { headers: { token } })
  const reply = (await res.json()) as { code: number; msg: string; data: T }
  if (reply.code !== 1) throw new Error(`${path}: ${reply.msg}`)
  return reply.data
}
interface Holding {
  id: number
  title: string
  status: number
  buy_price: string
  sell_user: { nickname: string }
}
const holdings = async (token: string) => (await query<{ data: Holding[] }>('/collage/my_goods', token, { limit: 50 })).data
const balance = (token: string) => api<string>('/tevora/pay/getBalance', token)
const ledger = async (token: string) => (await api<{ data: { type: string; memo: string; money: string }[] }>('/tevora/user/money_log', token, { page: 1 })).data
const fen = (yuan: string) => Math.round(Number(yuan) * 100)

/** Waits until a sale period runs with at least `seconds` left, so that line-ups land in it. */
async function periodWithTimeLeft(seconds: number): Promise<void> {
  await expect
    .poll(
      async () => {
        const { lately } = (await (await fetch(`${shop.url}/collage/frequency`)).json()).data.frequency
        return lately.start_down_time <= 0 && lately.end_down_time >= seconds
      },
      { timeout: 2 * CYCLE.cycleSeconds * 1000, interval: 250 },
    )
    .toBe(true)
}

const card = (page: Page, title: string) => page.locator('.goods__card', { hasText: title })

/** Opens the zone's tab and greets the notice away. */
async function openZone(page: Page, describe: string): Promise<void> {
  await page.goto(shop.url + '/pages/tabBar/pin/pin')
  await expect.poll(() => page.getByText(describe).isVisible()).toBe(true)
  // The zone's notice greets a member once.
  const notice = page.locator('.van-dialog', { hasText: '抢购专区开放公告' })
  if (await notice.isVisible().catch(() => false)) await notice.getByText('确定').tap()
}

/** The draw's results come over whatever page is open: the member has seen them. */
async function seeResults(page: Page): Promise<void> {
  const sheet = page.locator('.tevo-draw-results')
  await expect.poll(() => sheet.getByText('本场抢购结果').isVisible(), { timeout: 30_000 }).toBe(true)
  await sheet.getByText('知道了').tap()
  await expect.poll(() => sheet.isVisible()).toBe(false)
}

/** Lines up by hand in the zone's n-th category, paying its highest price from the balance. */
async function lineUpByHand(page: Page, n: number, maxPrice: string): Promise<void> {
  const box = page.locator('.tevo-line-up-pay')
  await page.getByText('手动抢购').nth(n).tap()
  await expect.poll(() => box.getByText(`￥${maxPrice}`, { exact: true }).isVisible()).toBe(true)
  await box.getByText('确认支付').tap()
  await expect.poll(() => page.getByText('支付成功').isVisible()).toBe(true)
  await expect.poll(() => box.isVisible()).toBe(false)
}

it('a member wins two holdings in the draw, sells one to another member by putting it up and picks the other up to a new address', async () => {
  const page = await agreedPhone()
  const member = await signInAs(page, shop, VIP)
  const zone = (await (await fetch(`${shop.url}/collage/frequency`)).json()).data
  // Two categories whose goods neither need delivery nor run short: one line-up each, and
  // every category has at least one piece on offer, so both line-ups win.
  const [sold, picked] = zone.category.slice(0, 2) as { title: string; describe: string; max_price: string }[]

  // Another member, who buys the holding put up: a page of their own.
  const buyerPage = await agreedPhone()
  const buyer = await signInAs(buyerPage, shop, LEADER)
  const seller = String(member.nickname)
  expect(seller).not.toBe('')

  await journey(page, 'money-rush', async () => {
    await openZone(page, sold.describe)
    await periodWithTimeLeft(6)
    for (const [i, category] of [sold, picked].entries()) await lineUpByHand(page, i, category.max_price)

    // The period ends and the server draws it: both holdings wait in my goods.
    await page.goto(shop.url + '/pages/pin/goods')
    await expect
      .poll(
        async () => {
          if ((await card(page, sold.title).count()) && (await card(page, picked.title).count())) return true
          await page.reload()
          return false
        },
        { timeout: 2 * CYCLE.cycleSeconds * 1000, interval: 2000 },
      )
      .toBe(true)
    await seeResults(page)

    // Put up at the category's ratio, at the price the dialog shows.
    await card(page, sold.title).getByText('去挂仓').tap()
    const dialog = page.locator('.goods__seal')
    await expect.poll(() => dialog.getByText('商品挂仓', { exact: true }).isVisible()).toBe(true)
    const offer = dialog.getByText(/^以￥[\d.]+元挂仓卖出$/)
    const price = (/￥([\d.]+)元/.exec((await offer.textContent()) ?? '') ?? [])[1]
    expect(Number(price)).toBeGreaterThan(0)
    await offer.tap()
    await expect.poll(() => page.getByText('商品上架成功').isVisible()).toBe(true)
    await expect.poll(() => card(page, sold.title).getByText('取消挂仓').isVisible()).toBe(true)
    await expect.poll(() => card(page, sold.title).getByText(`￥${price}`).isVisible()).toBe(true)

    const beforeSale = fen(await balance(member.token))
    const put = (await holdings(member.token)).find((h) => h.title === sold.title && h.status === 1)!
    expect(put).toBeDefined()

    await journey(buyerPage, 'money-rush-buyer', async () => {
      await openZone(buyerPage, sold.describe)
      // The next period offers it (待出售); the other member lines up in that period, in its category.
      await expect
        .poll(async () => (await holdings(member.token)).find((h) => h.id === put.id)?.status, { timeout: 2 * CYCLE.cycleSeconds * 1000, interval: 250 })
        .toBe(2)
      await openZone(buyerPage, sold.describe)
      const buyerBefore = fen(await balance(buyer.token))
      await lineUpByHand(buyerPage, 0, sold.max_price)

      // When that period has been drawn the buyer has won the very goods, and the seller is paid the put-up price.
      await expect.poll(async () => fen(await balance(member.token)) - beforeSale, { timeout: 2 * CYCLE.cycleSeconds * 1000, interval: 500 }).toBe(fen(price))
      const rows = await ledger(member.token)
      expect(rows[0]).toMatchObject({ memo: `挂仓卖出：${sold.title}` })
      expect(fen(rows[0].money)).toBe(fen(price))
      expect((await holdings(member.token)).find((h) => h.id === put.id)?.status).toBe(3)

      const [bought] = (await holdings(buyer.token)).filter((h) => h.title === sold.title)
      expect(bought).toMatchObject({ status: 0, sell_user: { nickname: seller } })
      // The buyer pays as any winner: the highest price when lining up, the difference back after the draw.
      const buy = fen(bought.buy_price)
      expect(fen(await balance(buyer.token))).toBe(buyerBefore - buy)
      const buyerRows = await ledger(buyer.token)
      const refund = fen(sold.max_price) - buy
      expect(buyerRows.slice(0, refund > 0 ? 2 : 1).map((r) => [r.memo, fen(r.money)])).toEqual([
        ...(refund > 0 ? [[`中奖退差：${sold.describe}`, refund]] : []),
        [`抢购：${sold.describe}`, -fen(sold.max_price)],
      ])
      const [record] = (await query<{ data: { id: number }[] }>('/collage/my_pin', buyer.token, { type: 1 })).data
      expect((await query('/collage/details', buyer.token, { id: record.id })).user_goods).toMatchObject({ id: bought.id, sell_user: { nickname: seller } })

      // On the buyer's goods the row names who sold it.
      await buyerPage.goto(shop.url + '/pages/pin/goods')
      await expect.poll(() => card(buyerPage, sold.title).getByText(`卖出人：${seller}`).isVisible()).toBe(true)
      await expect.poll(() => card(buyerPage, sold.title).getByText(`￥${bought.buy_price}`).isVisible()).toBe(true)
    })

    await page.goto(shop.url + '/pages/user/money/list')
    await expect.poll(() => page.getByText(`挂仓卖出：${sold.title}`).first().isVisible()).toBe(true)

    // Pick the other holding up to an address added on the way.
    await page.goto(shop.url + '/pages/pin/goods')
    await card(page, picked.title).getByText('去提货').tap()
    await expect.poll(() => location(page)).toMatch(/^\/pages\/pin\/pickUp\?/)
    // The card starts on the member's default address; a new one is added from the list.
    await expect.poll(() => page.locator('.pick-up__where').textContent()).toContain('广东省 深圳市 南山区')
    await page.locator('.pick-up__address').tap()
    await expect.poll(() => location(page)).toBe('/pages/user/address/address?source=1')
    await page.getByText('新增收货地址').tap()
    await expect.poll(() => location(page)).toMatch(/^\/pages\/user\/address\/addressManage\?type=add/)
    await page.getByPlaceholder('姓名').fill('钱七')
    await page.getByPlaceholder('手机号码').fill('13712345678')
    await page.getByPlaceholder('选择地区').tap()
    const picker = page.locator('.van-area')
    await expect.poll(() => picker.getByText('东城区').isVisible()).toBe(true)
    await picker.getByText('确认').tap()
    await expect.poll(() => page.getByPlaceholder('选择地区').inputValue()).toBe('北京市 东城区')
    await page.getByPlaceholder('输入详细地址').fill('景山前街4号')
    await page.getByText('完成', { exact: true }).tap()
    await expect.poll(() => page.getByText('地址添加成功').isVisible()).toBe(true)

    await expect.poll(() => location(page)).toBe('/pages/user/address/address?source=1')
    await page.getByText('景山前街4号').first().tap()
    await expect.poll(() => location(page)).toMatch(/^\/pages\/pin\/pickUp\?/)
    await expect.poll(() => page.getByText('北京市 北京市 东城区 景山前街4号').isVisible()).toBe(true)
    await page.getByText('立即提货').tap()
    await expect.poll(() => page.getByText('提货完成').isVisible()).toBe(true)
    await expect.poll(() => location(page)).toBe('/pages/pin/goods')

    await expect.poll(() => card(page, picked.title).getByText('查看物流').isVisible()).toBe(true)
    await card(page, picked.title).getByText('查看物流').tap()
    await expect.poll(() => location(page)).toMatch(/^\/pages\/pin\/logistics\?id=\d+/)
    await expect.poll(() => page.getByText('运单详情').isVisible()).toBe(true)
    await expect.poll(() => page.getByText('包裹等待揽收').isVisible()).toBe(true)
  })
})

it('a member adds a payout account with the WeChat identity, withdraws and gives balance to a friend under the payment password', async () => {
  const page = await agreedPhone()
  const member = await signInAs(page, shop, VIP)
  const friend = (await (await fetch(`${shop.url}/tevora/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account: FRIEND, password: shop.app.settings.demo.password }),
  })).json()).data.userinfo as { token: string }
  // A database on file gives the VIP demo member a payment password; this one starts without.
  const payPassword = shop.app.settings.demo.payPassword
  setPayPassword(shop.app.db, Number(member.id), payPassword)

  await journey(page, 'money-wallet', async () => {
    // The payout account: the development WeChat stand-in signs in and the page shows the identity.
    await page.goto(shop.url + '/pages/user/money/withdraw')
    await expect.poll(() => page.getByText('选择提现').isVisible()).toBe(true)
    await page.getByText('选择提现').tap()
    await expect.poll(() => location(page)).toBe('/pages/user/bank/bank?choice=1')
    await page.getByText('新增新账户').tap()
    await expect.poll(() => location(page)).toMatch(/^\/pages\/user\/bank\/add/)
    await expect.poll(() => page.getByText(/^微信用户/).isVisible()).toBe(true)
    await expect.poll(() => page.locator('.bank-add__avatar').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await page.getByText('请选择').tap()
    await page.locator('.van-picker').getByText('确认').tap()
    await page.getByPlaceholder('微信账户真实姓名').fill('金会员')
    await page.getByPlaceholder('微信账户绑定手机号').fill('13912345678')
    await page.getByText('完成', { exact: true }).tap()
    await expect.poll(() => location(page)).toBe('/pages/user/bank/bank?choice=1')
    await page.locator('.bank__row').first().tap()
    await expect.poll(() => location(page)).toBe('/pages/user/money/withdraw')
    await expect.poll(() => page.getByText('微信账户').isVisible()).toBe(true)

    const account = await api<{ openid: string; wx_nickname: string }>('/tevora/pay/getPayAccount', member.token)
    expect(account.openid).toMatch(/^oDev/)
    expect(account.wx_nickname).toMatch(/^微信用户/)

    // Withdraw 20.00: the payment password, then the SMS code.
    const beforeWithdraw = fen(await balance(member.token))
    await page.locator('.withdraw__input').fill('20')
    await page.getByText('提现', { exact: true }).last().tap()
    await page.getByPlaceholder('请输入支付密码').fill(payPassword)
    await page.getByText('确定', { exact: true }).tap()
    await expect.poll(() => location(page)).toMatch(/^\/pages\/user\/auth\/validcode\?event=withdraw/)
    await expect.poll(() => page.getByText('验证码发送成功').isVisible()).toBe(true)
    const sms = await (await fetch(`${shop.url}/dev/sms/latest?mobile=${VIP}`)).json()
    await page.getByPlaceholder('输入验证码').fill(sms.data.code)
    await page.getByText('立即验证').tap()
    await expect.poll(() => location(page)).toBe('/pages/page/success?type=withdraw')
    expect(beforeWithdraw - fen(await balance(member.token))).toBe(2000)
    expect((await ledger(member.token))[0]).toMatchObject({ memo: '提现到微信账户', money: '-20.00' })

    // Give 15.00 to a friend under the payment password.
    const friendBefore = fen(await balance(friend.token))
    const beforeGift = fen(await balance(member.token))
    await page.goto(shop.url + '/pages/user/money/balanceMove')
    await page.getByPlaceholder('请输入赠送账户手机号').fill(FRIEND)
    await page.locator('.move__amount-input').fill('15')
    await page.getByText('赠送', { exact: true }).tap()
    const dialog = page.locator('.move__dialog')
    await expect.poll(() => dialog.isVisible()).toBe(true)
    await dialog.locator('.password-boxes__box').first().tap()
    await page.keyboard.type(payPassword)
    await dialog.getByText('确认').tap()
    await expect.poll(() => location(page)).toBe('/pages/page/success?type=balance_move')
    expect(beforeGift - fen(await balance(member.token))).toBe(1500)
    expect(fen(await balance(friend.token)) - friendBefore).toBe(1500)
    expect((await ledger(member.token))[0]).toMatchObject({ money: '-15.00', memo: expect.stringContaining('余额赠送给') })
    expect((await ledger(friend.token))[0]).toMatchObject({ money: '15.00', memo: expect.stringContaining('的余额赠送') })

    await page.goto(shop.url + '/pages/user/money/list')
    await expect.poll(() => page.getByText(/^余额赠送给/).first().isVisible()).toBe(true)
  })
})
