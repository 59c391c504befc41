/*
 * Fills a new database with six discovery posts of the demo shops. Each row of `posts` becomes a
 * `find_posts` row, and its new id then ties the product and like rows to it, so the post goes in
 * first. Members, products and broadcasts are looked up in the database, so their seeds have to
 * run earlier; a missing one is left out without an error.
 */
import type { Db } from '../../db.ts'
import { dbNow } from '../../clock.ts'
import { addDemoPicture } from '../../pictures.ts'

/**
 * In seconds, the unit of `dbNow` and of the stored times.
 */
const HOUR = 3600

// shop, text, pictures (title, hue), video, products, hours ago, liked by (demo member numbers 1-4), announces the shop's broadcast on air
const posts: Array<[number, string, Array<[string, number]>, boolean, number[], number, number[], boolean?]> = [
  [1, '秋冬囤货清单来啦！每日坚果一天一小包，办公室追剧都合适 🥜', [['每日坚果', 30], ['开箱实拍', 45], ['配料表', 60]], false, [1, 3], 3, [2, 3]],
  [1, '直播间正在进行：龙井新茶现场冲泡，边看边买，下单送品鉴杯。', [['明前龙井', 100]], true, [6, 24], 8, [1], true],
  [2, '换季干燥？这支面霜是我们店的回购王，质地轻薄不黏腻。', [['保湿面霜', 330], ['质地展示', 300]], false, [10, 11], 20, [1, 2, 4]],
  [4, '一口好锅，做饭快乐翻倍。麦饭石涂层，少油不粘。', [['不粘炒锅', 20], ['煎蛋实测', 40], ['细节', 10], ['尺寸', 55]], false, [14, 15, 27], 30, []],
  [3, '通勤必备降噪耳机，地铁里也能安静听歌。', [['降噪耳机', 220], ['佩戴效果', 250]], false, [29, 20], 50, [3]],
  [3, '65W 氮化镓快充，一个充电器搞定手机和笔记本。', [['快充充电器', 200]], false, [19, 28], 72, []],
]

export function seed(db: Db): void {
  const now = dbNow(db)
  const members = (db.prepare('SELECT id FROM members ORDER BY id LIMIT 4').all() as Array<{ id: number }>).map((m) => m.id)
  const insert = db.prepare('INSERT INTO find_posts (shop_id, content, images, video, cover, live_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
  // Started and not ended; the lowest id wins if a shop has several on air.
  const onAir = db.prepare('SELECT id FROM lives WHERE shop_id = ? AND starts_at <= ? AND ends_at IS NULL ORDER BY id LIMIT 1')
  // Selecting from `products` makes an unknown product id insert nothing instead of breaking the
  // foreign key.
  const goods = db.prepare('INSERT INTO find_goods (post_id, product_id, weigh) SELECT ?, id, ? FROM products WHERE id = ?')
  const like = db.prepare('INSERT INTO find_likes (post_id, member_id, created_at) VALUES (?, ?, ?)')
  posts.forEach(([shop, content, pictures, video, products, hoursAgo, likedBy, announces], i) => {
    // The first picture is taller (400 by 520) because it also serves as the cover below.
    const images = pictures.map(([title, hue], k) => addDemoPicture(db, `find-${i + 1}-${k + 1}`, title, hue, { width: 400, height: k === 0 ? 520 : 400 }))
    const at = now - hoursAgo * HOUR
    const live = announces ? ((onAir.get(shop, now) as { id: number } | undefined)?.id ?? null) : null
    const id = Number(insert.run(shop, content, images.join(','), video ? 'loop' : '', images[0], live, at).lastInsertRowid)
    products.forEach((product, weigh) => goods.run(id, weigh, product))
    // Numbers count from 1, hence `n - 1`; likes follow the post at 600 and 1200 seconds, and so
    // on.
    likedBy.forEach((n, k) => members[n - 1] && like.run(id, members[n - 1], at + (k + 1) * 600))
  })
}
