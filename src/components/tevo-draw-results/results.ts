import { timeToDate } from '@/shell/utils'
import type { LineUpResult } from '@/store/zone'

/** An amount with two decimals, whatever form it came in. */
const yuan = (v: unknown) => {
  const n = Number(v)
  return (Number.isFinite(n) ? n : 0).toFixed(2)
}

/** One line of the results sheet: what a line-up won, or what came back and when its red packet is paid. */
export function resultLine(r: LineUpResult): string {
  if (Number(r.status) === 1) return `${r.title}：已抢中，成交价￥${yuan(r.reality_price)}，退回￥${yuan(r.refund)}`
  const when = r.red_packet_at ? timeToDate(r.red_packet_at, 'MM-dd hh:mm') : ''
  return `${r.title}：未抢中，已退回￥${yuan(r.pay_price)}，红包￥${yuan(r.red_packet)}将于${when}到账`
}
