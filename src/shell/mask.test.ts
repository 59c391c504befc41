import { describe, expect, it } from 'vitest'
import { maskCardNumber, maskIdNumber, maskMobile } from './mask'

describe('masking a number shown back', () => {
  it.each([
    [maskIdNumber, '330102199001011234', '330***********1234'],
    [maskIdNumber, '11010519491231002X', '110***********002X'],
    [maskIdNumber, '91330100MA27XXXX0K', '913***********XX0K'],
    [maskCardNumber, '6222021234567890123', '6222***********0123'],
    [maskCardNumber, '6222 0210 0112 3456', '6222********3456'],
    [maskMobile, '13800000001', '138****0001'],
    // Already masked by the server: it stays as it is.
    [maskMobile, '138****0001', '138****0001'],
    // Too short for both ends: at least a third stays hidden.
    [maskMobile, '12345678', '1***5678'],
    [maskMobile, '123', '*23'],
    [maskMobile, '1', '*'],
    [maskMobile, '', ''],
    [maskIdNumber, undefined, ''],
    [maskIdNumber, null, ''],
  ])('%o shows %j as %j', (mask, value, shown) => {
    expect(mask(value)).toBe(shown)
  })
})
