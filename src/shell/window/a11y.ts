// What the window adds to Vant for keyboards and screen readers: Enter and Space press the
// controls drawn as elements with a role (cells, grid items, switches, tabs, icon buttons); an
// open popup, sheet or dialog keeps the focus inside it while it is open and gives it back to
// where it was when it closes; and what Vant draws without a name or with a broken role is
// mended as it is drawn (`mendVant`), so that pages need not know Vant's inner markup.

import { focusIfReachable, outOfReach } from './focus'

const PRESSED_BY_ENTER_AND_SPACE = new Set(['button', 'tab', 'switch', 'checkbox', 'radio', 'menuitem', 'option'])
const NATIVE = 'button, a[href], input, select, textarea, summary, [contenteditable="true"]'
const FOCUSABLE = [
  'a[href]', 'button:not([disabled])', 'input:not([disabled]):not([type="hidden"])', 'select:not([disabled])',
  'textarea:not([disabled])', '[tabindex]:not([tabindex="-1"])', '[contenteditable="true"]',
].join(', ')
// Vant's popups and dialogs, the shell's questions, the app's own sheets, and overlays that carry
// content of their own (the update and consent prompts); toasts, notices and popovers leave the
// focus where it is.
const LAYERS = '.van-popup:not(.van-toast):not(.van-notify):not(.van-popover), .van-overlay, .tevo-dialog, .tevo-sheet'

function isModal(el: HTMLElement): boolean {
  // A popup's own dimmed layer is empty; the popup beside it is the modal.
  if (el.classList.contains('van-overlay') && !el.firstElementChild) return false
  return !outOfReach(el)
}

/** The open modal layers, lowest first: Vant gives each newly opened one a higher z-index. */
export function openLayers(root: ParentNode = document): HTMLElement[] {
  const layers = [...root.querySelectorAll<HTMLElement>(LAYERS)].filter(isModal)
  return layers
    .map((el, order) => ({ el, order, z: Number.parseInt(el.style.zIndex, 10) || 0 }))
    .sort((a, b) => a.z - b.z || a.order - b.order)
    .map((l) => l.el)
}

export function focusables(layer: HTMLElement): HTMLElement[] {
  return [...layer.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !outOfReach(el))
}

const PICKER_FIELD = '.van-cell--clickable input[readonly], .van-cell--clickable textarea[readonly]'

function pressedByKey(e: KeyboardEvent): boolean {
  const el = e.target
  if (!(el instanceof HTMLElement)) return false
  if (el.matches(PICKER_FIELD)) return e.key === 'Enter' || e.key === ' '
  if (el.matches(NATIVE)) return false
  const role = el.getAttribute('role')
  if (role === 'link') return e.key === 'Enter'
  return !!role && PRESSED_BY_ENTER_AND_SPACE.has(role) && (e.key === 'Enter' || e.key === ' ')
}

// Vant's own controls that come without a name, named in the app's words.
const VANT_NAMES: [string, string][] = [
  ['.van-popup__close-icon', '关闭'],
  // A dimmed layer that closes its popup when tapped.
  ['.van-overlay[role="button"]', '关闭'],
  ['.van-stepper__minus', '减少'],
  ['.van-stepper__plus', '增加'],
  ['.van-stepper__input', '数量'],
]

/**
 * Mends what Vant draws under `root` (and `root` itself) for assistive technology: names its
 * unnamed controls, gives a named icon its button role, keeps read-only picker fields one stop,
 * and drops a tab's reference to a panel that is not there (tabs drawn as a bar above a list
 * have no panels).
 */
export function mendVant(root: Element | Document): void {
  const within = (selector: string) => [
    ...(root instanceof Element && root.matches(selector) ? [root] : []),
    ...root.querySelectorAll(selector),
  ]
  for (const [selector, name] of VANT_NAMES) {
    for (const el of within(selector)) if (!el.hasAttribute('aria-label')) el.setAttribute('aria-label', name)
  }
  // A switch at the end of a cell is named by the cell's title ("设为默认").
  for (const sw of within('.van-cell .van-switch:not([aria-label]):not([aria-labelledby])')) {
    const title = sw.closest('.van-cell')?.querySelector('.van-cell__title')?.textContent?.trim()
    if (title) sw.setAttribute('aria-label', title)
  }
  // A read-only field that opens a picker is one stop, its labelled text box, not a button around a
  // text box; Enter on the box opens the picker.
  for (const box of within(PICKER_FIELD)) {
    const cell = box.closest('.van-cell--clickable')!
    cell.removeAttribute('role')
    cell.removeAttribute('tabindex')
  }
  // The picture of an empty state only decorates its words.
  for (const img of within('.van-empty__image img:not([alt])')) img.setAttribute('alt', '')
  // A calendar's days are buttons in a group of weeks, not cells of a grid without rows.
  for (const days of within('.van-calendar__days[role="grid"]')) days.setAttribute('role', 'group')
  for (const day of within('.van-calendar__day[role="gridcell"]')) {
    day.setAttribute('role', 'button')
    if (!day.classList.contains('van-calendar__day--disabled')) day.setAttribute('tabindex', '0')
  }
  // A picker column is a list of buttons, not of list items.
  for (const column of within('.van-picker-column__wrapper')) column.setAttribute('role', 'presentation')
  // A star of a rating is named by its place; a rating that only shows a score is no stop on the way.
  for (const star of within('.van-rate__item')) {
    if (!star.hasAttribute('aria-label')) star.setAttribute('aria-label', `${star.getAttribute('aria-posinset')}星`)
    if (star.closest('.van-rate--readonly')) star.setAttribute('tabindex', '-1')
  }
  // An icon given a name is an icon button (Vant draws it as an <i>, which cannot carry a name alone).
  for (const icon of within('i.van-icon[aria-label]:not([role])')) {
    icon.setAttribute('role', 'button')
    if (!icon.hasAttribute('tabindex')) icon.setAttribute('tabindex', '0')
  }
  for (const tab of within('[role="tab"][aria-controls]')) {
    const id = tab.getAttribute('aria-controls')!
    if (!tab.ownerDocument.getElementById(id)) tab.removeAttribute('aria-controls')
  }
}

/** Installs the keyboard and focus rules on the document; returns their removal. */
export function installAccessibility(doc: Document = document): () => void {
  const opened: { layer: HTMLElement; returnTo: HTMLElement | null }[] = []

  function sync(): void {
    const layers = openLayers(doc)
    // Closed since the last look: give the focus back if it was lost with the layer.
    for (let i = opened.length - 1; i >= 0; i--) {
      const { layer, returnTo } = opened[i]
      if (layers.includes(layer)) continue
      opened.splice(i, 1)
      layer.removeAttribute('aria-modal')
      const active = doc.activeElement as HTMLElement | null
      if (!active || active === doc.body || layer.contains(active) || outOfReach(active)) focusIfReachable(returnTo)
    }
    for (const layer of layers) {
      if (opened.some((o) => o.layer === layer)) continue
      const active = doc.activeElement as HTMLElement | null
      opened.push({ layer, returnTo: active && active !== doc.body ? active : null })
      if (layer.getAttribute('role') === 'dialog') layer.setAttribute('aria-modal', 'true')
      if (!layer.contains(active)) {
        if (!layer.hasAttribute('tabindex')) layer.tabIndex = -1
        focusIfReachable(layer)
      }
    }
  }

  const top = () => opened[opened.length - 1]?.layer

  function onKeydown(e: KeyboardEvent): void {
    if (pressedByKey(e)) {
      e.preventDefault()
      ;(e.target as HTMLElement).click()
      return
    }
    if (e.key !== 'Tab') return
    sync()
    const layer = top()
    if (!layer) return
    const items = focusables(layer)
    const active = doc.activeElement as HTMLElement | null
    const first = items[0]
    const last = items[items.length - 1]
    let next: HTMLElement | undefined
    if (!first) next = layer
    else if (!active || !layer.contains(active)) next = e.shiftKey ? last : first
    else if (e.shiftKey && (active === first || active === layer)) next = last
    else if (!e.shiftKey && active === last) next = first
    if (next) {
      e.preventDefault()
      focusIfReachable(next)
    }
  }

  // Focus that lands outside the open layer (a tap, a screen reader's jump) is brought back into it.
  function onFocusin(e: FocusEvent): void {
    sync()
    const layer = top()
    const target = e.target as Node | null
    if (layer && target && !layer.contains(target)) focusIfReachable(focusables(layer)[0] ?? layer)
  }

  let queued = false
  const observer = new MutationObserver((records) => {
    for (const r of records) for (const n of r.addedNodes) if (n instanceof Element) mendVant(n)
    if (queued || !records.some(touchesLayers)) return
    queued = true
    queueMicrotask(() => {
      queued = false
      sync()
    })
  })
  mendVant(doc)
  observer.observe(doc.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class', 'inert'] })
  doc.addEventListener('keydown', onKeydown, true)
  doc.addEventListener('focusin', onFocusin)
  return () => {
    observer.disconnect()
    doc.removeEventListener('keydown', onKeydown, true)
    doc.removeEventListener('focusin', onFocusin)
  }
}

function touchesLayers(r: MutationRecord): boolean {
  if (r.type === 'attributes') {
    const el = r.target as Element
    return r.attributeName === 'inert' || el.matches?.(LAYERS) === true
  }
  const nodes = [...r.addedNodes, ...r.removedNodes]
  return nodes.some((n) => n instanceof Element && (n.matches(LAYERS) || !!n.querySelector(LAYERS)))
}
