import { afterAll, beforeAll, expect, it } from 'vitest'
import { agreedPhone, journey, setUpWebKitJourneys, shop, shows, startLink, tap, type Link, type Phone } from './support.ts'

setUpWebKitJourneys()

// The phone reaches the shop through a link that can be cut: a phone on a network that does
// not reach the server, which is what WebKit shows as well when it has no network at all.
let link: Link
beforeAll(async () => {
  link = await startLink(() => shop)
})
afterAll(async () => {
  await link?.close()
})

const homeDrawn = (phone: Phone) => phone.execute(() => document.querySelectorAll('.home__goods').length > 0)

it('in WebKit, opens from what was seen when the server cannot be reached, with the no-network page over the home tab, and fills in once it can', async () => {
  const phone = await agreedPhone(link.url)
  await journey(phone, 'offline', async () => {
    await phone.url(link.url + '/')
    await expect.poll(() => homeDrawn(phone)).toBe(true)
    // The worker registers once the first screen is in, and serves the next visit.
    await expect.poll(() => phone.execute(() => navigator.serviceWorker.getRegistration().then((r) => !!r?.active)), { timeout: 60_000 }).toBe(true)
    await phone.refresh()
    await expect.poll(() => homeDrawn(phone)).toBe(true)
    expect(await phone.execute(() => !!navigator.serviceWorker.controller)).toBe(true)

    link.cut()
    await phone.refresh()
    await expect.poll(() => shows(phone, '没有网络，请打开3G、4G或WIFI')).toBe(true)
    expect(await phone.execute(() => document.querySelectorAll('[data-page="/pages/tabBar/index/index"]').length)).toBe(1)
    expect(await phone.execute(() => Array.from(document.querySelectorAll<HTMLImageElement>('.no-network__picture')).every((img) => img.complete && img.naturalWidth > 0))).toBe(true)

    link.mend()
    await tap(phone, '刷新页面', { exact: true })
    await expect.poll(() => homeDrawn(phone)).toBe(true)
    expect(await shows(phone, '没有网络，请打开3G、4G或WIFI')).toBe(false)
  })
})
