/**
 * Counts what each key (a member, a caller) did within a sliding window, so that a limit holds
 * over all of their connections and requests together.
 */
export class SlidingWindow {
  private readonly events = new Map<string, Array<{ at: number; n: number }>>()

  constructor(
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Takes up to `n` of the `max` the key may have within the window; answers how many it got (0: none left). */
  take(key: string, max: number, n = 1): number {
    const now = this.now()
    const kept = (this.events.get(key) ?? []).filter((e) => now - e.at < this.windowMs)
    const used = kept.reduce((sum, e) => sum + e.n, 0)
    const granted = Math.max(0, Math.min(n, max - used))
    if (granted > 0) kept.push({ at: now, n: granted })
    if (kept.length) this.events.set(key, kept)
    else this.events.delete(key)
    if (this.events.size > 10_000) this.sweep(now)
    return granted
  }

  // Keys nobody used within the window take no memory.
  private sweep(now: number): void {
    for (const [key, list] of this.events) if (list.every((e) => now - e.at >= this.windowMs)) this.events.delete(key)
  }
}
