// Months are the server's local calendar months, as the rush-purchase schedule's days are.

const pad = (n: number) => String(n).padStart(2, '0')

/** "2025-01" for a moment in Unix seconds. */
export function monthKey(seconds: number): string {
  const d = new Date(seconds * 1000)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}`
}

/** The month's first second and the first second of the month after it. */
export function monthRange(key: string): { from: number; to: number } {
  const [year, month] = key.split('-').map(Number)
  return { from: new Date(year, month - 1, 1).getTime() / 1000, to: new Date(year, month, 1).getTime() / 1000 }
}

/** Every month from the one holding `fromSeconds` to the one holding `toSeconds`, newest first. */
export function monthsBetween(fromSeconds: number, toSeconds: number): string[] {
  if (toSeconds < fromSeconds) return []
  const start = new Date(fromSeconds * 1000)
  const cursor = new Date(toSeconds * 1000)
  cursor.setDate(1)
  cursor.setHours(0, 0, 0, 0)
  const first = new Date(start.getFullYear(), start.getMonth(), 1)
  const out: string[] = []
  while (cursor >= first) {
    out.push(monthKey(cursor.getTime() / 1000))
    cursor.setMonth(cursor.getMonth() - 1)
  }
  return out
}

/** The last `n` months up to the one holding `nowSeconds`, newest first. */
export function lastMonths(nowSeconds: number, n: number): string[] {
  const d = new Date(nowSeconds * 1000)
  return monthsBetween(new Date(d.getFullYear(), d.getMonth() - (n - 1), 1).getTime() / 1000, nowSeconds)
}
