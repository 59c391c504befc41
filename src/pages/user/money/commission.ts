import { timeToDate } from '@/shell/utils'

/** The statistics page looks back this far when it opens. */
export const RANGE_SECONDS = 2_592_000
/** The earliest day the range picker offers. */
export const EARLIEST_DAY = '2021-9-1'

/** The range the statistics page opens on: the last 30 days, ending today (the phone's dates). */
export function openingRange(nowSeconds: number): { starttime: string; endtime: string } {
  return { starttime: timeToDate(nowSeconds - RANGE_SECONDS, 'yyyy-MM-dd'), endtime: timeToDate(nowSeconds, 'yyyy-MM-dd') }
}

/** A picked calendar day as "yyyy-mm-dd". */
export const dayText = (d: Date): string =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`

/** A "yyyy-mm-dd" (or "yyyy-m-d") date as a local calendar day. */
export function localDay(date: string): Date {
  const [y, m, d] = date.split('-').map(Number)
  return new Date(y, m - 1, d)
}

/**
 * Unix seconds of the start of a date in China Standard Time, whatever the phone's zone:
 * midnight UTC less eight hours. NaN when the text is not a date.
 */
export function dayTime(date: string): number {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(date.trim())
  if (!m) return NaN
  return Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) / 1000 - 28_800
}

/** A commission entry's state: 1 and 2 are not settled yet, 3 is. */
export const commissionStateText = (state: unknown): string => (Number(state) === 3 ? '已结算' : '未结算')

/** A commission day (Unix seconds of its start in China Standard Time) as that day's date. */
export function cstDate(seconds: unknown): string {
  const s = Number(seconds)
  if (!Number.isFinite(s)) return ''
  const d = new Date((s + 28_800) * 1000)
  return `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, '0')}-${String(d.getUTCDate()).padStart(2, '0')}`
}
