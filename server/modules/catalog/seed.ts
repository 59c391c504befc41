/*
 * Fills an empty database with demo search words and product reviews. Everything is derived from
 * running numbers and not from chance, so the same products and members give the same reviews,
 * apart from their times. Members and products must be there first, as each review points at one
 * of both. Without products no review is written.
 */
import type { Db } from '../../db.ts'
import { dbNow } from '../../clock.ts'
import { addDemoPicture } from '../../pictures.ts'

const HOT_WORDS: Array<[string, number]> = [
  ['坚果', 26], ['耳机', 21], ['面霜', 17], ['茶叶', 14], ['充电器', 9], ['电饭煲', 7], ['洗衣液', 5], ['餐具', 3],
]

const TAGS = ['物超所值', '物流很快', '包装精美', '质量不错', '回购多次']
const SUKS = ['标准装', '礼盒装', '家庭装']
const WORDS: Record<number, string[]> = {
  0: ['很满意，和描述的一样，值得购买。', '第二次买了，品质一如既往的好。', '包装很用心，发货也快，好评！', '性价比很高，家里人都说不错。'],
  1: ['还可以吧，中规中矩。', '东西一般，物流有点慢。', '和想象中差不多，没有惊喜。'],
  2: ['收到有破损，体验不太好。', '和图片差距较大，不推荐。'],
}
const DAY = 24 * 3600

// Each product gets as many reviews as its `comment` counter says, `praise` of them good,
// so the counters on the cards agree with the reviews page.
export function seed(db: Db): void {
  const now = dbNow(db)
  const word = db.prepare('INSERT INTO search_words (keywords, hits, updated_at) VALUES (?, ?, ?)')
  HOT_WORDS.forEach(([keywords, hits], i) => word.run(keywords, hits, now - i * 60))

  const members = (db.prepare('SELECT id FROM members ORDER BY id').all() as Array<{ id: number }>).map((m) => m.id)
  // The search words are in place by now; reviews need an author, so they stop here.
  if (!members.length) return
  const photos = Array.from({ length: 6 }, (_, i) =>
    addDemoPicture(db, `review-${i + 1}`, '买家秀', 30 + i * 55, { width: 400, height: 400, subtitle: `实拍 ${i + 1}` }))
  const products = db.prepare('SELECT id, comment, praise FROM products ORDER BY id').all() as Array<{ id: number; comment: number; praise: number }>
  const insert = db.prepare(`INSERT INTO product_comments (product_id, member_id, state, score, content, suk, images, tags, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  let n = 0
  for (const p of products) {
    // With 10 reviews and a praise of 7, 7 are good, ceil(3 / 2) = 2 are middling and 1 is poor.
    // The cap keeps praise from exceeding the number of reviews.
    const good = Math.min(p.praise, p.comment)
    const middling = Math.ceil((p.comment - good) / 2)
    for (let k = 0; k < p.comment; k++) {
      // `n` runs on across products, so members, texts and pictures keep rotating instead of
      // starting over with each product.
      n++
      const state = k < good ? 0 : k < good + middling ? 1 : 2
      // Every third review has pictures. For n = 9 the slice is (1, 3), two pictures; for n = 15
      // it is (3, 7), which ends at the sixth photo and gives three.
      const pictures = n % 3 === 0 ? photos.slice(n % 4, (n % 4) + 1 + (n % 5 === 0 ? 3 : n % 2)) : []
      const tags = state === 0 ? [TAGS[n % TAGS.length], ...(n % 2 ? [TAGS[(n + 2) % TAGS.length]] : [])] : []
      // Scores are 5, 3 or 1 by state, and every fourth good one drops to 4, which stays inside
      // the table's 1 to 5. Since `k` also counts the days back, a product's good reviews are its
      // newest.
      insert.run(
        p.id,
        members[n % members.length],
        state,
        [5, 3, 1][state] + (state === 0 && n % 4 === 0 ? -1 : 0),
        WORDS[state][n % WORDS[state].length],
        SUKS[n % SUKS.length],
        pictures.join(','),
        tags.join(','),
        now - k * DAY - (n % 7) * 3600,
      )
    }
  }
}
