// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, testApp } from '../../testing.ts'

let app: FastifyInstance
// Every test gets its own app, so views counted or adverts inserted in one test don't reach the
// next.
beforeEach(async () => {
  ;({ app } = await testApp())
})
// The ?. covers a testApp() that failed before app was ever set.
afterEach(() => app?.close())

const list = (query: Record<string, unknown> = {}) => call(app, { url: '/tevora/article/lists', query })

describe('the headline list', () => {
  it('pages through the news, newest first, leaving out the agreement and the answers to questions', async () => {
    const first = await list({ page: 1, limit: 5 })
    // 12 articles at 5 a page give 12 / 5 = 2.4, rounded up to 3 pages.
    expect(first).toMatchObject({ code: 1, data: { total: 12, current_page: 1, last_page: 3 } })
    const all = [...first.data.data]
    // The pages hold 5, 5 and 2 articles; a row repeated or lost between pages would change the
    // length of 12.
    for (const page of [2, 3]) all.push(...(await list({ page, limit: 5 })).data.data)
    expect(all).toHaveLength(12)
    const times = all.map((a) => a.createtime)
    // sort works in place, so the copy is needed: sorting times itself would compare the array
    // with itself and always pass.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    expect(all.map((a) => a.title)).not.toContain('用户协议')
    expect(all.map((a) => a.title)).not.toContain('如何提货？')
    // Checks the shape only, so the result doesn't depend on the time zone of the machine running
    // the test.
    expect(all.every((a) => /^\d{4}-\d\d-\d\d \d\d:\d\d$/.test(a.createtime_text))).toBe(true)
  })

  it.each([
    ['hot', '热门'],
    ['index', '首页'],
    ['recommend', '推荐'],
  ])('keeps to the flag %s and labels it %s', async (flag, text) => {
    const { data } = await list({ flag })
    // every() is true for an empty list, so this line keeps the next one from passing on no rows.
    expect(data.total).toBeGreaterThan(0)
    expect(data.data.every((a: any) => a.flag === flag && a.flag_text === text)).toBe(true)
  })

  it('refuses an unknown flag instead of treating it as part of the query', async () => {
    // The route's schema accepts just the listed flags and the empty string, so this value is
    // turned down before the handler runs.
    expect(await list({ flag: "hot' OR 1=1 --" })).toMatchObject({ code: 0, msg: '参数错误：flag' })
  })

  it('counts a view each time an article is opened, and the list shows it', async () => {
    // Top is the newest article, and opening it doesn't change the order, so the same one is first
    // when the list is read again.
    const [top] = (await list()).data.data
    await call(app, { url: '/tevora/article/details', query: { id: top.id } })
    const again = await call(app, { url: '/tevora/article/details', query: { id: top.id } })
    // The second reply already includes its own view: a count of 1268 becomes 1269, then 1270.
    expect(again.data.views).toBe(top.views + 2)
    expect((await list()).data.data[0].views).toBe(top.views + 2)
  })
})

describe('adverts', () => {
  it('answers an advert with its rich text or its outside address', async () => {
    const text = await call(app, { url: '/tevora/article/advert', query: { id: 1 } })
    expect(text.data).toMatchObject({ url: '', title: '抢购专区 每日三场' })
    expect(text.data.content).toContain('<p>')
    expect((await call(app, { url: '/tevora/article/advert', query: { id: 2 } })).data.url).toBe('https://example.com/')
  })

  it('never hands out an address that is not a web page', async () => {
    // Written straight into the table, so that the check made while answering is what gets tested.
    const id = app.db.prepare("INSERT INTO adverts (title, url, content, created_at) VALUES ('x', 'javascript:alert(1)', '<p>x</p>', 0)").run().lastInsertRowid
    expect((await call(app, { url: '/tevora/article/advert', query: { id } })).data).toMatchObject({ url: '', content: '<p>x</p>' })
  })

  it('says so for an advert that does not exist', async () => {
    expect(await call(app, { url: '/tevora/article/advert', query: { id: 999 } })).toMatchObject({ code: 0, msg: '广告不存在' })
  })
})
