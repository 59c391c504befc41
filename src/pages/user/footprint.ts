import type { ProductCardRecord } from '@/components/tevo-product/card'
import { dayLabel } from './memberList'

/** One footprint as the server sends it; `goods` is null for a product that is gone. */
export interface Footprint {
  id: number
  goods_id: number
  createtime: number
  /** 1 for a bean product, whose price is in beans */
  bean: number
  goods: ProductCardRecord | null
}

/** The footprints under one day's heading, in the order they came. */
export interface FootprintDay {
  label: string
  items: Footprint[]
}

export function groupByDay(list: readonly Footprint[], nowMs: number = Date.now()): FootprintDay[] {
  const days: FootprintDay[] = []
  for (const item of list) {
    const label = dayLabel(item.createtime, nowMs)
    const last = days.at(-1)
    if (last?.label === label) last.items.push(item)
    else days.push({ label, items: [item] })
  }
  return days
}
