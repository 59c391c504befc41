/*
 * Mounts the liked-posts page over a fake server that remembers what is still liked. An unlike
 * therefore shows twice: the tile leaves the screen at once, and a later reload no longer brings
 * it back.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type AppHarness } from '@/testing/harness'

let app: AppHarness
afterEach(() => app?.unmount())

/**
 * Post 2 is the only video, which is why a single play mark is expected.
 */
const post = (id: number, content: string) => ({
  id, cover: `/uploads/f${id}.svg`, content, images: [], is_video: id === 2, likes: 3, is_like: true, createtime: 1,
  shop: { id: 1, shopname: '平台自营旗舰店', logo: '' },
})

async function openLikes(rows: ReturnType<typeof post>[]) {
  // The list and like handlers share this variable; the copy leaves the caller's rows alone.
  let liked = [...rows]
  app = await mountApp({
    path: '/pages/apps/find/lists',
    user: { token: 't' },
    pages: { '/pages/apps/find/details/details': 'missing' },
    server: {
      'GET /tevora/find/my_likes': () => ({ data: liked, total: liked.length, current_page: 1, last_page: 1 }),
      'POST /tevora/find/like': (p: { id: number; like: number }) => {
        liked = liked.filter((r) => r.id !== p.id)
        return { is_like: false, likes: 2 }
      },
    },
  })
}

/**
 * Texts come in document order, the first column from top to bottom and then the second.
 */
const tiles = () => [...app.el.querySelectorAll('.post-tile')].map((t) => t.querySelector('.post-tile__text')!.textContent)

describe('my liked posts', () => {
  it('shows them in two columns, opens one, unlikes one and reloads on a pull', async () => {
    await openLikes([post(1, '坚果清单'), post(2, '龙井冲泡'), post(3, '面霜回购')])
    const columns = app.el.querySelectorAll('.tevo-waterfall__column')
    // Three posts over two columns split as two and one.
    expect([...columns].map((c) => c.querySelectorAll('.post-tile').length)).toEqual([2, 1])
    expect(app.el.querySelectorAll('.post-tile__play')).toHaveLength(1)
    await app.tap('龙井冲泡')
    expect(app.stack().at(-1)).toBe('/pages/apps/find/details/details')
    expect(location.search).toBe('?id=2')
    await app.back()

    // The first heart in document order belongs to post 1.
    const heart = app.el.querySelectorAll<HTMLElement>('.post-tile__like')[0]
    heart.click()
    await app.settle()
    expect(app.requests.at(-1)).toMatchObject({ method: 'POST', path: '/tevora/find/like', params: { id: 1, like: 0 } })
    expect(tiles()).toEqual(['龙井冲泡', '面霜回购'])
    expect(app.toasts.at(-1)?.message).toBe('已取消点赞')
    // Opening a post does not unlike it.
    expect(app.requests.filter((r) => r.path === '/tevora/find/like')).toHaveLength(1)

    await app.pullDown()
    // Two requests in all, the opening and the pull: the unlike removed its tile without
    // reloading, and the pull asked for page 1 again.
    expect(app.requests.filter((r) => r.path === '/tevora/find/my_likes').map((r) => r.params.page)).toEqual(['1', '1'])
    expect(tiles()).toEqual(['龙井冲泡', '面霜回购'])
  })

  it('says so when nothing is liked', async () => {
    await openLikes([])
    expect(app.text()).toContain('还没有点赞过任何内容')
  })
})
