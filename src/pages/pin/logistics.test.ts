/*
 * Mounts the tracking page against a faked GET /collage/get_logistics and compares the time axis
 * it draws with the events served. open() starts the app and resolves to a function that releases
 * a held answer, while entries() flattens the rendered steps into plain arrays that can be
 * compared in one go. Both work on the shared `app` variable, so a test must await open() before
 * it reads the page, and afterEach unmounts whatever was opened.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type AppHarness } from '@/testing/harness'

const PAGE = '/pages/pin/logistics'

let app: AppHarness
afterEach(() => app?.unmount())

const event = (id: number, status: string) => ({ id, status, context: `说明${id}`, time: `2025-01-0${id} 10:00:00` })

/**
 * With `hold` the route returns a promise that stays pending until the returned function is
 * called; otherwise the body is served at once. `answer` gets its real value only when the request
 * arrives, so it starts as a no-op and is read at call time.
 */
function open(express: unknown[] | undefined, hold = false) {
  let answer: () => void = () => {}
  return mountApp({
    path: `${PAGE}?id=8`,
    user: { token: 't' },
    server: {
      'GET /collage/get_logistics': () => {
        const body = { id: 8, express }
        return hold ? new Promise((done) => { answer = () => done(body) }) : body
      },
    },
  }).then((a) => {
    app = a
    return () => { answer(); return app.settle() }
  })
}

/** Each entry of the time axis: its texts and the icon drawn for it ('' for none, with "tag" when in a circle). */
const entries = () => [...app.el.querySelectorAll(`[data-page="${PAGE}"] .van-step`)].map((step) => {
  const icon = step.querySelector('[data-icon]')
  const mark = icon ? icon.getAttribute('data-icon')! + (icon.closest('.logistics__mark--tag') ? ' tag' : '') : ''
  const texts = [...step.querySelectorAll('.van-step__title > div')].map((d) => d.textContent!.trim())
  return [mark, ...texts]
})

describe('the tracking page', () => {
  it('shows nothing until the answer is in, while the loading text shows', async () => {
    const answer = await open([event(1, '已下单')], true)
    expect(app.requests.find((r) => r.path === '/collage/get_logistics')?.params).toEqual({ id: '8' })
    expect(app.loading).toBe('加载中')
    expect(app.text()).not.toContain('运单详情')
    await answer()
    expect(app.loading).toBeNull()
    expect(app.text()).toContain('运单详情')
  })

  it('draws the latest event dark with its icon in a tag, and the earlier ones by their own marks', async () => {
    // Ids 4, 3, 2, 1, 5 come back in the order served, so the axis follows the server's order and
    // not the times. 签收 has its check mark only as the latest event, and the last entry is
    // expected although no event was served for it.
    await open([event(4, '签收'), event(3, '派件'), event(2, '在途'), event(1, '签收'), event(5, '未知状态')])
    expect(entries()).toEqual([
      ['check tag', '签收', '说明4', '2025-01-04 10:00:00'],
      ['bell tag', '派件', '说明3', '2025-01-03 10:00:00'],
      ['dot', '说明2', '2025-01-02 10:00:00'],
      ['', '签收', '说明1', '2025-01-01 10:00:00'],
      ['', '未知状态', '说明5', '2025-01-05 10:00:00'],
      ['dot', '包裹等待揽收'],
    ])
    expect(app.el.querySelector('.van-step')?.classList).toContain('logistics__event--latest')
  })

  it.each([
    ['揽收', 'truck tag', 'truck tag'],
    ['在途', 'dot tag', 'dot'],
    ['疑难', 'help tag', 'help'],
    ['仓库处理中', 'clock tag', 'clock'],
  ])('marks %s as the latest and as an earlier event', async (status, first, later) => {
    // Serving one status twice shows both renderings in a single mount; the third mark belongs to
    // the waiting entry.
    await open([event(1, status), event(2, status)])
    expect(entries().map((e) => e[0])).toEqual([first, later, 'dot'])
  })

  it('shows only the waiting entry for an answer without events', async () => {
    await open(undefined)
    expect(entries()).toEqual([['dot', '包裹等待揽收']])
  })
})
