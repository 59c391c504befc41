/*
 * Buys a product as a member already signed in through the API, then follows the money from
 * checkout to cashier to wallet. The title, the chosen options and the total are read off the page
 * as they appear and compared with what later pages show. The balance from the sign-in reply is
 * the starting point for the wallet check at the end, so nothing else may spend from it in
 * between. Amounts are compared as whole fen.
 */
import { expect, it } from 'vitest'
import { journey, location, setUpWebKitJourneys, shop, shows, signInAs, tap, tapLowest, tapOn, textOf, webkit } from './support.ts'

setUpWebKitJourneys()

/**
 * Drops all but digits and dots, so "￥1,299.50" becomes 129950. Rounding is needed because 19.99 *
 * 100 gives 1998.9999999999998. A missing text counts as 0, and a minus sign would be lost.
 */
const fen = (yuan: string | undefined) => Math.round(Number((yuan ?? '').replace(/[^\d.]/g, '')) * 100)

it('in WebKit, a member buys a product from the home feed with its options, pays from the balance and finds the paid order', async () => {
  const phone = await webkit.phone()
  // Has to come before the app is opened: it writes the member and the agreed consent into
  // storage, which the app starts from.
  const member = await signInAs(phone, '13800000001')
  const before = fen(String(member.money))

  await journey(phone, 'shop', async () => {
    await phone.url(shop.url + '/')
    await expect.poll(() => shows(phone, '推荐商品')).toBe(true)
    await expect.poll(() => textOf(phone, '.home__goods-title')).toMatch(/\S/)
    // Kept for the checkout and the order list; the tap below also goes for the first shown title.
    const title = (await textOf(phone, '.home__goods-title'))!
    await tapOn(phone, '.home__goods-title')
    await expect.poll(() => location(phone)).toMatch(/^\/pages\/product\/goods\?id=\d+$/)

    // Buying asks for the options first; the member takes the last value of every group.
    await tap(phone, '立即购买', { exact: true })
    await expect.poll(() => shows(phone, '已选择', { within: '.tevo-sku' })).toBe(true)
    // Takes the last chip that isn't disabled in each group, in page order. A group with none
    // gives an empty string.
    const picked = await phone.execute(() =>
      Array.from(document.querySelectorAll('.tevo-sku .tevo-sku__group')).map((group) => (Array.from(group.querySelectorAll('.tevo-sku__chip:not(.is-disabled)')).at(-1)?.textContent ?? '').trim()),
    )
    // With no groups the loop below would pass without choosing anything.
    expect(picked.length).toBeGreaterThan(0)
    for (const value of picked) {
      await tapOn(phone, '.tevo-sku .tevo-sku__chip', value, { exact: true })
      await expect.poll(() => shows(phone, value, { within: '.tevo-sku', exact: true })).toBe(true)
      // Waits until the chip is marked active before going on to the next group. The function runs
      // in the page and can't see `value` from here, so it is passed in as an argument.
      await expect.poll(() => phone.execute((v: string) => Array.from(document.querySelectorAll('.tevo-sku .tevo-sku__chip.is-active')).some((c) => c.textContent?.trim() === v), value)).toBe(true)
    }
    await expect.poll(() => textOf(phone, '.tevo-sku__picked')).toBe(`已选择：${picked.join(' ')}`)
    await tap(phone, '完成', { within: '.goods__sheet--option', exact: true })

    // Checkout opens with the member's default address and the goods as chosen.
    await expect.poll(() => location(phone)).toMatch(/^\/pages\/user\/order\/addorder\?type=goods/)
    await expect.poll(() => shows(phone, '李明')).toBe(true)
    expect(await shows(phone, '科技园南区8栋1201室')).toBe(true)
    await expect.poll(() => shows(phone, title, { within: '.order-goods', exact: true })).toBe(true)
    for (const value of picked) expect(await textOf(phone, '.order-goods__option')).toContain(value)
    // The total must be drawn before it is read, or `fen` would turn a missing text into 0.
    await expect.poll(() => textOf(phone, '.checkout__total .checkout__amount')).toMatch(/\d+\.\d{2}$/)
    const total = fen(await textOf(phone, '.checkout__total .checkout__amount'))
    // A total of 0 would let the wallet check hold with nothing paid.
    expect(total).toBeGreaterThan(0)
    await tap(phone, '提交订单', { exact: true })

    // The cashier asks for the order's total and offers the balance, which covers it.
    await expect.poll(() => location(phone)).toMatch(/^\/pages\/user\/money\/pay\?id=\d+$/)
    await expect.poll(async () => fen(await textOf(phone, '.cashier__price'))).toBe(total)
    // Back from fen to yuan with two decimals: 123450 reads 1234.50.
    await expect.poll(() => shows(phone, `可用余额 ￥${(before / 100).toFixed(2)}`)).toBe(true)
    await tap(phone, '确认支付', { exact: true })
    await expect.poll(() => location(phone)).toBe('/pages/page/success?type=pay')
    await expect.poll(() => shows(phone, '支付成功')).toBe(true)

    await tap(phone, '个人中心', { exact: true })
    await expect.poll(() => location(phone)).toBe('/pages/tabBar/user/user')
    // The zone's notice greets a member once.
    await expect.poll(() => shows(phone, '抢购专区开放公告', { within: '.van-dialog' })).toBe(true)
    await tap(phone, '确定', { within: '.van-dialog', exact: true })
    await tap(phone, '我的订单', { exact: true })
    await expect.poll(() => location(phone)).toBe('/pages/user/order/order?state=0')
    await expect.poll(() => shows(phone, title, { within: '.orders__card', exact: true })).toBe(true)
    // Awaiting dispatch, so the order has gone past payment.
    expect(await textOf(phone, '.orders__card .orders__state')).toBe('等待发货')

    // The wallet shows the balance less the order's total.
    await phone.back()
    await expect.poll(() => location(phone)).toBe('/pages/tabBar/user/user')
    await tapLowest(phone, '钱包')
    await expect.poll(() => location(phone)).toBe('/pages/user/money/money')
    // Exact in whole fen: 100000 less 19999 must show as 80001. A second charge would fail here.
    await expect.poll(async () => fen(await textOf(phone, '.wallet__money'))).toBe(before - total)
  })
})
