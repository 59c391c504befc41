// Sale periods as plain arithmetic on milliseconds, so that the engine, the
// routes and the tests all agree on when a period runs.

/** A window of a day in seconds since local midnight; `end` passes 86400 when it runs past midnight. */
export interface DailyWindow {
  start: number
  end: number
}

export type Schedule =
  | { kind: 'cycle'; cycleSeconds: number; openSeconds: number }
  | { kind: 'daily'; windows: DailyWindow[] }

/** One sale period, in ms since the epoch: it runs while start <= now < end. */
export interface Period {
  start: number
  end: number
}

/** Minutes east of UTC at a moment: the server's local time unless a test fixes it. */
export type OffsetOf = (ms: number) => number
export const localOffset: OffsetOf = (ms) => -new Date(ms).getTimezoneOffset()

const DAY_MS = 86_400_000
const MINUTE_MS = 60_000

function secondsOfDay(text: string, allowEndOfDay: boolean): number {
  const m = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim())
  if (!m) throw new Error(`sale period time "${text}" is not HH:MM`)
  const [h, min, s] = [Number(m[1]), Number(m[2]), Number(m[3] ?? 0)]
  const seconds = h * 3600 + min * 60 + s
  if (min > 59 || s > 59 || seconds > 86400 || (seconds === 86400 && !allowEndOfDay)) {
    throw new Error(`sale period time "${text}" is not a time of day`)
  }
  return seconds
}

/** "10:00-10:30,23:50-00:10" → windows; a window whose end is not after its start ends the next day. */
export function parseDailyTimes(text: string): DailyWindow[] {
  const windows = text
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean)
    .map((part) => {
      const [from, to, extra] = part.split('-')
      if (to === undefined || extra !== undefined) throw new Error(`sale period "${part}" is not HH:MM-HH:MM`)
      const start = secondsOfDay(from, false)
      let end = secondsOfDay(to, true)
      if (end <= start) end += 86400
      return { start, end }
    })
    .sort((a, b) => a.start - b.start)
  for (let i = 1; i < windows.length; i++) {
    if (windows[i].start < windows[i - 1].end) throw new Error(`sale periods "${text}" overlap`)
  }
  const last = windows[windows.length - 1]
  if (last && windows.length > 1 && last.end - 86400 > windows[0].start) throw new Error(`sale periods "${text}" overlap`)
  return windows
}

export function scheduleFrom(s: { cycleSeconds: number; openSeconds: number; dailyTimes: string }): Schedule {
  if (s.cycleSeconds > 0) return { kind: 'cycle', cycleSeconds: s.cycleSeconds, openSeconds: s.openSeconds }
  return { kind: 'daily', windows: parseDailyTimes(s.dailyTimes) }
}

function cyclePeriod(cycleSeconds: number, openSeconds: number, now: number): Period | undefined {
  if (openSeconds <= 0) return undefined
  // Anchored at the epoch, so a restarted server meets the same periods.
  const cycle = cycleSeconds * 1000
  const open = Math.min(openSeconds, cycleSeconds) * 1000
  const base = Math.floor(now / cycle) * cycle
  return now < base + open ? { start: base, end: base + open } : { start: base + cycle, end: base + cycle + open }
}

function dailyPeriod(windows: DailyWindow[], now: number, offsetOf: OffsetOf): Period | undefined {
  const toUtc = (local: number) => local - offsetOf(local - offsetOf(now) * MINUTE_MS) * MINUTE_MS
  const today = Math.floor((now + offsetOf(now) * MINUTE_MS) / DAY_MS) * DAY_MS
  let best: Period | undefined
  // Yesterday's windows may run past midnight; tomorrow's first one may be the next.
  for (const day of [today - DAY_MS, today, today + DAY_MS]) {
    for (const w of windows) {
      const p = { start: toUtc(day + w.start * 1000), end: toUtc(day + w.end * 1000) }
      if (p.end > now && (!best || p.start < best.start)) best = p
    }
  }
  return best
}

/** The period running at `now`, else the next one when it starts within 24 hours. */
export function periodAt(schedule: Schedule, now: number, offsetOf: OffsetOf = localOffset): Period | undefined {
  const p =
    schedule.kind === 'cycle'
      ? cyclePeriod(schedule.cycleSeconds, schedule.openSeconds, now)
      : dailyPeriod(schedule.windows, now, offsetOf)
  return p && p.start - now <= DAY_MS ? p : undefined
}

export const isRunning = (p: Period | undefined, now: number): p is Period => !!p && p.start <= now && now < p.end

const two = (n: number) => String(n).padStart(2, '0')

/** "HH:MM:SS" of a moment in local time. */
export function timeOfDay(ms: number, offsetOf: OffsetOf = localOffset): string {
  const d = new Date(ms + offsetOf(ms) * MINUTE_MS)
  return `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
}

/** "YYYYMMDDHHMM" of a moment in local time, for group numbers. */
export function stamp(ms: number, offsetOf: OffsetOf = localOffset): string {
  const d = new Date(ms + offsetOf(ms) * MINUTE_MS)
  return `${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}${two(d.getUTCHours())}${two(d.getUTCMinutes())}`
}

export interface Lately {
  id: number
  start_date: string
  end_date: string
  start_down_time: number
  end_down_time: number
}

/** The period as the client counts it down; its id is its start in Unix seconds. */
export function lately(p: Period, now: number, offsetOf: OffsetOf = localOffset): Lately {
  // Rounded up, so a period that starts in half a second has not started yet.
  const secondsUntil = (ms: number) => Math.ceil((ms - now) / 1000) || 0
  return {
    id: Math.floor(p.start / 1000),
    start_date: timeOfDay(p.start, offsetOf),
    end_date: timeOfDay(p.end, offsetOf),
    start_down_time: secondsUntil(p.start),
    end_down_time: secondsUntil(p.end),
  }
}
