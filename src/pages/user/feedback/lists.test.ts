/*
 * These tests open the member's feedback list with one fixed server reply and check what the cards
 * show, what is kept for the detail sheet, and how an empty list differs from a refused one. Both
 * of those endings must still lead to the form.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type AppHarness } from '@/testing/harness'
import { refuse } from '@/testing/fakeServer'

let app: AppHarness
afterEach(() => app?.unmount())

/**
 * The extra fields are spread last, so they replace the defaults; without them a record is waiting
 * and has no reply, pictures or contact.
 */
const record = (id: number, extra: Record<string, unknown> = {}) => ({
  id, content: `反馈内容${id}`, images: [], contact: '', score: 0, createtime: 1_736_150_400, state: 0, reply: '', replytime: 0, ...extra,
})

async function openLists(reply: unknown) {
  app = await mountApp({
    path: '/pages/user/feedback/lists',
    user: {},
    pages: { '/pages/user/feedback/feedback': 'missing' },
    server: { 'GET /tevora/feedback/lists': reply },
  })
}

describe('my feedback', () => {
  it('shows each feedback with its state, and the whole of one with the reply in a sheet', async () => {
    await openLists({
      data: [
        record(2),
        record(1, { images: ['/uploads/s.png'], contact: 'wx1', score: 4, state: 1, reply: '已修复，请更新', replytime: 1_736_200_000 }),
      ],
      total: 2, current_page: 1, last_page: 1,
    })
    const cards = [...app.el.querySelectorAll('.record')]
    expect(cards.map((c) => c.querySelector('.record__state')!.textContent!.trim())).toEqual(['待处理', '已回复'])
    // The reply must not appear on the card, which makes its later appearance proof that the sheet
    // shows it.
    expect(app.text()).not.toContain('已修复，请更新')
    await app.tap('反馈内容1')
    // The sheet is looked up in the whole document, so the check holds even if it is rendered
    // outside the app's element.
    const sheet = document.querySelector('.record-sheet')!
    expect(sheet.textContent).toContain('联系方式：wx1')
    expect(sheet.textContent).toContain('平台回复')
    expect(sheet.textContent).toContain('已修复，请更新')
    expect(sheet.querySelector('.record__picture')!.getAttribute('src')).toContain('/uploads/s.png')
    // Tapping the other card must swap the sheet's content: record 2 has state 0, so the waiting
    // words stand where a reply would be.
    await app.tap('反馈内容2')
    expect(document.querySelector('.record-sheet')!.textContent).toContain('平台正在处理，请耐心等待回复')
  })

  // A refusal must not read as if nothing had been sent, so the two rows expect different words.
  it.each([
    ['nothing sent yet', { data: [], total: 0, current_page: 1, last_page: 1 }, '还没有提交过反馈'],
    ['a refused list', refuse('服务器错误'), '反馈加载失败，下拉刷新重试'],
  ])('says so for %s and offers the form', async (_, reply, words) => {
    await openLists(reply)
    expect(app.text()).toContain(words)
    await app.tap('我要反馈')
    expect(app.stack().at(-1)).toBe('/pages/user/feedback/feedback')
  })
})
