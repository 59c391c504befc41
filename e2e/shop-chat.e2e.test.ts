import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { placeOrders } from '../server/modules/order/orders.ts'
import { agreedPhone, answerAsShop, browser, journey, location, setUpJourneys, shop, shopDesk, signInAs } from './support.ts'

setUpJourneys()

const SHOP = '花漾美妆旗舰店'
// A 1×1 PNG: the picture the member sends.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/** An order of the member for a product of the beauty shop, placed as checkout would. */
function orderAtBeautyShop(mobile: string): number {
  const db = shop.app.db
  const member = db.prepare('SELECT id FROM members WHERE mobile = ?').get(mobile) as { id: number }
  const address = db.prepare('SELECT id FROM member_address WHERE member_id = ? ORDER BY is_default DESC, id LIMIT 1').get(member.id) as { id: number }
  const product = db.prepare('SELECT id FROM products WHERE shop_id = 2 ORDER BY id LIMIT 1').get() as { id: number }
  const sku = db.prepare('SELECT id FROM product_skus WHERE product_id = ? ORDER BY weigh, id LIMIT 1').get(product.id) as { id: number } | undefined
  const placed = placeOrders(db, member.id, { items: [{ goods_id: product.id, number: 1, sku_id: sku?.id }], addressId: address.id, shops: [{}] })
  return placed.orderIds[0]
}

// The browser tab's title follows the top page's.
const title = (page: Page) => page.title()
const bubbles = (page: Page) => page.locator('.chat .row').allTextContents()

it('a member opens a shop from an order, follows it, chats with it through a network loss, and finds the conversation in the message centre', async () => {
  const page = await agreedPhone()
  await signInAs(page, shop, '13800000001')
  const orderId = orderAtBeautyShop('13800000001')

  await journey(page, 'shop-chat', async () => {
    // The order names its shop; a tap on it opens the shop.
    await page.goto(`${shop.url}/pages/user/order/details?id=${orderId}`)
    await page.locator('.details__shop').filter({ hasText: SHOP }).tap()
    await expect.poll(() => location(page)).toBe('/pages/shop/shop?id=2')
    await expect.poll(() => page.locator('.shop__name').textContent()).toContain(SHOP)
    await expect.poll(() => page.locator('.tevo-product, .product-grid').count()).toBeGreaterThan(0)

    await page.getByText('+ 关注').tap()
    await expect.poll(() => page.locator('.shop__follow').textContent()).toContain('已关注')

    // 关注店铺 lists it; its row opens the shop again.
    await page.goto(`${shop.url}/pages/user/follow`)
    await expect.poll(() => title(page)).toBe('关注店铺')
    const row = page.locator('.follow__row', { hasText: SHOP })
    await expect.poll(() => row.isVisible()).toBe(true)
    await row.locator('.follow__name').tap()
    await expect.poll(() => location(page)).toBe('/pages/shop/shop?id=2')

    // The chat: connecting, then the shop's name.
    await page.locator('.shop__chat').filter({ visible: true }).tap()
    await expect.poll(() => location(page)).toBe('/pages/notice/chat?shop_id=2')
    await expect.poll(() => title(page)).toBe(SHOP)

    await page.locator('.chat textarea').fill('你好，请问面霜有货吗')
    await page.getByText('发送', { exact: true }).tap()
    // Nobody is at the shop's side: it answers once, honestly, without a reload.
    await expect.poll(() => bubbles(page)).toEqual(expect.arrayContaining([expect.stringContaining('你好，请问面霜有货吗'), expect.stringContaining('消息已收到')]))
    await expect.poll(() => page.locator('.row--mine .row__state').last().textContent()).toMatch(/未读|已读/)

    // A picture through the upload.
    await page.locator('.bar [aria-label=更多]').tap()
    const chooser = page.waitForEvent('filechooser')
    await page.getByText('照片', { exact: true }).tap()
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PNG })
    await expect.poll(() => page.locator('.row--mine img.picture').count()).toBe(1)
    await expect.poll(() => page.locator('.row--mine .row__state').last().textContent()).toMatch(/未读|已读/)

    // A person answers at the shop's side; the answer arrives live, and the shop has read the member's messages.
    const desk = await shopDesk(browser, shop, SHOP)
    await answerAsShop(desk, '有的，今天下单今天发货')
    await expect.poll(() => bubbles(page)).toEqual(expect.arrayContaining([expect.stringContaining('有的，今天下单今天发货')]))
    await expect.poll(() => page.locator('.row--mine .row__state').last().textContent()).toBe('已读')

    // The network goes away: the chat says so; what the shop says meanwhile arrives once it is back.
    await page.context().setOffline(true)
    await expect.poll(() => title(page)).toBe('IM连接中...')
    await answerAsShop(desk, '您离线时的消息')
    await page.context().setOffline(false)
    await expect.poll(() => title(page), { timeout: 20000 }).toBe(SHOP)
    await expect.poll(() => bubbles(page)).toEqual(expect.arrayContaining([expect.stringContaining('您离线时的消息')]))
    await page.locator('.chat textarea').fill('好的，谢谢')
    await page.getByText('发送', { exact: true }).tap()
    await expect.poll(() => desk.locator('#messages').textContent()).toContain('好的，谢谢')

    // Away from the chat, a new answer counts unread in the message centre.
    await page.goBack()
    await expect.poll(() => location(page)).toBe('/pages/shop/shop?id=2')
    await answerAsShop(desk, '还有其他问题吗？')
    await page.goto(`${shop.url}/pages/notice/notice`)
    const talk = page.locator('.talk', { hasText: SHOP })
    await expect.poll(() => talk.isVisible()).toBe(true)
    await expect.poll(() => talk.locator('.talk__text').textContent()).toBe('还有其他问题吗？')
    await expect.poll(() => talk.locator('.van-badge').textContent()).toBe('1')
    await expect.poll(() => page.getByText('1条 未读消息').isVisible()).toBe(true)

    // Opening it reads it.
    await talk.locator('.talk__row').tap()
    await expect.poll(() => title(page)).toBe(SHOP)
    await page.goBack()
    await expect.poll(() => page.getByText('没有未读消息').isVisible()).toBe(true)
    await desk.context().close()
  })
})
