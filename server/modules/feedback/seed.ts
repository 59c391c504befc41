/*
 * Fills the shop's service pages with sample content for one demo member. It stops early for an
 * in-memory database or when that member is missing; otherwise it adds two pictures, then
 * feedback, a complaint and a shop application that refer to them. Answers go through replyTo,
 * which needs the id of the row just inserted. Times are set back from a single reading of the
 * clock, so each answer falls after the item it answers.
 */
import type { Db } from '../../db.ts'
import type { Settings } from '../../settings.ts'
import { dbNow } from '../../clock.ts'
import { addDemoPicture } from '../../pictures.ts'
import { replyTo } from './lists.ts'

const HOUR = 3600

// On a database on file the VIP demo member has written to the shop: two feedbacks (one
// answered), a complaint about a product that was answered, and a refused shop application.
export function seed(db: Db, settings: Settings): void {
  if (settings.dbFile === ':memory:') return
  const member = db.prepare("SELECT id, mobile FROM members WHERE mobile = '13800000001'").get() as { id: number; mobile: string } | undefined
  if (!member) return
  // Read once, so the offsets below keep their distances exactly.
  const now = dbNow(db)
  const shot = addDemoPicture(db, 'feedback-shot', '截图', 200, { subtitle: '页面截图', width: 400, height: 720 })
  const licence = addDemoPicture(db, 'feedback-licence', '证件', 40, { motif: 'person', subtitle: '身份证照片' })
  const feedback = db.prepare('INSERT INTO feedbacks (member_id, content, images, contact, score, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  // Written 50 hours ago and answered 30 hours ago, so the reply comes 20 hours after the
  // feedback.
  const answered = feedback.run(member.id, '抢购倒计时结束后页面没有自动刷新，需要手动下拉才能看到结果。', JSON.stringify([shot]), '13800000001', 4, now - 50 * HOUR).lastInsertRowid
  replyTo(db, 'feedback', Number(answered), '感谢反馈！该问题已在新版本中修复，请更新后再试。', now - 30 * HOUR)
  feedback.run(member.id, '我有好的建议\n希望订单列表可以按时间筛选。', '[]', '', 5, now - 4 * HOUR)

  // The lowest id on normal sale is taken, so the choice is the same for the same products.
  // Without such a product only the complaint is skipped; the application below is still added.
  const product = db.prepare("SELECT id FROM products WHERE status = 'normal' ORDER BY id LIMIT 1").get() as { id: number } | undefined
  if (product) {
    const complaint = db
      .prepare('INSERT INTO complaints (member_id, type, target_id, reason, images, content, created_at) VALUES (?, 1, ?, ?, ?, ?, ?)')
      .run(member.id, product.id, '商品描述与实物不符', JSON.stringify([shot]), '收到的颜色和详情页图片差别很大。', now - 75 * HOUR).lastInsertRowid
    replyTo(db, 'complaint', Number(complaint), '已核实并要求商家修改商品图片，感谢您的监督。', now - 60 * HOUR)
  }

  // verify 1 with a note shows the member a refusal and its reason, and leaves the way open to
  // apply again. The member must have no application yet, since this INSERT has no conflict clause
  // and member_id is the primary key.
  db.prepare(`INSERT INTO shop_applications (member_id, state, name, number, image, trademark, wechat, mobile, verify, note, updated_at)
      VALUES (?, 0, '张小明', '110101199003071234', ?, '', 'vipdemo_wx', ?, 1, '身份证照片不清晰，请重新上传', ?)`)
    .run(member.id, licence, member.mobile, now - 20 * HOUR)
}
