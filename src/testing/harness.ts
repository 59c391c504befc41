// Page tests: the real shell in happy-dom, a fake shop server at the fetch boundary and the
// test platform. A test reads like a member's actions: open, tap, type, pull, scroll, wait.
import { vi } from 'vitest'
import { nextTick, type Component } from 'vue'
import { createShopApp } from '@/shell/app'
import { socket } from '@/shell/socket'
import { FakeWebSocket } from './fakeSocket'
import { onFeedback } from '@/shell/feedback'
import { navigateTo, pagesSettled, stackPaths, systemBack, topPage } from '@/shell/navigation'
import { createTestPlatform, type TestPlatform, type TestPlatformOptions } from '@/shell/platform/test'
import { clearPageOverrides, overridePageComponent } from '@/shell/registry'
import { setStorage } from '@/shell/storage'
import { setAnimations } from '@/shell/window/motion'
import { fire, startRefresh } from '@/shell/window/page'
import { createFakeServer } from '@/testing/fakeServer'
import { useUser } from '@/store/user'

type FakeServer = ReturnType<typeof createFakeServer>

export interface MountOptions {
  /** The address the app is opened at; the home tab when left out. */
  path?: string
  /** Routes keyed "GET /collage/frequency", or a fake server built beforehand. */
  server?: Record<string, unknown> | FakeServer
  platform?: TestPlatformOptions
  /** Values put in local storage before the app starts. */
  storage?: Record<string, unknown>
  /** A signed-in member (fields of the sign-in reply's userinfo); a visitor when left out. */
  user?: Record<string, unknown>
  /** Small components standing in for pages, by path; 'missing' opens a page as not built yet. */
  pages?: Record<string, Component | 'missing'>
}

export interface Toast { kind: 'text' | 'success' | 'error'; message: string }
export interface Dialog { title: string; content: string; confirmText?: string; open: boolean }

export interface AppHarness {
  el: HTMLElement
  platform: TestPlatform
  server: FakeServer
  requests: FakeServer['requests']
  toasts: Toast[]
  dialogs: Dialog[]
  /** The loading indicator's text while it is shown, else null. */
  readonly loading: string | null
  text(): string
  tap(text: string): Promise<void>
  type(placeholderOrLabel: string, value: string): Promise<void>
  pullDown(): Promise<void>
  reachBottom(): Promise<void>
  advance(ms: number): Promise<void>
  answer(ok: boolean): Promise<void>
  stack(): string[]
  open(url: string): Promise<void>
  back(): Promise<void>
  page<T = any>(): T
  settle(): Promise<void>
  unmount(): void
}

const member = {
  id: 1,
  username: 'member',
  nickname: '测试会员',
  mobile: '13800000000',
  avatar: '',
  level: 1,
  score: 0,
  money: '0.00',
  token: 'test-token',
}

// What every start asks for; a test that cares names these routes itself.
const quietStart = { 'GET /app.config.json': {}, 'GET /tevora/common/init': {} }

const inlineTags = new Set(['SPAN', 'A', 'B', 'I', 'EM', 'STRONG', 'SMALL', 'LABEL', 'SUB', 'SUP', 'FONT', 'IMG',
  'S', 'U', 'MARK', 'CODE', 'svg', 'SVG'])

function hiddenHere(el: Element): boolean {
  if (el.hasAttribute('hidden')) return true
  const style = (el as HTMLElement).style
  return !!style && (style.display === 'none' || style.visibility === 'hidden')
}

function shownWithin(el: Element, root: Element): boolean {
  for (let e: Element | null = el; e && e !== root.parentElement; e = e.parentElement) if (hiddenHere(e)) return false
  return true
}

function rawText(node: Node): string {
  if (node.nodeType === 3) return (node.textContent ?? '').replace(/\s+/g, ' ')
  if (node.nodeType !== 1) return ''
  const el = node as Element
  if (hiddenHere(el) || ['STYLE', 'SCRIPT', 'TEMPLATE'].includes(el.tagName)) return ''
  let s = ''
  el.childNodes.forEach((c) => { s += rawText(c) })
  return inlineTags.has(el.tagName) ? s : `\n${s}\n`
}

function visibleText(node: Node): string {
  return rawText(node).split('\n').map((l) => l.trim()).filter(Boolean).join('\n')
}

const flat = (s: string) => s.replace(/\s+/g, ' ').trim()

function touch(el: Element, type: 'touchstart' | 'touchend'): void {
  const point = { identifier: 0, target: el, clientX: 0, clientY: 0, pageX: 0, pageY: 0, screenX: 0, screenY: 0 }
  const ev = new Event(type, { bubbles: true, cancelable: true })
  Object.defineProperty(ev, 'touches', { value: type === 'touchstart' ? [point] : [] })
  Object.defineProperty(ev, 'targetTouches', { value: type === 'touchstart' ? [point] : [] })
  Object.defineProperty(ev, 'changedTouches', { value: [point] })
  el.dispatchEvent(ev)
}

/** The innermost shown element whose text equals the words (or, failing that, contains them). */
function findByText(roots: Element[], words: string): Element | undefined {
  const want = flat(words)
  for (const match of [(t: string) => t === want, (t: string) => t.includes(want)]) {
    for (const root of roots) {
      const hits = [...root.querySelectorAll('*')].filter((e) => shownWithin(e, root) && match(flat(visibleText(e))))
      const innermost = hits.find((e) => !hits.some((o) => o !== e && e.contains(o)))
      if (innermost) return innermost
    }
  }
  return undefined
}

export async function mountApp(opts: MountOptions = {}): Promise<AppHarness> {
  // Only clocks are faked: promises, lazy imports and the fake server's answers still run.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  localStorage.clear()
  for (const [key, value] of Object.entries(opts.storage ?? {})) setStorage(key, value)

  const given = opts.server
  const server: FakeServer = given && typeof (given as FakeServer).fetch === 'function' && Array.isArray((given as FakeServer).requests)
    ? (given as FakeServer)
    : createFakeServer({ ...quietStart, ...(given as Record<string, unknown>) })
  vi.stubGlobal('fetch', server.fetch)
  // The chat socket opens for a signed-in member: tests drive it through FakeWebSocket.last.
  FakeWebSocket.install()

  const platform = createTestPlatform(opts.platform)
  setAnimations(false)
  for (const [path, component] of Object.entries(opts.pages ?? {})) overridePageComponent(path, component)
  history.replaceState(null, '', opts.path ?? '/')

  const toasts: Toast[] = []
  const dialogs: (Dialog & { answer(ok: boolean): void })[] = []
  let loading: string | null = null
  const stopFeedback = onFeedback((e) => {
    if (e.kind === 'toast' || e.kind === 'success' || e.kind === 'error') {
      toasts.push({ kind: e.kind === 'toast' ? 'text' : e.kind, message: e.message })
      loading = null
    } else if (e.kind === 'loading') loading = e.text
    else if (e.kind === 'hideLoading') loading = null
    else if (e.kind === 'confirm') dialogs.push({ title: e.title, content: e.content, confirmText: e.confirmText, open: true, answer: e.answer })
  })

  const el = document.createElement('div')
  document.body.appendChild(el)
  const shop = createShopApp({ platform })
  if (opts.user) useUser().login({ userinfo: { ...member, ...opts.user } })

  async function settle(): Promise<void> {
    for (let round = 0; round < 8; round++) {
      await pagesSettled()
      // Parts a page loads on demand (its sheets, a sanitiser) arrive as they would for a member.
      await vi.dynamicImportSettled()
      await new Promise<void>((resolve) => setImmediate(resolve))
      await nextTick()
    }
  }

  const topLayer = (): Element => {
    const layer = topPage.value?.scroller?.parentElement
    if (!layer) throw new Error('no page is open')
    return layer
  }
  // Popups that pages teleport to <body>; toasts and confirmations are read from their events.
  const popups = (): Element[] => [...document.body.children].filter((c) =>
    c !== el && !hiddenHere(c) && !c.matches('.van-toast, .van-dialog, .van-overlay, .tevo-toast, .tevo-toast-cover, .tevo-dialog') && !!visibleText(c))
  // Sheets that the top page holds open in its own layer: a tap or a field looks there first, as the member sees them over the page.
  const sheets = (): Element[] => {
    const layer = topLayer()
    return [...layer.querySelectorAll('.van-popup:not(.van-toast), .tevo-sheet')].filter((p) => shownWithin(p, layer))
  }
  const openDialog = () => [...dialogs].reverse().find((d) => d.open)

  async function answer(ok: boolean): Promise<void> {
    const d = openDialog()
    if (!d) throw new Error('no confirmation is open')
    d.open = false
    d.answer(ok)
    await settle()
  }

  function text(): string {
    const parts = [...popups(), topLayer()].map(visibleText)
    for (const d of dialogs) if (d.open) parts.push([d.title, d.content].filter(Boolean).join('\n'))
    return parts.filter(Boolean).join('\n')
  }

  await shop.mount(el)
  await settle()

  return {
    el,
    platform,
    server,
    requests: server.requests,
    toasts,
    dialogs,
    get loading() { return loading },
    settle,
    text,
    async tap(words) {
      const d = openDialog()
      if (d && flat(words) === flat(d.confirmText || '确定')) return answer(true)
      if (d && flat(words) === '取消') return answer(false)
      const roots = [...sheets(), ...popups(), topLayer()]
      if (topPage.value?.entry.isTabBar) roots.push(...el.querySelectorAll('.tab-bar'))
      const target = findByText(roots, words)
      if (!target) throw new Error(`nothing shows "${words}"; the page shows:\n${text()}`)
      touch(target, 'touchstart')
      touch(target, 'touchend')
      ;(target as HTMLElement).click()
      await settle()
    },
    async type(label, value) {
      const roots = [...sheets(), ...popups(), topLayer()]
      const fields = roots.flatMap((r) => [...r.querySelectorAll<HTMLInputElement>('input, textarea')].filter((f) => shownWithin(f, r)))
      let field = fields.find((f) => flat(f.placeholder ?? '') === flat(label)) ?? fields.find((f) => !!f.placeholder && f.placeholder.includes(label))
      if (!field) {
        const caption = findByText(roots, label)
        for (let up = caption?.parentElement; up && !field; up = up.parentElement) field = fields.find((f) => up.contains(f))
      }
      if (!field) throw new Error(`no field is marked "${label}"; the page shows:\n${text()}`)
      field.value = value
      field.dispatchEvent(new Event('input', { bubbles: true }))
      field.dispatchEvent(new Event('change', { bubbles: true }))
      await settle()
    },
    async pullDown() {
      const top = topPage.value
      if (!top?.style.enablePullDownRefresh) throw new Error(`${top?.path ?? 'no page'} has no pull-down refresh`)
      startRefresh(top)
      await settle()
    },
    async reachBottom() {
      const top = topPage.value
      if (!top) throw new Error('no page is open')
      fire(top, 'reachBottom')
      await settle()
    },
    async advance(ms) {
      await vi.advanceTimersByTimeAsync(ms)
      await settle()
    },
    answer,
    stack: stackPaths,
    async open(url) {
      navigateTo(url)
      await settle()
    },
    async back() {
      systemBack()
      await settle()
    },
    page<T = any>() {
      return topPage.value?.exposed as T
    },
    unmount() {
      shop.app.unmount()
      socket.auth(null)
      socket.close()
      el.remove()
      stopFeedback()
      clearPageOverrides()
      setAnimations(true)
      localStorage.clear()
      history.replaceState(null, '', '/')
      vi.unstubAllGlobals()
      vi.useRealTimers()
    },
  }
}
