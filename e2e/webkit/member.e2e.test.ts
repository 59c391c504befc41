/*
 * Walks a member through the shop in WebKit, from a signed-out phone to a paid line-up and its
 * purchase record. The setup call registers hooks that fill `shop` before the test body runs, so
 * it is read inside the test. Names and prices to expect come from the server's own zone data,
 * fetched from Node, and are then looked for on the screen. The steps build on each other: the
 * record checked at the end is the purchase made midway.
 */
import { expect, it } from 'vitest'
import { agreedPhone, fill, journey, location, setUpWebKitJourneys, shop, shows, tap, tapLowest, textOf } from './support.ts'

// A period as long as a day: the zone stays open for the whole journey.
setUpWebKitJourneys({ collage: { cycleSeconds: 86_400, openSeconds: 86_400 } })

it('in WebKit, a visitor signs in with the password, lines up by hand paying from the balance and finds the line-up in the purchase records', async () => {
  const phone = await agreedPhone()
  const zone = (await (await fetch(`${shop.url}/collage/frequency`)).json()).data
  const first = zone.category[0]

  await journey(phone, 'member', async () => {
    await phone.url(shop.url + '/')
    await expect.poll(() => shows(phone, '推荐商品')).toBe(true)
    // A phone's height, and Chinese.
    expect(await phone.execute(() => [innerHeight, navigator.language])).toEqual([844, 'zh-CN'])

    await tapLowest(phone, '我的')
    await expect.poll(() => location(phone)).toBe('/pages/tabBar/user/user')
    await expect.poll(() => shows(phone, '欢迎登录')).toBe(true)
    // The greeting 欢迎登录 contains 登录 too; `tapLowest` matches the whole text, so the greeting is
    // passed over.
    await tapLowest(phone, '登录')
    await expect.poll(() => location(phone)).toMatch(/^\/pages\/user\/auth\/auth\b/)

    await fill(phone, '请输入手机号 / 用户名', '13800000001')
    await tap(phone, '下一步', { exact: true })
    await expect.poll(() => location(phone)).toMatch(/^\/pages\/user\/auth\/phone\?mobile=13800000001\b/)
    await tap(phone, '账号密码登录', { exact: true })
    await expect.poll(() => location(phone)).toMatch(/^\/pages\/user\/auth\/name\?/)

    // The wrong password is refused and the member stays on the page.
    await fill(phone, '请输入登录密码', 'not-the-password')
    // The space belongs to the label: matching squeezes runs of whitespace to one space but
    // doesn't drop it, so 登录 would find nothing here.
    await tap(phone, '登 录', { exact: true })
    await expect.poll(() => shows(phone, '账号或密码错误')).toBe(true)
    // Read once, after the error has appeared. Before the server's answer the address would be
    // this one anyway and prove nothing.
    expect(await location(phone)).toMatch(/^\/pages\/user\/auth\/name\?/)

    // `fill` selects what the field holds and types over it, so the refused password isn't left in
    // front of this one.
    await fill(phone, '请输入登录密码', shop.app.settings.demo.password)
    await tap(phone, '登 录', { exact: true })
    // The `$` matters: each path starts with a slash, so a bare `^\/` would also accept the
    // sign-in page.
    await expect.poll(() => location(phone)).toMatch(/^\/($|pages\/tabBar\/index\/index)/)
    await expect.poll(() => shows(phone, '推荐商品')).toBe(true)

    // The zone's clock counts down from the server's times.
    await tapLowest(phone, '抢购专区')
    await expect.poll(() => location(phone)).toBe('/pages/tabBar/pin/pin')
    await expect.poll(() => shows(phone, first.describe)).toBe(true)
    await expect.poll(() => shows(phone, /^本场\(\d{2}:\d{2}:\d{2}\)后结束$/)).toBe(true)
    const clock = await textOf(phone, '.pin__clock')
    // A changed text shows that the clock runs, whatever time it started from.
    await expect.poll(() => textOf(phone, '.pin__clock')).not.toBe(clock)

    await tap(phone, '手动抢购', { exact: true })
    // Matched whole, since ￥10 would otherwise be found inside ￥100.
    await expect.poll(() => shows(phone, `￥${first.max_price}`, { within: '.tevo-line-up-pay', exact: true })).toBe(true)
    await expect.poll(() => shows(phone, /^余额支付 \(余额:￥\d+\.\d{2}\)$/, { within: '.tevo-line-up-pay' })).toBe(true)
    await tap(phone, '确认支付', { within: '.tevo-line-up-pay', exact: true })
    await expect.poll(() => shows(phone, '支付成功')).toBe(true)
    // Waits for the sheet to go; a tab it still covers can't be tapped.
    await expect.poll(() => shows(phone, '确认支付', { within: '.tevo-line-up-pay' })).toBe(false)

    // The user centre greets the member and counts the purchase.
    await tapLowest(phone, '我的')
    await expect.poll(() => location(phone)).toBe('/pages/tabBar/user/user')
    await expect.poll(() => shows(phone, '会员小金')).toBe(true)
    // The zone's notice greets a member once.
    await expect.poll(() => shows(phone, '抢购专区开放公告', { within: '.van-dialog' })).toBe(true)
    await tap(phone, '确定', { within: '.van-dialog', exact: true })
    await expect.poll(() => shows(phone, '抢购专区开放公告', { within: '.van-dialog' })).toBe(false)
    // The count and its label are matched as one text, with or without space between them: "1 抢购"
    // fits, "11 抢购" doesn't.
    await tap(phone, /^1\s*抢购$/)
    await expect.poll(() => location(phone)).toBe('/pages/pin/pinLogs')
    // `within` looks inside the first shown card, so the purchase has to be at the top. Once its
    // title is there, the two checks below need no polling.
    await expect.poll(() => shows(phone, first.title, { within: '.logs__card', exact: true })).toBe(true)
    expect(await shows(phone, `团型：${first.min_price}-${first.max_price}`, { within: '.logs__card' })).toBe(true)
    expect(await shows(phone, '抢购中', { within: '.logs__card' })).toBe(true)
  })
})
