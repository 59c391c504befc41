// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { drawGroup, matchResales, redPacketFen, type Entry, type Rng } from './draw.ts'

/** A repeatable sequence of random numbers (mulberry32). */
function seeded(seed: number): Rng {
  // The state is kept as an unsigned 32-bit number throughout, so a seed gives the same sequence
  // in every run.
  let s = seed >>> 0
  return () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = Math.imul(s ^ (s >>> 15), s | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing by 2 ** 32 gives a value from 0 up to but never reaching 1, the range of
    // Math.random.
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32
  }
}

const entries = (n: number, paidFen = 19_900): Entry[] => Array.from({ length: n }, (_, i) => ({ lineUpId: i + 1, paidFen }))

describe('drawGroup', () => {
  it.each([
    [5, 2, 2],
    [2, 5, 2],
    [3, 0, 0],
    [0, 3, 0],
  ])('%i line-ups with a stock of %i give %i winners', (n, stock, winners) => {
    // The seed differs for each row and is fixed, so a failing row fails again in the same way.
    // The number of winners is the smaller of line-ups and stock.
    const out = drawGroup(entries(n), { stock, minFen: 9_900, failRate: 1.5 }, seeded(n * 7 + stock))
    // Outcomes come back in the order of the entries, whoever wins.
    expect(out.map((o) => o.lineUpId)).toEqual(entries(n).map((e) => e.lineUpId))
    expect(out.filter((o) => o.won)).toHaveLength(winners)
  })

  it('every line-up is paid back its whole payment less what a winner buys for', () => {
    // The winners and their prices depend on the random numbers, so the rule is checked over 50
    // seeds.
    for (let seed = 1; seed <= 50; seed++) {
      for (const o of drawGroup(entries(6), { stock: 3, minFen: 9_900, failRate: 1.5 }, seeded(seed))) {
        if (o.won) {
          expect(o.realityFen).toBeGreaterThanOrEqual(9_900)
          expect(o.realityFen).toBeLessThanOrEqual(19_900)
          expect(o.realityFen + o.refundFen).toBe(19_900)
        } else {
          // 1.5% of 19 900 is 298.5, rounded up to 299. The red packet comes on top of the full
          // refund.
          expect(o).toEqual({ lineUpId: o.lineUpId, won: false, refundFen: 19_900, redPacketFen: 299 })
        }
      }
    }
  })

  it('the price reaches both ends of the band', () => {
    const [low] = drawGroup(entries(1), { stock: 1, minFen: 9_900, failRate: 0 }, () => 0)
    // The generator never returns 1, so a number just below it must already give the full price.
    const [high] = drawGroup(entries(1), { stock: 1, minFen: 9_900, failRate: 0 }, () => 0.999_999_999)
    expect([low, high]).toMatchObject([{ realityFen: 9_900, refundFen: 10_000 }, { realityFen: 19_900, refundFen: 0 }])
  })

  it('the winners are chosen at random, not by order of arrival', () => {
    const firstWins = new Set<number>()
    for (let seed = 1; seed <= 40; seed++) {
      // A draw without a winner would add -1 and fail the comparison below.
      firstWins.add(drawGroup(entries(4), { stock: 1, minFen: 1, failRate: 0 }, seeded(seed)).findIndex((o) => o.won))
    }
    expect(firstWins).toEqual(new Set([0, 1, 2, 3]))
  })
})

it.each([
  [19_900, 1.5, 299], // 298.5 rounds up
  [10_000, 1, 100],
  [333, 0.3, 1],
  [19_900, 0, 0],
  [99, 1.01, 1],
])('a red packet of %i fen at %f%% is %i fen', (paid, rate, fen) => {
  expect(redPacketFen(paid, rate)).toBe(fen)
})

// In the case that sells both, offer 1 could take line-up 10, but line-up 11 belongs to the seller
// of offer 2. Offer 1 has to move to 11 so that offer 2 can have 10.
describe('matchResales', () => {
  // Offers are [resale id, seller], winners [line-up id, member]; the answer pairs resale → line-up.
  it.each<[string, [number, number][], [number, number][], [number, number][]]>([
    ['pairs in order of put-up and of line-up', [[1, 7], [2, 8]], [[10, 1], [11, 2], [12, 3]], [[1, 10], [2, 11]]],
    ['passes over a winner who is the seller', [[1, 1]], [[10, 1], [11, 2]], [[1, 11]]],
    ['never gives a seller their own holding', [[1, 1], [2, 1]], [[10, 1], [11, 1]], []],
    ['gives each winner one at most, the earliest put up first', [[1, 7], [2, 7], [3, 7]], [[10, 1], [11, 2]], [[1, 10], [2, 11]]],
    ['sells both where the first fit would leave one unsold', [[1, 7], [2, 8]], [[10, 9], [11, 8]], [[1, 11], [2, 10]]],
    ['keeps an earlier offer sold when a later one cannot be', [[1, 7], [2, 8]], [[10, 8]], [[1, 10]]],
    ['sells nothing without winners', [[1, 7]], [], []],
  ])('%s', (_case, offers, winners, pairs) => {
    const sold = matchResales(
      offers.map(([resaleId, sellerId]) => ({ resaleId, sellerId })),
      winners.map(([lineUpId, memberId]) => ({ lineUpId, memberId })),
    )
    // Sorted by resale id, so the order in which the pairs were found does not matter.
    expect([...sold].sort((a, b) => a[0] - b[0])).toEqual(pairs)
  })
})
