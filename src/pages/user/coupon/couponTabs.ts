import { reactive, ref } from 'vue'
import { get } from '@/shell/request'
import type { LoadStatus, PagedReply } from '@/pages/product/paging'

export interface CouponTab<T, K> {
  text: string
  /** What the server is asked for on this tab. */
  key: K
  loaded: boolean
  cardList: T[]
  loadingType: LoadStatus
  page: number
}

/**
 * Tabs of coupon lists, each loaded page by page on its own. `load` asks for one page of a tab
 * and resolves with the reply, or with undefined when the request failed (already reported).
 */
export function useCouponTabs<T, K>(tabs: ReadonlyArray<{ text: string; key: K }>, load: (key: K, page: number) => Promise<PagedReply<T> | undefined>) {
  const navList = reactive(tabs.map((t) => ({ ...t, loaded: false, cardList: [], loadingType: 'more', page: 0 }))) as CouponTab<T, K>[]
  const tabCurrentIndex = ref(0)

  /** The next page of the current tab; on a tab change only its first. */
  async function loadData(source?: 'tabChange') {
    const tab = navList[tabCurrentIndex.value]
    if (!tab || tab.loadingType === 'loading' || tab.loadingType === 'noMore') return
    if (source === 'tabChange' && tab.loaded) return
    tab.loadingType = 'loading'
    const page = tab.page + 1
    const reply = await load(tab.key, page)
    if (!reply) {
      tab.loadingType = 'more'
      return
    }
    tab.cardList.push(...(reply.data ?? []))
    tab.page = Number(reply.current_page) || page
    tab.loaded = true
    tab.loadingType = Number(reply.total) === 0 || tab.page >= (Number(reply.last_page) || 1) ? 'noMore' : 'more'
  }

  function tabClick(index: number) {
    tabCurrentIndex.value = index
    void loadData('tabChange')
  }

  const changeTab = tabClick

  return { navList, tabCurrentIndex, loadData, tabClick, changeTab }
}

/** One page of a list: the reply, or undefined when the request failed (the request service reported it). */
export function getPage<T>(url: string, params: Record<string, unknown>): Promise<PagedReply<T> | undefined> {
  let reply: PagedReply<T> | undefined
  return get<PagedReply<T>>(url, params, (data) => (reply = data ?? {})).then(() => reply)
}
