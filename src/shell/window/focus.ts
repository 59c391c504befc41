// Where the focus may go: the page stack and the popup rules both ask.

/** Hidden by itself or by an ancestor (Vant hides a closed popup with an inline display: none), or inert. */
export function outOfReach(el: Element): boolean {
  for (let e: Element | null = el; e; e = e.parentElement) {
    if (e.hasAttribute('hidden') || e.hasAttribute('inert')) return true
    const style = (e as HTMLElement).style
    if (style && (style.display === 'none' || style.visibility === 'hidden')) return true
  }
  return false
}

/** Focuses the element when it is on screen and not inert; false when it is not. */
export function focusIfReachable(el: HTMLElement | null | undefined): boolean {
  if (!el || !el.isConnected || outOfReach(el)) return false
  el.focus({ preventScroll: true })
  return true
}
