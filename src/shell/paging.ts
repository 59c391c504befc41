import { ref, type Ref } from 'vue'
import { onLoad, onPullDownRefresh, onReachBottom, stopPullDownRefresh } from './lifecycle'
import { get, post, type RequestOptions } from './request'

/** The load-more footer's state. */
export type LoadStatus = 'more' | 'loading' | 'noMore'

/** The paged reply every server list answers with. */
export interface PagedReply<T> {
  data?: T[]
  total?: number
  current_page?: number
  last_page?: number
}

/** Asks for one page; resolves with the reply, or undefined when the request failed (already reported). */
export type PageLoader<T> = (page: number) => Promise<PagedReply<T> | undefined>

export interface PagedOptions<T, R = T> {
  /** Turns each row of the reply into what the list shows. */
  map?: (row: R) => T
}

/** One reply of a server list, read with GET or POST: the reply, or undefined when the request failed (already reported). */
export function fetchReply<R>(url: string, params: Record<string, unknown>, method: 'get' | 'post' = 'get', opts?: RequestOptions): Promise<R | undefined> {
  let reply: R | undefined
  return (method === 'post' ? post : get)<R>(url, params, (data) => (reply = data ?? ({} as R)), undefined, opts).then(() => reply)
}

/** One page of a server list whose reply is the page itself. */
export const fetchPage = <T>(url: string, params: Record<string, unknown>, method: 'get' | 'post' = 'get', opts?: RequestOptions) =>
  fetchReply<PagedReply<T>>(url, params, method, opts)

/**
 * A list the server sends page by page. `restart` asks for page 1 and replaces the list,
 * `next` appends the following page while pages remain.
 */
export function usePaged<T, R = T>(load: PageLoader<R>, options: PagedOptions<T, R> = {}) {
  const list = ref([]) as Ref<T[]>
  const status = ref<LoadStatus>('more')
  const total = ref(0)
  const currentPage = ref(0)
  const lastPage = ref(1)
  // Answers of a list that has since been started over (another tab, filter or a refresh) are dropped.
  let generation = 0

  function take(reply: PagedReply<R>, asked: number, replace: boolean) {
    const raw = Array.isArray(reply.data) ? reply.data : []
    const rows = options.map ? raw.map(options.map) : (raw as unknown as T[])
    list.value = replace ? rows : [...list.value, ...rows]
    total.value = Number(reply.total) || 0
    currentPage.value = Number(reply.current_page) || asked
    lastPage.value = Number(reply.last_page) || 1
    // Some lists leave the total out; only a total given as 0 says the list is empty.
    const empty = reply.total !== undefined && total.value === 0
    status.value = empty || currentPage.value >= lastPage.value ? 'noMore' : 'more'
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
    // Nothing came: the footer offers more, so the next reach of the bottom asks again.
    else status.value = 'more'
  }

  /** Back to an empty list that has asked for nothing; answers on their way are dropped. */
  function reset() {
    generation += 1
    list.value = []
    status.value = 'more'
    total.value = 0
    currentPage.value = 0
    lastPage.value = 1
  }

  async function next() {
    // A page already on its way: asking again would skip the page after it.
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

  return { list, status, total, currentPage, lastPage, restart, next, reset }
}

/** A paged list wired to its page: page 1 on load and on pull-down, the next page at the bottom. */
export function usePagedPage<T, R = T>(load: PageLoader<R>, options: PagedOptions<T, R> = {}) {
  const paged = usePaged(load, options)
  onLoad(() => void paged.restart())
  onPullDownRefresh(() => void paged.restart())
  onReachBottom(() => void paged.next())
  return paged
}
