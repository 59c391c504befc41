/*
 * Checks how the app moves between its tabs, pages pushed over them and addresses opened directly,
 * and that a signed-in start sends the member's token. The navigation journeys compare the page's
 * location with what is drawn, while the sign-in journey watches outgoing requests instead. Each
 * test takes a phone page of its own from agreedPhone.
 */
import { expect, it } from 'vitest'
import { agreedPhone, journey, location, setUpJourneys, shop, signInAs, tapLowest } from './support.ts'

setUpJourneys()

// The consent prompt has its own journey; on every phone here the member has agreed before.

const TABS = [
  ['分类', '/pages/tabBar/category/category'],
  ['抢购专区', '/pages/tabBar/pin/pin'],
  ['我的', '/pages/tabBar/user/user'],
  ['主页', '/pages/tabBar/index/index'],
] as const

/**
 * The home tab counts as reached under the bare root or under its full page path, with or without
 * a query after it.
 */
const onHome = (path: string) => path === '/' || path.startsWith('/pages/tabBar/index/index')

it('opens on the home tab, switches between the four tabs, and comes back from a pushed page', async () => {
  const page = await agreedPhone()
  await journey(page, 'shell', async () => {
    await page.goto(shop.url + '/')
    for (const [name] of TABS) await expect.poll(() => page.getByText(name, { exact: true }).count()).toBeGreaterThan(0)
    expect(onHome(location(page))).toBe(true)
    await expect.poll(() => page.getByText('推荐商品').isVisible()).toBe(true)

    // The order of TABS matters: the app starts on the home tab, so home comes last. Each tap then
    // changes the location, and the loop ends where the next step needs to be.
    for (const [name, path] of TABS) {
      await tapLowest(page, name)
      await expect.poll(() => location(page)).toBe(path)
    }

    // A menu cell of the home modules pushes its page over the home tab.
    await tapLowest(page, '今日头条')
    await expect.poll(() => location(page)).toBe('/pages/article/list')
    // The same words label the menu cell tapped on the home tab, so more than one element may
    // match; first() keeps the locator to a single one.
    await expect.poll(() => page.getByText('今日头条', { exact: true }).first().isVisible()).toBe(true)
    await page.goBack()
    await expect.poll(() => onHome(location(page))).toBe(true)
    await expect.poll(() => page.getByText('推荐商品').isVisible()).toBe(true)
    for (const [name] of TABS) expect(await page.getByText(name, { exact: true }).last().isVisible()).toBe(true)
  })
})

it('opens a registered address directly and goes back to the home tab', async () => {
  const page = await agreedPhone()
  await journey(page, 'shell-deep-link', async () => {
    await page.goto(shop.url + '/pages/article/list')
    // Drawn means the shell has put the home tab beneath it.
    await expect.poll(() => page.getByText('今日头条', { exact: true }).first().isVisible()).toBe(true)
    expect(location(page)).toBe('/pages/article/list')
    await page.goBack()
    await expect.poll(() => onHome(location(page))).toBe(true)
  })
})

it('starts signed in as a demo member, whose calls carry the token', async () => {
  const page = await agreedPhone()
  const user = await signInAs(page, shop, '13800000001')
  const tokens: Array<string | undefined> = []
  // Listening starts before the page is opened, so the calls of the first load are recorded too. A
  // call without the header pushes undefined, which fails the comparison below.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/tevora/')) tokens.push(r.headers().token)
  })
  await journey(page, 'shell-signed-in', async () => {
    await page.goto(shop.url + '/')
    // every() is true for an empty list, so at least one call must have been seen before the
    // tokens are compared.
    await expect.poll(() => tokens.length).toBeGreaterThan(0)
    expect(tokens.every((t) => t === user.token)).toBe(true)
  })
})
