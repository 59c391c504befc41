/*
 * Follows a purchase from the home feed through options, checkout and cashier to the order list,
 * carrying what it reads on one page to the checks on later ones. The product title and picked
 * options must reappear at checkout and on the order card, and the checkout total must match the
 * cashier's price. The wallet is read before and after, each time against the server, so the last
 * step can prove that exactly the total was deducted.
 */
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { agreedPhone, journey, location, setUpJourneys, shop, signInAs, tapLowest } from './support.ts'

setUpJourneys()

/**
 * Turns a displayed amount into whole fen, so sums compare exactly: "￥19.99" loses its sign, 19.99
 * * 100 gives 1998.9999999999998, and rounding makes it 1999. Commas go too, and so would a minus.
 * Text without digits gives 0.
 */
const fen = (yuan: string) => Math.round(Number(yuan.replace(/[^\d.]/g, '')) * 100)

/** The balance as the wallet shows it, opened from the user centre's tools, once it is the server's. */
async function walletBalance(page: Page, token: string): Promise<string> {
  // Needs the user centre on screen and nothing covering it; the steps below return there, so a
  // caller can go on from the same tab.
  await page.getByText('钱包', { exact: true }).tap()
  await expect.poll(() => location(page)).toBe('/pages/user/money/money')
  const money = page.locator('.wallet__money')
  // The wallet asks the server again on opening: the figure it shows becomes the server's.
  const reply = await fetch(`${shop.url}/tevora/pay/getBalance`, { method: 'POST', headers: { token, 'content-type': 'application/json' }, body: '{}' })
  const server = String((await reply.json()).data)
  await expect.poll(() => money.textContent()).toBe(server)
  const shown = (await money.textContent()) ?? ''
  await page.goBack()
  await expect.poll(() => location(page)).toBe('/pages/tabBar/user/user')
  // The address can change before the wallet has left the screen, so wait until its figure is no
  // longer visible.
  await expect.poll(() => page.locator('.wallet__money').filter({ visible: true }).count()).toBe(0)
  return shown
}

it('a member buys a product from the home feed, pays from the balance and finds the paid order', async () => {
  const page = await agreedPhone()
  const { token } = await signInAs(page, shop, '13800000001')

  await journey(page, 'shop', async () => {
    await page.goto(shop.url + '/')
    await expect.poll(() => page.getByText('推荐商品').isVisible()).toBe(true)

    await tapLowest(page, '我的')
    await expect.poll(() => location(page)).toBe('/pages/tabBar/user/user')
    const notice = page.locator('.van-dialog', { hasText: '抢购专区开放公告' })
    await expect.poll(() => notice.isVisible()).toBe(true)
    // The notice has to be closed before the wallet entry beneath it can be tapped.
    await notice.getByText('确定').tap()
    await expect.poll(() => notice.isVisible()).toBe(false)
    // Kept as text because the cashier must show this same string; the final check converts it to
    // fen.
    const before = await walletBalance(page, token)

    await tapLowest(page, '主页')
    await expect.poll(() => location(page)).toMatch(/^\/($|pages\/tabBar\/index\/index)/)
    const feed = page.locator('.home__goods-title').filter({ visible: true })
    await expect.poll(() => feed.count()).toBeGreaterThan(0)
    const title = ((await feed.first().textContent()) ?? '').trim()
    await feed.first().tap()
    await expect.poll(() => location(page)).toMatch(/^\/pages\/product\/goods\?id=\d+$/)
    await expect.poll(() => page.getByText('立即购买').isVisible()).toBe(true)

    // Buying asks for the options first. The sheet comes with the first value chosen: the member
    // takes the last one of every group instead.
    await page.getByText('立即购买').tap()
    const sheet = page.locator('.tevo-sku')
    await expect.poll(() => sheet.isVisible()).toBe(true)
    const groups = sheet.locator('.tevo-sku__group')
    const groupCount = await groups.count()
    expect(groupCount).toBeGreaterThan(0)
    const picked: string[] = []
    for (let g = 0; g < groupCount; g++) {
      // The locator is evaluated anew on each use, so it means the last chip enabled at that
      // moment. Groups are handled in order, which also fixes the order of the picked values.
      const chip = groups.nth(g).locator('.tevo-sku__chip:not(.is-disabled)').last()
      picked.push(((await chip.textContent()) ?? '').trim())
      // In a group with one enabled value, the last chip may already be the chosen one; it is then
      // left untapped.
      if (!(await chip.getAttribute('class'))?.includes('is-active')) await chip.tap()
      await expect.poll(() => chip.getAttribute('class')).toContain('is-active')
    }
    // With picks "A" and "B" the sheet must read "已选择：A B".
    await expect.poll(() => sheet.locator('.tevo-sku__picked').textContent()).toBe(`已选择：${picked.join(' ')}`)
    await page.locator('.goods__sheet--option').getByText('完成', { exact: true }).tap()

    // Checkout opens with the member's default address.
    await expect.poll(() => location(page)).toMatch(/^\/pages\/user\/order\/addorder\?type=goods/)
    await expect.poll(() => page.getByText('李明').isVisible()).toBe(true)
    expect(await page.getByText(/科技园南区8栋1201室/).isVisible()).toBe(true)
    await expect.poll(() => page.locator('.order-goods').getByText(title, { exact: true }).isVisible()).toBe(true)
    for (const value of picked) expect(await page.locator('.order-goods__option').textContent()).toContain(value)
    const totalText = page.locator('.checkout__total .checkout__amount')
    await expect.poll(() => totalText.textContent()).toMatch(/\d+\.\d{2}$/)
    const total = fen((await totalText.textContent()) ?? '')
    // Unreadable text would count as 0 fen, and a zero total would let the later comparisons pass
    // without proving a payment.
    expect(total).toBeGreaterThan(0)
    await page.getByText('提交订单').tap()

    // The cashier asks for the order's total and offers the balance, which covers it.
    await expect.poll(() => location(page)).toMatch(/^\/pages\/user\/money\/pay\?id=\d+$/)
    await expect.poll(async () => fen((await page.locator('.cashier__price').textContent()) ?? '')).toBe(total)
    await expect.poll(() => page.getByText(`可用余额 ￥${before}`).isVisible()).toBe(true)
    await page.getByText('确认支付').tap()
    await expect.poll(() => location(page)).toBe('/pages/page/success?type=pay')
    await expect.poll(() => page.getByText('支付成功').isVisible()).toBe(true)

    await page.getByText('个人中心').tap()
    await expect.poll(() => location(page)).toBe('/pages/tabBar/user/user')
    await page.getByText('我的订单', { exact: true }).tap()
    await expect.poll(() => location(page)).toBe('/pages/user/order/order?state=0')
    const card = page.locator('.orders__card', { hasText: title }).filter({ visible: true })
    // Exactly one visible card may carry the title, which also keeps the single-element reads
    // below unambiguous.
    await expect.poll(() => card.count()).toBe(1)
    expect(await card.locator('.orders__state').textContent()).toBe('等待发货')
    for (const value of picked) expect(await card.locator('.order-goods__option').textContent()).toContain(value)

    await page.goBack()
    await expect.poll(() => location(page)).toBe('/pages/tabBar/user/user')
    // In fen: 100.00 before and a total of 19.90 must leave 10000 - 1990 = 8010.
    expect(fen(await walletBalance(page, token))).toBe(fen(before) - total)
  })
})
