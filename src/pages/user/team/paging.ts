import { fetchReply, usePagedPage, type PagedReply } from '@/shell/paging'

export type PagedList<T> = PagedReply<T>

/**
 * A team list read with POST page by page. `pick` finds the paged list in the reply (the friends'
 * reply carries it under `list`); `answered` sees every reply as it comes.
 */
export function usePagedList<T, R = PagedList<T>>(path: string, pick: (reply: R) => PagedList<T> | undefined, answered?: (reply: R) => void) {
  const { list, status } = usePagedPage<T>(async (page) => {
    const reply = await fetchReply<R>(path, { page }, 'post')
    if (reply === undefined) return undefined
    answered?.(reply)
    return pick(reply) ?? {}
  })
  return { dataList: list, status }
}
