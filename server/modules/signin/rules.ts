import type { Settings } from '../../settings.ts'

export type SigninRules = Settings['signin']

/** Points of the `n`th day of a streak (from 1): the day's own from the first seven, then the steady rate. */
export function pointsFor(n: number, rules: SigninRules): number {
  return n >= 1 && n <= 7 ? (rules.scores[n - 1] ?? rules.afterSeventh) : rules.afterSeventh
}

/** The points table as the client shows it: `s1` to `s7` and `sn` for every later day. */
export function scoreTable(rules: SigninRules): Record<string, number> {
  const table: Record<string, number> = {}
  for (let n = 1; n <= 7; n++) table[`s${n}`] = pointsFor(n, rules)
  table.sn = rules.afterSeventh
  return table
}
