/**
 * Why a transfer may not go on to the password, checked in this order, or null when it may:
 * the receiver's number, a positive amount, and an amount within the balance.
 */
export function transferRefusal(mobile: string | null, money: string | null, usermoney: string | number): string | null {
  if (!/^1\d{10}$/.test(String(mobile ?? '').trim())) return '请输入正确的手机号码'
  const amount = Number(String(money ?? '').trim() || NaN)
  if (!Number.isFinite(amount) || amount <= 0) return '请填写正确金额'
  const balance = Number(usermoney)
  if (amount > balance) return `提现金额不能超过 ${balance} 元`
  return null
}
