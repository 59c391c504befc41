// What draws the shell's feedback: a few elements of our own on <body>, with their styles in the
// first load, so that a message, the loading indicator or a question shows in the same frame it
// is asked for, with or without a network. Looks follow Vant's toast and dialog.
import './feedbackView.css'

const TOAST_MS = 2000
const ICONS = {
  success: '<path d="M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z"/>',
  fail: '<path d="M19 6.4 17.6 5 12 10.6 6.4 5 5 6.4 10.6 12 5 17.6 6.4 19 12 13.4 17.6 19 19 17.6 13.4 12z"/>',
}

let toastEl: HTMLElement | undefined
let coverEl: HTMLElement | undefined
let toastTimer: ReturnType<typeof setTimeout> | undefined

function element(tag: string, className: string, text?: string): HTMLElement {
  const el = document.createElement(tag)
  el.className = className
  if (text !== undefined) el.textContent = text
  return el
}

function toastBox(): HTMLElement {
  if (!toastEl?.isConnected) {
    toastEl = element('div', 'tevo-toast')
    toastEl.setAttribute('role', 'status')
    toastEl.setAttribute('aria-live', 'polite')
    document.body.appendChild(toastEl)
  }
  return toastEl
}

/** Vant draws every toast in one place: a new one replaces what is shown, the loading indicator too. */
function fill(kind: 'text' | 'success' | 'fail' | 'loading', message: string, blockTaps: boolean): void {
  clearTimeout(toastTimer)
  const box = toastBox()
  box.className = `tevo-toast tevo-toast--${kind}`
  box.replaceChildren()
  if (kind === 'loading') box.appendChild(element('span', 'tevo-toast__spinner'))
  else if (kind !== 'text') {
    const icon = element('span', 'tevo-toast__icon')
    icon.innerHTML = `<svg viewBox="0 0 24 24" width="36" height="36" fill="currentColor" aria-hidden="true">${ICONS[kind]}</svg>`
    box.appendChild(icon)
  }
  if (message) box.appendChild(element('span', 'tevo-toast__text', message))
  box.hidden = false
  if (blockTaps) {
    if (!coverEl?.isConnected) coverEl = document.body.appendChild(element('div', 'tevo-toast-cover'))
    coverEl.hidden = false
  } else if (coverEl) coverEl.hidden = true
}

export function showToast(message: string, icon?: 'success' | 'fail'): void {
  fill(icon ?? 'text', message, false)
  toastTimer = setTimeout(closeToast, TOAST_MS)
}

/** The loading indicator stays until closed; taps on the page beneath do nothing meanwhile. */
export function showLoading(text: string): void {
  fill('loading', text, true)
}

export function closeToast(): void {
  clearTimeout(toastTimer)
  if (toastEl) toastEl.hidden = true
  if (coverEl) coverEl.hidden = true
}

export interface DialogOptions {
  title: string
  message: string
  confirmText: string
  cancelText: string
  showCancel: boolean
  answer(ok: boolean): void
}

const openDialogs: (() => void)[] = []
let dialogs = 0

/** A confirmation question over everything; returns what closes it without an answer. */
export function showDialog(o: DialogOptions): () => void {
  const before = document.activeElement as HTMLElement | null
  const root = element('div', 'tevo-dialog')
  // Above every popup Vant opens (their z-index counts up from 2000), inline so the window's
  // focus rules rank it the same way.
  root.style.zIndex = '10002'
  const box = element('div', 'tevo-dialog__box')
  box.setAttribute('role', 'alertdialog')
  box.setAttribute('aria-modal', 'true')
  const id = `tevo-dialog-${++dialogs}`
  const title = element('div', 'tevo-dialog__title', o.title)
  title.id = `${id}-title`
  const message = element('div', 'tevo-dialog__message', o.message)
  message.id = `${id}-message`
  // Named by its title, or by its text when it has none.
  box.setAttribute('aria-labelledby', o.title ? title.id : message.id)
  if (o.title) box.setAttribute('aria-describedby', message.id)
  const buttons = element('div', 'tevo-dialog__buttons')
  const button = (text: string, ok: boolean) => {
    const b = element('button', `tevo-dialog__button tevo-dialog__button--${ok ? 'confirm' : 'cancel'}`, text) as HTMLButtonElement
    b.type = 'button'
    b.addEventListener('click', () => {
      close()
      o.answer(ok)
    })
    return b
  }
  const confirmButton = button(o.confirmText, true)
  if (o.showCancel) buttons.appendChild(button(o.cancelText, false))
  buttons.appendChild(confirmButton)
  box.append(...(o.title ? [title] : []), message, buttons)
  root.appendChild(box)
  // Tab stays inside the question while it is open.
  root.addEventListener('keydown', (e) => {
    if (e.key !== 'Tab') return
    const all = [...buttons.querySelectorAll('button')]
    const at = all.indexOf(document.activeElement as HTMLButtonElement)
    e.preventDefault()
    all[(at + (e.shiftKey ? all.length - 1 : 1)) % all.length]?.focus()
  })
  document.body.appendChild(root)
  confirmButton.focus()
  let closed = false
  function close() {
    if (closed) return
    closed = true
    root.remove()
    openDialogs.splice(openDialogs.indexOf(close), 1)
    if (before?.isConnected) before.focus()
  }
  openDialogs.push(close)
  return close
}

/** Closes every open question without an answer (the app is going away). */
export function closeDialogs(): void {
  for (const close of [...openDialogs]) close()
}
