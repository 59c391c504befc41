/*
 * Fills a new database with demo categories, products, options and coupons. seed first walks the
 * category tree and remembers each third-level name, then uses those names to place the products,
 * gives every product its option groups and SKUs, and adds the coupons last. The tables must be
 * empty beforehand, because later steps refer to product 1 and coupon 1 by literal id. Members
 * have to exist already if the demo member is to receive a coupon and a follow.
 */
import type { Db } from '../../db.ts'
import { dbNow } from '../../clock.ts'
import { toFen } from '../../money.ts'
import { addDemoPicture } from '../../pictures.ts'

// Top-level category → second level → third level (where products live).
const tree: Array<[string, number, Array<[string, string[]]>]> = [
  ['食品生鲜', 25, [['休闲零食', ['坚果炒货', '糕点饼干']], ['茶饮冲调', ['名优茶叶', '咖啡奶茶']]]],
  ['美妆个护', 330, [['面部护肤', ['洁面', '面霜']], ['身体护理', ['沐浴露', '护手霜']]]],
  ['家居日用', 200, [['厨房用品', ['锅具', '餐具']], ['收纳清洁', ['收纳盒', '清洁用品']]]],
  ['数码家电', 215, [['手机配件', ['充电器', '耳机']], ['生活电器', ['电饭煲', '吹风机']]]],
]

// title, price, market price, third-level category name, beans (min, max), flags
const items: Array<[string, string, string, string, number, number, string]> = [
  ['每日坚果混合装 750g', '89.00', '129.00', '坚果炒货', 5, 5, 'index,hot'],
  ['手剥山核桃仁 200g', '45.90', '69.00', '坚果炒货', 0, 0, 'recommend'],
  ['原味腰果 500g', '59.00', '79.00', '坚果炒货', 3, 10, 'index'],
  ['蛋黄酥礼盒 12枚', '39.90', '59.00', '糕点饼干', 0, 0, 'index,recommend'],
  ['全麦苏打饼干 1kg', '25.80', '35.00', '糕点饼干', 0, 0, ''],
  ['明前龙井 250g', '268.00', '398.00', '名优茶叶', 20, 20, 'index,hot'],
  ['云南古树普洱 357g', '198.00', '298.00', '名优茶叶', 10, 30, 'recommend'],
  ['冻干咖啡 24颗', '69.00', '99.00', '咖啡奶茶', 0, 0, 'index'],
  ['氨基酸洁面乳 120g', '79.00', '109.00', '洁面', 5, 5, 'index'],
  ['保湿修护面霜 50g', '159.00', '239.00', '面霜', 10, 15, 'index,hot'],
  ['玻尿酸精华面霜 30g', '129.00', '199.00', '面霜', 0, 0, ''],
  ['香氛沐浴露 750ml', '49.90', '69.90', '沐浴露', 0, 0, 'index,recommend'],
  ['滋润护手霜三支装', '29.90', '45.00', '护手霜', 2, 2, 'hot'],
  ['麦饭石不粘炒锅 32cm', '199.00', '299.00', '锅具', 10, 10, 'index'],
  ['铸铁珐琅炖锅 24cm', '329.00', '499.00', '锅具', 0, 0, 'recommend'],
  ['陶瓷餐具套装 16件', '139.00', '189.00', '餐具', 5, 8, 'index,hot'],
  ['可叠加收纳盒 三只装', '59.90', '79.90', '收纳盒', 0, 0, 'index'],
  ['浓缩洗衣液 3kg', '45.00', '65.00', '清洁用品', 0, 0, 'hot'],
  ['氮化镓快充充电器 65W', '119.00', '169.00', '充电器', 5, 5, 'index,recommend'],
  ['无线蓝牙耳机', '239.00', '359.00', '耳机', 10, 20, 'index,hot'],
  ['智能电饭煲 4L', '299.00', '459.00', '电饭煲', 15, 15, 'index'],
  ['负离子吹风机', '169.00', '249.00', '吹风机', 0, 0, 'recommend'],
  ['芒果干 500g', '32.90', '45.00', '坚果炒货', 0, 0, ''],
  ['桂花乌龙茶 100g', '58.00', '88.00', '名优茶叶', 0, 0, 'index'],
  ['深层清洁泥膜', '88.00', '128.00', '洁面', 0, 0, ''],
  ['厨房置物架', '89.00', '129.00', '收纳盒', 3, 6, 'index'],
  ['硅胶锅铲套装', '39.00', '59.00', '餐具', 0, 0, ''],
  ['数据线三合一', '29.00', '49.00', '充电器', 0, 0, 'hot'],
  ['头戴式降噪耳机', '499.00', '699.00', '耳机', 25, 40, 'index,recommend'],
  ['迷你电饭煲 1.6L', '149.00', '199.00', '电饭煲', 0, 0, 'index'],
]

const description = (title: string, image: string) =>
  `<p>${title}，精选好物，品质保障。</p><p><img src="${image}" alt=""></p><p>七天无理由退换，全国包邮（偏远地区除外）。</p>`

export function seed(db: Db): void {
  // Read once, so all times of the seed count from the same moment. They are in seconds: an hour
  // is 3600 below.
  const now = dbNow(db)
  const insertCategory = db.prepare('INSERT INTO categories (pid, name, image, description, weigh) VALUES (?, ?, ?, ?, ?)')
  // The three maps are keyed by the third-level name alone. Such a name must be unique in the
  // whole tree, or the later category would take over the products of the earlier one, and items
  // must spell it exactly the same.
  const leafId = new Map<string, number>()
  const leafTop = new Map<string, string>()
  const leafHue = new Map<string, number>()
  let n = 0
  // The counter runs on across all levels in the order of the walk, parent before children, so the
  // first top category gets category-1, its first child category-2 and that child's first leaf
  // category-3.
  const picture = (title: string, hue: number) => addDemoPicture(db, `category-${++n}`, title, hue, { width: 200, height: 200 })
  tree.forEach(([name, hue, children], i) => {
    // Siblings get falling weights from 100 down in the order of the tree. Number() is there
    // because the row id may be typed as a bigint.
    const top = Number(insertCategory.run(null, name, picture(name, hue), `${name}精选`, 100 - i).lastInsertRowid)
    children.forEach(([second, leaves], j) => {
      const mid = Number(insertCategory.run(top, second, picture(second, hue + 10), '', 100 - j).lastInsertRowid)
      leaves.forEach((leaf, k) => {
        leafId.set(leaf, Number(insertCategory.run(mid, leaf, picture(leaf, hue + 20), '', 100 - k).lastInsertRowid))
        // The hue for the products of this leaf, shifted by 8 per sibling so that neighbouring
        // categories differ: under hue 25 the first leaf gives 45 and the second 53.
        leafHue.set(leaf, hue + 20 + k * 8)
        leafTop.set(leaf, name)
      })
    })
  })

  // shop_id and status are left to their defaults, which puts each product in shop 1 with status
  // 'normal', the one the product list asks for.
  const insert = db.prepare(`INSERT INTO products
    (category_id, title, image, images, price_fen, market_price_fen, flag, weigh, min_beans, beans, sales, stock, comment, praise, content, created_at)
    VALUES (@category_id, @title, @image, @images, @price_fen, @market_price_fen, @flag, @weigh, @min_beans, @beans, @sales, @stock, @comment, @praise, @content, @created_at)`)
  items.forEach(([title, price, market, leaf, minBeans, beans, flag], i) => {
    // A leaf name missing from the tree does not stop the seed: the product gets a hue from its
    // position, a null category and the default options.
    const hue = leafHue.get(leaf) ?? i * 12
    // Only the part of the title before the first space goes on the picture, which drops sizes
    // such as "750g".
    const image = addDemoPicture(db, `product-${i + 1}`, title.split(' ')[0], hue)
    const second = addDemoPicture(db, `product-${i + 1}-b`, title.split(' ')[0], hue + 40, { subtitle: '细节展示' })
    // The figures come from the position i, so every run gives the same ones. At i = 23 the
    // reviews are 161 % 40 = 1 and the good ones would be 115 % 30 = 25; the minimum brings them
    // to 1, without which the table's CHECK would reject the row. With 30 items, created_at runs
    // from 30 hours ago to 1 hour ago.
    const productId = Number(insert.run({
      category_id: leafId.get(leaf) ?? null,
      title,
      image,
      images: [image, second].join(','),
      price_fen: toFen(price),
      market_price_fen: toFen(market),
      flag,
      weigh: i + 1,
      min_beans: minBeans,
      beans,
      sales: (i * 37) % 500,
      stock: 100 + i,
      comment: (i * 7) % 40,
      // Never more good reviews than reviews.
      praise: Math.min((i * 5) % 30, (i * 7) % 40),
      content: description(title, image),
      created_at: now - (items.length - i) * 3600,
    }).lastInsertRowid)
    // OPTIONS is a const further down, which works because it is read when seed is called, after
    // the module has loaded. A top category without a plan gets the default one.
    addOptions(db, productId, OPTIONS[leafTop.get(leaf) ?? ''] ?? OPTIONS.default, toFen(price), toFen(market), minBeans, beans, i)
  })
  seedCoupons(db, now)
}

// Option groups by top category. Each SKU is [values..., price factor]; a missing
// combination (a colour not made in every size) greys out on the product page.
interface OptionPlan {
  /**
   * Group name and its values, both in display order.
   */
  groups: Array<[string, string[]]>
  /**
   * The values stand in the order of the groups, one from each, spelled as they are there: nothing
   * else links a SKU to its options.
   */
  skus: Array<[string[], number]>
}

/**
 * Keys are the top-level names of the tree. 美妆个护 lists three of its four combinations and 家居日用
 * five of six.
 */
const OPTIONS: Record<string, OptionPlan> = {
  食品生鲜: {
    groups: [['规格', ['单盒装', '两盒装', '家庭装']]],
    skus: [[['单盒装'], 1], [['两盒装'], 1.9], [['家庭装'], 3.6]],
  },
  美妆个护: {
    groups: [['规格', ['标准装', '加量装']], ['版本', ['清爽型', '滋润型']]],
    skus: [[['标准装', '清爽型'], 1], [['标准装', '滋润型'], 1], [['加量装', '滋润型'], 1.5]],
  },
  家居日用: {
    groups: [['颜色', ['典雅白', '石墨灰', '樱花粉']], ['套装', ['单件', '两件套']]],
    skus: [[['典雅白', '单件'], 1], [['典雅白', '两件套'], 1.8], [['石墨灰', '单件'], 1], [['石墨灰', '两件套'], 1.8], [['樱花粉', '单件'], 1.1]],
  },
  数码家电: {
    groups: [['颜色', ['曜石黑', '珍珠白']], ['版本', ['标准版', '升级版']]],
    skus: [[['曜石黑', '标准版'], 1], [['曜石黑', '升级版'], 1.25], [['珍珠白', '标准版'], 1], [['珍珠白', '升级版'], 1.25]],
  },
  default: { groups: [['规格', ['标准款']]], skus: [[['标准款'], 1]] },
}

/** Whole yuan above the base, so every SKU's price reads cleanly. */
const scaled = (fen: number, factor: number) => (factor === 1 ? fen : Math.round((fen * factor) / 100) * 100 - 10)

/**
 * Writes the groups and values with their index as weigh, then the SKUs, which store value names
 * and not item ids. Renaming a value therefore means changing both places. n is the product's
 * position and only varies the stock.
 */
function addOptions(db: Db, productId: number, plan: OptionPlan, priceFen: number, marketFen: number, minBeans: number, maxBeans: number, n: number): void {
  const group = db.prepare('INSERT INTO product_spus (product_id, name, weigh) VALUES (?, ?, ?)')
  const item = db.prepare('INSERT INTO product_spu_items (spu_id, name, weigh) VALUES (?, ?, ?)')
  plan.groups.forEach(([name, values], g) => {
    const spuId = Number(group.run(productId, name, g).lastInsertRowid)
    values.forEach((value, v) => item.run(spuId, value, v))
  })
  const sku = db.prepare(`INSERT INTO product_skus (product_id, difference, price_fen, market_price_fen, beans, stock, weigh)
    VALUES (?, ?, ?, ?, ?, ?, ?)`)
  // The last SKU carries the most beans and the others the least: 3 to 10 over three SKUs gives 3,
  // 3, 10. A plan with a single SKU gets the most.
  const last = plan.skus.length - 1
  plan.skus.forEach(([values, factor], k) => {
    // The beans run from the product's least to its most across its SKUs; one SKU of every
    // few products is sold out, to show that it can still be chosen.
    const beans = k === last ? maxBeans : minBeans
    // Sold out when n + k leaves 3 on division by 7, for example the second product's third SKU (1
    // + 2). Otherwise the stock lies between 20 and 199; the first product's second SKU has 20 +
    // 29 = 49.
    const stock = (n + k) % 7 === 3 ? 0 : 20 + ((n * 13 + k * 29) % 180)
    // A base of 8900 fen at factor 1.9 gives 16910, rounded to 16900 and less 10 is 16890. Factor
    // 1 keeps the price untouched.
    sku.run(productId, JSON.stringify(values), scaled(priceFen, factor), scaled(marketFen, factor), beans, stock, k)
  })
}

const DAY = 86400

function seedCoupons(db: Db, now: number): void {
  const insert = db.prepare(`INSERT INTO coupons
    (shop_id, name, type, usertype, price_fen, limit_fen, discount, grant_total, received, drawlimit, pretype, start_at, end_at, validity, goods_ids, created_at)
    VALUES (1, @name, @type, @usertype, @price_fen, @limit_fen, @discount, @grant_total, @received, @drawlimit, @pretype, @start_at, @end_at, @validity, @goods_ids, @now)`)
  // Defaults for the named parameters; name, type and pretype are absent because every coupon must
  // state them.
  const base = { usertype: '', price_fen: 0, limit_fen: 0, discount: '', grant_total: -1, received: 0, drawlimit: 0, start_at: 0, end_at: 0, validity: 0, goods_ids: '', now }
  // The shop-wide coupon must stay first, since the demo member is given coupon 1. 'fixed' coupons
  // set start_at and end_at, 'appoint' ones use validity. The received counts of 126 and 37 are
  // demo figures without member_coupons rows.
  const coupons = [
    { ...base, name: '全场通用券', type: 'reduction', price_fen: 1000, limit_fen: 9900, pretype: 'appoint' },
    { ...base, name: '新人专享券', type: 'reduction', price_fen: 500, limit_fen: 3900, grant_total: 500, received: 126, drawlimit: 1, pretype: 'appoint', validity: 7 },
    { ...base, name: '品质生活折扣券', type: 'discount', discount: '9', limit_fen: 19900, grant_total: 200, received: 37, drawlimit: 2, pretype: 'fixed', start_at: now - DAY, end_at: now + 30 * DAY },
    { ...base, name: '满额包邮券', type: 'shipping', limit_fen: 5900, drawlimit: 1, pretype: 'appoint', validity: 30 },
    { ...base, name: '会员专享满减', type: 'vip', usertype: 'reduction', price_fen: 3000, limit_fen: 29900, drawlimit: 1, pretype: 'fixed', start_at: now - DAY, end_at: now + 60 * DAY },
    { ...base, name: '坚果尝鲜券', type: 'reduction', price_fen: 800, limit_fen: 5000, drawlimit: 1, pretype: 'appoint', validity: 15, goods_ids: '1' },
  ]
  for (const c of coupons) insert.run(c)

  // The VIP demo member already holds the shop-wide coupon and follows the first product.
  const vip = db.prepare("SELECT id FROM members WHERE mobile = '13800000001'").get() as { id: number } | undefined
  // Without the demo member the coupons stay and only the holdings are skipped.
  if (!vip) return
  // expires_at is NULL because coupon 1 has a validity of 0.
  db.prepare('INSERT INTO member_coupons (member_id, coupon_id, state, received_at, expires_at) VALUES (?, 1, 1, ?, NULL)').run(vip.id, now - DAY)
  // Keeps the offer's counter in step with the copy just inserted.
  db.prepare('UPDATE coupons SET received = received + 1 WHERE id = 1').run()
  db.prepare('INSERT INTO product_follows (member_id, product_id, created_at) VALUES (?, 1, ?)').run(vip.id, now - DAY)
}
