/*
 * Checks that a question is answered once, by code or by a tap, and that messages keep their order
 * while the drawing is still loading. `ask` opens a dialog and returns its event with two spies,
 * one for each action. The effects are read from Vant's elements in the document, so the tests
 * wait for the drawing before they judge it.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { confirm, onFeedback, type FeedbackEvent } from './feedback'

/**
 * Starts as a no-op because the hook also runs after a test that never subscribes.
 */
let stop = () => {}
afterEach(() => stop())

function ask() {
  const events: FeedbackEvent[] = []
  stop = onFeedback((e) => events.push(e))
  const onConfirm = vi.fn()
  const onCancel = vi.fn()
  confirm({ title: '提示', content: '确定删除吗？', confirmText: '删除', onConfirm, onCancel })
  // `confirm` emits synchronously, so the event is there before the dialog has been drawn.
  const event = events[0] as Extract<FeedbackEvent, { kind: 'confirm' }>
  return { event, onConfirm, onCancel }
}

const settle = async () => {
  for (let i = 0; i < 5; i++) await nextTick()
  await new Promise((r) => setTimeout(r, 0))
}

it.each([true, false])('an answer (%s) runs the matching action once and closes the dialog', async (ok) => {
  const { event, onConfirm, onCancel } = ask()
  expect(event).toMatchObject({ kind: 'confirm', title: '提示', content: '确定删除吗？', confirmText: '删除' })
  // Answering earlier would make `confirm` skip the dialog, leaving nothing to close.
  await vi.waitFor(() => expect(document.querySelector<HTMLElement>('.van-dialog')?.style.display).toBe(''))
  event.answer(ok)
  // The opposite answer must be ignored: for `true` the counts stay 1 and 0.
  event.answer(!ok)
  await settle()
  expect([onConfirm.mock.calls.length, onCancel.mock.calls.length]).toEqual(ok ? [1, 0] : [0, 1])
  await vi.waitFor(() => expect(document.querySelector<HTMLElement>('.van-dialog')?.style.display).toBe('none'))
})

it('a tap on the dialog counts as the answer; a later answer does nothing', async () => {
  const { event, onConfirm, onCancel } = ask()
  await vi.waitFor(() => expect(document.querySelector('.van-dialog__confirm')).not.toBeNull())
  document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
  await settle()
  event.answer(false)
  expect([onConfirm.mock.calls.length, onCancel.mock.calls.length]).toEqual([1, 0])
})

it('messages asked for before the toast is drawn show in the order asked, and a hidden loading leaves the message', async () => {
  // A fresh module has no `view` yet, so its calls queue behind the import. `toast` clears
  // `loadingShown`, so `hideLoading` queues no close.
  vi.resetModules()
  const fresh = await import('./feedback')
  fresh.showLoading('加载中')
  fresh.toast('已保存')
  fresh.hideLoading()
  await vi.waitFor(() => expect(document.querySelector('.van-toast__text')?.textContent).toBe('已保存'))
  // Gives a wrongly queued close time to run before the message is checked again.
  await settle()
  expect(document.querySelector('.van-toast__text')?.textContent).toBe('已保存')
})
