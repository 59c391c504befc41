// The option choice: one chosen value per option group, which values can still reach an
// existing SKU given the other groups' choices, and the SKU once every group has a value.

export interface SkuRecord {
  id: number | string
  price: string
  market_price: string
  beans: number
  stock: number
  /** One value name per option group, in group order. */
  difference: string[]
}

export interface OptionValue {
  name: string
  /** True while the value can still be part of an existing SKU; missing counts as not available. */
  ishow?: boolean
}

export interface OptionGroup {
  id: number | string
  name: string
  item: OptionValue[]
}

export interface SkuChoice {
  spu: OptionGroup[]
  shopItemInfo: Map<string, SkuRecord>
  selectArr: string[]
  subIndex: number[]
  selectshop: Partial<SkuRecord>
  selectNum: number
}

export const emptyChoice = (): SkuChoice => ({ spu: [], shopItemInfo: new Map(), selectArr: [], subIndex: [], selectshop: {}, selectNum: 1 })

/**
 * Every non-empty subset of each SKU's values, in list order and joined by ",", names the
 * first SKU that has it: a complete choice's key finds the first SKU with exactly those values.
 */
export function combinationMap(skus: readonly SkuRecord[]): Map<string, SkuRecord> {
  const map = new Map<string, SkuRecord>()
  for (const sku of skus) {
    const names = sku.difference
    for (let mask = 1; mask < 1 << names.length; mask++) {
      const key = names.filter((_, i) => mask & (1 << i)).join(',')
      if (!map.has(key)) map.set(key, sku)
    }
  }
  return map
}

/** Some group has no chosen value; with no group at all the choice is not incomplete. */
export const canCount = (c: SkuChoice): boolean => c.subIndex.some((i) => i === -1)

export function checkItem(c: SkuChoice, skus: readonly SkuRecord[]): void {
  c.shopItemInfo = combinationMap(skus)
}

/** Availability of the values of every group but `except` (-1: every group); a group's chosen value keeps its flag. */
export function checkInpath(c: SkuChoice, except: number): void {
  c.spu.forEach((group, e) => {
    if (e === except) return
    group.item.forEach((value, i) => {
      if (c.subIndex[e] === i) return
      const trial = [...c.selectArr]
      trial[e] = value.name
      value.ishow = c.shopItemInfo.has(trial.filter(Boolean).join(','))
    })
  })
}

/** A tap on value `i` of group `g`: chooses it, or un-chooses it on a second tap; a greyed value is ignored. */
export function skuClick(c: SkuChoice, g: number, i: number): void {
  const value = c.spu[g]?.item[i]
  if (!value || value.ishow !== true) return
  if (c.subIndex[g] !== i) {
    c.selectArr[g] = value.name
    c.subIndex[g] = i
  } else {
    c.selectArr[g] = ''
    c.subIndex[g] = -1
  }
  checkInpath(c, g)
  if (c.selectArr.every(Boolean)) {
    const sku = c.shopItemInfo.get(c.selectArr.join(','))
    if (sku) c.selectshop = sku
    c.selectNum = 1
  }
}

/** Takes the product's lists: nothing chosen, map built, availability computed, then its first value chosen. */
export function startChoice(c: SkuChoice, skus: readonly SkuRecord[], spu: OptionGroup[]): void {
  c.spu = spu
  c.selectArr = spu.map(() => '')
  c.subIndex = spu.map(() => -1)
  checkItem(c, skus)
  checkInpath(c, -1)
  if (spu[0]?.item.length) skuClick(c, 0, 0)
}

/** The number box's value as a whole number. */
export function changeNum(c: SkuChoice, value: unknown): void {
  const n = Math.trunc(Number(value))
  c.selectNum = Number.isFinite(n) ? n : 1
}
