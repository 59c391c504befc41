import { afterEach, describe, expect, it, vi } from 'vitest'
import { whenQuiet } from './quiet'

function picture({ skipped = false, top }: { skipped?: boolean; top: number }) {
  const img = document.createElement('img')
  img.src = '/uploads/p.png'
  Object.defineProperty(img, 'complete', { configurable: true, value: false })
  img.checkVisibility = () => !skipped
  const box = vi.spyOn(img, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, top, 100, 100))
  pictures.push(img)
  return { img, box }
}

const pictures: HTMLImageElement[] = []
afterEach(() => {
  pictures.length = 0
  delete (document as { images?: unknown }).images
})

describe('waiting for the pictures on screen', () => {
  it('does not ask for the box of a picture in skipped content, and waits for one on screen', async () => {
    Object.defineProperty(document, 'images', { configurable: true, get: () => pictures })
    const skipped = picture({ skipped: true, top: 100 })
    const below = picture({ top: window.innerHeight + 10 })
    const shown = picture({ top: 100 })
    let done = false
    const quiet = whenQuiet({ pictures: true }).then(() => { done = true })
    await vi.waitFor(() => expect(shown.box).toHaveBeenCalled())
    expect(skipped.box).not.toHaveBeenCalled()
    expect(below.box).toHaveBeenCalled()
    expect(done).toBe(false)
    Object.defineProperty(shown.img, 'complete', { value: true })
    shown.img.dispatchEvent(new Event('load'))
    await quiet
    expect(skipped.box).not.toHaveBeenCalled()
  })
})
