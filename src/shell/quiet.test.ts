import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { waitedFor, whenQuiet } from './quiet'

beforeEach(() => { vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'requestIdleCallback', 'performance'] }) })
afterEach(() => { vi.useRealTimers() })

/** Whether `whenQuiet` has resolved after `ms` more of the clock. */
async function settledAfter(quiet: { done: boolean }, ms: number): Promise<boolean> {
  await vi.advanceTimersByTimeAsync(ms)
  return quiet.done
}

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
  document.dispatchEvent(new Event(type))
  expect(await settledAfter(quiet, 600)).toBe(false)
  expect(await settledAfter(quiet, 1000)).toBe(true)
})
