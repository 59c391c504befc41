/*
 * Drives the browser's picture choice by hand: each test starts a choice, finds the input it put
 * on the page, fires change or cancel on it, and only then awaits the promise.
 */
import { describe, expect, it } from 'vitest'
import { chooseImage } from './pictures'

const file = (name: string, type: string) => new File(['x'], name, { type })
const input = () => document.body.querySelector<HTMLInputElement>('input[type=file]')!

describe('picture choice on the web', () => {
  it('gives at most the count of pictures asked for, pictures only, and takes its input away', async () => {
    const chosen = chooseImage({ count: 2 })
    expect(input().accept).toBe('image/*')
    expect(input().multiple).toBe(true)
    // The text file is dropped before the cut to two, so c.jpg still gets in and d.gif does not;
    // cutting first would leave a.png alone.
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
    // Cancelling settles the promise and also removes the input, so the next row finds its own.
    input().dispatchEvent(new Event('cancel'))
    expect(await chosen).toEqual([])
  })
})
