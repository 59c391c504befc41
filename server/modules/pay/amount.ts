import { Refusal } from '../../envelope.ts'
import { toFen } from '../../money.ts'

/** The most one recharge may bring in: 50000 yuan. */
export const RECHARGE_CAP_FEN = 5_000_000

/**
 * A recharge amount from the client (decimal text or a JSON number) in fen.
 * Anything that is not a plain positive amount of at most two decimals, or
 * above the cap, is refused with a message the member can act on: an amount
 * is never rounded on its way in.
 */
export function rechargeFen(value: unknown): number {
  const fen = toFen(value, { format: '充值金额格式错误，最多两位小数', negative: '充值金额必须大于0' })
  if (fen <= 0) throw new Refusal('充值金额必须大于0')
  if (fen > RECHARGE_CAP_FEN) throw new Refusal(`单笔充值不能超过${RECHARGE_CAP_FEN / 100}元`)
  return fen
}
