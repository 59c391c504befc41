import { toFormat } from '@/shell/money'
import { timeToDate } from '@/shell/utils'
import type { LineUpResult } from '@/store/zone'

/** The line-up won its category's draw. */
export const resultWon = (r: LineUpResult): boolean => Number(r.status) === 1

/** One line of the results sheet: what a line-up won, or what came back and when its red packet is paid. */
export function resultLine(r: LineUpResult): string {
  if (resultWon(r)) return `${r.title}：已抢中，成交价￥${toFormat(r.reality_price)}，退回￥${toFormat(r.refund)}`
  const when = r.red_packet_at ? timeToDate(r.red_packet_at, 'MM-dd hh:mm') : ''
  return `${r.title}：未抢中，已退回￥${toFormat(r.pay_price)}，红包￥${toFormat(r.red_packet)}将于${when}到账`
}
