import type { Db } from '../../db.ts'
import { dbNow } from '../../clock.ts'

const agreement = `<h3>用户协议</h3>
<p>欢迎使用本商城。注册或使用本应用即表示您同意本协议。</p>
<p>一、您应使用本人手机号注册，并妥善保管登录密码与支付密码，因保管不善造成的损失由您自行承担。</p>
<p>二、抢购专区的每一场次按公布的时间进行，排队金额从账户余额中扣除；未抢中的金额原路退回余额。</p>
<p>三、请勿利用本应用从事任何违法活动。我们有权对违反本协议的账户采取限制措施。</p>`

const privacy = `<h3>隐私政策</h3>
<p>我们重视您的个人信息保护。本政策说明我们收集哪些信息以及如何使用。</p>
<p>一、我们收集您注册时提供的手机号、您填写的收货地址以及订单信息，仅用于提供商城服务。</p>
<p>二、未经您同意，我们不会向第三方提供您的个人信息，法律法规另有规定的除外。</p>
<p>三、您可以随时在设置中查看、更正您的个人信息，或联系客服注销账户。</p>`

export function seed(db: Db): void {
  const now = dbNow(db)
  const insert = db.prepare('INSERT INTO documents (slug, title, content, created_at) VALUES (?, ?, ?, ?)')
  insert.run('user_agreement', '用户协议', agreement, now)
  insert.run('privacy_protection', '隐私政策', privacy, now)
}
