import { fetchPage, usePagedPage, type LoadStatus, type PagedOptions } from '@/shell/paging'

/** The footer's texts for "more", "loading" and "noMore". */
export interface FooterTexts {
  contentdown: string
  contentrefresh: string
  contentnomore: string
}

export const footerText = (status: LoadStatus, texts: FooterTexts) =>
  status === 'loading' ? texts.contentrefresh : status === 'more' ? texts.contentdown : texts.contentnomore

/** A server list read with GET page by page, with `params` added to every call; `remove` takes deleted rows out. */
export function usePagedList<T>(path: string, params: () => Record<string, unknown> = () => ({}), options: PagedOptions<T> = {}) {
  const { list, status, restart, remove } = usePagedPage<T>((page) => fetchPage(path, { ...params(), page }), options)
  return { dataList: list, status, reload: () => restart(), remove }
}
