import { ref, watch, type Ref } from 'vue'

/**
 * What a popup, sheet or dialog shows: `read()` while `open()` holds, and the last of it shown
 * once it closes. The page may reset its figures the moment it closes the popup, yet the popup
 * keeps showing what the member saw until its closing animation is over, and opens again with
 * the page's new values.
 */
export function heldWhileOpen<T>(read: () => T, open: () => boolean): Readonly<Ref<T>> {
  const held = ref(read()) as Ref<T>
  // Before each render: a page that closes the popup and resets its figures in one go is seen
  // closed, however it orders the two.
  watch([read, open], ([value, isOpen]) => {
    if (isOpen) held.value = value
  })
  return held
}
