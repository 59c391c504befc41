import Big from 'big.js'

/** A way to pay, as the recharge page and the cashier list them. */
export interface PayChannel {
  name: string
  describe: string
  /** the kind; it also picks the icon */
  type: 'wechat' | 'balance'
  method: 'app' | 'balance'
  /** false: shown, not selectable */
  state: boolean
  select: boolean
}

/** WeChat Pay, offered and chosen beforehand exactly when the phone has it. */
export function wechatChannels(providers: string[]): PayChannel[] {
  return providers.includes('wxpay')
    ? [{ name: '微信支付', describe: '推荐使用微信支付', type: 'wechat', method: 'app', state: true, select: true }]
    : []
}

/** A tap on a channel's mark: it alone is chosen, or, when it was the chosen one, nothing is. */
export function toggleChannel(list: PayChannel[], index: number): PayChannel[] {
  const tapped = list[index]
  if (!tapped?.state) return list
  return list.map((c, i) => ({ ...c, select: i === index ? !c.select : false }))
}

export const chosenChannel = (list: PayChannel[]): PayChannel | undefined => list.find((c) => c.select && c.state)

function big(v: unknown): Big | null {
  try {
    return new Big(v as Big.BigSource)
  } catch {
    return null
  }
}

/** Whether the balance pays the price; an unreadable amount covers nothing. */
export function covers(money: unknown, price: unknown): boolean {
  const m = big(money)
  const p = big(price)
  return !!m && !!p && m.gte(p)
}

/**
 * The cashier's channels: the balance, selectable while it covers the price, then WeChat Pay
 * when the phone has it. The balance is chosen when it covers the price, else WeChat Pay.
 */
export function cashierChannels(isbalance: boolean, providers: string[]): PayChannel[] {
  const balance: PayChannel = { name: '余额支付', describe: '', type: 'balance', method: 'balance', state: isbalance, select: isbalance }
  const wechat = wechatChannels(providers).map((c) => ({ ...c, select: !isbalance }))
  return [balance, ...wechat]
}
