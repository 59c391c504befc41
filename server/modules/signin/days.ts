import { localOffset, type OffsetOf } from '../collage/schedule.ts'

// Check-ins are counted by the server's local calendar day, "YYYY-MM-DD": such texts
// sort and compare in day order, and day arithmetic runs on UTC dates so that no
// clock change can skip or repeat a day.

const DAY_MS = 86_400_000
const MINUTE_MS = 60_000
const two = (n: number) => String(n).padStart(2, '0')
const dayText = (d: Date) => `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`

/** The local day of a moment. */
export function dayOf(ms: number, offsetOf: OffsetOf = localOffset): string {
  return dayText(new Date(ms + offsetOf(ms) * MINUTE_MS))
}

/** The day `n` days later (earlier for a negative `n`). */
export function addDays(day: string, n: number): string {
  const [y, m, d] = day.split('-').map(Number)
  return dayText(new Date(Date.UTC(y, m - 1, d) + n * DAY_MS))
}

/**
 * A date as the calendar sends it ("2025-3-5", "2025-03-05") as a day, or undefined
 * when it names no real day (month 13, February 30).
 */
export function parseDay(text: string): string | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim())
  if (!m) return undefined
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(Date.UTC(y, mo - 1, d))
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return undefined
  return dayText(date)
}

/** The calendar's own date text: two-digit month, day without a leading zero ("2025-03-5"). */
export function calendarDate(day: string): string {
  const [y, m, d] = day.split('-')
  return `${y}-${m}-${Number(d)}`
}

/**
 * Noon of a local day in Unix seconds: the time a filled-up day is recorded at, so
 * that it lands on that day even for a client a few time zones away.
 */
export function noonOf(day: string, offsetOf: OffsetOf = localOffset): number {
  const [y, m, d] = day.split('-').map(Number)
  const utcNoon = Date.UTC(y, m - 1, d, 12)
  return Math.floor((utcNoon - offsetOf(utcNoon) * MINUTE_MS) / 1000)
}

/**
 * Consecutive days with a check-in that end today, or yesterday when today has none
 * yet (the streak is still alive until today is over).
 */
export function streak(days: ReadonlySet<string>, today: string): number {
  let day = days.has(today) ? today : addDays(today, -1)
  let n = 0
  while (days.has(day)) {
    n++
    day = addDays(day, -1)
  }
  return n
}
