/*
 * Fills the assistant's frequent questions from a fixed list. Each entry becomes a document
 * holding the answer and a question row that points at it; the document goes in first because the
 * question row needs its id.
 */
import type { Db } from '../../db.ts'
import { dbNow } from '../../clock.ts'

/** [question, keywords, answer paragraphs] */
export const QUESTIONS: [string, string, string[]][] = [
  ['抢购没抢中，钱会退回吗？', '没抢中,退款,退回', ['没有抢中的排队金额会在场次结束后全额退回账户余额。', '同时您会获得一个红包，红包在开奖后一段时间内发放到余额。']],
  ['抢购的场次时间是什么时候？', '场次,时间,几点', ['抢购专区每天有多个场次，具体时间以抢购专区页面的倒计时为准。']],
  ['怎么开启自动抢购？', '自动抢购,自动', ['自动抢购是VIP会员的权益。开通VIP后，在抢购分类中打开自动抢购开关即可，下一场起生效。']],
  ['商品挂仓后多久能卖出？', '挂仓,卖出,寄售', ['商品挂仓后，下一场抢购开场时会被放入场次，场次开奖后由平台按挂仓价格买下，货款进入余额。']],
  ['如何提货？', '提货,发货,物流', ['在“我的商品”中选择待处理的商品，点击“去提货”，选择收货地址后提交即可。', '发货后可在商品上点击“查看物流”跟踪配送。']],
  ['余额如何充值？', '充值,余额', ['在“我的钱包”中点击充值，选择金额后通过微信支付完成充值。']],
  ['忘记登录密码怎么办？', '忘记密码,密码,登录', ['在登录页点击“忘记密码”，通过手机验证码即可重新设置登录密码。']],
  ['如何开通VIP会员？', 'VIP,会员', ['在“我的”页面进入VIP会员，选择会员卡并支付即可开通。']],
  ['积分有什么用？', '积分,签到', ['每日签到可获得积分，积分可用于兑换积分商品。']],
  ['如何联系人工客服？', '人工,客服,电话', ['您可以在帮助中心拨打服务热线，或在客服对话中回复“人工客服”。']],
  ['红包什么时候到账？', '红包,到账', ['未抢中的红包会在开奖后的一段时间内自动发放到账户余额。']],
  ['一个手机号可以注册几个账号？', '注册,手机号,账号', ['一个手机号只能注册一个账号。']],
]

export function seed(db: Db): void {
  const now = dbNow(db)
  const doc = db.prepare('INSERT INTO documents (title, content, created_at) VALUES (?, ?, ?)')
  const question = db.prepare('INSERT INTO service_questions (document_id, keywords, weigh) VALUES (?, ?, ?)')
  QUESTIONS.forEach(([title, keywords, paragraphs], i) => {
    // The paragraphs go into the HTML as they are, so an entry containing < or & would have to be
    // written escaped.
    const id = Number(doc.run(title, paragraphs.map((p) => `<p>${p}</p>`).join('\n'), now).lastInsertRowid)
    // Weights fall from 12 for the first entry to 1 for the last; read by descending weight, the
    // questions keep the order of this list.
    question.run(id, keywords, QUESTIONS.length - i)
  })
}
