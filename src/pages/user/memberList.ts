import { ref } from 'vue'
import { fetchPage, usePagedPage, type PagedOptions } from '@/shell/paging'

/**
 * A member's own list, paged by GET: page 1 on load and pull-down, the next at the bottom.
 * `failed` is true while the first page was refused or did not come, so the page can say so
 * instead of showing an empty list as if there were nothing.
 */
export function useMemberList<T>(url: string, options: PagedOptions<T> = {}) {
  const failed = ref(false)
  const paged = usePagedPage<T>(async (page) => {
    const reply = await fetchPage<T>(url, { page })
    if (page === 1) failed.value = !reply
    return reply
  }, options)
  return { ...paged, failed }
}

/** Days as the member says them: "今天", "昨天", else the date. */
export function dayLabel(seconds: number, nowMs: number = Date.now()): string {
  const d = new Date(seconds * 1000)
  const startOf = (t: Date) => new Date(t.getFullYear(), t.getMonth(), t.getDate()).getTime()
  const days = Math.round((startOf(new Date(nowMs)) - startOf(d)) / 86_400_000)
  if (days === 0) return '今天'
  if (days === 1) return '昨天'
  const md = `${d.getMonth() + 1}月${d.getDate()}日`
  return d.getFullYear() === new Date(nowMs).getFullYear() ? md : `${d.getFullYear()}年${md}`
}
