// What every product page does alike: load the product and the recommended products, keep the
// option choice, follow the chosen price with coupons, measure and jump to the anchors, and
// open one sheet at a time. A page adds only what it sells differently.
import { computed, defineAsyncComponent, reactive, ref, useTemplateRef, watch } from 'vue'
import { onLoad, onPageScroll, onReachBottom, onUnload, pageScrollTo } from '@/shell/lifecycle'
import { get, post } from '@/shell/request'
import { toast } from '@/shell/feedback'
import { navigateTo } from '@/shell/navigation'
import { on, oss, tevosys as statusMetrics } from '@/shell/utils'
import { useStatistics } from '@/store/statistics'
import { useCommon } from '@/store/common'
import type { ProductCardRecord } from '@/components/tevo-product/card'
import { canCount as incomplete, changeNum as takeNum, emptyChoice, skuClick as pick, startChoice } from '@/components/tevo-sku/sku'
import { emptyProduct, priceFields, type ProductRecord } from './product'
import { fetchPage, usePaged } from '@/shell/paging'

/** The sheets (options, coupons, sharing, the menu) stay out of the page's first download. */
export const ProductSheets = defineAsyncComponent(() => import('./ProductSheets.vue'))

export type Sheet = 'option' | 'coupon' | 'service' | 'menu' | 'share'

/**
 * The shared state of a product page. `path` is the page's own path, for the share link.
 * The page's template names its `ProductBody` `body` (a template ref): the anchors measure its sections.
 */
export function useProductPage(path: string) {
  const statistics = useStatistics()
  const common = useCommon()

  const tevosys = statusMetrics()
  const modalName = ref<Sheet | null>(null)
  /** A sheet has been asked for: from then on the sheets are drawn. */
  const sheetsWanted = ref(false)
  watch(modalName, (name) => { if (name) sheetsWanted.value = true })
  const headerOpacity = ref(0)
  const anchorlist = reactive(['主图', '评价', '详情', '推荐'].map((name) => ({ name, top: 0 })))
  const selectAnchor = ref(0)
  const goodsData = ref<ProductRecord>(emptyProduct())
  const likes = usePaged<ProductCardRecord>((page) => fetchPage('/tevora/product/likes?pages=goods', { page }))
  const { list: likeData, status } = likes
  const loadlikeData = () => likes.restart()
  const contentText = { contentdown: ' ', contentrefresh: '正在加载...', contentnomore: '没有更多数据了' }
  const choice = reactive(emptyChoice())
  const isChoice = ref('')

  const canCount = computed(() => incomplete(choice))
  const pictures = computed(() => {
    const images = goodsData.value.images
    return Array.isArray(images) ? images : String(images ?? '').split(',').filter(Boolean)
  })
  // The description sits below the fold: its sanitiser loads beside the product's request, not with the page.
  const description = ref('')
  const shareHref = computed(() => `${common.appConfig.domain ?? ''}${path}?id=${goodsData.value.id}`)

  const body = useTemplateRef<{ sections: () => Array<Element | null> }>('body')
  let scrollTop = 0
  let anchorTimer: ReturnType<typeof setTimeout> | undefined

  onLoad((query) => {
    loadData(query)
    loadlikeData()
  })

  onUnload(() => clearTimeout(anchorTimer))

  onPageScroll((e) => {
    scrollTop = e.scrollTop
    headerOpacity.value = Math.min(e.scrollTop, 150) / 150
  })

  onReachBottom(() => void likes.next())

  function loadData(query: Record<string, string>) {
    const richText = import('@/shell/richText')
    get<ProductRecord>('/tevora/product/goods', query, (data) => {
      goodsData.value = { ...emptyProduct(), ...data, content: '', ...priceFields(data) }
      const product = goodsData.value
      startChoice(choice, product.sku ?? [], product.spu ?? [])
      anchorTimer = setTimeout(calcAnchor, 1000)
      void richText.then(({ rewriteImages, safeHtml }) => {
        if (goodsData.value !== product) return
        product.content = rewriteImages(String(data.content ?? ''), (src) => oss(src, 500, 0))
        description.value = safeHtml(product.content)
      })
    })
  }

  // Coupons follow the price: a switch between SKUs of equal price asks nothing.
  watch(() => choice.selectshop, (next, prev) => {
    if (next.price !== undefined && next.price !== prev?.price) queryCoupon()
  })

  function queryCoupon() {
    const g = goodsData.value
    post<ProductRecord['coupon']>('/tevora/coupon/query', {
      shop_id: g.shop_id,
      goods_id: g.id,
      shop_category_id: g.shop_category_id,
      price: choice.selectshop.price,
    }, (list) => {
      goodsData.value.coupon = Array.isArray(list) ? list : []
    })
  }

  function onReceive(index: number) {
    const coupon = goodsData.value.coupon[index]
    if (!coupon) return
    post<{ id?: number; msg?: string }>('/tevora/coupon/receive', { id: coupon.id }, (data) => {
      if (data?.id !== undefined) coupon.id = data.id
      coupon.state = true
      toast(data?.msg ?? '')
      statistics.setDynamic({ coupon: statistics.dynamic.coupon + 1 })
    }, undefined, { loadingTip: '领取中' })
  }

  function skuClick(group: number, index: number) {
    pick(choice, group, index)
  }

  function changeNum(value: unknown) {
    takeNum(choice, value)
  }

  function calcAnchor() {
    const head = tevosys.height + 45
    // Measured against the page, not the window, so a member who scrolled early still lands right.
    body.value?.sections().forEach((el, i) => {
      if (el) anchorlist[i + 1].top = el.getBoundingClientRect().top + scrollTop - head
    })
  }

  function toAnchor(index: number) {
    selectAnchor.value = index
    pageScrollTo(anchorlist[index].top, 200)
  }

  function productSearch(keywords = '') {
    navigateTo(`/pages/product/search?keywords=${encodeURIComponent(keywords)}`, { animationType: 'fade-in', animationDuration: 100 })
  }

  function onTag(tag: string) {
    const g = goodsData.value
    navigateTo(`/pages/product/comment?id=${g.id}&praise=${g.praise}&tag=${encodeURIComponent(tag)}`)
  }

  function openSheet(name: Sheet) {
    isChoice.value = ''
    modalName.value = name
  }

  function hideModal() {
    modalName.value = null
    isChoice.value = ''
  }

  function onLive() {
    const live = goodsData.value.isLive as { id?: number | string } | null | undefined
    if (live?.id !== undefined) on(`/pages/shop/live/live?id=${live.id}`)
  }

  return {
    tevosys, modalName, headerOpacity, anchorlist, selectAnchor, goodsData, likeData, status, contentText, choice, isChoice,
    canCount, pictures, description, shareHref, sheetsWanted,
    loadData, loadlikeData, queryCoupon, onReceive, skuClick, changeNum, calcAnchor, toAnchor, productSearch, onTag,
    openSheet, hideModal, onLive,
  }
}
