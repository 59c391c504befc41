import { defineStore } from 'pinia'
import { reactive } from 'vue'

export interface NoticeCounters { notice: number; order: number; chat: number }
export interface OrderCounters { pay: number; delive: number; receiving: number; evaluate: number; customer: number }
export interface DynamicCounters { coupon: number; collection: number }

/** The part of the profile reply that carries the counters. */
export interface CountersReply {
  notice?: Partial<NoticeCounters>
  order?: Partial<OrderCounters>
  dynamic?: Partial<DynamicCounters>
}

function take<T extends object>(target: T, from: Partial<T> | undefined) {
  if (!from || typeof from !== 'object') return
  for (const key of Object.keys(target) as (keyof T)[]) {
    const n = Number(from[key])
    if (from[key] != null && Number.isFinite(n)) target[key] = n as T[keyof T]
  }
}

export const useStatistics = defineStore('statistics', () => {
  const notice = reactive<NoticeCounters>({ notice: 0, order: 0, chat: 0 })
  const order = reactive<OrderCounters>({ pay: 0, delive: 0, receiving: 0, evaluate: 0, customer: 0 })
  const dynamic = reactive<DynamicCounters>({ coupon: 0, collection: 0 })

  /** Takes over every counter of the profile reply. */
  function edit(reply: CountersReply) {
    take(notice, reply?.notice)
    take(order, reply?.order)
    take(dynamic, reply?.dynamic)
  }

  // The counters `order` and `dynamic` take those names, so their change actions are
  // setOrder and setDynamic. The page that raised or lowered a counter sends its new value.
  function setOrder(changes: Partial<Pick<OrderCounters, 'customer' | 'evaluate'>>) {
    take(order, changes)
  }

  function setDynamic(changes: Partial<DynamicCounters>) {
    take(dynamic, changes)
  }

  return { notice, order, dynamic, edit, setOrder, setDynamic }
})
