/*
 * Runs three phone journeys that compare what a page displays with what the server answers to
 * direct calls made with the same member's token. Each journey signs in on its own page as a
 * different member, so the purchases, application and nickname of one do not disturb another.
 * State is first prepared or read over HTTP, then the screen is driven, and then text, server data
 * or both are checked. Screen checks are polled because the pages draw and update asynchronously.
 */
import { expect, it } from 'vitest'
import { agreedPhone, journey, location, setUpJourneys, shop, signInAs, tapLowest } from './support.ts'

// What the screens show is what the server holds: the purchases counted on 我的, the
// payment box while it closes, numbers shown back masked, nicknames counted as seen.

// A period that lasts the whole cycle: the journeys always meet the zone open.
setUpJourneys({ collage: { cycleSeconds: 3600, openSeconds: 3600 } })

/**
 * Leaving out `body` also leaves out the content type, which suits the GET calls, since fetch
 * refuses a GET with a body. The HTTP status is not looked at: callers judge by `code`, where 1 is
 * success.
 */
const api = async (token: string, method: 'GET' | 'POST', path: string, body?: unknown) => {
  const res = await fetch(shop.url + path, {
    method,
    headers: { token, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await res.json()) as { code: number; msg: string; data: any }
}

it('a member pays in the line-up box, which keeps its figures while it closes, and 我的 counts every purchase', async () => {
  const page = await agreedPhone()
  const member = await signInAs(page, shop, '13800000001')
  const zone = (await api(member.token, 'GET', '/collage/frequency')).data
  const first = zone.category[0]
  // Two line-ups before the one of the journey.
  for (const _ of [1, 2]) expect((await api(member.token, 'GET', `/collage/line_up?category_id=${first.id}`)).code).toBe(1)
  // Read after the two line-ups above and before the journey's own, so it is the balance the box
  // has to show when it opens.
  const before = (await api(member.token, 'POST', '/tevora/pay/getBalance', {})).data as string

  await journey(page, 'figures-line-up', async () => {
    await page.goto(shop.url + '/pages/tabBar/pin/pin')
    await expect.poll(() => page.getByText(first.describe).isVisible()).toBe(true)
    const box = page.locator('.tevo-line-up-pay')
    await page.getByText('手动抢购').first().tap()
    await expect.poll(() => box.getByText(`￥${first.max_price}`, { exact: true }).isVisible()).toBe(true)
    await expect.poll(() => box.getByText(`余额支付 (余额:￥${before})`).isVisible()).toBe(true)

    // Every text the box shows from the tap until it is gone.
    await page.evaluate(() => {
      const el = document.querySelector('.tevo-line-up-pay')!
      const seen: string[] = ((window as any).__boxTexts = [])
      // Must be observing before the payment is tapped. Each change stores the whole text of the
      // box, so a figure that is wrong for a moment is kept even if polling would miss it. `seen`
      // and `__boxTexts` are the same array, which is how the test reads it back.
      new MutationObserver(() => seen.push(el.textContent ?? '')).observe(el, { subtree: true, childList: true, characterData: true })
    })
    await box.getByText('确认支付').tap()
    await expect.poll(() => page.getByText('支付成功').isVisible()).toBe(true)
    await expect.poll(() => box.isVisible()).toBe(false)
    const texts = (await page.evaluate(() => (window as any).__boxTexts)) as string[]
    for (const text of texts) {
      // The currency sign is part of the match: ￥10.00 passes, while an amount reset to zero
      // fails. The balance itself must therefore not be zero here.
      expect(text).not.toContain('￥0.00')
      expect(text).toContain(`余额:￥${before}`)
    }

    // 我的 counts every line-up, whatever became of it.
    const kinds = await Promise.all([0, 1, 2].map((type) => api(member.token, 'GET', `/collage/my_pin?type=${type}`)))
    // The three types are added up: two line-ups made over HTTP and one paid in the box give 3,
    // however they are spread over the types.
    const records = kinds.reduce((n, r) => n + Number(r.data.total), 0)
    expect(records).toBe(3)
    await tapLowest(page, '我的')
    await expect.poll(() => location(page)).toBe('/pages/tabBar/user/user')
    // The exact match passes over longer labels such as 手动抢购. The step to the parent takes in the
    // figure beside the label, so the text reads 3抢购.
    const purchases = page.getByText('抢购', { exact: true }).locator('xpath=..')
    await expect.poll(() => purchases.textContent()).toBe(`${records}抢购`)
  })
})

it('the shop application details show the identity number and phone number masked', async () => {
  const page = await agreedPhone()
  const member = await signInAs(page, shop, '13800000002')
  // A phone photo's worth of PNG is not needed here: a one-pixel picture stands for the ID card.
  const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
  const form = new FormData()
  form.append('file', new Blob([png], { type: 'image/png' }), 'id.png')
  // Sent without `api`, which would turn the form into JSON. No content type is set, because fetch
  // adds the multipart one with its boundary.
  const uploaded = (await (await fetch(`${shop.url}/tevora/common/upload`, { method: 'POST', headers: { token: member.token }, body: form })).json()).data
  const applied = await api(member.token, 'POST', '/tevora/shop/apply', {
    state: 0, name: '林小团', number: '330102199001011234', image: uploaded.fullurl, wechat: 'lin_tuan', mobile: '13912345678',
  })
  expect(applied.code).toBe(1)

  await journey(page, 'figures-apply-details', async () => {
    await page.goto(shop.url + '/pages/shop/apply/details')
    await expect.poll(() => page.getByText('审核中').isVisible()).toBe(true)
    // Three digits, eleven stars and four digits keep the length of the 18-digit number.
    await expect.poll(() => page.getByText('330***********1234').isVisible()).toBe(true)
    await expect.poll(() => page.getByText('139****5678').isVisible()).toBe(true)
    // Taken once the masked values are drawn. `textContent` includes hidden elements too, so a
    // full number merely hidden by styling would fail.
    const text = await page.locator('body').textContent()
    expect(text).not.toContain('330102199001011234')
    expect(text).not.toContain('13912345678')
  })
})

it('a nickname of nine 👍🏽 is taken and shown as typed, and the seventeenth character does not get in', async () => {
  const page = await agreedPhone()
  const member = await signInAs(page, shop, '13800000003')
  // Each thumb is two code points and four UTF-16 units, so nine have a `length` of 36 but count
  // as 9 of the 16 characters allowed.
  const thumbs = '👍🏽'.repeat(9)

  await journey(page, 'figures-nickname', async () => {
    await page.goto(shop.url + '/pages/user/setting/user')
    await page.getByText('昵称', { exact: true }).tap()
    const field = page.locator('.account__field input')
    const counter = page.locator('.account__count')
    await field.fill(thumbs)
    await expect.poll(() => field.inputValue()).toBe(thumbs)
    await expect.poll(() => counter.textContent()).toBe('9/16')
    await page.getByText('确认', { exact: true }).tap()
    await expect.poll(() => page.getByText('修改成功').isVisible()).toBe(true)
    await expect.poll(() => page.locator('.van-cell', { hasText: '昵称' }).textContent()).toBe(`昵称${thumbs}`)
    expect((await api(member.token, 'GET', '/tevora/user/profile')).data.nickname).toBe(thumbs)

    await page.getByText('昵称', { exact: true }).tap()
    await field.fill('一'.repeat(17))
    // The surplus character is dropped and the first sixteen stay; this second edit is not
    // confirmed.
    await expect.poll(() => field.inputValue()).toBe('一'.repeat(16))
    await expect.poll(() => counter.textContent()).toBe('16/16')
  })
})
