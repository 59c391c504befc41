// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { demoPicture } from './pictures.ts'

describe('demo pictures', () => {
  it('draw the title as text and escape it', () => {
    const svg = demoPicture('坚果 <script>&"', 30)
    expect(svg.startsWith('<svg')).toBe(true)
    expect(svg).toContain('坚果 &lt;script&gt;&amp;&quot;')
    expect(svg).not.toContain('<script>')
  })

  it.each([
    [30, 'hsl(30,'],
    [390, 'hsl(30,'],
    [-20, 'hsl(340,'],
  ])('take hue %d as a colour on the wheel', (hue, colour) => {
    expect(demoPicture('茶', hue)).toContain(colour)
  })
})
