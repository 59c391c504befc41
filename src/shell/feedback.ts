import { closeDialog, closeToast, showConfirmDialog, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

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

// Vant draws every toast in one place, so a message replaces the loading indicator;
// hideLoading must then leave that message alone.
let loadingShown = false

function brief(kind: 'toast' | 'success' | 'error', message: string) {
  loadingShown = false
  const show = kind === 'success' ? showSuccessToast : kind === 'error' ? showFailToast : showToast
  show({ message })
  emit({ kind, message })
}

export const toast = (msg: string) => brief('toast', msg)
export const toastSuccess = (msg: string) => brief('success', msg)
export const toastError = (msg: string) => brief('error', msg)

export function showLoading(text = ''): void {
  loadingShown = true
  showLoadingToast({ message: text, duration: 0, forbidClick: true })
  emit({ kind: 'loading', text })
}

export function hideLoading(): void {
  if (loadingShown) closeToast()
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
  showConfirmDialog({
    title: o.title,
    message: o.content,
    confirmButtonText: o.confirmText || '确定',
    cancelButtonText: o.cancelText || '取消',
    showCancelButton: o.showCancel !== false,
  }).then(
    () => answer(true),
    () => answer(false),
  )
  emit({
    kind: 'confirm',
    title: o.title,
    content: o.content,
    confirmText: o.confirmText,
    answer(ok) {
      if (answered) return
      closeDialog()
      answer(ok)
    },
  })
}
