/*
 * Drives one purchase in the rush zone from the home tab to a paid order, checking the money on
 * screen and on the server. The expected prices come from the zone's own API reply and the balance
 * from the sign-in reply, both taken before the page first loads. The payment box is then opened
 * twice: once to pay, once to see the reduced balance.
 */
import { expect, it } from 'vitest'
import { agreedPhone, journey, location, setUpJourneys, shop, signInAs, tapLowest } from './support.ts'

// A period that lasts the whole cycle: the journey always meets the zone open.
setUpJourneys({ collage: { cycleSeconds: 3600, openSeconds: 3600 } })

it('a member lines up by hand in the running period and pays from the balance', async () => {
  const page = await agreedPhone()
  const member = await signInAs(page, shop, '13800000001')
  const zone = (await (await fetch(`${shop.url}/collage/frequency`)).json()).data
  const first = zone.category[0]
  const before = Number(member.money)
  // Two fixed decimals match the text compared below and drop floating-point residue: 100 less
  // 19.9 gives "80.10".
  const after = (before - Number(first.max_price)).toFixed(2)

  await journey(page, 'rush', async () => {
    await page.goto(shop.url + '/')
    await expect.poll(() => page.getByText('推荐商品').isVisible()).toBe(true)
    await tapLowest(page, '抢购专区')
    await expect.poll(() => location(page)).toBe('/pages/tabBar/pin/pin')
    await expect.poll(() => page.getByText(first.describe).isVisible()).toBe(true)
    await expect.poll(() => page.getByText(/本场\(\d{2}:\d{2}:\d{2}\)后结束/).isVisible()).toBe(true)

    // The clock runs down by itself.
    const clock = () => page.locator('.pin__clock').textContent()
    const shown = await clock()
    await expect.poll(clock).not.toBe(shown)

    const box = page.locator('.tevo-line-up-pay')
    await page.getByText('手动抢购').first().tap()
    // Ties the first button to the first category of the reply, whose price went into the expected
    // balance.
    await expect.poll(() => box.getByText(`￥${first.max_price}`, { exact: true }).isVisible()).toBe(true)
    await expect.poll(() => box.getByText(`余额支付 (余额:￥${before.toFixed(2)})`).isVisible()).toBe(true)

    await box.getByText('确认支付').tap()
    await expect.poll(() => page.getByText('支付成功').isVisible()).toBe(true)
    await expect.poll(() => box.isVisible()).toBe(false)

    await page.getByText('手动抢购').first().tap()
    await expect.poll(() => box.getByText(`余额支付 (余额:￥${after})`).isVisible()).toBe(true)
  })

  const balance = await fetch(`${shop.url}/tevora/pay/getBalance`, { method: 'POST', headers: { token: member.token, 'content-type': 'application/json' }, body: '{}' })
  // A strict comparison: the server must send the balance as a string with two decimals.
  expect((await balance.json()).data).toBe(after)
})
