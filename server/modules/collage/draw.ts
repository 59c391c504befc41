// Who wins a category's goods in one period, and what each line-up gets back.
// Pure: the engine writes the outcome; tests pass their own random numbers.

/** Uniform numbers in [0, 1), like Math.random. */
export type Rng = () => number

export interface Entry {
  lineUpId: number
  /** What the member paid to line up, in fen. */
  paidFen: number
}

export interface Terms {
  /** Goods on offer this period. */
  stock: number
  minFen: number
  /** Red-packet rate of a line-up that does not win, in percent. */
  failRate: number
}

export type Outcome =
  | { lineUpId: number; won: true; realityFen: number; refundFen: number }
  | { lineUpId: number; won: false; refundFen: number; redPacketFen: number }

/** paid × rate / 100, rounded half up to the fen, in whole numbers so that 298.5 fen never becomes 298. */
export function redPacketFen(paidFen: number, ratePercent: number): number {
  const basisPoints = Math.round(ratePercent * 100)
  return Math.max(0, Math.round((paidFen * basisPoints) / 10_000))
}

/** A whole number in [lo, hi]. */
const between = (lo: number, hi: number, rng: Rng) => lo + Math.min(hi - lo, Math.floor(rng() * (hi - lo + 1)))

/**
 * Winners are up to `stock` line-ups chosen at random; each buys at a random
 * price in fen between the lowest price and what it paid, and gets the rest
 * back. Every other line-up gets its whole payment back and a red packet.
 * Outcomes come in the order of `entries`.
 */
export function drawGroup(entries: Entry[], terms: Terms, rng: Rng): Outcome[] {
  const order = entries.map((_, i) => i)
  const winners = Math.max(0, Math.min(terms.stock, entries.length))
  // A partial Fisher–Yates shuffle: the first `winners` places are the draw.
  for (let i = 0; i < winners; i++) {
    const j = between(i, order.length - 1, rng)
    ;[order[i], order[j]] = [order[j], order[i]]
  }
  const won = new Set(order.slice(0, winners))
  return entries.map((e, i) => {
    if (!won.has(i)) return { lineUpId: e.lineUpId, won: false, refundFen: e.paidFen, redPacketFen: redPacketFen(e.paidFen, terms.failRate) }
    const realityFen = between(Math.min(terms.minFen, e.paidFen), e.paidFen, rng)
    return { lineUpId: e.lineUpId, won: true, realityFen, refundFen: e.paidFen - realityFen }
  })
}

export interface Offer {
  /** The put-up. */
  resaleId: number
  sellerId: number
}

export interface Winner {
  lineUpId: number
  memberId: number
}

/**
 * Which winner buys which holding on offer: each winner buys at most one and
 * never their own. As many holdings are sold as can be; an earlier offer is
 * never left unsold for a later one. Offers and winners are taken in the order
 * given, so the same draw always pairs them alike. Returns resale id → line-up id.
 */
export function matchResales(offers: Offer[], winners: Winner[]): Map<number, number> {
  // Augmenting paths (Kuhn): an offer placed once stays placed, though it may move to another
  // winner; a free winner is taken first, so offers only move when a later one needs it.
  const holder: (number | undefined)[] = winners.map(() => undefined)
  const may = (o: number, w: number) => winners[w].memberId !== offers[o].sellerId
  const place = (o: number, tried: Set<number>): boolean => {
    const free = holder.findIndex((h, w) => h === undefined && may(o, w))
    if (free >= 0) {
      holder[free] = o
      return true
    }
    for (let w = 0; w < winners.length; w++) {
      if (tried.has(w) || !may(o, w)) continue
      tried.add(w)
      if (place(holder[w]!, tried)) {
        holder[w] = o
        return true
      }
    }
    return false
  }
  for (let o = 0; o < offers.length; o++) place(o, new Set())
  const sold = new Map<number, number>()
  holder.forEach((o, w) => {
    if (o !== undefined) sold.set(offers[o].resaleId, winners[w].lineUpId)
  })
  return sold
}
