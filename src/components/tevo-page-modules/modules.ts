import { defineAsyncComponent, type Component } from 'vue'

/** A page module: its `type` names the component that draws it; the rest is that component's. */
export interface PageModule {
  type?: string
  params?: Record<string, any>
  data?: any
  style?: Record<string, unknown>
  [field: string]: unknown
}

// Each module loads with its first use, so a screen that draws two kinds pays for two.
const lazy = (load: () => Promise<{ default: Component }>) => defineAsyncComponent(load)

const components = new Map<string, Component>([
  ['banner', lazy(() => import('../tevo-page-banner/tevo-page-banner.vue'))],
  ['image', lazy(() => import('../tevo-page-image/tevo-page-image.vue'))],
  ['video', lazy(() => import('../tevo-page-video/tevo-page-video.vue'))],
  ['menu', lazy(() => import('../tevo-page-menu/tevo-page-menu.vue'))],
  ['notice', lazy(() => import('../tevo-page-notice/tevo-page-notice.vue'))],
  ['article', lazy(() => import('../tevo-page-article/tevo-page-article.vue'))],
  ['headlines', lazy(() => import('../tevo-page-headlines/tevo-page-headlines.vue'))],
  ['search', lazy(() => import('../tevo-page-search/tevo-page-search.vue'))],
  ['activity', lazy(() => import('../tevo-page-activity/tevo-page-activity.vue'))],
  ['categoryTitle', lazy(() => import('../tevo-page-category-title/tevo-page-category-title.vue'))],
  ['classify', lazy(() => import('../tevo-page-classify/tevo-page-classify.vue'))],
  ['likes', lazy(() => import('../tevo-page-likes/tevo-page-likes.vue'))],
  ['goods', lazy(() => import('../tevo-page-goods/tevo-page-goods.vue'))],
  ['bargain', lazy(() => import('../tevo-page-bargain/tevo-page-bargain.vue'))],
  ['seckill', lazy(() => import('../tevo-page-seckill/tevo-page-seckill.vue'))],
  ['empty', lazy(() => import('../tevo-page-empty/tevo-page-empty.vue'))],
  ['division', lazy(() => import('../tevo-page-division/tevo-page-division.vue'))],
  ['advertBanner', lazy(() => import('../tevo-page-advert-banner/tevo-page-advert-banner.vue'))],
])

/** The types a custom page draws; the home tab chooses its own two. */
export const PAGE_TYPES: readonly string[] = [
  'banner', 'image', 'video', 'menu', 'notice', 'article', 'headlines', 'search', 'activity',
  'categoryTitle', 'classify', 'likes', 'goods', 'bargain', 'seckill', 'empty', 'division',
]

/** The component for a module of one of the allowed types; none for any other type. */
export function componentOf(module: PageModule, types: readonly string[] = PAGE_TYPES): Component | undefined {
  const type = typeof module?.type === 'string' ? module.type : ''
  return types.includes(type) ? components.get(type) : undefined
}
