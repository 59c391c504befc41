import type { Failure } from '@/shell/request'
import { timeToDate } from '@/shell/utils'
import { vipEndMs } from '@/store/profile'

/** The profile fields the VIP page reads. */
export interface VipProfile {
  avatar?: string
  nickname?: string
  vip_card?: number | string
  vip_end_time?: number | string
}

export interface VipCard {
  id: number
  vip_name: string
  price: string
  beans: number | string
}

/** Whether the member ever bought VIP: only then is the card's first-purchase bonus gone and the button a renewal. */
export const everBought = (info: VipProfile | ''): boolean => !!info && Number(info.vip_end_time ?? 0) !== 0

export const buyText = (info: VipProfile | ''): string => (everBought(info) ? '立即续费' : '立即开通')

/** "会员到期时间：…" while the member is a VIP, else nothing. */
export function expiryLine(info: VipProfile | ''): string {
  if (!info || !Number(info.vip_card ?? 0)) return ''
  return `会员到期时间：${timeToDate(Math.floor(vipEndMs(info.vip_end_time) / 1000))}`
}

/** A refused purchase carries its reason in the reply's `data`; a failure without one falls back to the message. */
export function refusalText(res: Failure): string {
  const reason = res.data?.data
  return typeof reason === 'string' && reason ? reason : res.data?.msg ?? ''
}
