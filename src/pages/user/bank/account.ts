/** A payout account as the server sends it. */
export interface PayAccount {
  id: number
  bankCode: string
  bankName: string
  cardCode: string
  cardType: number
  username: string
  mobile: string
  openid?: string
  wx_nickname?: string
  wx_headimgurl?: string
  /** 2: the account may be deleted */
  status?: number
}

/** What a page that lets the member pick an account (the withdrawal page) exposes. */
export interface AccountPicker {
  bankData: PayAccount | null
}

/** What the accounts page exposes to the pages it opens. */
export interface AccountsPage {
  refreshList(): void
}

export const cardTypeText = (cardType: unknown): string => (Number(cardType) === 1 ? '信用卡' : '储蓄卡')

/** The holder's phone: 1, then one of 3, 4, 5, 7, 8, 9, then nine digits. */
export const PAYOUT_PHONE = /^1[345789]\d{9}$/
