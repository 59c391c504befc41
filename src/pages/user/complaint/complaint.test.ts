/*
 * Checks the complaint form, from the kind named in its address to the request it sends and the
 * list it then opens. The form is filled by visible text, and sent shows whether a complaint
 * reached the server, which must not happen while the reason or the description is missing.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type AppHarness } from '@/testing/harness'

let app: AppHarness
afterEach(() => app?.unmount())

async function openComplaint(query = '?id=12&type=1') {
  app = await mountApp({
    path: `/pages/user/complaint/complaint${query}`,
    user: { token: 't' },
    pages: { '/pages/user/complaint/lists': 'missing' },
    server: { 'POST /tevora/complaint/add': { id: 1 } },
  })
}
const sent = () => app.requests.filter((r) => r.path === '/tevora/complaint/add')

describe('the complaint form', () => {
  // The name toString exists on every plain object by inheritance. complaintKind accepts own keys
  // only, so it falls back to kind 1, a product, instead of picking up a function.
  it.each([
    ['?id=12&type=1', '举报商品理由', '商品ID:12'],
    ['?id=5&type=2', '举报店铺理由', '店铺ID:5'],
    ['?id=5&type=toString', '举报商品理由', '商品ID:5'],
  ])('opened with %s reads "%s" and "%s"', async (query, heading, id) => {
    await openComplaint(query)
    expect(app.text()).toContain(heading)
    expect(app.text()).toContain(id)
  })

  it('asks for a reason until one is chosen, then sends it with the description', async () => {
    await openComplaint()
    expect(app.text()).toContain('请选择举报理由')
    await app.type('请详细描述举报内容...', '与描述不符')
    await app.tap('发起举报')
    expect(app.toasts.at(-1)).toEqual({ kind: 'text', message: '请选择举报理由' })
    expect(sent()).toHaveLength(0)

    await app.tap('请选择举报理由')
    await app.tap('价格欺诈')
    await app.tap('确认')
    expect(app.text()).not.toContain('请选择举报理由')
    await app.tap('发起举报')
    // type and id come as text in the address and must leave as numbers.
    expect(sent()[0].params).toEqual({ type: 1, id: 12, reason: '价格欺诈', content: '与描述不符', images: [] })
    expect(app.toasts.at(-1)).toEqual({ kind: 'success', message: '举报成功' })
    expect(app.stack().at(-1)).toBe('/pages/user/complaint/lists')
  })

  it('needs a description', async () => {
    await openComplaint()
    await app.tap('请选择举报理由')
    // Confirming without a choice takes the preselected reason, which leaves the description as
    // the one thing missing.
    await app.tap('确认')
    await app.tap('发起举报')
    expect(app.toasts.at(-1)).toEqual({ kind: 'text', message: '请详细描述举报内容' })
    expect(sent()).toHaveLength(0)
  })
})
