/*
 * Turns a member's beans into an exchange record and returns its id with the new balance and the
 * amount spent as text. The product is found first, then its option if it has any, which settles
 * the unit price and the stock to check. Stock goes down before changeBeans books the cost, so a
 * refusal thrown there depends on the transaction to restore it.
 */
import type { Db } from '../../db.ts'
import { dbNow } from '../../clock.ts'
import { Refusal } from '../../envelope.ts'
import { beansText, changeBeans } from '../collage/beans.ts'

export interface ExchangeRequest {
  goods_id: number
  sku_id?: number
  number: number
}

/**
 * Exchanges beans for a bean product: the stock, the beans and the exchange record change in
 * one transaction, so a refusal (unknown product, no stock, too few beans) leaves all three as
 * they were. The price is the catalogue's, never the client's.
 */
export function exchange(db: Db, memberId: number, req: ExchangeRequest) {
  return db.transaction(() => {
    const product = db.prepare("SELECT id, title, price_fen, stock FROM products WHERE id = ? AND status = 'beans'").get(req.goods_id) as
      | { id: number; title: string; price_fen: number; stock: number }
      | undefined
    if (!product) throw new Refusal('商品不存在或已下架')
    const hasSkus = (db.prepare('SELECT COUNT(*) AS n FROM product_skus WHERE product_id = ?').get(product.id) as { n: number }).n > 0
    let priceCenti = product.price_fen
    let skuId: number | null = null
    if (hasSkus) {
      // Matching product_id as well stops an option of another, cheaper product from setting the
      // price.
      const sku = req.sku_id
        ? (db.prepare('SELECT id, price_fen, stock FROM product_skus WHERE id = ? AND product_id = ?').get(req.sku_id, product.id) as
            | { id: number; price_fen: number; stock: number }
            | undefined)
        : undefined
      if (!sku) throw new Refusal('请选择商品规格')
      if (sku.stock < req.number) throw new Refusal('库存不足')
      db.prepare('UPDATE product_skus SET stock = stock - ? WHERE id = ?').run(req.number, sku.id)
      priceCenti = sku.price_fen
      skuId = sku.id
    } else {
      if (product.stock < req.number) throw new Refusal('库存不足')
    }
    // For a product with options just the option's stock was checked, so the product's own figure
    // may be lower; MAX turns 1 - 2 into 0 instead of -1.
    db.prepare('UPDATE products SET stock = MAX(0, stock - ?), sales = sales + ? WHERE id = ?').run(req.number, req.number, product.id)
    // In hundredths of a bean: 26000 * 2 = 52000, passed on negated as a debit.
    const total = priceCenti * req.number
    const after = changeBeans(db, memberId, -total, 'exchange', `兑换${product.title}`)
    const id = Number(
      db.prepare('INSERT INTO bean_exchanges (member_id, product_id, sku_id, number, beans_centi, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(memberId, product.id, skuId, req.number, total, dbNow(db)).lastInsertRowid,
    )
    return { id, beans: beansText(after), spent: beansText(total) }
  })()
}
