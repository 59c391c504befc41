import { ref, type Ref } from 'vue'
import { onLoad, onPullDownRefresh, onReachBottom, stopPullDownRefresh } from '@/shell/lifecycle'
import { get } from '@/shell/request'

export type LoadStatus = 'more' | 'loading' | 'noMore'

export interface PagedReply<T> {
  data?: T[]
  total?: number
  current_page?: number
  last_page?: number
}

/** The footer's texts for "more", "loading" and "noMore". */
export interface FooterTexts {
  contentdown: string
  contentrefresh: string
  contentnomore: string
}

export const footerText = (status: LoadStatus, texts: FooterTexts) =>
  status === 'loading' ? texts.contentrefresh : status === 'more' ? texts.contentdown : texts.contentnomore

/**
 * A server list read page by page: page 1 on load and on pull-down (replacing the list),
 * the next page when the member reaches the bottom while pages remain.
 */
export function usePagedList<T>(path: string, params: () => Record<string, unknown> = () => ({})) {
  const dataList = ref([]) as Ref<T[]>
  const status = ref<LoadStatus>('loading')
  const current_page = ref(1)
  const last_page = ref(1)

  async function getList(page: number) {
    let answered = false
    await get<PagedReply<T>>(path, { ...params(), page }, (reply) => {
      answered = true
      const rows = Array.isArray(reply?.data) ? reply.data : []
      dataList.value = page === 1 ? rows : [...dataList.value, ...rows]
      current_page.value = Number(reply?.current_page) || page
      last_page.value = Number(reply?.last_page) || 1
      status.value = !Number(reply?.total) || current_page.value >= last_page.value ? 'noMore' : 'more'
    })
    stopPullDownRefresh()
    // The service has reported the failure; the same page is asked for at the next reach of the bottom.
    if (!answered) status.value = dataList.value.length ? 'more' : 'noMore'
  }

  onLoad(() => getList(1))
  onPullDownRefresh(() => getList(1))
  onReachBottom(() => {
    // A page already on its way: asking again would skip the page after it.
    if (status.value !== 'more') return
    status.value = 'loading'
    getList(current_page.value + 1)
  })

  return { dataList, status, reload: () => getList(1) }
}
