import { markRaw, type Component } from 'vue'
import { savesData, waitedFor, whenQuiet } from './quiet'
import { loadWindowParts } from './window/parts'

export const appName = 'Lumaro'
export const versionName = '1.1.14'
export const versionCode = 124
/**
 * Compared by exact equality when a loader is chosen, so it must be spelled as in the page table,
 * with the leading slash.
 */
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

/**
 * Every option is optional: one that a page leaves out is filled from windowDefaults by
 * resolvedStyle.
 */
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
  /**
   * Has no window default, so it stays undefined unless a page asks for a floating bar or a
   * button.
   */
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
  /**
   * Holds only what the page itself names; call resolvedStyle for the full set of options.
   */
  style: WindowStyle
}

/**
 * The options that have a default are required here, so readers need no fallback of their own.
 * titleNView alone may still be absent.
 */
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

/**
 * One tab of the bar. Its text is separate from the title of its page: the third tab reads 抢购专区
 * while its page is titled 拼单.
 */
export interface TabItem {
  pagePath: string
  text: string
  /** Our own pictures; the registered picture names are kept beside them. */
  iconPath: string
  selectedIconPath: string
  registeredIconPath: string
  registeredSelectedIconPath: string
}

/**
 * Derives the four picture paths from one name: 'find' gives /static/images/tabbar/find.svg and
 * findHL.svg for drawing, and static/images/tabbar/find.png and findHL.png, without the leading
 * slash, as the registered names.
 */
const tab = (pagePath: string, text: string, icon: string): TabItem => ({
  pagePath,
  text,
  iconPath: `/static/images/tabbar/${icon}.svg`,
  selectedIconPath: `/static/images/tabbar/${icon}HL.svg`,
  registeredIconPath: `static/images/tabbar/${icon}.png`,
  registeredSelectedIconPath: `static/images/tabbar/${icon}HL.png`,
})

/**
 * The list is in display order. Each path in it must also be in the page table with the word
 * 'tab', since nothing here derives one from the other.
 */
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
  // Spreads what is already there, so this word and a button word combine in either order: 'float
  // save-button' ends as type 'float' with the save button.
  float: (e) => { e.style.titleNView = { ...e.style.titleNView, type: 'float' } },
  refresh: (e) => { e.style.enablePullDownRefresh = true },
  'no-refresh': (e) => { e.style.enablePullDownRefresh = false },
  'reach-bottom-150': (e) => { e.style.onReachBottomDistance = 150 },
  // Colours only the areas above and below the page. The page background and the title bar keep
  // their defaults, which is why the sign-in pages add 'bar-white'.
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
export function page(path: string, title: string | undefined, options = ''): PageEntry {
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

/**
 * The pages the app may start on, known from its first line: the four tabs, and the no-network
 * page that the start may put over the home tab without a network. Every other page's entry comes
 * with the table of page files (./pageTable.ts), fetched with the first other page or after the start.
 */
const startPages: PageEntry[] = [
  page('/pages/tabBar/index/index', none, 'tab quit custom'),
  page('/pages/tabBar/category/category', '分类', 'tab quit custom no-scroll'),
  page('/pages/tabBar/pin/pin', '拼单', 'tab quit custom'),
  page('/pages/tabBar/user/user', '用户中心', 'tab quit custom refresh'),
  page('/pages/page/no_network', none, 'custom white'),
]

const byPath = new Map(startPages.map((e) => [e.path, e]))
let table: Promise<void> | undefined
let tableIn = false

/** Fetches the entries of every page (once); after it, `findPage` knows them all. */
export function loadPageTable(): Promise<void> {
  table ??= import('./pageFiles').then((m) => {
    for (const entry of m.pageTable()) if (!byPath.has(entry.path)) byPath.set(entry.path, entry)
    tableIn = true
  }, (err) => {
    table = undefined
    throw err
  })
  return table
}

/** Every page's entry is known (the table has come). */
export const pageTableLoaded = (): boolean => tableIn

/** Every registered page, the table fetched first. */
export async function allPages(): Promise<PageEntry[]> {
  await loadPageTable()
  return [...byPath.values()]
}

/** The entry of a registered path (a start page, or any page once the table is in); the leading slash may be left out. */
export function findPage(path: string): PageEntry | undefined {
  // Adds the slash and otherwise matches exactly: 'pages/user/help' finds its entry, but a path
  // that still carries a query such as '?id=1' does not.
  return byPath.get(path.startsWith('/') ? path : '/' + path)
}

export function resolvedStyle(entry: PageEntry): ResolvedStyle {
  // The merge is shallow and the page's own values win. For the wallet page, the orange bar and
  // white text come from its entry, and the reach-bottom distance of 50 from the defaults. The
  // result is a new object, but titleNView is still the entry's own, so changing it would change
  // the table.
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
/** The pages whose code and window parts are in. */
const loaded = new Map<string, Component>()

/** Lets a test stand a small component in for a page, or open it as though its file did not exist. */
export function overridePageComponent(path: string, component: Component | 'missing'): void {
  // markRaw keeps Vue from wrapping the component in a reactive proxy when it is put into reactive
  // state, which costs time and brings a warning. The string needs no mark.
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
  const queue = paths.filter((p) => !prefetched.has(p) && (findPage(p) || !pageTableLoaded()))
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
