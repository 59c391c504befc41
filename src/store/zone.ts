import { defineStore } from 'pinia'
import { ref, shallowRef, watch } from 'vue'
import type { FrequencyPayload } from '@/pages/pin/zone'

/** One line-up's outcome as the draw's results tell it. */
export interface LineUpResult {
  id: number
  category_id: number
  title: string
  /** 1 won, 2 not won */
  status: number
  pay_price: string
  reality_price: string | null
  refund: string
  red_packet: string | null
  /** when the red packet is paid, Unix seconds */
  red_packet_at: number | null
}

/** The member's line-ups of one drawn period; `period` is its start in Unix seconds. */
export interface DrawResults {
  period: number
  results: LineUpResult[]
}

/** "{n}人参加抢购" of the categories, as the server last counted them in a period. */
export interface PeopleCounts {
  period: number
  counts: Record<number, number>
}

/** A sale period opened or ended: the period strip as the server sees it now. */
export interface PeriodNews {
  is_stop: number
  lately: { id?: number; start_date: string; end_date: string; start_down_time: number; end_down_time: number }
}

/**
 * What the rush-purchase zone tells the member as it happens (over the chat
 * socket, when it is open): pages read it here and never hear the socket.
 */
export const useZone = defineStore('zone', () => {
  /** Rises whenever the member's line-ups, holdings or balance changed on the server: pages that show them reload. */
  const changed = ref(0)
  /** Results waiting for the member to look at them (the results sheet is open while there are some). */
  const results = ref<DrawResults | null>(null)
  const people = ref<PeopleCounts | null>(null)
  const period = ref<PeriodNews | null>(null)
  /** The rush-purchase tab is in front: the server sends it the counts and the period's edges. */
  const watching = ref(false)
  /** The server's last answer about the zone (GET /collage/frequency) and when it came, in ms. */
  const lastAnswer = shallowRef<{ data: FrequencyPayload; at: number } | null>(null)

  function touch() {
    changed.value++
  }

  function showResults(next: DrawResults) {
    results.value = next
  }

  /** The sheet of that period closes (seen here or on another phone). */
  function dismissResults(of: number) {
    if (results.value?.period === of) results.value = null
  }

  /** Counts of an older period than the one last heard of are left alone. */
  function setPeople(next: PeopleCounts) {
    if (people.value && next.period < people.value.period) return
    people.value = next
  }

  function setPeriod(next: PeriodNews) {
    period.value = next
  }

  function remember(data: FrequencyPayload) {
    lastAnswer.value = { data, at: Date.now() }
  }

  function watchTab(on: boolean) {
    watching.value = on
  }

  /** A member signs out: nothing of theirs stays on the screen. */
  function clear() {
    results.value = null
  }

  return { changed, results, people, period, watching, lastAnswer, touch, showResults, dismissResults, setPeople, setPeriod, remember, watchTab, clear }
})

/**
 * Runs `reload` whenever the member's rush-purchase figures changed on the
 * server (call it in a page's setup: it ends with the page).
 */
export function onZoneChanged(reload: () => void): void {
  watch(() => useZone().changed, () => reload())
}
