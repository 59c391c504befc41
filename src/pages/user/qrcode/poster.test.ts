/*
 * Checks the poster's text shortening, its list of drawing steps and the pixel size of its QR
 * code. Nothing is drawn: the steps are compared as plain data, so their order counts as well as
 * their numbers. Each template comes from one factory, whose defaults describe the layout with a
 * background.
 */
import { describe, expect, it } from 'vitest'
import { maskMobile, posterName, posterSteps, qrCodeSize, type PosterTemplate } from './poster'

const template = (extra: Partial<PosterTemplate> = {}): PosterTemplate => ({
  template: 'tevoraqrlist001', canvas_width: 375, canvas_height: 620, background_url: 'bg', logo_src: 'logo',
  invite_url: 'https://m.example.com/i', referee_code: 'TV1', thumbnail_url: 't', thumbnail_width: 66, ...extra,
})

describe('the poster texts', () => {
  // Keeps three characters, puts four stars and appends what follows the seventh, so short or
  // empty input still gets its stars.
  it.each([
    ['13812345678', '138****5678'],
    ['1381234', '138****'],
    ['', '****'],
  ])('masks the phone number %j as %j', (mobile, masked) => {
    expect(maskMobile(mobile)).toBe(masked)
  })

  // Ten characters fit; an eleventh cuts the name to ten plus "...". Chinese and Latin characters
  // count alike.
  it.each([
    ['一二三四五六七八九十', '一二三四五六七八九十'],
    ['abcdefghijk', 'abcdefghij...'],
    ['会员小金会员小金会员小金', '会员小金会员小金会员...'],
  ])('prints the name %j as %j', (name, printed) => {
    expect(posterName(name)).toBe(printed)
  })
})

describe('the poster layout', () => {
  it('puts logo, name, hint and QR code in the band below the background', () => {
    // The background ends at 500.25, leaving a band 119.75 high; an 80-high logo centred in it
    // starts at Y = 520.125.
    const D = (667 * 375) / 500
    const Y = D + (620 - D) / 2 - 40
    // The resolver is applied to the background and logo but not to the QR code, which is passed
    // through as given.
    expect(posterSteps(template(), 'qr', '会员小金会员小金会员小金', (s) => `full:${s}`)).toEqual([
      { kind: 'image', src: 'full:bg', x: 0, y: 0, width: 375, height: D },
      { kind: 'image', src: 'full:logo', x: 36, y: Y, width: 80, height: 80, clip: { x: 76, y: Y + 40, r: 40 } },
      { kind: 'text', text: '会员小金会员小金会员...', x: 126, y: Y + 32, color: '#000000', fontSize: 20 },
      { kind: 'text', text: '长按扫描二维码~', x: 126, y: Y + 64, color: '#999999', fontSize: 16 },
      { kind: 'image', src: 'qr', x: 239, y: Y - 10, width: 100, height: 100 },
    ])
  })

  // Width and height each lose 2 × 15, giving 270 by 290, so the code is not forced square.
  it('draws the QR code alone inside a 15 px margin', () => {
    expect(posterSteps(template({ template: 'tevoraqr', canvas_width: 300, canvas_height: 320 }), 'qr', 'x'))
      .toEqual([{ kind: 'image', src: 'qr', x: 15, y: 15, width: 270, height: 290 }])
  })

  it('has no drawing for a kind it does not know', () => {
    expect(posterSteps(template({ template: 'other' }), 'qr', 'x')).toBeNull()
  })
})

describe('the QR code size', () => {
  // The largest code among the templates decides: (300 − 30) × 2 = 540 beats 100 × 2 = 200.
  // Unknown kinds and an empty list fall back to 100 units.
  it.each([
    [[template()], 2, 200],
    [[template(), template({ template: 'tevoraqr', canvas_width: 300, canvas_height: 300 })], 2, 540],
    [[template({ template: 'tevoraqr', canvas_width: 500, canvas_height: 500 })], 3, 1410],
    [[template({ template: 'unknown' })], 2, 200],
    [[], 2, 200],
  ])('for %j at %i pixels a unit is %i px', (templates, scale, size) => {
    expect(qrCodeSize(templates, scale)).toBe(size)
  })
})
