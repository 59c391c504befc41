import { ref } from 'vue'

/** How far a finger goes sideways before a row opens or closes. */
const SWIPE_PX = 40

const x = (e: TouchEvent) => e.touches?.[0]?.clientX ?? e.changedTouches?.[0]?.clientX ?? 0

/**
 * Rows that a sideways swipe opens to reveal a button. One row at most is open: `modalName`
 * names it ("move-box-" and the row's key); swiping another row open closes the first.
 */
export function useSwipeRows() {
  const modalName = ref<string | null>(null)
  let startX = 0
  let moved = 0

  function ListTouchStart(e: TouchEvent) {
    startX = x(e)
    moved = 0
  }

  function ListTouchMove(e: TouchEvent) {
    moved = x(e) - startX
  }

  function ListTouchEnd(key: string | number) {
    if (moved < -SWIPE_PX) modalName.value = `move-box-${key}`
    else if (moved > SWIPE_PX && modalName.value === `move-box-${key}`) modalName.value = null
    moved = 0
  }

  const isOpen = (key: string | number) => modalName.value === `move-box-${key}`

  /** A tap while a row is open only closes it; true when it did. */
  function closeOpen(): boolean {
    if (modalName.value === null) return false
    modalName.value = null
    return true
  }

  return { modalName, ListTouchStart, ListTouchMove, ListTouchEnd, isOpen, closeOpen }
}
