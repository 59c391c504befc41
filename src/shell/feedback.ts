import * as view from './feedbackView'

export type FeedbackEvent =
  | { kind: 'toast' | 'success' | 'error'; message: string }
  | { kind: 'loading'; text: string }
  | { kind: 'hideLoading' }
  | { kind: 'confirm'; title: string; content: string; confirmText?: string; answer(ok: boolean): void }

export interface ConfirmOptions {
  title: string
  content: string
  confirmText?: string
  cancelText?: string
  /** false: a notice with the confirm button only */
  showCancel?: boolean
  onConfirm?: () => void
  onCancel?: () => void
}

const listeners = new Set<(e: FeedbackEvent) => void>()

/** Lets the test harness see every message and answer every question; returns the unsubscribe. */
export function onFeedback(listener: (e: FeedbackEvent) => void): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

function emit(e: FeedbackEvent) {
  for (const listener of [...listeners]) listener(e)
}

// Drawn by our own small view in the first load: nothing a member is told waits for a download.
// Vant-like toasts share one place, so a message replaces the loading indicator;
// hideLoading must then leave that message alone.
let loadingShown = false

function brief(kind: 'toast' | 'success' | 'error', message: string) {
  loadingShown = false
  view.showToast(message, kind === 'success' ? 'success' : kind === 'error' ? 'fail' : undefined)
  emit({ kind, message })
}

export const toast = (msg: string) => brief('toast', msg)
export const toastSuccess = (msg: string) => brief('success', msg)
export const toastError = (msg: string) => brief('error', msg)

export function showLoading(text = ''): void {
  loadingShown = true
  view.showLoading(text)
  emit({ kind: 'loading', text })
}

export function hideLoading(): void {
  if (loadingShown) view.closeToast()
  loadingShown = false
  emit({ kind: 'hideLoading' })
}

export function confirm(o: ConfirmOptions): void {
  let answered = false
  const answer = (ok: boolean) => {
    if (answered) return
    answered = true
    if (ok) o.onConfirm?.()
    else o.onCancel?.()
  }
  const close = view.showDialog({
    title: o.title,
    message: o.content,
    confirmText: o.confirmText || '确定',
    cancelText: o.cancelText || '取消',
    showCancel: o.showCancel !== false,
    answer,
  })
  emit({
    kind: 'confirm',
    title: o.title,
    content: o.content,
    confirmText: o.confirmText,
    answer(ok) {
      if (answered) return
      close()
      answer(ok)
    },
  })
}
