/*
 * Fills the database with demo bean products: brands first, then for every item its pictures,
 * product row, brand link, option group with SKUs, and attributes. The order follows the foreign
 * keys, as later rows use the ids returned by earlier inserts. Categories are looked up by name,
 * so they must be seeded before this runs. Nothing here checks for existing rows, so a second run
 * would add the products again.
 */
import type { Db } from '../../db.ts'
import { dbNow } from '../../clock.ts'
import { addDemoPicture } from '../../pictures.ts'

/**
 * Order matters: an item's brand number is the position in this list counted from 1, and the index
 * also becomes the brand's weigh.
 */
const BRANDS = ['臻选', '山野', '悦家', '极客']

/**
 * leaf must equal a category's name, and brand is a position in BRANDS, not a database id.
 */
interface BeanItem {
  title: string
  leaf: string
  brand: number
  attributes: Array<[string, string]>
  /** Option group, then per value its price in beans. */
  group: [string, Array<[string, number]>]
  hue: number
  motif: 'bag' | 'gift' | 'box' | 'leaf' | 'star'
}

/**
 * The position sets a product's weigh, stock, sales figure and age, so moving an entry changes the
 * default list order that the bean tests expect.
 */
const ITEMS: BeanItem[] = [
  { title: '红色纯棉围裙', leaf: '收纳盒', brand: 3, attributes: [['颜色', '红色'], ['材质', '棉']], group: ['尺码', [['均码', 200], ['加大', 260]]], hue: 0, motif: 'gift' },
  { title: '灰色亚麻抱枕', leaf: '收纳盒', brand: 3, attributes: [['颜色', '灰色'], ['材质', '麻']], group: ['规格', [['单只', 300], ['两只装', 500]]], hue: 210, motif: 'box' },
  { title: '高山绿茶 50g', leaf: '名优茶叶', brand: 2, attributes: [['产地', '浙江']], group: ['规格', [['罐装', 200], ['礼盒装', 500]]], hue: 120, motif: 'leaf' },
  { title: '红茶小罐 100g', leaf: '名优茶叶', brand: 2, attributes: [['产地', '云南']], group: ['规格', [['单罐', 350]]], hue: 20, motif: 'leaf' },
  { title: '坚果小包 30袋', leaf: '坚果炒货', brand: 1, attributes: [['口味', '原味']], group: ['规格', [['30袋', 800], ['60袋', 1500]]], hue: 35, motif: 'bag' },
  { title: '数据线收纳包', leaf: '充电器', brand: 4, attributes: [['颜色', '黑色'], ['材质', '棉']], group: ['颜色', [['黑色', 150], ['红色', 150]]], hue: 260, motif: 'box' },
  { title: '便携保温杯 350ml', leaf: '餐具', brand: 1, attributes: [['颜色', '红色']], group: ['容量', [['350ml', 1200], ['500ml', 1600]]], hue: 340, motif: 'star' },
  { title: '棉柔洗脸巾 3包', leaf: '洁面', brand: 3, attributes: [['材质', '棉']], group: ['规格', [['3包', 100]]], hue: 190, motif: 'bag' },
]

export function seed(db: Db): void {
  const now = dbNow(db)
  const brandId = BRANDS.map((name, i) => Number(db.prepare('INSERT INTO bean_brands (name, weigh) VALUES (?, ?)').run(name, i).lastInsertRowid))
  const leaf = db.prepare('SELECT id FROM categories WHERE name = ?')
  const product = db.prepare(`INSERT INTO products
    (category_id, title, image, images, price_fen, market_price_fen, flag, weigh, min_beans, beans, sales, stock, comment, praise, content, status, created_at)
    VALUES (?, ?, ?, ?, ?, ?, '', ?, 0, 0, ?, ?, 0, 0, ?, 'beans', ?)`)
  const spu = db.prepare('INSERT INTO product_spus (product_id, name, weigh) VALUES (?, ?, 0)')
  const item = db.prepare('INSERT INTO product_spu_items (spu_id, name, weigh) VALUES (?, ?, ?)')
  const sku = db.prepare('INSERT INTO product_skus (product_id, difference, price_fen, market_price_fen, beans, stock, weigh) VALUES (?, ?, ?, 0, 0, ?, ?)')
  const attribute = db.prepare('INSERT INTO bean_attributes (product_id, name, value) VALUES (?, ?, ?)')

  ITEMS.forEach((b, i) => {
    // The picture shows the title up to the first space: 高山绿茶 50g becomes 高山绿茶. The index in the
    // key keeps the pictures of different items apart.
    const image = addDemoPicture(db, `beans-${i + 1}`, b.title.split(' ')[0], b.hue, { motif: b.motif })
    const second = addDemoPicture(db, `beans-${i + 1}-b`, b.title.split(' ')[0], b.hue + 30, { motif: b.motif, subtitle: 'zu兑换' })
    const [groupName, values] = b.group
    // Prices are hundredths of a bean, as the bean ledger keeps them.
    const lowest = Math.min(...values.map(([, beans]) => beans)) * 100
    // A category name that is not found leaves the product without a category instead of stopping
    // the seed.
    const category = (leaf.get(b.leaf) as { id: number } | undefined)?.id ?? null
    const stock = 50 + i * 7
    const content = `<p>${b.title}，zu兑换专享。</p><p><img src="${image}" alt=""></p>`
    // The product takes its cheapest option's price. Creation times lie an hour apart, from eight
    // hours ago for the first item to one hour ago for the last.
    const id = Number(product.run(category, b.title, image, `${image},${second}`, lowest, 0, i + 1, (i * 17) % 90, stock, content, now - (ITEMS.length - i) * 3600).lastInsertRowid)
    // Brand numbers start at 1 and the array at 0: brand 3 reads brandId[2], 悦家.
    db.prepare('INSERT INTO bean_products (product_id, brand_id) VALUES (?, ?)').run(id, brandId[b.brand - 1])
    const group = Number(spu.run(id, groupName).lastInsertRowid)
    values.forEach(([name, beans], k) => {
      item.run(group, name, k)
      // The name is stored as a one-element JSON array, the form in which options are looked up.
      // Stock is shared out and rounded down: 57 over two options gives 28 each, so the options
      // may add up to less than the product's stock.
      sku.run(id, JSON.stringify([name]), beans * 100, Math.floor(stock / values.length), k)
    })
    for (const [name, value] of b.attributes) attribute.run(id, name, value)
  })
}
