import type { PictureChoice } from './types'

// Part of the first load: the file input must open within the member's tap, with nothing to fetch first.
/**
 * The browser's picture choice: a file input of our own, opened by the member's tap. It
 * resolves with the chosen files, or none when the member cancels (browsers that do not
 * report a cancel leave the promise open, which costs nothing: the page waits on no state).
 */
export function chooseImage({ count, sourceType }: PictureChoice): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    // Only the camera asked for: phones then open it directly.
    if (sourceType?.length === 1 && sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.cssText = 'position:fixed;left:-1000px;top:0;opacity:0'
    const done = (files: File[]) => {
      input.remove()
      resolve(files.filter((f) => f.type.startsWith('image/')).slice(0, Math.max(0, count)))
    }
    input.addEventListener('change', () => done([...(input.files ?? [])]))
    input.addEventListener('cancel', () => done([]))
    document.body.appendChild(input)
    input.click()
  })
}
