// One row per order: the goods of one shop bought in one checkout. Amounts are fen.
// state: 1 created (unpaid), 2 paid, 3 shipped, 4 received, 5 refund, 6 reviewed (done), 7 cancelled.
// The address is copied, so an order keeps it after the member edits or deletes the address.
export const schema = `
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_no TEXT NOT NULL UNIQUE,
  member_id INTEGER NOT NULL REFERENCES members(id),
  shop_id INTEGER NOT NULL,
  shop_name TEXT NOT NULL,
  state INTEGER NOT NULL CHECK (state BETWEEN 1 AND 7),
  goods_fen INTEGER NOT NULL CHECK (goods_fen >= 0),
  freight_fen INTEGER NOT NULL CHECK (freight_fen >= 0),
  discount_fen INTEGER NOT NULL DEFAULT 0 CHECK (discount_fen >= 0),
  total_fen INTEGER NOT NULL CHECK (total_fen >= 0),
  paid_fen INTEGER NOT NULL DEFAULT 0,
  beans INTEGER NOT NULL DEFAULT 0,
  member_coupon_id INTEGER REFERENCES member_coupons(id),
  remarks TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  district TEXT NOT NULL,
  address TEXT NOT NULL,
  address_name TEXT NOT NULL DEFAULT '',
  payment_id INTEGER REFERENCES payments(id),
  pay_no TEXT NOT NULL DEFAULT '',
  express_company TEXT NOT NULL DEFAULT '',
  express_no TEXT NOT NULL DEFAULT '',
  deleted INTEGER NOT NULL DEFAULT 0 CHECK (deleted IN (0, 1)),
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  shipped_at INTEGER,
  received_at INTEGER,
  done_at INTEGER,
  cancelled_at INTEGER
);
CREATE INDEX IF NOT EXISTS orders_member ON orders (member_id, deleted, state, id);
CREATE INDEX IF NOT EXISTS orders_payment ON orders (payment_id);

-- The goods of an order, with the price and option text as they were when it was placed.
CREATE TABLE IF NOT EXISTS order_goods (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  goods_id INTEGER NOT NULL,
  sku_id INTEGER,
  title TEXT NOT NULL,
  image TEXT NOT NULL,
  difference TEXT NOT NULL DEFAULT '',
  price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
  number INTEGER NOT NULL CHECK (number >= 1),
  actual_fen INTEGER NOT NULL CHECK (actual_fen >= 0)
);
CREATE INDEX IF NOT EXISTS order_goods_order ON order_goods (order_id);
`
