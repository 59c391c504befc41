import { ref } from 'vue'
import Big from 'big.js'
import { onLoad, onPullDownRefresh, onReachBottom } from '@/shell/lifecycle'
import { fetchPage, usePaged, type LoadStatus } from '@/shell/paging'

/** One line of a ledger; `money` is signed, positive is money in. */
export interface LedgerEntry {
  id: number | string
  type: string
  memo: string
  createtime: number
  money: string | number
  /** the balance ledger's serial number */
  sn?: string
}

export interface Kind {
  text: string
  /** the disc behind the icon */
  colour: string
  /** a Vant icon name */
  icon: string
}

const KINDS: Record<string, Kind> = {
  pay: { text: '商品交易', colour: '#0081ff', icon: 'shopping-cart-o' },
  recharge: { text: '充值', colour: '#1cbbb4', icon: 'gold-coin-o' },
  withdraw: { text: '提现', colour: '#fe6600', icon: 'cash-o' },
  refund: { text: '退款', colour: '#e03997', icon: 'after-sale' },
  withdraw_refund: { text: '提现退回', colour: '#fe6600', icon: 'cash-back-record' },
  move_out: { text: '转出', colour: '#6739b6', icon: 'exchange' },
  move_in: { text: '转入', colour: '#6739b6', icon: 'exchange' },
  red_packet: { text: '红包', colour: '#f37b1d', icon: 'gift-o' },
  split: { text: '商品分解', colour: '#0081ff', icon: 'balance-o' },
  resale: { text: '挂仓卖出', colour: '#0081ff', icon: 'balance-o' },
  vip: { text: '开通会员', colour: '#a5673f', icon: 'vip-card-o' },
  vip_gift: { text: '会员赠送', colour: '#a5673f', icon: 'vip-card-o' },
  order: { text: '订单赠送', colour: '#39b54a', icon: 'gift-o' },
  exchange: { text: '兑换', colour: '#39b54a', icon: 'gift-card-o' },
}
const OTHER: Kind = { text: '系统', colour: '#f5222d', icon: 'setting-o' }

// Own keys only: a kind named like an object's built-in ("toString") is still an unknown one.
export const kindOf = (type: unknown): Kind => (Object.hasOwn(KINDS, String(type)) ? KINDS[String(type)] : OTHER)

/** The balance ledger's kind line: the kind, and the serial number when the entry has one. */
export const balanceKindText = (type: unknown, sn?: unknown): string =>
  sn ? `${kindOf(type).text} 流水号：${sn}` : kindOf(type).text

function isPositive(money: unknown): boolean {
  try {
    return new Big(money as Big.BigSource).gt(0)
  } catch {
    return false
  }
}

/** Money in gets a "+" and the orange colour; 0 and money out show as they come. */
export function amountView(money: unknown): { text: string; incoming: boolean } {
  const incoming = isPositive(money)
  return { text: incoming ? `+${money}` : String(money ?? ''), incoming }
}

export const contentText = { contentdown: ' ', contentrefresh: '加载中', contentnomore: '' }
export const footerText = (status: LoadStatus) =>
  status === 'loading' ? contentText.contentrefresh : status === 'more' ? contentText.contentdown : contentText.contentnomore

/** A ledger list read with POST page by page; `reload` tells whether the last page asked for was a refresh. */
export function useLedger(path: string) {
  const paged = usePaged<LedgerEntry>((page) => fetchPage(path, { page }, 'post'))
  const reload = ref(false)

  onLoad(() => void paged.restart())
  onPullDownRefresh(() => {
    reload.value = true
    void paged.restart()
  })
  onReachBottom(() => {
    reload.value = false
    void paged.next()
  })

  const { list: dataList, total, currentPage: current_page, lastPage: last_page, status } = paged
  return { dataList, reload, total, current_page, last_page, status }
}
