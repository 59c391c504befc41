import { ref } from 'vue'
import Big from 'big.js'
import { onLoad, onPullDownRefresh, onReachBottom, stopPullDownRefresh } from '@/shell/lifecycle'
import { post } from '@/shell/request'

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

export interface LedgerPage {
  data: LedgerEntry[]
  total: number
  current_page: number
  last_page: number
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

export type LoadStatus = 'more' | 'loading' | 'noMore'
export const contentText = { contentdown: ' ', contentrefresh: '加载中', contentnomore: '' }
export const footerText = (status: LoadStatus) =>
  status === 'loading' ? contentText.contentrefresh : status === 'more' ? contentText.contentdown : contentText.contentnomore

/** A ledger list paged by the server: loaded on load, refreshed by pull-down, extended at the bottom. */
export function useLedger(path: string) {
  const dataList = ref<LedgerEntry[]>([])
  const reload = ref(false)
  const total = ref(0)
  const current_page = ref(1)
  const last_page = ref(1)
  const status = ref<LoadStatus>('more')

  async function getList() {
    let answered = false
    await post<LedgerPage>(path, { page: current_page.value }, (page) => {
      answered = true
      stopPullDownRefresh()
      const rows = Array.isArray(page?.data) ? page.data : []
      dataList.value = reload.value ? rows : [...dataList.value, ...rows]
      total.value = Number(page?.total) || 0
      current_page.value = Number(page?.current_page) || current_page.value
      last_page.value = Number(page?.last_page) || 1
      status.value = total.value === 0 ? 'noMore' : 'more'
    })
    if (answered) return
    // The service has reported the failure; the list keeps what it has, and the page that
    // did not come is asked for again at the next reach of the bottom.
    stopPullDownRefresh()
    if (status.value === 'loading') {
      status.value = 'more'
      current_page.value -= 1
    }
  }

  onLoad(() => getList())

  onPullDownRefresh(() => {
    current_page.value = 1
    reload.value = true
    getList()
  })

  onReachBottom(() => {
    // A page already on its way: asking again would skip the page after it.
    if (status.value === 'loading') return
    if (current_page.value >= last_page.value) {
      status.value = 'noMore'
      return
    }
    reload.value = false
    current_page.value += 1
    status.value = 'loading'
    getList()
  })

  return { dataList, reload, total, current_page, last_page, status }
}
