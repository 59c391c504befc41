type View = typeof import('./feedbackView')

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

// The toast and the dialog load with the first message, so they stay out of the first load.
// Callers never wait: what they ask for is drawn, in the order asked, once the drawing is in.
let view: View | undefined
let viewLoad: Promise<View> | undefined

function loadView(): Promise<View> {
  viewLoad ??= import('./feedbackView').then(
    (m) => (view = m),
    (err) => {
      viewLoad = undefined
      throw err
    },
  )
  return viewLoad
}

function draw(job: (v: View) => unknown): void {
  if (view) {
    job(view)
    return
  }
  loadView().then(job, (err) => console.error('feedback could not be shown', err))
}

/** Fetches the drawing of toasts and dialogs ahead of the first message. */
export function preloadFeedback(): Promise<unknown> {
  return loadView().catch(() => undefined)
}

// Vant draws every toast in one place, so a message replaces the loading indicator;
// hideLoading must then leave that message alone.
let loadingShown = false

function brief(kind: 'toast' | 'success' | 'error', message: string) {
  loadingShown = false
  draw((v) => (kind === 'success' ? v.showSuccessToast : kind === 'error' ? v.showFailToast : v.showToast)({ message }))
  emit({ kind, message })
}

export const toast = (msg: string) => brief('toast', msg)
export const toastSuccess = (msg: string) => brief('success', msg)
export const toastError = (msg: string) => brief('error', msg)

export function showLoading(text = ''): void {
  loadingShown = true
  draw((v) => v.showLoadingToast({ message: text, duration: 0, forbidClick: true }))
  emit({ kind: 'loading', text })
}

export function hideLoading(): void {
  if (loadingShown) draw((v) => v.closeToast())
  loadingShown = false
  emit({ kind: 'hideLoading' })
}

export function confirm(o: ConfirmOptions): void {
  let answered = false
  let shown = false
  const answer = (ok: boolean) => {
    if (answered) return
    answered = true
    if (ok) o.onConfirm?.()
    else o.onCancel?.()
  }
  draw((v) => {
    // Answered before the dialog could be drawn: nothing is left to ask.
    if (answered) return
    shown = true
    v.showConfirmDialog({
      title: o.title,
      message: o.content,
      confirmButtonText: o.confirmText || '确定',
      cancelButtonText: o.cancelText || '取消',
      showCancelButton: o.showCancel !== false,
    }).then(
      () => answer(true),
      () => answer(false),
    )
  })
  emit({
    kind: 'confirm',
    title: o.title,
    content: o.content,
    confirmText: o.confirmText,
    answer(ok) {
      if (answered) return
      answer(ok)
      if (shown) view?.closeDialog()
    },
  })
}
