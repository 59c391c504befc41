/** One line of the withdrawal log. */
export interface WithdrawRecord {
  id: number
  type: string
  wx_nickname: string
  account: string
  money: string
  createtime: number
  status: string
  memo: string
}

const KIND_NAMES: Record<string, string> = { WECHAT: '微信', ALIPAY: '支付宝' }
/** Account kinds by their code; every other code is a bank card. */
export const accountKindName = (type: unknown): string => KIND_NAMES[String(type)] ?? '银行卡'

const STATE_NAMES: Record<string, string> = { created: '审核中', successed: '已到账', rejected: '已退回', wrong: '异常' }
export const withdrawStateName = (status: unknown): string => STATE_NAMES[String(status)] ?? '处理中'
