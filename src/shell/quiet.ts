// What the member waits for goes first: the shell counts the calls and page loads under way, and
// what is fetched only in case (pages ahead of need, the offline copy, the chat) waits until
// none is under way, the member has stopped scrolling, the pictures on screen are in and the
// browser is idle.

let busy = 0
const waiting: (() => void)[] = []

/** Counts `work` as something the member waits for until it settles. */
export function waitedFor<T>(work: Promise<T>): Promise<T> {
  busy++
  const done = () => {
    busy--
    if (busy === 0) for (const wake of waiting.splice(0)) wake()
  }
  work.then(done, done)
  return work
}

const noCalls = () => (busy === 0 ? Promise.resolve() : new Promise<void>((r) => waiting.push(r)))

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)))

/** The pictures on screen that are still on their way. */
function picturesComing(): HTMLImageElement[] {
  const height = window.innerHeight
  return Array.from(document.images).filter((img) => {
    if (img.complete || !img.currentSrc && !img.src) return false
    // A picture in content the browser skips (content-visibility: auto) is off screen, and asking
    // for its box would lay that content out: a long feed paid for it on every pass.
    if (img.checkVisibility?.({ contentVisibilityAuto: true }) === false) return false
    const r = img.getBoundingClientRect()
    return r.width > 0 && r.bottom > 0 && r.top < height
  })
}

const loaded = (img: HTMLImageElement) => new Promise<void>((r) => {
  img.addEventListener('load', () => r(), { once: true })
  img.addEventListener('error', () => r(), { once: true })
})

// A finger or a wheel on the screen counts too: a page fetched ahead of need is also set up
// (its code run), which must not make the member's scrolling stutter.
const CALM_AFTER_INPUT = 1000
let lastInput = -Infinity
if (typeof document !== 'undefined') {
  const note = () => { lastInput = performance.now() }
  for (const type of ['scroll', 'wheel', 'touchmove', 'pointerdown', 'keydown']) document.addEventListener(type, note, { capture: true, passive: true })
}

/** Resolves once the member has not scrolled, touched or typed for a second. */
async function calm(): Promise<void> {
  for (;;) {
    const wait = lastInput + CALM_AFTER_INPUT - performance.now()
    if (wait <= 0) return
    await new Promise((r) => setTimeout(r, wait))
  }
}

const idle = () => new Promise<void>((r) =>
  typeof requestIdleCallback === 'function' ? requestIdleCallback(() => r(), { timeout: 5000 }) : setTimeout(r, 200))

/**
 * Resolves once no call or page load is under way, the member has not scrolled or touched the
 * screen for a second and the browser is idle (with `pictures`, once the pictures on screen have
 * come too); a call or a touch meanwhile puts it off again.
 */
export async function whenQuiet({ pictures = false } = {}): Promise<void> {
  for (;;) {
    await noCalls()
    // An answer is drawn in the next frame, and its pictures start then.
    await frame()
    const coming = pictures ? picturesComing() : []
    if (coming.length) await Promise.all(coming.map(loaded))
    else {
      await calm()
      await idle()
      if (busy === 0 && performance.now() - lastInput >= CALM_AFTER_INPUT) return
    }
  }
}

interface NetworkInformation { saveData?: boolean; effectiveType?: string }

/** The phone asks to save data, or its network is too slow for anything not asked for. */
export function savesData(): boolean {
  const c = typeof navigator === 'undefined' ? undefined : (navigator as { connection?: NetworkInformation }).connection
  return !!c && (c.saveData === true || c.effectiveType === '2g' || c.effectiveType === 'slow-2g')
}

/** Runs `job` once the start page is in: the window has loaded and the shell is quiet (never in tests). */
export function afterStart(job: () => void): void {
  if (import.meta.env.MODE === 'test' || typeof window === 'undefined') return
  const go = () => { void whenQuiet({ pictures: true }).then(job) }
  if (document.readyState === 'complete') go()
  else window.addEventListener('load', go, { once: true })
}
