/*
 * Checks what holds `whenQuiet` back: unfinished pictures on screen, calls passed to `waitedFor`,
 * and recent scrolling or touching. The picture test runs on the real clock with a faked
 * `document.images`. The others move a fake clock forward and read a flag that is set once the
 * promise resolves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { waitedFor, whenQuiet } from './quiet'

function picture({ skipped = false, top }: { skipped?: boolean; top: number }) {
  const img = document.createElement('img')
  img.src = '/uploads/p.png'
  // Configurable, so that the test can later redefine it as true; otherwise that would throw.
  Object.defineProperty(img, 'complete', { configurable: true, value: false })
  img.checkVisibility = () => !skipped
  const box = vi.spyOn(img, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, top, 100, 100))
  pictures.push(img)
  return { img, box }
}

const pictures: HTMLImageElement[] = []
afterEach(() => {
  pictures.length = 0
  // Removes the test's own property, which uncovers the browser's `images` again.
  delete (document as { images?: unknown }).images
})

// First, while the member has not touched the screen in this file.
describe('waiting for the pictures on screen', () => {
  it('does not ask for the box of a picture in skipped content, and waits for one on screen', async () => {
    Object.defineProperty(document, 'images', { configurable: true, get: () => pictures })
    const skipped = picture({ skipped: true, top: 100 })
    const below = picture({ top: window.innerHeight + 10 })
    const shown = picture({ top: 100 })
    let done = false
    const quiet = whenQuiet({ pictures: true }).then(() => { done = true })
    // Once the box has been asked for, the pictures have been looked at, so a `done` still false
    // means waiting, not a late start.
    await vi.waitFor(() => expect(shown.box).toHaveBeenCalled())
    expect(skipped.box).not.toHaveBeenCalled()
    expect(below.box).toHaveBeenCalled()
    expect(done).toBe(false)
    Object.defineProperty(shown.img, 'complete', { value: true })
    shown.img.dispatchEvent(new Event('load'))
    await quiet
    expect(skipped.box).not.toHaveBeenCalled()
  })
})

describe('waiting for the calls and the member', () => {
  // The clock read through `performance` must move together with the timers; promises stay real.
  beforeEach(() => { vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'requestIdleCallback', 'performance'] }) })
  afterEach(() => { vi.useRealTimers() })

  /** Whether `whenQuiet` has resolved after `ms` more of the clock. */
  async function settledAfter(quiet: { done: boolean }, ms: number): Promise<boolean> {
    await vi.advanceTimersByTimeAsync(ms)
    return quiet.done
  }

  // Returns an object because a plain boolean would be copied before the promise resolves.
  function watch(): { done: boolean } {
    const state = { done: false }
    void whenQuiet().then(() => { state.done = true })
    return state
  }

  it('waits for the calls under way, then for the browser to be idle', async () => {
    let finish!: () => void
    void waitedFor(new Promise<void>((r) => { finish = r }))
    const quiet = watch()
    expect(await settledAfter(quiet, 5000)).toBe(false)
    finish()
    expect(await settledAfter(quiet, 1500)).toBe(true)
  })

  it.each(['wheel', 'touchmove', 'scroll'])('waits a second after the member\'s last %s, and again for each one meanwhile', async (type) => {
    document.dispatchEvent(new Event(type))
    const quiet = watch()
    expect(await settledAfter(quiet, 600)).toBe(false)
    // This comes at 600 ms, so the check at 1200 is only 600 after it and still false; the one at
    // 2200 is 1600 after it.
    document.dispatchEvent(new Event(type))
    expect(await settledAfter(quiet, 600)).toBe(false)
    expect(await settledAfter(quiet, 1000)).toBe(true)
  })
})
