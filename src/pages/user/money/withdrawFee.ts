import Big from 'big.js'

// The fee and the net amount are worked out exactly in decimals and rounded half up to the
// fen, as the server works them out in fen.

function amountOf(v: unknown): Big | null {
  if (v == null || String(v).trim() === '') return null
  try {
    return new Big(String(v).trim())
  } catch {
    return null
  }
}

const round2 = (b: Big) => b.round(2, Big.roundHalfUp)

/** The rate part of the fee: amount × per mille ÷ 1000 while the amount is above 0, else 0. */
export function serviceMoney(amount: unknown, servicefee: unknown): string {
  const a = amountOf(amount)
  const rate = amountOf(servicefee) ?? new Big(0)
  return round2(a && a.gt(0) ? a.times(rate).div(1000) : new Big(0)).toFixed(2)
}

/** Rate part plus the fixed part added to every withdrawal. */
export function withdrawFee(servicemoney: unknown, minservicefee: unknown): string {
  return round2((amountOf(servicemoney) ?? new Big(0)).plus(amountOf(minservicefee) ?? 0)).toFixed(2)
}

/** What reaches the account: the amount less the fee. */
export function netAmount(amount: unknown, fee: unknown): string {
  return round2((amountOf(amount) ?? new Big(0)).minus(amountOf(fee) ?? 0)).toFixed(2)
}

/** The rate as the member reads it: per mille shown as a percentage (6 → "0.6"). */
export const ratePercent = (servicefee: unknown): string => (amountOf(servicefee) ?? new Big(0)).div(10).toString()

/** An amount field's value as a number: NaN when empty or no number, so that no limit is met by it. */
export function typedAmount(money: unknown): number {
  if (money == null || String(money).trim() === '') return NaN
  return Number(String(money).trim())
}

export interface WithdrawLimits {
  money: unknown
  hasAccount: boolean
  usermoney: unknown
  minmoney: unknown
  maxmoney: unknown
}

/** The first amount check that fails, as its message; null when the password may be asked for. */
export function withdrawCheck(s: WithdrawLimits): string | null {
  const n = typedAmount(s.money)
  if (n < Number(s.minmoney)) return `提现金额不得低于${s.minmoney}元`
  if (!s.hasAccount) return '请选择账号'
  if (!(n > 0)) return '请填写正确金额'
  const balance = Number(s.usermoney)
  if (n > balance) return `提现金额不能超过 ${balance} 元`
  if (n > Number(s.maxmoney)) return `提现金额不得高于${s.maxmoney}元`
  return null
}

/** The last four characters of an account number, white space removed. */
export const accountTail = (cardCode: unknown): string => String(cardCode ?? '').replace(/\s+/g, '').slice(-4)
