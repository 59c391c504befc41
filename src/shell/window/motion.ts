import type { PageInstance } from './page'

const keyframes: Record<string, Keyframe[]> = {
  'slide-in-right': [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }],
  'slide-in-bottom': [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }],
  'fade-in': [{ opacity: 0 }, { opacity: 1 }],
}

/** The layer element of each pushed page, so that the transition knows how that page came in. */
export const layerPage = new WeakMap<Element, PageInstance>()

let enabled = true

/** Tests switch page animations off so that a page is gone as soon as it is closed. */
export function setAnimations(on: boolean): void {
  enabled = on
}

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches
}

/** Plays a page's open animation, or the same played backwards when it closes. */
export function playLayer(el: Element, entering: boolean, done: () => void): void {
  const inst = layerPage.get(el)
  const frames = inst && keyframes[inst.animation.type]
  if (!enabled || !frames || !inst.animation.duration || typeof el.animate !== 'function' || reducedMotion()) {
    done()
    return
  }
  const run = el.animate(entering ? frames : [...frames].reverse(), {
    duration: inst.animation.duration,
    easing: entering ? 'ease-out' : 'ease-in',
  })
  run.onfinish = () => done()
  run.oncancel = () => done()
}
