// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, DEMO, signIn, testApp } from '../../testing.ts'

// Seeded posts: 1-2 of shop 1 (2 announces broadcast 1, with a clip), 3 of shop 2, 4 of shop 4, 5-6 of shop 3.
// Liked: 1 by members 2 and 3, 2 by 1, 3 by 1, 2 and 4, 5 by 3.
let app: FastifyInstance
/**
 * Made afresh for each test by the hook below and handed to the app as its live cache, then
 * deleted after the test.
 */
let cacheDir: string
beforeEach(async () => {
  // An empty stream folder: whatever loop this machine has made stays out of these answers.
  cacheDir = mkdtempSync(join(tmpdir(), 'find-test-'))
  ;({ app } = await testApp({ settings: { live: { cacheDir } } }))
})
// The app closes before its folder goes, so it is never left running over a deleted cache.
afterEach(async () => {
  await app.close()
  rmSync(cacheDir, { recursive: true, force: true })
})

const details = (id: number, token?: string) => call(app, { url: '/tevora/find/details', query: { id }, token })
/**
 * `liked` is typed 0 or 1, so the test of a wrong value has to cast its way past the compiler.
 */
const like = (id: number, liked: 0 | 1, token?: string) => call(app, { url: '/tevora/find/like', body: { id, like: liked }, token })
/**
 * Unwraps the envelope to the page object, so callers read `.data` once more for the rows. The
 * code is lost on the way, which is why the 401 check calls the endpoint directly.
 */
const myLikes = async (token: string, page = 1) => (await call(app, { url: '/tevora/find/my_likes', query: { page }, token })).data

describe('discovery posts', () => {
  it('shows a post to a visitor with its pictures, shop, products, likes and the broadcast it announces', async () => {
    const post = await details(2)
    expect(post.code).toBe(1)
    // `is_video` comes from the stored post and is true even while `video` is still empty, as
    // checked below.
    expect(post.data).toMatchObject({ id: 2, likes: 1, is_like: false, is_video: true, shop: { id: 1, follow: false }, live: { id: 1, state: 'live' } })
    expect(post.data.images).toHaveLength(1)
    // The clip plays once the server has made its loop; an inject() app makes none.
    expect(post.data.video).toBe('')
    // The order is the post's own: by weight, then by product id.
    expect(post.data.goods.map((g: { id: number }) => g.id)).toEqual([6, 24])
    // Each product card names its own shop's kind: shop 4 is a personal shop.
    expect((await details(4)).data.goods[0].shop).toEqual({ isself: 0, state: 0 })
    expect((await details(4)).data).toMatchObject({ live: null, is_video: false })
    expect((await details(4)).data.images).toHaveLength(4)
    expect((await details(99)).msg).toBe('内容不存在或已删除')
  })

  it('likes and unlikes for the member only, and twice the same is no change', async () => {
    const newcomer = await signIn(app, DEMO.newcomer)
    const friend = await signIn(app, DEMO.friend)
    // Nobody has liked post 4 in the seeds, so the counts below start from 0.
    expect((await like(4, 1, undefined)).code).toBe(401)
    expect((await like(4, 1, newcomer)).data).toEqual({ is_like: true, likes: 1 })
    // The key on post and member makes the second insert a no-op, so the count stays 1.
    expect((await like(4, 1, newcomer)).data).toEqual({ is_like: true, likes: 1 })
    expect((await details(4, newcomer)).data).toMatchObject({ is_like: true, likes: 1 })
    // Another member sees the count, not the newcomer's like as their own.
    expect((await details(4, friend)).data).toMatchObject({ is_like: false, likes: 1 })
    // The friend never liked the post: the delete matches no row and the newcomer's like remains.
    expect((await like(4, 0, friend)).data).toEqual({ is_like: false, likes: 1 })
    expect((await like(4, 0, newcomer)).data).toEqual({ is_like: false, likes: 0 })
    // The route's schema admits just 0 and 1, so the value 2 is refused before the handler runs.
    expect((await like(4, 2 as 1, newcomer)).msg).toBe('参数错误：like')
    // Here the body is valid, so the refusal comes from the post lookup.
    expect((await like(99, 1, newcomer)).msg).toBe('内容不存在或已删除')
  })

  it('lists the member\'s own liked posts, latest like first', async () => {
    const newcomer = await signIn(app, DEMO.newcomer)
    // The newcomer is member 3 of the seed note above. Post 1 comes first because it was liked
    // later than post 5.
    expect((await myLikes(newcomer)).data.map((p: { id: number }) => p.id)).toEqual([1, 5])
    // This like is stamped with the present time, which puts post 6 ahead of the seeded likes.
    await like(6, 1, newcomer)
    const mine = await myLikes(newcomer)
    expect(mine).toMatchObject({ total: 3, current_page: 1, last_page: 1 })
    expect(mine.data.map((p: { id: number; is_like: boolean }) => [p.id, p.is_like])).toEqual([[6, true], [1, true], [5, true]])
    expect(mine.data[0]).toMatchObject({ likes: 1, shop: { id: 3, shopname: '极客数码专营店' }, is_video: false })
    expect(mine.data[0].cover).toMatch(/^\/uploads\/demo\/find-6-1\.webp$/)
    const vip = await signIn(app, DEMO.vip)
    // The VIP is member 1, with other likes: the list never mixes members.
    expect((await myLikes(vip)).data.map((p: { id: number }) => p.id)).toEqual([2, 3])
    expect((await call(app, { url: '/tevora/find/my_likes' })).code).toBe(401)
  })

  it('pages the posts of a shop, newest first, to visitors too', async () => {
    const digital = await call(app, { url: '/tevora/find/lists', query: { shop_id: 3 } })
    // Post 5 leads although its id is lower, so creation time decides and the id merely breaks
    // ties.
    expect(digital.data.data.map((p: { id: number }) => p.id)).toEqual([5, 6])
    expect(digital.data).toMatchObject({ total: 2, last_page: 1 })
    expect((await call(app, { url: '/tevora/find/lists' })).data.total).toBe(6)
  })
})
