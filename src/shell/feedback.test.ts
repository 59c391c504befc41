/*
 * Checks messages, the loading indicator and questions by what is really drawn in the document,
 * and questions also by the event sent to listeners. ask() opens a question and hands back that
 * event, whose answer function stands in for a tap. What is drawn outlives a test, so afterEach
 * unsubscribes, removes open dialogs, hides the toast and restores the real clock.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { confirm, hideLoading, onFeedback, showLoading, toast, toastError, type FeedbackEvent } from './feedback'
import { closeDialogs, closeToast } from './feedbackView'

let stop = () => {}
afterEach(() => {
  stop()
  closeDialogs()
  closeToast()
  vi.useRealTimers()
})

function ask() {
  const events: FeedbackEvent[] = []
  stop = onFeedback((e) => events.push(e))
  const onConfirm = vi.fn()
  const onCancel = vi.fn()
  confirm({ title: '提示', content: '确定删除吗？', confirmText: '删除', onConfirm, onCancel })
  // confirm() emits before it returns, so the event is already here; the listener had to be added
  // first, as nothing is replayed to later ones.
  const event = events[0] as Extract<FeedbackEvent, { kind: 'confirm' }>
  return { event, onConfirm, onCancel }
}

const dialog = () => document.querySelector<HTMLElement>('.tevo-dialog')
/** What the toast place shows now, or null when it is hidden. */
const shown = () => {
  const el = document.querySelector<HTMLElement>('.tevo-toast')
  return el && !el.hidden ? { text: el.textContent, loading: !!el.querySelector('.tevo-toast__spinner') } : null
}

it.each([true, false])('an answer (%s) runs the matching action once and closes the question', (ok) => {
  const { event, onConfirm, onCancel } = ask()
  expect(event).toMatchObject({ kind: 'confirm', title: '提示', content: '确定删除吗？', confirmText: '删除' })
  // Drawn in the same task it was asked in: nothing is fetched first.
  expect(dialog()?.textContent).toBe('提示确定删除吗？取消删除')
  event.answer(ok)
  // The opposite answer comes second: if the first were not remembered, the counts would be [1,
  // 1].
  event.answer(!ok)
  expect([onConfirm.mock.calls.length, onCancel.mock.calls.length]).toEqual(ok ? [1, 0] : [0, 1])
  expect(dialog()).toBeNull()
})

it('a tap on the question counts as the answer; a later answer does nothing', () => {
  const { event, onConfirm, onCancel } = ask()
  expect(document.activeElement?.textContent).toBe('删除')
  dialog()!.querySelector<HTMLElement>('.tevo-dialog__button--confirm')!.click()
  event.answer(false)
  expect([onConfirm.mock.calls.length, onCancel.mock.calls.length]).toEqual([1, 0])
  expect(dialog()).toBeNull()
})

it('draws the loading indicator while it is asked for and never after it was hidden', () => {
  showLoading('验证码发送中...')
  expect(shown()).toEqual({ text: '验证码发送中...', loading: true })
  expect(document.querySelector<HTMLElement>('.tevo-toast-cover')?.hidden).toBe(false)
  hideLoading()
  expect(shown()).toBeNull()
  expect(document.querySelector<HTMLElement>('.tevo-toast-cover')?.hidden).toBe(true)
})

it('a message replaces the loading indicator, stays when the loading is hidden, and goes after two seconds', () => {
  vi.useFakeTimers()
  showLoading('加载中')
  toastError('网络错误')
  // toastError already marked the loading as gone, so this call leaves the message alone.
  hideLoading()
  expect(shown()).toEqual({ text: '网络错误', loading: false })
  vi.advanceTimersByTime(1999)
  // The error would go at 2000 ms; this message at 1999 cancels that timer and starts its own,
  // ending at 3999. The next check is at 3998, the last at 3999.
  toast('已保存')
  vi.advanceTimersByTime(1999)
  expect(shown()?.text).toBe('已保存')
  vi.advanceTimersByTime(1)
  expect(shown()).toBeNull()
})
