import { bcadd, bcmul, toFormat } from '@/shell/money'

/** One past line-up, as GET /collage/my_pin lists it. */
export interface PurchaseRecord {
  id: number | string
  image: string
  title: string
  min_price: string
  max_price: string
  createtime: string
  pay_price?: string | number | null
  price?: string | number | null
  sn: string
}

export interface GroupMember {
  id: number | string
  avatar: string
  nickname: string
  is_prize: number | string
  commission?: { money?: string | number; state?: number | string } | null
}

export interface RecordDetail {
  goods: { id: number | string; image: string; title: string }
  sn: string
  pay_price: string | number
  reality_price: string | number
  createtime: string
  user_goods?: { id: number | string; is_need_delivery: boolean | number | string; status: number | string } | null
  user_list: GroupMember[]
}

export const RECORD_TABS = [
  { text: '排队中', type: 0 },
  { text: '已抢中', type: 1 },
  { text: '未抢中', type: 2 },
] as const

/** The amount a record shows: what was paid, or its price when the payment is empty. */
export function paidAmount(r: Pick<PurchaseRecord, 'pay_price' | 'price'>): string {
  const paid = r.pay_price
  return String(paid === undefined || paid === null || paid === '' ? (r.price ?? '') : paid)
}

/** What a winner got back: the amount paid less the buy price. */
export const winRefund = (payPrice: unknown, realityPrice: unknown): string => toFormat(bcadd(payPrice, bcmul(realityPrice, -1)))

export const redPacketState = (state: unknown): string => (Number(state) === 2 ? '待结算' : '已发')

export const won = (m: Pick<GroupMember, 'is_prize'>): boolean => Number(m.is_prize) === 1

/** The signed-in member won when their own entry in the group is a winning one; not being in it is not winning. */
export function isPrise(list: GroupMember[] | undefined, userId: unknown): boolean {
  const me = (list ?? []).find((m) => String(m.id) === String(userId))
  return !!me && won(me)
}
