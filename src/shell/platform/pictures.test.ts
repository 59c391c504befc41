/*
 * Checks the web picture choice and the size arithmetic used when photos are redrawn. Each choice
 * puts a file input in the page; the test finds it there, plays the member by dispatching an event
 * on it, then awaits the promise. The sizes come from direct calls with no page involved.
 */
import { describe, expect, it } from 'vitest'
import { fittedSize } from './pictures'
import { chooseImage } from './picker'

const file = (name: string, type: string) => new File(['x'], name, { type })
const input = () => document.body.querySelector<HTMLInputElement>('input[type=file]')!

describe('picture choice on the web', () => {
  it('gives at most the count of pictures asked for, pictures only, and takes its input away', async () => {
    const chosen = chooseImage({ count: 2 })
    expect(input().accept).toBe('image/*')
    expect(input().multiple).toBe(true)
    // The text file is dropped before the cut to two, so c.jpg still gets in and d.gif is left
    // out.
    Object.defineProperty(input(), 'files', { value: [file('a.png', 'image/png'), file('b.txt', 'text/plain'), file('c.jpg', 'image/jpeg'), file('d.gif', 'image/gif')] })
    input().dispatchEvent(new Event('change'))
    expect((await chosen).map((f) => f.name)).toEqual(['a.png', 'c.jpg'])
    expect(document.body.querySelector('input[type=file]')).toBeNull()
  })

  it.each([
    [{ count: 1, sourceType: ['camera'] as const }, 'environment', false],
    [{ count: 3, sourceType: ['album', 'camera'] as const }, null, true],
  ])('asks %j with capture %s', async (choice, capture, multiple) => {
    const chosen = chooseImage({ ...choice, sourceType: [...choice.sourceType] })
    expect(input().getAttribute('capture')).toBe(capture)
    expect(input().multiple).toBe(multiple)
    input().dispatchEvent(new Event('cancel'))
    expect(await chosen).toEqual([])
  })
})

describe('the size a photo is worked on at', () => {
  it.each([
    [4032, 3024, 2048, { width: 2048, height: 1536 }],
    [3024, 4032, 2048, { width: 1536, height: 2048 }],
    [8000, 6000, 1080, { width: 1080, height: 810 }],
    [240, 120, 2048, { width: 240, height: 120 }],
    [10000, 3, 1080, { width: 1080, height: 1 }],
  ])('%i×%i within %i px is %j', (width, height, max, size) => {
    // For 10000×3 within 1080 the scale is 0.108, so the height 0.324 rounds to 0 and is raised to
    // 1.
    expect(fittedSize(width, height, max)).toEqual(size)
  })
})
