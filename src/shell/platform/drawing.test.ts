/*
 * Checks paint without a real canvas. A recorder stands in for the 2D context and turns drawing
 * calls into lines of text, a stub loader replaces the loading of pictures, and the test compares
 * the whole list, so order, colours, font and clipping are checked together.
 */
import { describe, expect, it } from 'vitest'
import { paint, type Painter } from './drawing'
import type { DrawStep } from './types'

/** A 2D context that writes down what is drawn, with the fill colour and font in force and whether a clip is on. */
function recorder() {
  const calls: string[] = []
  let clipped = 0
  const saved: number[] = []
  const ctx = {
    fillStyle: '' as Painter['fillStyle'],
    font: '',
    // Mirrors how a canvas keeps its clip: save stores the current depth and restore brings it
    // back. Without the restore in paint, the pictures and text after the logo would be marked
    // clipped too.
    save: () => saved.push(clipped),
    restore: () => { clipped = saved.pop() ?? 0 },
    beginPath: () => {},
    arc: (x: number, y: number, r: number) => calls.push(`arc ${x},${y},${r}`),
    clip: () => { clipped++ },
    clearRect: (...a: number[]) => calls.push(`clear ${a.join(',')}`),
    fillRect: (...a: number[]) => calls.push(`fill ${ctx.fillStyle} ${a.join(',')}`),
    drawImage: (img: unknown, ...a: number[]) => calls.push(`image ${String(img)} ${a.join(',')}${clipped ? ' clipped' : ''}`),
    fillText: (t: string, x: number, y: number) => calls.push(`text ${t} ${x},${y} ${ctx.fillStyle} ${ctx.font}${clipped ? ' clipped' : ''}`),
  }
  return { ctx: ctx as unknown as Painter, calls }
}

/**
 * Hands back the address itself as the picture, so the recorder prints its name; 'broken' gives
 * null, like a picture that failed to load.
 */
const load = async (src: string) => (src === 'broken' ? null : (src as unknown as CanvasImageSource))

describe('painting a surface', () => {
  it('paints on white, in order, with a clip that holds for its own picture only, skipping a picture that does not load', async () => {
    const steps: DrawStep[] = [
      { kind: 'image', src: 'bg', x: 0, y: 0, width: 375, height: 500 },
      { kind: 'image', src: 'logo', x: 36, y: 520, width: 80, height: 80, clip: { x: 76, y: 560, r: 40 } },
      { kind: 'text', text: '会员', x: 126, y: 552, color: '#000000', fontSize: 20 },
      { kind: 'image', src: 'broken', x: 1, y: 1, width: 1, height: 1 },
      { kind: 'image', src: 'qr', x: 239, y: 510, width: 100, height: 100 },
    ]
    const { ctx, calls } = recorder()
    await paint(ctx, 375, 620, steps, load)
    expect(calls).toEqual([
      'clear 0,0,375,620',
      'fill #ffffff 0,0,375,620',
      'image bg 0,0,375,500',
      'arc 76,560,40',
      'image logo 36,520,80,80 clipped',
      'text 会员 126,552 #000000 20px sans-serif',
      'image qr 239,510,100,100',
    ])
  })
})
