import { ref, type Ref } from 'vue'
import { onLoad, onReachBottom } from '@/shell/lifecycle'
import { post } from '@/shell/request'
import type { LoadStatus } from '@/pages/user/money/ledger'

export interface PagedList<T> {
  data: T[]
  total: number
  current_page: number
  last_page: number
}

/**
 * A list the server pages, loaded when the page loads and extended each time the member
 * reaches the bottom. `pick` finds the paged list in the reply (the friends' reply carries
 * it under `list`); `answered` sees every reply as it comes.
 */
export function usePagedList<T, R = PagedList<T>>(path: string, pick: (reply: R) => PagedList<T> | undefined, answered?: (reply: R) => void) {
  const dataList = ref<T[]>([]) as Ref<T[]>
  const reload = ref(false)
  const total = ref(0)
  const current_page = ref(1)
  const last_page = ref(1)
  const status = ref<LoadStatus>('more')

  async function getList() {
    let came = false
    await post<R>(path, { page: current_page.value }, (reply) => {
      came = true
      answered?.(reply)
      const page = pick(reply)
      const rows = Array.isArray(page?.data) ? page.data : []
      dataList.value = reload.value ? rows : [...dataList.value, ...rows]
      total.value = Number(page?.total) || 0
      current_page.value = Number(page?.current_page) || current_page.value
      last_page.value = Number(page?.last_page) || 1
      status.value = total.value === 0 ? 'noMore' : 'more'
    })
    // The service has reported the failure; the page that did not come is asked for again next time.
    if (!came && status.value === 'loading') {
      status.value = 'more'
      current_page.value -= 1
    }
  }

  onLoad(() => getList())

  onReachBottom(() => {
    // A page already on its way: asking again would skip the page after it.
    if (status.value === 'loading') return
    if (current_page.value >= last_page.value) {
      status.value = 'noMore'
      return
    }
    reload.value = false
    current_page.value += 1
    status.value = 'loading'
    getList()
  })

  return { dataList, reload, total, current_page, last_page, status }
}
