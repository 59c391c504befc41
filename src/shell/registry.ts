import { markRaw, type Component } from 'vue'
import { savesData, waitedFor, whenQuiet } from './quiet'
import { loadWindowParts } from './window/parts'

export const appName = 'Lumaro'
export const versionName = '1.1.14'
export const versionCode = 124
export const entryPage = '/pages/tabBar/index/index'

export interface TitleButton {
  /** A glyph of the app's icon font (drawn by the shell as its own picture), or the button's words. */
  type: 'icon' | 'text'
  text: string
  fontSize: string
  color: string
  fontWeight?: 'bold'
  width?: string
}

export interface WindowStyle {
  navigationBarTitleText?: string
  navigationBarTextStyle?: 'black' | 'white'
  navigationBarBackgroundColor?: string
  backgroundColor?: string
  backgroundColorTop?: string
  backgroundColorBottom?: string
  scrollIndicator?: 'none'
  animationDuration?: number
  navigationStyle?: 'default' | 'custom'
  titleNView?: { type?: 'default' | 'float'; buttons?: TitleButton[] }
  enablePullDownRefresh?: boolean
  onReachBottomDistance?: number
  disableScroll?: boolean
}

export interface PageEntry {
  path: string
  isTabBar?: boolean
  isQuit?: boolean
  /** Drawn by the phone's native renderer (the live-video pages). */
  native?: boolean
  style: WindowStyle
}

export type ResolvedStyle = Required<Pick<WindowStyle,
  'navigationBarTitleText' | 'navigationBarTextStyle' | 'navigationBarBackgroundColor' | 'backgroundColor'
  | 'backgroundColorTop' | 'backgroundColorBottom' | 'scrollIndicator' | 'animationDuration' | 'navigationStyle'
  | 'enablePullDownRefresh' | 'onReachBottomDistance' | 'disableScroll'>> & Pick<WindowStyle, 'titleNView'>

export const windowDefaults: ResolvedStyle = {
  navigationBarTitleText: appName,
  navigationBarTextStyle: 'black',
  navigationBarBackgroundColor: '#F7F7F7',
  backgroundColor: '#F4F4F4',
  backgroundColorTop: '#F4F4F4',
  backgroundColorBottom: '#F4F4F4',
  scrollIndicator: 'none',
  animationDuration: 200,
  navigationStyle: 'default',
  enablePullDownRefresh: false,
  onReachBottomDistance: 50,
  disableScroll: false,
}

export const statusBar = { immersive: true, style: 'dark' as const, background: '#F7F7F7' }

export const launch = {
  /** The app closes the splash screen itself once it has started. */
  autoCloseSplash: false,
  waitForFirstRender: false,
  delay: 0,
  swipeBack: true,
  bottomSafeAreaOffset: 'none' as const,
  inlineVideo: true,
}

export const timeouts = { request: 60000, socket: 60000, upload: 60000, download: 60000 }

export interface TabItem {
  pagePath: string
  text: string
  /** Our own pictures; the registered picture names are kept beside them. */
  iconPath: string
  selectedIconPath: string
  registeredIconPath: string
  registeredSelectedIconPath: string
}

const tab = (pagePath: string, text: string, icon: string): TabItem => ({
  pagePath,
  text,
  iconPath: `/static/images/tabbar/${icon}.svg`,
  selectedIconPath: `/static/images/tabbar/${icon}HL.svg`,
  registeredIconPath: `static/images/tabbar/${icon}.png`,
  registeredSelectedIconPath: `static/images/tabbar/${icon}HL.png`,
})

export const tabBar = {
  color: '#666666',
  selectedColor: '#fe5400',
  borderStyle: 'white' as const,
  borderColor: 'rgba(255,255,255,0.4)',
  blurEffect: 'extralight' as const,
  fontSize: '11px',
  spacing: '6px',
  height: '50px',
  list: [
    tab('/pages/tabBar/index/index', '主页', 'index'),
    tab('/pages/tabBar/category/category', '分类', 'category'),
    tab('/pages/tabBar/pin/pin', '抢购专区', 'find'),
    tab('/pages/tabBar/user/user', '我的', 'user'),
  ],
}

const chatButton: TitleButton = { type: 'icon', text: '\ue66f', fontSize: '21px', color: '#333' }
const saveButton: TitleButton = { type: 'text', text: '保存', fontSize: '15px', color: '#f40', fontWeight: 'bold', width: '35px' }

/** Each word of the page table stands for one flag or window option. */
const words: Record<string, (e: PageEntry) => void> = {
  tab: (e) => { e.isTabBar = true },
  quit: (e) => { e.isQuit = true },
  native: (e) => { e.native = true },
  custom: (e) => { e.style.navigationStyle = 'custom' },
  float: (e) => { e.style.titleNView = { ...e.style.titleNView, type: 'float' } },
  refresh: (e) => { e.style.enablePullDownRefresh = true },
  'no-refresh': (e) => { e.style.enablePullDownRefresh = false },
  'reach-bottom-150': (e) => { e.style.onReachBottomDistance = 150 },
  white: (e) => { e.style.backgroundColorTop = '#ffffff'; e.style.backgroundColorBottom = '#ffffff' },
  'bar-white': (e) => { e.style.navigationBarBackgroundColor = '#ffffff' },
  // Dark title text would vanish on the black bar, so this bar carries light text.
  'bar-black': (e) => { e.style.navigationBarBackgroundColor = '#000000'; e.style.navigationBarTextStyle = 'white' },
  'bar-orange': (e) => { e.style.navigationBarBackgroundColor = '#fe6600' },
  'white-text': (e) => { e.style.navigationBarTextStyle = 'white' },
  'no-scroll': (e) => { e.style.disableScroll = true },
  'icon-button': (e) => { e.style.titleNView = { ...e.style.titleNView, buttons: [chatButton] } },
  'save-button': (e) => { e.style.titleNView = { ...e.style.titleNView, buttons: [saveButton] } },
}

/** A page whose title is `undefined` shows the app's name. */
function page(path: string, title: string | undefined, options = ''): PageEntry {
  const entry: PageEntry = { path, style: {} }
  if (title !== undefined) entry.style.navigationBarTitleText = title
  for (const word of options.split(' ').filter(Boolean)) {
    const apply = words[word]
    if (!apply) throw new Error(`unknown window option "${word}" for ${path}`)
    apply(entry)
  }
  return entry
}

const none = undefined
const blank = ' '

export const pages: PageEntry[] = [
  page('/pages/tabBar/index/index', none, 'tab quit custom'),
  page('/pages/tabBar/category/category', '分类', 'tab quit custom no-scroll'),
  page('/pages/tabBar/pin/pin', '拼单', 'tab quit custom'),
  page('/pages/tabBar/user/user', '用户中心', 'tab quit custom refresh'),
  page('/pages/pay/finish', '支付完成'),
  page('/pages/pin/pinLogs', '抢购记录'),
  page('/pages/pin/detail', '抢购详情'),
  page('/pages/pin/goods', '我的商品'),
  page('/pages/pin/pickUp', '商品提货'),
  page('/pages/pin/logistics', '物流信息'),
  page('/pages/pin/pinDetail', '抢购详情'),
  page('/pages/pin/active', '邀请活动'),
  page('/pages/pin/month_detail', '活动邀请明细'),
  page('/pages/article/list', '今日头条', 'float refresh'),
  page('/pages/article/details', '详情', 'float'),
  page('/pages/article/advert', '加载中..', 'float'),
  page('/pages/notice/notice', '消息中心', 'custom'),
  page('/pages/notice/chat', 'IM连接中...', 'icon-button'),
  page('/pages/notice/notify/notify', '通知消息', 'float refresh'),
  page('/pages/notice/system/system', '系统消息', 'float refresh'),
  page('/pages/notice/logistics/logistics', '交易/物流', 'float refresh'),
  page('/pages/product/goods', none, 'custom'),
  page('/pages/product/goodsbean', none, 'custom'),
  page('/pages/product/list', none, 'custom refresh'),
  page('/pages/product/beanslist', 'zu兑换商品', 'custom refresh'),
  page('/pages/product/search', none, 'custom'),
  page('/pages/product/comment', '商品评论', 'float refresh reach-bottom-150'),
  page('/pages/page/index', '加载中..', 'custom'),
  page('/pages/page/success', '正在完成', 'custom refresh'),
  page('/pages/page/end_live', '直播结束', 'custom white-text'),
  page('/pages/page/no_network', none, 'custom white'),
  page('/pages/user/auth/auth', blank, 'white bar-white'),
  page('/pages/user/auth/name', blank, 'white bar-white'),
  page('/pages/user/auth/perfect', blank, 'white bar-white'),
  page('/pages/user/auth/phone', blank, 'white bar-white'),
  page('/pages/user/auth/register', blank, 'white bar-white'),
  page('/pages/user/auth/retrieve', blank, 'white bar-white'),
  page('/pages/user/auth/thirdreg', blank, 'white bar-white'),
  page('/pages/user/auth/validcode', blank, 'white bar-white'),
  page('/pages/user/auth/resetpwd', blank, 'white bar-white'),
  page('/pages/user/bank/bank', '银行卡', 'float'),
  page('/pages/user/bank/add', '添加银行卡', 'float'),
  page('/pages/user/bank/details', '查看账户', 'float'),
  page('/pages/user/coupon/list', '红包卡券'),
  page('/pages/user/coupon/mycard', '我的卡券'),
  page('/pages/user/coupon/details', '卡券详情', 'float'),
  page('/pages/user/coupon/apply', '使用优惠券', 'float refresh reach-bottom-150'),
  page('/pages/user/help', '帮助中心', 'float refresh reach-bottom-150'),
  page('/pages/user/service', '智能小蜜'),
  page('/pages/user/footprint', '我的足迹', 'float refresh reach-bottom-150'),
  page('/pages/user/follow', '关注店铺', 'float refresh reach-bottom-150'),
  page('/pages/user/collect', '我的收藏', 'float refresh reach-bottom-150'),
  page('/pages/user/signin/signin', '积分签到', 'float'),
  page('/pages/user/signin/log', '积分明细', 'float refresh'),
  page('/pages/user/signin/rank', '签到排行榜', 'float'),
  page('/pages/user/setting/notice', '新消息通知', 'float'),
  page('/pages/user/setting/privacy', '隐私', 'float'),
  page('/pages/user/setting/security', '账户与安全', 'float'),
  page('/pages/user/setting/balanceEdit', '余额转移密码', 'float'),
  page('/pages/user/setting/currency', '通用', 'float'),
  page('/pages/user/setting/securityCenter', '安全中心', 'float'),
  page('/pages/user/setting/about', '', 'float white bar-white'),
  page('/pages/user/setting/setting', '设置', 'float'),
  page('/pages/user/setting/user', '账户设置', 'float'),
  page('/pages/user/feedback/feedback', '意见反馈', 'float'),
  page('/pages/user/feedback/lists', '我的反馈', 'float'),
  page('/pages/user/complaint/complaint', '投诉举报', 'float'),
  page('/pages/user/complaint/lists', '我的举报', 'float'),
  page('/pages/user/order/order', '我的订单'),
  page('/pages/user/order/addorder', '确认订单', 'float'),
  page('/pages/user/order/bargain', '砍价订单'),
  page('/pages/user/order/group', '抢购订单'),
  page('/pages/user/order/details', '订单详情', 'float'),
  page('/pages/user/team/myteam', '我的好友', 'float white'),
  page('/pages/user/team/v3list', '申请记录', 'float white'),
  page('/pages/user/team/vip', '会员', 'bar-black'),
  page('/pages/user/money/freezeMoney', '待结算金额明细', 'float white refresh'),
  page('/pages/user/money/freezeStatistical', '待结算金额统计', 'float white refresh'),
  page('/pages/user/money/beanslist', 'zu明细', 'float white refresh'),
  page('/pages/user/money/money', '钱包', 'bar-orange white-text'),
  page('/pages/user/money/balanceMove', '余额赠送', 'float white'),
  page('/pages/user/money/list', '账单明细', 'float'),
  page('/pages/user/money/pay', '收银台', 'float white'),
  page('/pages/user/money/recharge', '充值', 'float white'),
  page('/pages/user/money/withdraw', '提现', 'float white'),
  page('/pages/user/money/witlist', '提现日志', 'float white'),
  page('/pages/user/address/address', '收货地址', 'float refresh reach-bottom-150'),
  page('/pages/user/address/addressManage', '收货管理', 'float save-button'),
  page('/pages/user/qrcode/qrcode', '下载二维码', 'float'),
  page('/pages/user/distribution/distribution', none),
  page('/pages/user/portrait/portrait', '头像', 'float'),
  page('/pages/user/order/identity', '身份认证', 'float'),
  page('/pages/user/order/logistics', '查看物流', 'float'),
  page('/pages/user/order/comment', '商品评论', 'float'),
  page('/pages/user/comment/comment', '我的评论', 'float refresh reach-bottom-150'),
  page('/pages/user/refund/lists', '售后/退款', 'float refresh'),
  page('/pages/user/refund/apply', '申请售后', 'float'),
  page('/pages/user/refund/details', '退款详情', 'float'),
  page('/pages/user/refund/log', '退款历史', 'float'),
  page('/pages/user/refund/edit', '修改退款', 'float'),
  page('/pages/user/money/details', '余额详情', 'float refresh'),
  page('/pages/user/team/myStudio', '工作室', 'no-refresh'),
  page('/pages/shop/shop', none, 'custom refresh white-text'),
  page('/pages/shop/productList', none, 'custom refresh'),
  page('/pages/shop/info', '店铺详情', 'float'),
  page('/pages/shop/apply/apply', none, 'custom'),
  page('/pages/shop/apply/details', '商家入驻', 'float'),
  page('/pages/shop/live/live', '直播', 'native custom white-text'),
  page('/pages/apps/find/lists', '我的点赞', 'float refresh'),
  page('/pages/apps/find/details/details', '发现详情', 'custom'),
  page('/pages/apps/find/details/live', '直播间', 'native custom white-text'),
]

const byPath = new Map(pages.map((e) => [e.path, e]))

/** The entry of a registered path; the leading slash may be left out. */
export function findPage(path: string): PageEntry | undefined {
  return byPath.get(path.startsWith('/') ? path : '/' + path)
}

export function resolvedStyle(entry: PageEntry): ResolvedStyle {
  return { ...windowDefaults, ...entry.style }
}

// Every page is its own chunk, loaded when first opened. The loaders of the four tabs, where the
// app may start, are written here; the table of all the others comes in a chunk of its own (see
// ./pageFiles.ts), so that a start on any tab waits for no table.
type PageLoader = () => Promise<{ default: Component }>
const tabPages: Record<string, PageLoader> = {
  '/pages/tabBar/index/index': () => import('../pages/tabBar/index/index.vue'),
  '/pages/tabBar/pin/pin': () => import('../pages/tabBar/pin/pin.vue'),
  '/pages/tabBar/category/category': () => import('../pages/tabBar/category/category.vue'),
  '/pages/tabBar/user/user': () => import('../pages/tabBar/user/user.vue'),
}
let fileTable: Promise<Record<string, PageLoader>> | undefined
function pageFiles(): Promise<Record<string, PageLoader>> {
  fileTable ??= import('./pageFiles').then((m) => m.files, (err) => {
    fileTable = undefined
    throw err
  })
  return fileTable
}
async function pageLoader(path: string): Promise<PageLoader | undefined> {
  return tabPages[path] ?? (await pageFiles())[`..${path}.vue`]
}

const overrides = new Map<string, Component | 'missing'>()

/** Lets a test stand a small component in for a page, or open it as though its file did not exist. */
export function overridePageComponent(path: string, component: Component | 'missing'): void {
  overrides.set(path, component === 'missing' ? component : markRaw(component))
}

export function clearPageOverrides(): void {
  overrides.clear()
  loaded.clear()
}

/**
 * The page's component, or the not-built page when no file exists for it yet, once the window
 * parts it is drawn with (the system bar, the pull-down refresh) are in as well.
 */
export function loadPageComponent(path: string): Promise<{ component: Component; built: boolean }> {
  const override = overrides.get(path)
  if (!startGlyphsOnly.has(path) && !(override && override !== 'missing')) void loadMoreIcons()
  return waitedFor((async () => {
    const page = override && override !== 'missing' ? { component: override, built: true } : await pageComponent(path, !!override)
    const entry = findPage(path)
    const style = entry ? resolvedStyle(entry) : windowDefaults
    await loadWindowParts({ bar: style.navigationStyle !== 'custom' || !page.built, refresh: style.enablePullDownRefresh })
    if (!override && page.built) loaded.set(path, page.component)
    return page
  })())
}

const loaded = new Map<string, Component>()

/**
 * The component of a page whose code (and window parts) are in, so that it is drawn in the
 * same frame as the page that opens it; undefined until then.
 */
export function loadedPageComponent(path: string): Component | undefined {
  return overrides.has(path) ? undefined : loaded.get(path)
}

async function pageComponent(path: string, missing: boolean): Promise<{ component: Component; built: boolean }> {
  const load = missing ? undefined : await pageLoader(path)
  if (!load) return { component: markRaw((await import('./window/NotBuilt.vue')).default), built: false }
  return { component: markRaw((await load()).default), built: true }
}

/** The icons beyond the first screen's few come with the first other page (see scripts/build/icons.ts). */
const startGlyphsOnly = new Set([entryPage, '/pages/tabBar/pin/pin'])
let moreIcons: Promise<unknown> | undefined
function loadMoreIcons(): Promise<unknown> {
  moreIcons ??= import('virtual:tevo-icons.css').catch(() => { moreIcons = undefined })
  return moreIcons
}

const prefetched = new Set<string>()

/**
 * Fetches the chunks of the pages a member is likely to open next, one after the other, each
 * only while nothing the member waits for is under way, so that opening them later waits for
 * no download. Nothing where the phone asks to save data.
 */
export function prefetchPages(paths: string[]): void {
  if (import.meta.env.MODE === 'test' || savesData()) return
  const queue = paths.filter((p) => !prefetched.has(p) && findPage(p))
  if (!queue.length) return
  queue.forEach((p) => prefetched.add(p))
  const next = () => {
    const path = queue.shift()
    if (!path) return void whenQuiet().then(loadMoreIcons)
    void whenQuiet()
      .then(() => pageLoader(path))
      .then((load) => load?.())
      .catch(() => prefetched.delete(path))
      .finally(next)
  }
  next()
}
