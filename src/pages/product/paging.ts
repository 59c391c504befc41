import { ref, type Ref } from 'vue'
import { stopPullDownRefresh } from '@/shell/lifecycle'

export type LoadStatus = 'more' | 'loading' | 'noMore'

export interface PagedReply<T> {
  data?: T[]
  total?: number
  current_page?: number
  last_page?: number
}

/**
 * A list the server sends page by page. `load` asks for one page and resolves with the reply,
 * or with undefined when the request failed (the request service has reported it).
 */
export function usePaged<T>(load: (page: number) => Promise<PagedReply<T> | undefined>) {
  const list = ref([]) as Ref<T[]>
  const status = ref<LoadStatus>('more')
  const currentPage = ref(0)
  const lastPage = ref(1)
  // Answers of a list that has since been started over (another filter, a refresh) are dropped.
  let generation = 0

  function take(reply: PagedReply<T>, asked: number, replace: boolean) {
    const rows = Array.isArray(reply.data) ? reply.data : []
    list.value = replace ? rows : [...list.value, ...rows]
    currentPage.value = Number(reply.current_page) || asked
    lastPage.value = Number(reply.last_page) || 1
    status.value = Number(reply.total) === 0 || currentPage.value >= lastPage.value ? 'noMore' : 'more'
  }

  /** Page 1 again; `clear` empties the list at once instead of when the answer comes. */
  async function restart(clear = false) {
    const mine = ++generation
    if (clear) list.value = []
    status.value = 'loading'
    const reply = await load(1)
    stopPullDownRefresh()
    if (mine !== generation) return
    if (reply) take(reply, 1, true)
    else status.value = 'more'
  }

  async function next() {
    if (status.value === 'loading') return
    if (currentPage.value >= lastPage.value) {
      status.value = 'noMore'
      return
    }
    const mine = generation
    const asked = currentPage.value + 1
    status.value = 'loading'
    const reply = await load(asked)
    if (mine !== generation) return
    if (reply) take(reply, asked, false)
    else status.value = 'more'
  }

  return { list, status, currentPage, lastPage, restart, next }
}
