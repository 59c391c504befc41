/*
 * Mounts the banner on a fake clock and checks when it scrolls, which dot is lit and which
 * pictures have a source. The banner helper supplies the page state through pageKey and replaces
 * the track's scrollTo, so scroll positions are collected in an array while the component still
 * receives its scroll event. Fake timers start before the mount, which puts the banner's interval
 * under the test's control.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { reactive } from 'vue'
import { pageKey } from '@/shell/window/page'
import Banner from './tevo-page-advert-banner.vue'

const adverts = [1, 2, 3].map((id) => ({ id, title: `广告${id}`, image: `/a${id}.png`, url: '' }))
const WIDTH = 300

let wrapper: VueWrapper | undefined
beforeEach(() => { vi.useFakeTimers() })
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

/** The banner on a page, its track as wide as WIDTH, scrolling at once where it is told to. */
function banner(page = reactive({ shown: true })) {
  wrapper = mount(Banner, {
    props: { pageData: { params: { interval: 3000 } }, adverts },
    global: { provide: { [pageKey as symbol]: page } },
  })
  const track = wrapper.get('.tevo-page-advert-banner__track').element as HTMLElement
  // The test DOM does no layout, so the width that turns a picture's index into an offset is set
  // by hand.
  Object.defineProperty(track, 'clientWidth', { value: WIDTH })
  const scrolled: number[] = []
  track.scrollTo = ((to: ScrollToOptions) => {
    scrolled.push(to.left ?? 0)
    track.scrollLeft = to.left ?? 0
    track.dispatchEvent(new Event('scroll'))
  }) as typeof track.scrollTo
  const dot = () => wrapper!.findAll('.tevo-page-advert-banner__dot').findIndex((d) => d.classes('tevo-page-advert-banner__dot--on'))
  return { track, scrolled, dot, page }
}

it('turns to the next picture at each interval, its dot with it, and from the copy after the last back to the first', async () => {
  const { scrolled, dot } = banner()
  expect(wrapper!.findAll('img').map((i) => i.attributes('alt'))).toEqual(['广告1', '广告2', '广告3', ''])
  // Three intervals of 3000 move the track by one width of 300 each time; 900 is the fourth image,
  // the copy with the empty alt.
  for (let i = 0; i < 3; i++) await vi.advanceTimersByTimeAsync(3000)
  expect(scrolled).toEqual([300, 600, 900])
  // Resting on the copy of the first picture: its dot is the first's, and it jumps to the real one.
  expect(dot()).toBe(0)
  await vi.advanceTimersByTimeAsync(200)
  expect(scrolled).toEqual([300, 600, 900, 0])
  await vi.advanceTimersByTimeAsync(3000)
  expect(scrolled.at(-1)).toBe(300)
  expect(dot()).toBe(1)
})

it.each([
  ['while a finger holds it', async () => { await wrapper!.get('.tevo-page-advert-banner__track').trigger('pointerdown') }],
  ['while its page is behind another', async (b: ReturnType<typeof banner>) => { b.page.shown = false }],
])('stands still %s', async (_name, hold) => {
  const b = banner()
  await hold(b)
  // Three full intervals pass, enough for three scrolls if the hold had no effect.
  await vi.advanceTimersByTimeAsync(9000)
  expect(b.scrolled).toEqual([])
})

it('fetches only the first picture with the screen, and the others once the member takes hold of the banner', async () => {
  banner()
  // An image without a source becomes "none:", whose pathname is empty, while a real source is
  // reduced to its path whatever the host.
  const sources = () => wrapper!.findAll('img').map((i) => new URL(i.attributes('src') ?? 'none:', location.href).pathname)
  expect(sources()).toEqual(['/a1.png', '', '', ''])
  await wrapper!.get('.tevo-page-advert-banner__track').trigger('pointerdown')
  expect(sources()).toEqual(['/a1.png', '/a2.png', '/a3.png', '/a1.png'])
})
