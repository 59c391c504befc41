/*
 * Drives the option choice as a shopper would, by taps on value names, and checks the state left
 * behind. The helpers build SKUs and option groups, start a choice on them and print each value's
 * availability as text. Expected flags rest on the start itself tapping the first value of the
 * first group, so a case begins with red chosen rather than with nothing.
 */
import { describe, expect, it } from 'vitest'
import { canCount, changeNum, combinationMap, emptyChoice, skuClick, startChoice, type OptionGroup, type SkuRecord } from './sku'

const sku = (id: number, difference: string[], extra: Partial<SkuRecord> = {}): SkuRecord =>
  ({ id, price: '10.00', market_price: '12.00', beans: 1, stock: 5, difference, ...extra })
const groups = (...lists: string[][]): OptionGroup[] => lists.map((names, g) => ({ id: g + 1, name: `g${g}`, item: names.map((name) => ({ name })) }))

// (red, S), (red, M), (blue, M) over colour and size.
const SKUS = [sku(1, ['red', 'S']), sku(2, ['red', 'M']), sku(3, ['blue', 'M'])]

/**
 * The default groups are built anew on every call, which matters because the choice writes `ishow`
 * into these very objects; a shared constant would carry flags from one test to the next.
 */
function started(skus = SKUS, spu = groups(['red', 'blue'], ['S', 'M'])) {
  const c = emptyChoice()
  startChoice(c, skus, spu)
  return c
}
/**
 * One string per group, with × after a value that is not available: "red blue×".
 */
const shown = (c: ReturnType<typeof started>) => c.spu.map((g) => g.item.map((v) => `${v.name}${v.ishow ? '' : '×'}`).join(' '))
/**
 * A misspelt name gives index -1, which `skuClick` ignores, so the tap silently does nothing.
 */
const tap = (c: ReturnType<typeof started>, g: number, name: string) => skuClick(c, g, c.spu[g].item.findIndex((v) => v.name === name))

describe('the combination map', () => {
  it('keys every non-empty subset of each SKU in list order, the first SKU keeping a key', () => {
    const map = combinationMap([sku(1, ['a', 'b', 'c']), sku(2, ['a', 'x', 'c']), sku(3, ['a', 'b', 'c'])])
    // The bit mask counts up, so a,b,c yields a (1), b (2), a,b (3), c (4) and so on to 7. The
    // second SKU adds only the keys containing x, the third none.
    expect([...map.keys()]).toEqual(['a', 'b', 'a,b', 'c', 'a,c', 'b,c', 'a,b,c', 'x', 'a,x', 'x,c', 'a,x,c'])
    expect(map.get('a,b,c')?.id).toBe(1)
    expect(map.get('a')?.id).toBe(1)
    expect(map.get('x,c')?.id).toBe(2)
    // Lookups must join names in group order, since no reversed key exists.
    expect(map.has('c,a')).toBe(false)
  })

  it('holds names that an ordinary object would find on its prototype only when a SKU has them', () => {
    expect(combinationMap([sku(1, ['red'])]).has('constructor')).toBe(false)
  })
})

describe('the option choice', () => {
  it.each([
    ['after the start', [], ['red blue', 'S M'], ['red', ''], true, undefined],
    ['red and S', [[1, 'S']], ['red blue×', 'S M'], ['red', 'S'], false, 1],
    ['red and M', [[1, 'M']], ['red blue', 'S M'], ['red', 'M'], false, 2],
    ['then blue', [[1, 'M'], [0, 'blue']], ['red blue', 'S× M'], ['blue', 'M'], false, 3],
    ['a tap on greyed blue', [[1, 'S'], [0, 'blue']], ['red blue×', 'S M'], ['red', 'S'], false, 1],
    ['a second tap on S', [[1, 'S'], [1, 'S']], ['red blue', 'S M'], ['red', ''], true, 1],
    ['red un-chosen, then blue', [[1, 'M'], [0, 'red'], [0, 'blue']], ['red blue', 'S× M'], ['blue', 'M'], false, 3],
  ] as const)('%s', (_case, taps, flags, chosen, incomplete, skuId) => {
    const c = started()
    for (const [g, name] of taps) tap(c, g, name)
    // With red and S chosen, blue is tried as "blue,S", which no SKU has, so it greys. S stays lit
    // because the tapped group is not recomputed.
    expect(shown(c)).toEqual(flags)
    expect(c.selectArr).toEqual(chosen)
    // No value is named '', so an unchosen group is expected at -1.
    expect(c.subIndex).toEqual(chosen.map((name, g) => c.spu[g].item.findIndex((v) => v.name === name)))
    // `canCount` is true while a group still lacks a value.
    expect(canCount(c)).toBe(incomplete)
    // The last SKU found stays after un-choosing, hence id 1 after the second tap on S.
    expect(c.selectshop.id).toBe(skuId)
  })

  it('completes a single group at the start, and treats a sold-out SKU like any other', () => {
    const c = started([sku(7, ['500g'], { stock: 0 }), sku(8, ['1kg'])], groups(['500g', '1kg']))
    expect(canCount(c)).toBe(false)
    expect(c.selectshop).toMatchObject({ id: 7, stock: 0 })
  })

  it('chooses the first of two SKUs with the same values', () => {
    const c = started([sku(4, ['red', 'S'], { price: '1.00' }), sku(5, ['red', 'S'], { price: '2.00' })], groups(['red'], ['S']))
    tap(c, 1, 'S')
    expect(c.selectshop.id).toBe(4)
  })

  it('leaves the first value unchosen when no SKU has it', () => {
    const c = started([sku(1, ['blue', 'S'])], groups(['red', 'blue'], ['S']))
    // The automatic first tap lands on a greyed red and is ignored.
    expect(c.selectArr).toEqual(['', ''])
    expect(shown(c)).toEqual(['red× blue', 'S'])
  })

  it('resets the quantity at every complete choice and keeps it while incomplete', () => {
    const c = started()
    tap(c, 1, 'S')
    changeNum(c, '3')
    tap(c, 1, 'S')
    // Un-choosing S leaves the choice incomplete, so the 3 survives until M completes it again.
    expect(c.selectNum).toBe(3)
    tap(c, 1, 'M')
    expect(c.selectNum).toBe(1)
  })

  it.each([[2, 2], ['4', 4], [2.7, 2]])('takes %s from the number box as %s', (value, n) => {
    const c = started()
    changeNum(c, value)
    expect(c.selectNum).toBe(n)
  })

  it('counts a product without option groups as complete', () => {
    const c = started([], [])
    // With no groups there is no automatic tap, and `some` over an empty list is false.
    expect(canCount(c)).toBe(false)
    expect(c.selectshop).toEqual({})
  })
})
