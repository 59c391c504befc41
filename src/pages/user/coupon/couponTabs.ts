import { computed, reactive, ref } from 'vue'
import { usePaged, type LoadStatus, type PagedReply } from '@/shell/paging'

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
  const pages = tabs.map((t) => usePaged<T>((page) => load(t.key, page)))
  const navList = tabs.map((t, i) => reactive({
    ...t,
    cardList: pages[i].list,
    loadingType: pages[i].status,
    page: pages[i].currentPage,
    loaded: computed(() => pages[i].currentPage.value > 0),
  })) as CouponTab<T, K>[]
  const tabCurrentIndex = ref(0)

  /** The next page of the current tab; on a tab change only its first. */
  async function loadData(source?: 'tabChange') {
    const tab = navList[tabCurrentIndex.value]
    if (!tab || (source === 'tabChange' && tab.loaded)) return
    await pages[tabCurrentIndex.value].next()
  }

  function tabClick(index: number) {
    tabCurrentIndex.value = index
    void loadData('tabChange')
  }

  const changeTab = tabClick

  return { navList, tabCurrentIndex, loadData, tabClick, changeTab }
}
