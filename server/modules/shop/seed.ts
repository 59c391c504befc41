/*
 * Fills the database with four demo shops, hands them products by top category, and adds merchant
 * coupons and one follow. Categories, products and members must already be there: lookups that
 * find nothing are skipped without an error. A shop's id is its place in SHOPS plus one, and
 * COUPONS and the final follow refer to shops by that number. Since ids are set explicitly, a
 * second run on the same database fails on the primary key.
 */
import type { Db } from '../../db.ts'
import { dbNow } from '../../clock.ts'
import { addDemoPicture } from '../../pictures.ts'

/**
 * In seconds, the unit of the stored times.
 */
const DAY = 86400

/**
 * Builds one entry of the services JSON; shops share these constants, so a promise has the same id
 * and wording wherever it is shown.
 */
const promise = (id: number, name: string, description: string) => ({ id, name, description })
const GENUINE = promise(1, '正品保障', '店铺商品均为正品，假一赔十。')
const RETURNS = promise(2, '七天无理由退货', '签收后七天内，商品完好可申请无理由退货。')
const FAST = promise(3, '48小时发货', '付款后48小时内发货，节假日顺延。')
const CARE = promise(4, '售后无忧', '质量问题由店铺承担往返运费。')
const WARRANTY = promise(5, '一年质保', '非人为损坏一年内免费维修或更换。')

// Which shop sells the products of each top category.
const SHOPS = [
  {
    name: '平台自营旗舰店', category: '食品生鲜', hue: 18, isself: 1, state: 2, city: '广东省/深圳市/南山区',
    description: '平台直营，产地直采，品质与售后由平台负责。', services: [GENUINE, RETURNS, FAST, CARE],
    scores: [49, 49, 48], openedDaysAgo: 1460, followers: 12860,
  },
  {
    name: '花漾美妆旗舰店', category: '美妆个护', hue: 330, isself: 0, state: 2, city: '上海市/上海市/静安区',
    description: '品牌授权，专注护肤与个护好物。', services: [GENUINE, RETURNS, FAST],
    scores: [48, 47, 47], openedDaysAgo: 900, followers: 5320,
  },
  {
    name: '极客数码专营店', category: '数码家电', hue: 215, isself: 0, state: 1, city: '广东省/广州市/天河区',
    description: '数码配件与小家电，顺丰发货，一年质保。', services: [GENUINE, WARRANTY, FAST],
    scores: [47, 48, 49], openedDaysAgo: 640, followers: 2890,
  },
  {
    name: '木森家居生活馆', category: '家居日用', hue: 150, isself: 0, state: 0, city: '浙江省/杭州市/余杭区',
    description: '厨房与收纳，让家更简单。', services: [RETURNS, FAST],
    scores: [46, 47, 45], openedDaysAgo: 320, followers: 860,
  },
]

// Each merchant shop offers coupons of its own; the platform's come with the products.
const COUPONS: Array<[number, string, number, number, number]> = [
  // shop, name, off (fen), minimum spend (fen), validity (days)
  [2, '花漾美妆满减券', 1500, 9900, 15],
  [2, '护肤新客券', 500, 2900, 7],
  [3, '极客数码满减券', 2000, 19900, 30],
  [4, '木森家居满减券', 1000, 9900, 15],
]

export function seed(db: Db): void {
  // Read once, so that opening dates, coupon creation and the follow are all relative to the same
  // moment.
  const now = dbNow(db)
  const insert = db.prepare(`INSERT INTO shops (id, name, logo, banner, city, description, services, describe_score, service_score, delivery_score, opened_at, followers, isself, state)
    VALUES (@id, @name, @logo, @banner, @city, @description, @services, @d, @s, @v, @opened, @followers, @isself, @state)`)
  // Only a top category has no pid, so a deeper category of the same name can't be picked.
  const category = db.prepare('SELECT id FROM categories WHERE name = ? AND pid IS NULL')
  // Products of a top category: its leaves sit two levels below it. Bean products stay the platform's.
  const assign = db.prepare(`UPDATE products SET shop_id = @shop WHERE status = 'normal' AND category_id IN (
      SELECT leaf.id FROM categories leaf JOIN categories mid ON leaf.pid = mid.id WHERE mid.pid = @top)`)
  // Reordering SHOPS changes the ids, and with them the owners of the coupons below.
  SHOPS.forEach((s, i) => {
    const id = i + 1
    // The logo shows the first two characters of the name, the banner the description up to its
    // first full-width comma: shop 2 gets "花漾" and "品牌授权". Scores are in the order description,
    // service, delivery.
    insert.run({
      id,
      name: s.name,
      logo: addDemoPicture(db, `shop-${id}-logo`, s.name.slice(0, 2), s.hue, { width: 200, height: 200, motif: 'bag' }),
      banner: addDemoPicture(db, `shop-${id}-banner`, s.name, s.hue, { width: 750, height: 360, subtitle: s.description.split('，')[0] }),
      city: s.city,
      description: s.description,
      services: JSON.stringify(s.services),
      d: s.scores[0],
      s: s.scores[1],
      v: s.scores[2],
      opened: now - s.openedDaysAgo * DAY,
      followers: s.followers,
      isself: s.isself,
      state: s.state,
    })
    const top = category.get(s.category) as { id: number } | undefined
    // Shop 1 takes no products here; those that no merchant shop takes over keep the shop_id they
    // have.
    if (top && id !== 1) assign.run({ shop: id, top: top.id })
  })

  const coupon = db.prepare(`INSERT INTO coupons (shop_id, name, type, price_fen, limit_fen, drawlimit, pretype, validity, created_at)
    VALUES (?, ?, 'reduction', ?, ?, 1, 'appoint', ?, ?)`)
  // Amounts go in as fen: 1500 off from 9900 is 15 yuan off from 99. Each member limit (drawlimit)
  // is 1.
  for (const [shop, name, off, limit, days] of COUPONS) coupon.run(shop, name, off, limit, days, now)

  // The VIP demo member follows the platform's own shop.
  const vip = db.prepare("SELECT id FROM members WHERE mobile = '13800000001'").get() as { id: number } | undefined
  // Backdated by 30 days. The row counts on top of the seeded followers, so shop 1 shows 12861
  // rather than 12860.
  if (vip) db.prepare('INSERT INTO shop_follows (member_id, shop_id, created_at) VALUES (?, 1, ?)').run(vip.id, now - 30 * DAY)
}
