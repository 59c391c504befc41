/** "hh:mm:ss" for a number of seconds; hours grow past two digits rather than wrap. */
export function clockText(seconds: number): string {
  const n = Math.max(0, Math.floor(seconds))
  const pad = (v: number) => (v <= 9 ? `0${v}` : String(v))
  return [Math.floor(n / 3600), Math.floor((n % 3600) / 60), n % 60].map(pad).join(':')
}

/** A sale period counts towards its start while one is ahead, else towards its end. */
export function countdownStart(lately: { start_down_time: number; end_down_time: number }): number {
  return lately.start_down_time > 0 ? lately.start_down_time : lately.end_down_time
}

export interface Step {
  n: number
  /** the new countdown text, or undefined when the text keeps its value */
  text?: string
  /** the period is over: stop ticking and load it again */
  reload: boolean
}

/**
 * The rush-purchase tab lowers first and reloads on the tick that reaches zero,
 * so the zone asks for the next period as soon as the clock shows "00:00:00".
 */
export function zoneStep(n: number): Step {
  const next = n - 1
  return { n: next, text: clockText(next), reload: next <= 0 }
}

/**
 * The category page looks for zero before lowering: the clock shows "00:00:00"
 * for a whole second, and a period reported as already over reloads a second later.
 */
export function detailStep(n: number): Step {
  if (n <= 0) return { n, reload: true }
  return { n: n - 1, text: clockText(n - 1), reload: false }
}

/** One repeating timer at most: starting again replaces the running one. */
export class Ticker {
  private id: ReturnType<typeof setInterval> | undefined

  start(tick: () => void, ms = 1000): void {
    this.stop()
    this.id = setInterval(tick, ms)
  }

  stop(): void {
    if (this.id !== undefined) clearInterval(this.id)
    this.id = undefined
  }

  get running(): boolean {
    return this.id !== undefined
  }
}
