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
  /** What names a row, so a page read after a removal never shows one twice. */
  key?: (row: T) => unknown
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
 * `next` appends the following page while pages remain. `remove` takes rows the member deleted
 * out of the list; since the server's pages then begin further on, the next reach of the bottom
 * reads the pages shown so far again instead of the page after them, so no row is skipped.
 */
export function usePaged<T, R = T>(load: PageLoader<R>, options: PagedOptions<T, R> = {}) {
  const list = ref([]) as Ref<T[]>
  const status = ref<LoadStatus>('more')
  const total = ref(0)
  const currentPage = ref(0)
  const lastPage = ref(1)
  // Answers of a list that has since been started over (another tab, filter or a refresh) are dropped.
  let generation = 0
  // Rows removed since the pages shown were read: while any are, the pages have moved.
  let removals = 0

  const rowsOf = (reply: PagedReply<R>): T[] => {
    const raw = Array.isArray(reply.data) ? reply.data : []
    return options.map ? raw.map(options.map) : (raw as unknown as T[])
  }

  function unique(rows: T[]): T[] {
    const key = options.key
    if (!key) return rows
    const seen = new Set<unknown>()
    return rows.filter((row) => !seen.has(key(row)) && !!seen.add(key(row)))
  }

  function take(reply: PagedReply<R>, asked: number, rows: T[]) {
    list.value = unique(rows)
    total.value = Number(reply.total) || 0
    currentPage.value = Number(reply.current_page) || asked
    lastPage.value = Number(reply.last_page) || 1
    // Some lists leave the total out; only a total given as 0 says the list is empty.
    const empty = reply.total !== undefined && total.value === 0
    // A page that came after a removal may have begun past a row: the next reach reads again.
    status.value = (empty || currentPage.value >= lastPage.value) && !removals ? 'noMore' : 'more'
  }

  /** Page 1 again; `clear` empties the list at once instead of when the answer comes. */
  async function restart(clear = false) {
    const mine = ++generation
    if (clear) list.value = []
    status.value = 'loading'
    const removed = removals
    const reply = await load(1)
    stopPullDownRefresh()
    if (mine !== generation) return
    if (reply) removals -= removed
    if (reply) take(reply, 1, rowsOf(reply))
    // Nothing came: the footer offers more, so the next reach of the bottom asks again.
    else status.value = 'more'
  }

  /** Back to an empty list that has asked for nothing; answers on their way are dropped. */
  function reset() {
    generation += 1
    removals = 0
    list.value = []
    status.value = 'more'
    total.value = 0
    currentPage.value = 0
    lastPage.value = 1
  }

  async function next() {
    // A page already on its way: asking again would skip the page after it.
    if (status.value === 'loading') return
    if (removals) return reread()
    if (currentPage.value >= lastPage.value) {
      status.value = 'noMore'
      return
    }
    const mine = generation
    const asked = currentPage.value + 1
    status.value = 'loading'
    const reply = await load(asked)
    if (mine !== generation) return
    if (reply) take(reply, asked, [...list.value, ...rowsOf(reply)])
    else status.value = 'more'
  }

  /** Pages 1 to the last one read, again, in place of the list: what the server holds now. */
  async function reread() {
    const mine = generation
    const removed = removals
    const upTo = Math.max(1, currentPage.value)
    status.value = 'loading'
    const rows: T[] = []
    let last: PagedReply<R> | undefined
    let asked = 1
    for (; asked <= upTo; asked++) {
      const reply = await load(asked)
      if (mine !== generation) return
      // Nothing came: the rows stay as they are and the next reach tries again.
      if (!reply) return void (status.value = 'more')
      rows.push(...rowsOf(reply))
      last = reply
      if ((Number(reply.current_page) || asked) >= (Number(reply.last_page) || 1)) break
    }
    removals -= removed
    take(last!, Math.min(asked, upTo), rows)
    // The member reached the bottom for the page after these.
    if ((status.value as LoadStatus) === 'more' && !removals) await next()
  }

  /** Takes the rows the member deleted out of the list (and out of the total). */
  function remove(match: (row: T) => boolean) {
    const before = list.value.length
    list.value = list.value.filter((row) => !match(row))
    const removed = before - list.value.length
    if (!removed) return
    total.value = Math.max(0, total.value - removed)
    // With every page read, nothing lies beyond the rows that stay.
    if (currentPage.value >= lastPage.value && status.value !== 'loading') return
    removals += removed
    // Nothing left on screen to scroll past: the rows behind come at once.
    if (!list.value.length) void next()
  }

  return { list, status, total, currentPage, lastPage, restart, next, reset, remove }
}

/** A paged list wired to its page: page 1 on load and on pull-down, the next page at the bottom. */
export function usePagedPage<T, R = T>(load: PageLoader<R>, options: PagedOptions<T, R> = {}) {
  const paged = usePaged(load, options)
  onLoad(() => void paged.restart())
  onPullDownRefresh(() => void paged.restart())
  onReachBottom(() => void paged.next())
  return paged
}
