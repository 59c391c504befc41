/*
 * The first journey starts as a visitor, signs in through the forms, pays for one line-up in the
 * sale zone and follows it to the purchase records, with titles and prices taken from the zone's
 * API reply. It expects exactly one purchase, so the account must have no earlier line-up when it
 * starts. The second signs the same member in directly and compares the poster's real pixels with
 * the size the page gives it.
 */
import { expect, it } from 'vitest'
import { agreedPhone, journey, location, setUpJourneys, shop, signInAs, tapLowest } from './support.ts'

// A period as long as a day: the zone stays open for the whole journey.
setUpJourneys({ collage: { cycleSeconds: 86_400, openSeconds: 86_400 } })

it('a visitor signs in from the user centre, lines up by hand and finds the line-up in the purchase records', async () => {
  const page = await agreedPhone()
  const zone = (await (await fetch(`${shop.url}/collage/frequency`)).json()).data
  // The first category belongs with the first 手动抢购 button tapped below; the price in the payment
  // box and the record's title are checked against it.
  const first = zone.category[0]

  await journey(page, 'member', async () => {
    await page.goto(shop.url + '/')
    await expect.poll(() => page.getByText('推荐商品').isVisible()).toBe(true)

    // A visitor's user centre offers sign-in instead of a name.
    await tapLowest(page, '我的')
    await expect.poll(() => location(page)).toBe('/pages/tabBar/user/user')
    await expect.poll(() => page.getByText('欢迎登录').isVisible()).toBe(true)
    await tapLowest(page, '登录')
    await expect.poll(() => location(page)).toMatch(/^\/pages\/user\/auth\/auth\b/)

    await page.getByPlaceholder('请输入手机号 / 用户名').fill('13800000001')
    await page.getByText('下一步').tap()
    await expect.poll(() => location(page)).toMatch(/^\/pages\/user\/auth\/phone\?mobile=13800000001\b/)
    await page.getByText('账号密码登录').tap()
    await expect.poll(() => location(page)).toMatch(/^\/pages\/user\/auth\/name\?/)
    // The number typed on the first page travels in the address through the phone page and must
    // arrive in this form already filled in.
    expect(await page.getByPlaceholder('请输入用户名').inputValue()).toBe('13800000001')

    // The wrong password is refused and the member stays on the page.
    await page.getByPlaceholder('请输入登录密码').fill('not-the-password')
    await page.getByText('登 录').tap()
    await expect.poll(() => page.getByText('账号或密码错误').isVisible()).toBe(true)
    // Read once, after the error has shown: by then the refusal has arrived, so the unchanged
    // address is not just a sign-in still under way.
    expect(location(page)).toMatch(/^\/pages\/user\/auth\/name\?/)

    await page.getByPlaceholder('请输入登录密码').fill(shop.app.settings.demo.password)
    await page.getByText('登 录').tap()
    await expect.poll(() => location(page)).toMatch(/^\/($|pages\/tabBar\/index\/index)/)
    await expect.poll(() => page.getByText('推荐商品').isVisible()).toBe(true)

    await tapLowest(page, '抢购专区')
    await expect.poll(() => location(page)).toBe('/pages/tabBar/pin/pin')
    await expect.poll(() => page.getByText(first.describe).isVisible()).toBe(true)
    const box = page.locator('.tevo-line-up-pay')
    await page.getByText('手动抢购').first().tap()
    await expect.poll(() => box.getByText(`￥${first.max_price}`, { exact: true }).isVisible()).toBe(true)
    await box.getByText('确认支付').tap()
    await expect.poll(() => page.getByText('支付成功').isVisible()).toBe(true)
    await expect.poll(() => box.isVisible()).toBe(false)

    // The user centre now greets the member and counts the purchase.
    await tapLowest(page, '我的')
    await expect.poll(() => location(page)).toBe('/pages/tabBar/user/user')
    await expect.poll(() => page.getByText('会员小金').first().isVisible()).toBe(true)
    // The zone's notice greets a member once; acknowledging it marks it read.
    const notice = page.locator('.van-dialog', { hasText: '抢购专区开放公告' })
    await expect.poll(() => notice.isVisible()).toBe(true)
    await notice.getByText('确定').tap()
    await expect.poll(() => notice.isVisible()).toBe(false)
    // Another figure may hold 抢购 together with 设置; leaving that out keeps the locator to a single
    // element, which textContent and tap require.
    const purchases = page.locator('.center__figure', { hasText: '抢购' }).filter({ hasNotText: '设置' })
    await expect.poll(() => purchases.locator('.center__figure-value').textContent()).toBe('1')
    await purchases.tap()
    await expect.poll(() => location(page)).toBe('/pages/pin/pinLogs')
    await expect.poll(() => page.getByText('抢购记录', { exact: true }).filter({ visible: true }).count()).toBeGreaterThan(0)

    const card = page.locator('.logs__card')
    await expect.poll(() => card.count()).toBe(1)
    await expect.poll(() => card.getByText(first.title, { exact: true }).isVisible()).toBe(true)
    expect(await card.getByText(`团型：${first.min_price}-${first.max_price}`).isVisible()).toBe(true)
    expect(await card.getByText(`￥${first.max_price}`).isVisible()).toBe(true)
    // The line-up is still undrawn because the period lasts the whole day; with a period of
    // seconds the draw could change this status before the check.
    expect(await card.getByText('抢购中').isVisible()).toBe(true)
  })
})

it('an invitation poster is drawn with twice its pixels, and shown at its own size', async () => {
  const page = await agreedPhone()
  await signInAs(page, shop, '13800000001')
  await journey(page, 'poster', async () => {
    await page.goto(shop.url + '/pages/user/qrcode/qrcode')
    const poster = page.locator('img.qrcode__poster')
    // While the picture loads this gives false, and a failed load or evaluation gives 0; neither
    // is greater than 0, so the poll goes on until there is a width.
    await expect.poll(() => poster.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth).catch(() => 0), { timeout: 15_000 }).toBeGreaterThan(0)
    // The first template is 400 × 660.
    const drawn = await poster.evaluate(async (img: HTMLImageElement) => {
      // An img's naturalWidth is corrected for the pixel density of its chosen source. A fresh
      // Image given only the address has no such density and reports the file's own pixels, once
      // decode has finished.
      const picture = new Image()
      picture.src = img.currentSrc
      await picture.decode()
      return { pixels: [picture.naturalWidth, picture.naturalHeight], shown: [img.naturalWidth, img.naturalHeight] }
    })
    // Twice 400 × 660 is 800 × 1320. A poster drawn at single size would fail on the pixels, and
    // one shown without its density would fail on the shown size.
    expect(drawn).toEqual({ pixels: [800, 1320], shown: [400, 660] })
  })
})
