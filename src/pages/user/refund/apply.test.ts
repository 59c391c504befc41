/*
 * Fills in the refund form in a mounted app, the way a member does, and inspects what reaches the
 * server. The order line arrives as JSON in the page's address, and its amounts decide the cap,
 * the hint of the amount field and whether that field can be used. Photos go up when they are
 * chosen, before the form is sent, so the application carries their stored addresses. The other
 * cases stop on the way: at the cap, a missing choice, a zero amount or the photo limit.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type AppHarness } from '@/testing/harness'
import { useStatistics } from '@/store/statistics'

let app: AppHarness
afterEach(() => app?.unmount())

/**
 * `goods` is merged into the default line, while a `goods` key inside `extra` would replace it
 * whole. With these defaults the cap is 89.00 paid plus 8.00 freight, 97.00.
 */
const query = (extra: Record<string, unknown> = {}, goods: Record<string, unknown> = {}) => ({
  order_id: 3, freight_type: 1, goods_number: 1,
  goods: { id: 7, image: '/uploads/g.png', title: '每日坚果混合装', difference: '单盒装', price: '89.00', number: 1, actual_payment: '89.00', freight_price: '8.00', discount_price: '0.00', ...goods },
  ...extra,
})

let uploads = 0
/**
 * The counter restarts with each mount, so the first photo of a test is proof1.png. `routes` is
 * spread last and can replace a default reply.
 */
async function open(data: unknown = query(), routes: Record<string, unknown> = {}) {
  uploads = 0
  app = await mountApp({
    path: `/pages/user/refund/apply?data=${encodeURIComponent(JSON.stringify(data))}`,
    user: { token: 't' },
    pages: { '/pages/user/refund/details': { template: '<div>退款详情页</div>' } },
    server: {
      'GET /tevora/common/uploadData': { uploadurl: 'http://files.test/put', storage: 'oss', multipart: { policy: 'p1' } },
      'POST /put': () => ({ fullurl: `http://files.test/proof${++uploads}.png` }),
      'POST /tevora/refund/addApply': 41,
      ...routes,
    },
  })
}

const pictures = (n: number) => app.platform.pictures.push(...Array.from({ length: n }, (_, i) => new File(['x'], `p${i}.png`, { type: 'image/png' })))
const cameraTile = () => app.el.querySelector('[aria-label="上传凭证"]') as HTMLElement | null
const sent = () => app.requests.filter((r) => r.path === '/tevora/refund/addApply')
const toasts = () => app.toasts.map((t) => t.message)

/**
 * The first tap finds the row by its hint and opens its list, the second picks the entry. The hint
 * must still be showing, so this works for a row not yet chosen.
 */
async function choose(hint: string, entry: string) {
  await app.tap(hint)
  await app.tap(entry)
}

describe('applying for a refund', () => {
  it('sends the chosen indexes, the amount, the uploaded photos and the words, then opens the refund', async () => {
    await open()
    expect(app.text()).toContain('每日坚果混合装')
    expect(app.text()).toContain('规格：单盒装')
    await choose('是否收到货', '已收到货')
    await choose('选择退款类型', '退货退款')
    await choose('退款的原因', '质量问题')
    await app.type('退款金额不能超过 ￥97.00 元', '97')
    pictures(2)
    cameraTile()!.click()
    await app.settle()
    await app.type('选填', '瓶口裂了')
    await app.tap('确认')

    const upload = app.requests.find((r) => r.path === '/put')
    // Storage other than `local` gets the `multipart` fields along with the file.
    expect(upload?.params).toMatchObject({ policy: 'p1' })
    expect(upload?.params.file).toBeInstanceOf(File)
    // The choices travel as numbers, not as their texts, and the amount stays the text that was
    // typed.
    expect(sent().map((r) => r.params)).toEqual([{
      order_id: 3, goods: 7, expressType: 1, type: 1, reason: 4, money: '97',
      images: ['http://files.test/proof1.png', 'http://files.test/proof2.png'], refund_content: '瓶口裂了',
    }])
    expect(useStatistics().order.customer).toBe(1)
    expect(app.stack().at(-1)).toBe('/pages/user/refund/details')
    expect(app.text()).toContain('退款详情页')
  })

  it('tells the cap at once when the amount passes it, and again on 确认, where nothing is sent', async () => {
    // With `goods_number` 2 the freight is left out of the cap: 89.00 less 12.00 gives 77.00, and
    // 77.01 is one fen too much.
    await open(query({ goods_number: 2 }, { discount_price: '12.00', actual_payment: '77.00' }))
    const info = '注意：最多￥77.00，其中总额￥89.00，优惠￥12.00，策略不包含运费￥8.00'
    await app.type('退款金额不能超过 ￥77.00 元', '77.01')
    expect(toasts()).toEqual([info])
    await choose('是否收到货', '未收到货')
    await app.tap('确认')
    // Type and reason are still unchosen, yet the message is about the cap, so the amount is
    // checked before them.
    expect(toasts()).toEqual([info, info])
    expect(sent()).toHaveLength(0)
  })

  // Each row makes one choice more than the row before, and the message moves on to the next one
  // missing.
  it.each([
    [[], '请选择物流状态'],
    [[['是否收到货', '未收到货']], '请选择退款类型'],
    [[['是否收到货', '未收到货'], ['选择退款类型', '我要退款(无需退货)']], '请选择退款原因'],
  ])('stops at the first missing choice (%j)', async (choices, message) => {
    await open()
    for (const [hint, entry] of choices) await choose(hint, entry)
    await app.tap('确认')
    expect(toasts()).toEqual([message])
    expect(sent()).toHaveLength(0)
  })

  it('asks before it sends an amount of nothing, and sends only on 确定', async () => {
    await open()
    await choose('是否收到货', '未收到货')
    await choose('选择退款类型', '我要退款(无需退货)')
    await choose('退款的原因', '不喜欢')
    await app.tap('确认')
    // The dialog's confirm button is the one labelled 取消. Tapping it sends nothing, and the
    // opposite answer, `false`, is what sends the application.
    expect(app.dialogs.at(-1)).toMatchObject({ title: '重要提示', content: '你的退款金额可能是零元，可能失去售后机会是否确认', confirmText: '取消' })
    await app.tap('取消')
    expect(sent()).toHaveLength(0)
    await app.tap('确认')
    await app.answer(false)
    // An amount left untouched is sent as the number 0, not as text.
    expect(sent().map((r) => r.params.money)).toEqual([0])
  })

  it('switches the amount off when nothing can be refunded', async () => {
    // Freight is zeroed as well, so the cap is 0.00 however the freight is counted.
    await open(query({ goods_number: 2 }, { actual_payment: '0.00', freight_price: '0.00' }))
    const field = app.el.querySelector('input[placeholder="退款金额不能超过 ￥0.00 元"]') as HTMLInputElement
    expect(field.disabled).toBe(true)
  })

  it('takes four photos at most: the camera tile goes at four and comes back when one is removed', async () => {
    // `multipart` is filled on purpose: with local storage its `policy` must not reach the upload.
    await open(query(), { 'GET /tevora/common/uploadData': { uploadurl: 'http://files.test/put', storage: 'local', multipart: { policy: 'p1' } } })
    pictures(6)
    cameraTile()!.click()
    await app.settle()
    // Six pictures are queued but only four are asked for. The two left over serve the later
    // choice, which asks for one because three photos remain.
    expect(app.platform.pictureChoices.at(-1)?.count).toBe(4)
    expect(app.el.querySelectorAll('.refund-form__photo img')).toHaveLength(4)
    expect(cameraTile()).toBeNull()
    // Stored locally, the upload carries the file alone.
    expect(Object.keys(app.requests.find((r) => r.path === '/put')!.params)).toEqual(['file'])

    ;(app.el.querySelectorAll('[aria-label="删除凭证"]')[1] as HTMLElement).click()
    await app.settle()
    expect(app.el.querySelectorAll('.refund-form__photo img')).toHaveLength(3)
    cameraTile()!.click()
    await app.settle()
    expect(app.platform.pictureChoices.at(-1)?.count).toBe(1)
    expect(app.el.querySelectorAll('.refund-form__photo img')).toHaveLength(4)
  })
})
