import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { answerAsShop, launchChromium, shopDesk } from '../support.ts'
import { fill, journey, location, setUpWebKitJourneys, shop, shows, signInAs, startLink, tap, tapOn, textOf, webkit, type Link, type Phone } from './support.ts'

setUpWebKitJourneys()

const SHOP = '花漾美妆旗舰店'

// The phone reaches the shop through a link that can be cut; the shop's side answers from Chromium.
let link: Link
let chromium: Browser
beforeAll(async () => {
  link = await startLink(() => shop)
  chromium = await launchChromium()
})
afterAll(async () => {
  await chromium?.close()
  await link?.close()
})

const bubbles = (phone: Phone) => phone.execute(() => Array.from(document.querySelectorAll('.chat .row')).map((row) => (row.textContent ?? '').trim()))

it('in WebKit, a member chats with a shop, gets its answers live, and through a lost connection', async () => {
  const phone = await webkit.phone()
  await signInAs(phone, '13800000001', link.url)

  await journey(phone, 'shop-chat', async () => {
    await phone.url(`${link.url}/pages/shop/shop?id=2`)
    await expect.poll(() => textOf(phone, '.shop__name')).toContain(SHOP)
    await tapOn(phone, '.shop__chat')
    await expect.poll(() => location(phone)).toBe('/pages/notice/chat?shop_id=2')
    await expect.poll(() => phone.getTitle()).toBe(SHOP)

    await fill(phone, '请输入消息', '你好，请问面霜有货吗')
    await tap(phone, '发送', { exact: true })
    // Nobody is at the shop's side: it answers once, honestly.
    await expect.poll(() => bubbles(phone)).toEqual(expect.arrayContaining([expect.stringContaining('你好，请问面霜有货吗'), expect.stringContaining('消息已收到')]))

    // A person answers at the shop's side; the answer arrives live, and the shop has read the member's message.
    const desk = await shopDesk(chromium, shop, SHOP)
    await answerAsShop(desk, '有的，今天下单今天发货')
    await expect.poll(() => bubbles(phone)).toEqual(expect.arrayContaining([expect.stringContaining('有的，今天下单今天发货')]))
    await expect.poll(() => phone.execute(() => Array.from(document.querySelectorAll('.row--mine .row__state')).at(-1)?.textContent?.trim())).toBe('已读')

    // The server cannot be reached: the chat says so; what the shop says meanwhile arrives once it can again.
    link.cut()
    await expect.poll(() => phone.getTitle()).toBe('IM连接中...')
    await answerAsShop(desk, '您离线时的消息')
    link.mend()
    await expect.poll(() => phone.getTitle(), { timeout: 30_000 }).toBe(SHOP)
    await expect.poll(() => bubbles(phone)).toEqual(expect.arrayContaining([expect.stringContaining('您离线时的消息')]))
    await fill(phone, '请输入消息', '好的，谢谢')
    await tap(phone, '发送', { exact: true })
    await expect.poll(() => desk.locator('#messages').textContent()).toContain('好的，谢谢')
    expect(await shows(phone, '好的，谢谢', { within: '.chat' })).toBe(true)
    await desk.context().close()
  })
})
