/*
 * Follows one popup through opening, closing and reopening, with a reactive object in the role of
 * the page. Each change is followed by nextTick, because the held value is updated by a watcher
 * that runs in Vue's next flush, not at the assignment.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, reactive } from 'vue'
import { heldWhileOpen } from './held'

describe('what a popup shows', () => {
  it('follows the page while open, keeps its figures while it closes, and opens with the new ones', async () => {
    const page = reactive({ show: false, price: '0.00' })
    const shown = heldWhileOpen(() => page.price, () => page.show)

    Object.assign(page, { price: '99.00', show: true })
    await nextTick()
    expect(shown.value).toBe('99.00')
    page.price = '120.00'
    await nextTick()
    expect(shown.value).toBe('120.00')

    // Reset before or after closing, in the same turn: the closing popup keeps what it showed.
    for (const reset of [() => { page.price = '0.00'; page.show = false }, () => { page.show = false; page.price = '0.00' }]) {
      Object.assign(page, { price: '120.00', show: true })
      await nextTick()
      reset()
      await nextTick()
      expect(shown.value).toBe('120.00')
    }
    page.price = '5.00'
    await nextTick()
    expect(shown.value).toBe('120.00')

    // Only show changes here, yet the price set while closed arrives, since the watcher also
    // follows open().
    page.show = true
    await nextTick()
    expect(shown.value).toBe('5.00')
  })
})
