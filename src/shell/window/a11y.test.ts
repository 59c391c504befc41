/*
 * Drives the keyboard, focus and markup rules of the window through a mounted app with a small
 * host page. Keys are sent to whatever holds the focus, and after the app settles the tests look
 * at where the focus went and which attributes the elements carry. Some cases use the host page's
 * own controls, others append Vant-like markup straight to the body, where the document-wide
 * listeners and observer still reach it. The host's counters live at module level, so `open` has
 * to run first in a test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { Popup } from 'vant'
import { mountApp, type AppHarness } from '@/testing/harness'
import { navigateTo } from '../navigation'

const HOST = '/pages/user/help'
const NEXT = '/pages/user/service'

/**
 * Shared by all tests here and outliving each mounted app, so `open` resets both before mounting.
 */
const presses = ref(0)
const sheetOpen = ref(false)
// A page with a control drawn as a role, a button that opens a sheet of two buttons, and one that opens a page.
const Host = defineComponent({
  setup: () => () => h('div', [
    h('div', { role: 'button', tabindex: 0, class: 'press', onClick: () => presses.value++ }, '按我'),
    h('button', { class: 'opener', onClick: () => { sheetOpen.value = true } }, '打开'),
    h('button', { class: 'go', onClick: () => navigateTo(NEXT) }, '下一页'),
    h(Popup, { show: sheetOpen.value, position: 'bottom', 'onUpdate:show': (v: boolean) => { sheetOpen.value = v } }, () => [
      h('button', { class: 'first' }, '甲'),
      h('button', { class: 'last', onClick: () => { sheetOpen.value = false } }, '乙'),
    ]),
  ]),
})

let app: AppHarness
afterEach(() => app?.unmount())

async function open() {
  presses.value = 0
  sheetOpen.value = false
  app = await mountApp({ path: HOST, pages: { [HOST]: Host, [NEXT]: 'missing' } })
}

const q = (selector: string) => document.querySelector<HTMLElement>(selector)!
const active = () => document.activeElement
/**
 * Sends a key to the focused element and tells whether a handler claimed it. The event must bubble
 * and be cancelable, or `defaultPrevented` could not report the claim. A scripted event has no
 * default action in the browser, so any press or focus move seen afterwards comes from the
 * handlers.
 */
async function key(key: string, shiftKey = false) {
  const e = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true })
  ;(document.activeElement ?? document.body).dispatchEvent(e)
  await app.settle()
  return e.defaultPrevented
}

describe('keyboard and focus', () => {
  it('opens the picker of a read-only field on Enter', async () => {
    await open()
    let opened = 0
    const cell = document.createElement('div')
    cell.className = 'van-cell van-cell--clickable'
    cell.innerHTML = '<textarea readonly></textarea>'
    cell.addEventListener('click', () => opened++)
    document.body.appendChild(cell)
    cell.querySelector('textarea')!.focus()
    // The textarea is a native control, which normally keeps its own keys; a read-only one in a
    // clickable cell is tested before that exclusion, and its click bubbles up to the cell.
    expect(await key('Enter')).toBe(true)
    expect(opened).toBe(1)
    cell.remove()
  })

  it.each(['Enter', ' '])('presses a control drawn as a role with %j', async (name) => {
    await open()
    q('.press').focus()
    // A div with a role gets no click from the browser on Enter or Space, so the count of 1 comes
    // from the keydown handler's `click()`.
    expect(await key(name)).toBe(true)
    expect(presses.value).toBe(1)
  })

  it('keeps the focus inside an open sheet and gives it back to its opener when it closes', async () => {
    await open()
    // A scripted `click()` does not move the focus, so the opener is focused first; the element
    // focused when the layer is first noticed is the one remembered for the return.
    q('.opener').focus()
    q('.opener').click()
    await app.settle()
    const sheet = q('.van-popup')
    // `contains` is also true for the sheet itself, which takes the focus on opening rather than
    // its first button.
    expect(sheet.contains(active())).toBe(true)
    expect(sheet.getAttribute('aria-modal')).toBe('true')

    // The sheet has two stops, so Tab on the last wraps to the first and Shift+Tab on the first
    // wraps back to the last.
    q('.last').focus()
    await key('Tab')
    expect(active()).toBe(q('.first'))
    await key('Tab', true)
    expect(active()).toBe(q('.last'))
    // Focus that lands on the page beneath goes back into the sheet.
    q('.press').focus()
    // Nothing is awaited here: `focus()` raises focusin before it returns, and that handler moves
    // the focus back at once.
    expect(sheet.contains(active())).toBe(true)

    q('.last').click()
    await app.settle()
    expect(active()).toBe(q('.opener'))
    expect(sheet.hasAttribute('aria-modal')).toBe(false)
  })

  it('moves the focus to the title of a page opened over it and back to its opener on coming back', async () => {
    await open()
    q('.go').focus()
    q('.go').click()
    await app.settle()
    expect(app.stack().at(-1)).toBe(NEXT)
    const top = q(`[data-page="${NEXT}"]`)
    expect(top.getAttribute('aria-label')).toBe('智能小蜜')
    expect(active()?.tagName).toBe('H1')
    expect(active()?.textContent).toBe('智能小蜜')
    expect(q(`[data-page="${HOST}"]`).getAttribute('aria-hidden')).toBe('true')

    await app.back()
    expect(q(`[data-page="${HOST}"]`).hasAttribute('aria-hidden')).toBe(false)
    expect(active()).toBe(q('.go'))
  })
})

describe("Vant's unnamed controls", () => {
  // An expected null means the attribute must be absent, as `getAttribute` answers null then. For
  // the rating star, the place 4 becomes the name "4星" and the tab stop 0 becomes -1.
  it.each([
    ['a popup close icon', '<div class="van-popup"><i class="van-icon van-popup__close-icon" role="button" tabindex="0"></i></div>', '.van-popup__close-icon', { 'aria-label': '关闭' }],
    ['a dimmed layer that closes', '<div class="van-overlay" role="button" tabindex="0"></div>', '.van-overlay', { 'aria-label': '关闭' }],
    ['a stepper button', '<div class="van-stepper"><button class="van-stepper__plus"></button></div>', '.van-stepper__plus', { 'aria-label': '增加' }],
    ['a star of a rating that only shows', '<div class="van-rate van-rate--readonly"><div class="van-rate__item" role="radio" tabindex="0" aria-posinset="4"></div></div>', '.van-rate__item', { 'aria-label': '4星', tabindex: '-1' }],
    ['a named icon', '<i class="van-icon" aria-label="返回"></i>', 'i', { role: 'button', tabindex: '0' }],
    ['a switch in a cell', '<div class="van-cell"><div class="van-cell__title"><span>设为默认</span></div><div class="van-switch" role="switch"></div></div>', '.van-switch', { 'aria-label': '设为默认' }],
    ['a read-only picker field', '<div class="van-cell van-cell--clickable" role="button" tabindex="0"><input readonly></div>', '.van-cell', { role: null, tabindex: null }],
    ['a clickable cell without a field', '<div class="van-cell van-cell--clickable" role="button" tabindex="0">地址</div>', '.van-cell', { role: 'button', tabindex: '0' }],
    ['a named icon with a role of its own', '<i class="van-icon" role="img" aria-label="复制运单号"></i>', 'i', { role: 'img', tabindex: null }],
    ['the picture of an empty state', '<div class="van-empty"><div class="van-empty__image"><img src="e.svg"></div></div>', 'img', { alt: '' }],
    ['a day of a calendar', '<div class="van-calendar__days" role="grid"><div class="van-calendar__day" role="gridcell">1</div></div>', '.van-calendar__day', { role: 'button', tabindex: '0' }],
    ['a tab whose panel is not there', '<div role="tab" aria-controls="nowhere"></div>', '[role="tab"]', { 'aria-controls': null }],
    ['a tab whose panel is there', '<div role="tab" aria-controls="panel-1"></div><div id="panel-1"></div>', '[role="tab"]', { 'aria-controls': 'panel-1' }],
  ])('mends %s as it is drawn', async (_case, html, selector, attributes) => {
    await open()
    const box = document.createElement('div')
    box.innerHTML = html
    // The box arrives as a single added node with its markup already inside, so the mending has to
    // search below it. It is also in the document by then, which lets the lookup by id find
    // `panel-1`.
    document.body.appendChild(box)
    // Mutation observers report in a microtask, so the attributes are not mended until after this
    // wait.
    await app.settle()
    const el = box.querySelector(selector)!
    for (const [name, value] of Object.entries(attributes)) expect(el.getAttribute(name)).toBe(value)
    box.remove()
  })
})
